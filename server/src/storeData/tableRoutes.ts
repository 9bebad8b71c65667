// The routes of the store's counts and entries: read, read by client id, upsert, update by id,
// insert one, delete for good. The server keeps the sync's rules whatever a phone sends: the
// newer row wins, deletion for good only from the trash, creator ids set here and never changed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  CLIENT_ID_PATTERN,
  DATA_PATHS,
  type WrittenRow,
  PZ_MAX_BYTES_PEDIDO,
  PZ_MAX_LINHAS_PEDIDO,
  type DeleteAnswer,
} from '../../../protocol/data.ts';
import { canEmptyTrash, canFinishAnyCount, TRASH_RETENTION_MS } from '../../../protocol/rules.ts';
import { type MemberCaller, requireMember } from '../auth/guard.ts';
import { registerChangesRoute } from './changesRoute.ts';
import type { Queryable } from '../db/adapter.ts';
import type { TeamContext } from '../kernel/context.ts';
import { ApiError } from '../kernel/errors.ts';
import { body, INSTANTE, lojaParams, noQuery, UUID } from '../kernel/schemas.ts';
import {
  insertSql,
  readJsonSql,
  rowSchema,
  rowsSchema,
  statusRefusalsSql,
  TABLES,
  type TableDef,
  updateSql,
  upsertSql,
} from './tables.ts';
import { lockStore } from './storeLock.ts';

/** Whether a row has been in the trash for longer than the parameter `p` (the retention, in ms). */
const expired = (p: string) => `lixeira_em <= now() - ${p}::double precision * interval '1 millisecond'`;
/** Bodies of the routes that carry one row or a list of client ids. */
const ONE_ROW_LIMIT = 16 * 1024;
const IDS_LIMIT = 96 * 1024;

type Row = Record<string, unknown> & { loja_id: string; client_id: string };
type StoreRequest = { Params: { lojaId: string } };

const clientIds = body({
  client_ids: {
    type: 'array',
    maxItems: PZ_MAX_LINHAS_PEDIDO,
    items: { type: 'string', pattern: CLIENT_ID_PATTERN },
  },
});

/** The database's refusals of a row, as the phone should read them. */
async function rowErrors<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (code === '23505') throw new ApiError(409, 'Esta linha já existe no servidor.');
    // The count was deleted for good between the check and the write.
    if (code === '23503') throw new ApiError(422, 'A linha cita uma contagem que não existe nesta loja.');
    throw err;
  }
}

/** Every row must name the store of the path, once; its count must be of that store too. */
async function checkRows(db: Queryable, t: TableDef, lojaId: string, rows: readonly Row[]): Promise<void> {
  const seen = new Set<string>();
  for (const r of rows) {
    if (r.loja_id.toLowerCase() !== lojaId) throw new ApiError(422, `Linha de outra loja: ${r.client_id}.`);
    if (seen.has(r.client_id)) throw new ApiError(400, `Linha repetida no pedido: ${r.client_id}.`);
    seen.add(r.client_id);
  }
  if (t.name !== 'produtos') return;
  const wanted = [
    ...new Set(rows.map((r) => r.contagem_id).filter((c): c is string => typeof c === 'string')),
  ];
  if (wanted.length === 0) return;
  const found = await db.query<{ id: string }>(
    'SELECT id FROM contagens WHERE loja_id = $1 AND id = ANY($2::uuid[])',
    [lojaId, wanted],
  );
  const ok = new Set(found.map((f) => f.id));
  const bad = rows.find((r) => typeof r.contagem_id === 'string' && !ok.has(r.contagem_id.toLowerCase()));
  if (bad) throw new ApiError(422, `Contagem não encontrada nesta loja: ${bad.client_id}.`);
}

/** A basic user's write that would finalise or reopen another member's count is refused whole. */
async function checkStatus(tx: Queryable, t: TableDef, c: MemberCaller, rows: readonly Row[]): Promise<void> {
  if (t.name !== 'contagens' || canFinishAnyCount(c.membro.funcao)) return;
  const [bad] = await tx.query<{ client_id: string }>(statusRefusalsSql(t), [
    c.membro.loja_id,
    c.membro.id,
    JSON.stringify(rows),
  ]);
  if (bad)
    throw new ApiError(
      403,
      `Só quem criou a contagem, um supervisor ou o administrador pode finalizá-la ou reabri-la: ${bad.client_id}.`,
    );
}

const statusFree = (t: TableDef, c: MemberCaller) =>
  t.name === 'contagens' ? [canFinishAnyCount(c.membro.funcao)] : [];
const memberAndStatusFree = (t: TableDef, c: MemberCaller) =>
  t.name === 'contagens' ? [c.membro.id, canFinishAnyCount(c.membro.funcao)] : [];

async function upsert(ctx: TeamContext, t: TableDef, c: MemberCaller, rows: Row[]): Promise<WrittenRow[]> {
  await checkRows(ctx.db, t, c.membro.loja_id, rows);
  const json = JSON.stringify(rows);
  return rowErrors(() =>
    ctx.db.transaction(async (tx) => {
      await lockStore(tx, c.membro.loja_id);
      await checkStatus(tx, t, c, rows);
      return tx.query<WrittenRow>(upsertSql(t), [
        c.membro.loja_id,
        new Date(ctx.now()).toISOString(),
        c.membro.id,
        json,
        ...statusFree(t, c),
      ]);
    }),
  );
}

async function deleteForGood(
  ctx: TeamContext,
  t: TableDef,
  c: MemberCaller,
  ids: readonly string[],
): Promise<DeleteAnswer> {
  const free = canEmptyTrash(c.membro.funcao);
  return ctx.db.transaction(async (tx) => {
    await lockStore(tx, c.membro.loja_id);
    // The trash age is the database's own: when the row entered the trash, not what a phone said.
    const found = await tx.query<{ id: string; client_id: string; na_lixeira: boolean; expirada: boolean }>(
      `SELECT id, client_id, apagado_em IS NOT NULL AS na_lixeira, ${expired('$3')} AS expirada FROM ${t.name}
        WHERE loja_id = $1 AND client_id = ANY($2::text[]) ORDER BY id FOR UPDATE`,
      [c.membro.loja_id, [...ids], TRASH_RETENTION_MS],
    );
    const answer: DeleteAnswer = { apagados: [], mantidos: [] };
    const doomed: string[] = [];
    for (const r of found) {
      // A row restored on another phone meanwhile is active again: it stays.
      if (!r.na_lixeira) answer.mantidos.push({ client_id: r.client_id, motivo: 'ativa' });
      else if (!free && !r.expirada)
        answer.mantidos.push({ client_id: r.client_id, motivo: 'sem_permissao' });
      else doomed.push(r.id);
    }
    if (doomed.length === 0) return answer;
    if (t.name === 'contagens') {
      // A basic user's count takes along only the entries he could delete himself; the others
      // stay in the trash, without the link.
      await tx.query(
        `DELETE FROM produtos WHERE loja_id = $1 AND contagem_id = ANY($2::uuid[]) AND apagado_em IS NOT NULL
            AND ($3::boolean OR ${expired('$4')})`,
        [c.membro.loja_id, doomed, free, TRASH_RETENTION_MS],
      );
    }
    answer.apagados = await tx.query<WrittenRow>(
      `DELETE FROM ${t.name} WHERE id = ANY($1::uuid[]) AND apagado_em IS NOT NULL RETURNING id, client_id`,
      [doomed],
    );
    return answer;
  });
}

function registerTable(app: FastifyInstance, ctx: TeamContext, t: TableDef): void {
  const base = DATA_PATHS.rows(':lojaId', t.name);
  const readAll = readJsonSql(t, 'loja_id = $1 AND (apagado_em IS NULL OR lixeira_em > $2::timestamptz)');
  const readSome = readJsonSql(t, 'loja_id = $1 AND client_id = ANY($2::text[])');
  const json = async (reply: FastifyReply, sql: string, params: unknown[]) => {
    const [r] = await ctx.db.query<{ linhas: string }>(sql, params);
    return reply.type('application/json; charset=utf-8').send(r!.linhas);
  };
  const member = (req: FastifyRequest<{ Params: { lojaId: string } }>) =>
    requireMember(ctx, req, req.params.lojaId);

  app.get<StoreRequest & { Querystring: { apagados_desde?: string } }>(
    base,
    {
      schema: {
        params: lojaParams,
        querystring: body({ apagados_desde: INSTANTE }, []),
      },
    },
    async (req, reply) => {
      const c = await member(req);
      // Every matching row, unpaged: the phone removes by absence what this answer lacks.
      return json(reply, readAll, [c.membro.loja_id, req.query.apagados_desde ?? null]);
    },
  );

  app.post<StoreRequest & { Body: { client_ids: string[] } }>(
    DATA_PATHS.byClientId(':lojaId', t.name),
    { bodyLimit: IDS_LIMIT, schema: { params: lojaParams, querystring: noQuery, body: clientIds } },
    async (req, reply) => {
      const c = await member(req);
      return json(reply, readSome, [c.membro.loja_id, req.body.client_ids]);
    },
  );

  app.post<StoreRequest & { Body: { linhas: Row[] } }>(
    DATA_PATHS.upsert(':lojaId', t.name),
    {
      bodyLimit: PZ_MAX_BYTES_PEDIDO,
      schema: { params: lojaParams, querystring: noQuery, body: body({ linhas: rowsSchema(t) }) },
    },
    async (req) => upsert(ctx, t, await member(req), req.body.linhas),
  );

  app.post<StoreRequest & { Body: Row }>(
    base,
    { bodyLimit: ONE_ROW_LIMIT, schema: { params: lojaParams, querystring: noQuery, body: rowSchema(t) } },
    async (req, reply) => {
      const c = await member(req);
      await checkRows(ctx.db, t, c.membro.loja_id, [req.body]);
      const written = await rowErrors(() =>
        ctx.db.query<WrittenRow>(insertSql(t), [
          c.membro.loja_id,
          new Date(ctx.now()).toISOString(),
          c.membro.id,
          JSON.stringify([req.body]),
        ]),
      );
      return reply.code(201).send(written);
    },
  );

  app.patch<{ Params: { lojaId: string; id: string }; Body: Row }>(
    DATA_PATHS.row(':lojaId', t.name, ':id'),
    {
      bodyLimit: ONE_ROW_LIMIT,
      schema: {
        params: body({ lojaId: UUID, id: UUID }),
        querystring: noQuery,
        body: rowSchema(t),
      },
    },
    async (req) => {
      const c = await member(req);
      const rows = [req.body];
      await checkRows(ctx.db, t, c.membro.loja_id, rows);
      // A row not written (older than the stored one) is not answered.
      return rowErrors(() =>
        ctx.db.transaction(async (tx) => {
          await lockStore(tx, c.membro.loja_id);
          await checkStatus(tx, t, c, rows);
          return tx.query<WrittenRow>(updateSql(t), [
            c.membro.loja_id,
            JSON.stringify(rows),
            req.params.id,
            ...memberAndStatusFree(t, c),
          ]);
        }),
      );
    },
  );

  app.post<StoreRequest & { Body: { client_ids: string[] } }>(
    DATA_PATHS.deleteForGood(':lojaId', t.name),
    { bodyLimit: IDS_LIMIT, schema: { params: lojaParams, querystring: noQuery, body: clientIds } },
    async (req) => deleteForGood(ctx, t, await member(req), req.body.client_ids),
  );
}

export function registerDataRoutes(app: FastifyInstance, ctx: TeamContext): void {
  registerChangesRoute(app, ctx);
  registerTable(app, ctx, TABLES.contagens);
  registerTable(app, ctx, TABLES.produtos);
}
