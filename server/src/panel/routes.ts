// The desk's routes: for the roles the panel opens to, checked on every call; values validated
// at the door and passed to SQL as parameters only. Writes notify the phones as every write does
// (the tables' own triggers).
import type { FastifyInstance } from 'fastify';
import { CLIENT_ID_PATTERN, PZ_MAX_LINHAS_PEDIDO } from '../../../protocol/data.ts';
import { entryRefusal } from '../../../protocol/entryChecks.ts';
import {
  COUNT_ACTIONS,
  type CountChange,
  ENTRY_ORDERS,
  type EditRequest,
  type EntriesQuery,
  PANEL_MAX_PAGE,
  PANEL_PATHS,
  PANEL_TRASH_PATHS,
} from '../../../protocol/panel.ts';
import { BANDS } from '../../../protocol/urgency.ts';
import { requireSupervisor } from '../auth/guard.ts';
import type { TeamContext } from '../kernel/context.ts';
import { ApiError } from '../kernel/errors.ts';
import { body, INSTANTE, lojaParams, noQuery, UUID } from '../kernel/schemas.ts';
import { changeCount } from './countWrites.ts';
import { entriesPage } from './entriesRead.ts';
import { type ChangedField, changeEntries, editEntry, trashEntries } from './entryWrites.ts';
import { historyPage } from './historyRead.ts';
import { overview } from './overview.ts';
import { restore, trashRows } from './trash.ts';

type StoreRequest = { Params: { lojaId: string } };

const DAY = { type: 'string', format: 'dia' } as const;
/**
 * Digits alone, one to seven of them, so `paging` can call `Number` on the text without meeting
 * NaN, a sign or a fraction. The highest offset is 9999999.
 */
const OFFSET = { type: 'string', pattern: '^[0-9]{1,7}$' } as const;
/**
 * Admits 1 to 999: the first digit cannot be 0, so an empty page cannot be asked for. The real
 * ceiling, PANEL_MAX_PAGE, is applied in `paging`.
 */
const PAGE_SIZE = { type: 'string', pattern: '^[1-9][0-9]{0,2}$' } as const;
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * Null is a value in its own right here, the way a caller says the field is to hold nothing.
 */
const optText = (max: number) => ({ anyOf: [text(max), { type: 'null' }] }) as const;
const NAME = 300;

/**
 * Shared by the trash, change and restore bodies. Restore spreads it with `minItems: 0`, since
 * there either list may be empty. Nothing here refuses the same id sent twice.
 */
const clientIds = {
  type: 'array',
  minItems: 1,
  maxItems: PZ_MAX_LINHAS_PEDIDO,
  items: { type: 'string', pattern: CLIENT_ID_PATTERN },
} as const;

const entriesQuery = body(
  {
    busca: text(200),
    faixa: { enum: BANDS },
    setor: text(NAME),
    contagem: { type: 'string', pattern: CLIENT_ID_PATTERN },
    membro: UUID,
    ordem: { enum: ENTRY_ORDERS },
    dir: { enum: ['asc', 'desc'] },
    inicio: OFFSET,
    tamanho: PAGE_SIZE,
    hoje: DAY,
  },
  [],
);

/**
 * A query string delivers texts, so each key of T is typed as an optional string whatever its type
 * in T; the handler converts those that are numbers.
 */
type Raw<T> = { [K in keyof T]?: string };

/** A page's numbers as the address carries them (texts); the size capped. */
function paging(q: { inicio?: string; tamanho?: string }) {
  // An absent size stays undefined, because `Number(undefined)` would be NaN. A given '50' becomes
  // 50.
  const tamanho = q.tamanho === undefined ? undefined : Number(q.tamanho);
  if (tamanho !== undefined && tamanho > PANEL_MAX_PAGE)
    throw new ApiError(400, `Página grande demais (máximo ${PANEL_MAX_PAGE} linhas).`);
  return { inicio: q.inicio === undefined ? undefined : Number(q.inicio), tamanho };
}

/**
 * The only fields the change route acts on. The handler filters this list against the body, so a
 * field added here needs its schema entry and its place in the error text below too.
 */
const CHANGED: readonly ChangedField[] = ['contagem_id', 'setor', 'local'];

/**
 * Every handler runs after Fastify has checked the request against its schema, then awaits the
 * supervisor check, and only then calls the function that reads or writes.
 */
export function registerPanelRoutes(app: FastifyInstance, ctx: TeamContext): void {
  app.get<StoreRequest & { Querystring: Raw<EntriesQuery> }>(
    PANEL_PATHS.entries(':lojaId'),
    { schema: { params: lojaParams, querystring: entriesQuery } },
    async (req) => {
      const c = await requireSupervisor(ctx, req, req.params.lojaId);
      // `paging` is spread last so its numbers replace the texts of the same names; the other way
      // round, `inicio` and `tamanho` would reach `entriesPage` as strings.
      const q = { ...req.query, ...paging(req.query) } as EntriesQuery;
      // The store is taken from the membership the guard returned, not from the address again, so
      // the read is tied to what was authorised.
      return entriesPage(ctx.db, c.membro.loja_id, q, ctx.now());
    },
  );

  app.get<StoreRequest & { Querystring: { hoje?: string } }>(
    PANEL_PATHS.overview(':lojaId'),
    { schema: { params: lojaParams, querystring: body({ hoje: DAY }, []) } },
    async (req) => {
      const c = await requireSupervisor(ctx, req, req.params.lojaId);
      return overview(ctx.db, c.membro.loja_id, req.query.hoje, ctx.now());
    },
  );

  app.post<StoreRequest & { Body: { client_ids: string[]; motivo: string } }>(
    PANEL_PATHS.trash(':lojaId'),
    {
      bodyLimit: 96 * 1024,
      schema: {
        params: lojaParams,
        querystring: noQuery,
        body: body({ client_ids: clientIds, motivo: { type: 'string', minLength: 1, maxLength: NAME } }),
      },
    },
    async (req) => {
      const c = await requireSupervisor(ctx, req, req.params.lojaId);
      // The schema's minimum length counts spaces, so a reason of three blanks gets past it;
      // trimmed it is empty and the next line answers 400.
      const motivo = req.body.motivo.trim();
      if (!motivo) throw new ApiError(400, 'Informe o motivo da retirada.');
      return trashEntries(ctx, c, req.body.client_ids, motivo);
    },
  );

  app.post<StoreRequest & { Body: { client_ids: string[] } & Partial<Record<ChangedField, string | null>> }>(
    PANEL_PATHS.change(':lojaId'),
    {
      bodyLimit: 96 * 1024,
      schema: {
        params: lojaParams,
        querystring: noQuery,
        body: body(
          {
            client_ids: clientIds,
            contagem_id: { anyOf: [UUID, { type: 'null' }] },
            setor: optText(NAME),
            local: optText(NAME),
          },
          ['client_ids'],
        ),
      },
    },
    async (req) => {
      const c = await requireSupervisor(ctx, req, req.params.lojaId);
      // `in` asks whether the key was sent, not whether it holds something: `{ setor: null }`
      // counts as a change that clears the field, while a missing `setor` does not count.
      const fields = CHANGED.filter((f) => f in req.body);
      // Refuses none as well as several: `changeEntries` takes one field and one value for the
      // whole list of entries.
      if (fields.length !== 1)
        throw new ApiError(400, 'Informe uma só alteração: contagem_id, setor ou local.');
      const field = fields[0]!;
      const raw = req.body[field] ?? null;
      // A count id is lowercased so that it has one spelling; the texts are trimmed, and a blank
      // one becomes null. For `setor`, ' Frios ' gives 'Frios' and '   ' gives null.
      const value = raw === null ? null : field === 'contagem_id' ? raw.toLowerCase() : raw.trim() || null;
      return changeEntries(ctx, c, req.body.client_ids, field, value);
    },
  );

  app.post<StoreRequest & { Body: EditRequest }>(
    PANEL_PATHS.edit(':lojaId'),
    {
      schema: {
        params: lojaParams,
        querystring: noQuery,
        body: body({
          client_id: { type: 'string', pattern: CLIENT_ID_PATTERN },
          lido_em: INSTANTE,
          campos: body({
            nome: text(NAME),
            codigo_barras: optText(120),
            validade: DAY,
            quantidade: { type: 'integer', minimum: 0, maximum: 999_999_999 },
            setor: optText(NAME),
            lote: optText(120),
            local: optText(NAME),
          }),
        }),
      },
    },
    async (req, reply) => {
      const c = await requireSupervisor(ctx, req, req.params.lojaId);
      const f = req.body.campos;
      // Rules the schema cannot state, from the shared protocol module. It is handed the quantity
      // as text, so 12 goes in as '12'. A refusal is a 422, told apart from the 400s for a badly
      // formed request.
      const refusal = entryRefusal({
        descricao: f.nome,
        validade: f.validade,
        quantidade: String(f.quantidade),
      });
      if (refusal) throw new ApiError(422, refusal.message);
      const done = await editEntry(ctx, c, req.body);
      // A conflict is returned as a value, not thrown, so the 409 can carry its details as the
      // body; otherwise the answer is the entry's row.
      return 'conflito' in done ? reply.code(409).send(done.conflito) : done.linha;
    },
  );

  app.get<
    StoreRequest & {
      Querystring: {
        membro?: string;
        acao?: string;
        desde?: string;
        ate?: string;
        inicio?: string;
        tamanho?: string;
      };
    }
  >(
    PANEL_PATHS.history(':lojaId'),
    {
      schema: {
        params: lojaParams,
        querystring: body(
          {
            membro: UUID,
            acao: { type: 'string', pattern: '^[a-z_]{1,80}$' },
            desde: INSTANTE,
            ate: INSTANTE,
            inicio: OFFSET,
            tamanho: PAGE_SIZE,
          },
          [],
        ),
      },
    },
    async (req) => {
      const c = await requireSupervisor(ctx, req, req.params.lojaId);
      // Here too the numbers overwrite the texts, while `desde` and `ate` go through as the texts
      // that were sent.
      return historyPage(ctx.db, c, { ...req.query, ...paging(req.query) });
    },
  );

  app.post<StoreRequest & { Body: CountChange }>(
    PANEL_PATHS.count(':lojaId'),
    {
      schema: {
        params: lojaParams,
        querystring: noQuery,
        body: body(
          {
            client_id: { type: 'string', pattern: CLIENT_ID_PATTERN },
            acao: { enum: COUNT_ACTIONS },
            nome: { type: 'string', minLength: 1, maxLength: NAME },
          },
          ['client_id', 'acao'],
        ),
      },
    },
    async (req) => {
      const c = await requireSupervisor(ctx, req, req.params.lojaId);
      // The name is optional, so an absent one stays undefined and a blank one becomes ''. Both
      // are falsy, and the next line refuses both for 'renomear' alone.
      const nome = req.body.nome?.trim();
      if (req.body.acao === 'renomear' && !nome) throw new ApiError(400, 'O nome não pode ficar vazio.');
      // `nome` comes after the spread so that the trimmed name replaces the one in the body.
      return changeCount(ctx, c, { ...req.body, nome });
    },
  );

  app.get<StoreRequest>(
    PANEL_TRASH_PATHS.list(':lojaId'),
    { schema: { params: lojaParams, querystring: noQuery } },
    async (req) => {
      const c = await requireSupervisor(ctx, req, req.params.lojaId);
      return trashRows(ctx.db, c.membro.loja_id);
    },
  );

  app.post<StoreRequest & { Body: { produtos: string[]; contagens: string[] } }>(
    PANEL_TRASH_PATHS.restore(':lojaId'),
    {
      bodyLimit: 96 * 1024,
      schema: {
        params: lojaParams,
        querystring: noQuery,
        body: body({ produtos: { ...clientIds, minItems: 0 }, contagens: { ...clientIds, minItems: 0 } }),
      },
    },
    async (req) => {
      const c = await requireSupervisor(ctx, req, req.params.lojaId);
      return restore(ctx, c, req.body.produtos, req.body.contagens);
    },
  );
}
