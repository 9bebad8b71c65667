// The store's withdrawal record: rows appended by any member, each stored once by its client id
// and as its caller made it (the member is the session's), never updated nor purged; and the
// sums of a period's rows, for those who read the losses report.
import type { FastifyInstance } from 'fastify';
import { brasiliaDay } from '../../../protocol/lossesReport.ts';
import { readsLossesReport } from '../../../protocol/rules.ts';
import {
  LOSS_SUMS_PATH,
  PZ_MAX_BYTES_RETIRADAS,
  PZ_MAX_DIAS_RETIRADAS,
  PZ_MAX_RETIRADAS_PEDIDO,
  WITHDRAWAL_REASONS,
  WITHDRAWALS_PATH,
  type WithdrawalRow,
} from '../../../protocol/withdrawals.ts';
import { CLIENT_ID_PATTERN } from '../../../protocol/data.ts';
import { requireMember } from '../auth/guard.ts';
import type { TeamContext } from '../kernel/context.ts';
import { ApiError } from '../kernel/errors.ts';
import { body, INSTANTE, lojaParams, UUID } from '../kernel/schemas.ts';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const optText = (max: number) => ({ anyOf: [text(max), { type: 'null' }] }) as const;
const optInt = (min: number, max: number) =>
  ({ anyOf: [{ type: 'integer', minimum: min, maximum: max }, { type: 'null' }] }) as const;
const reason = { enum: WITHDRAWAL_REASONS } as const;

const withdrawalRow = body({
  loja_id: UUID,
  client_id: { type: 'string', pattern: CLIENT_ID_PATTERN },
  produto_client_id: { anyOf: [{ type: 'string', pattern: CLIENT_ID_PATTERN }, { type: 'null' }] },
  // A phone's clock may run ahead: the row is kept, its time brought back to the server's.
  retirado_em: INSTANTE,
  membro_id: optText(64),
  membro_nome: optText(300),
  descricao: text(300),
  codigo_barras: optText(120),
  setor: optText(300),
  local: optText(300),
  lote: optText(120),
  validade: { anyOf: [{ type: 'string', format: 'dia' }, { type: 'null' }] },
  dias_para_vencer: optInt(-100_000, 100_000),
  unidades: { type: 'integer', minimum: 0, maximum: 1_000_000_000 },
  motivo: reason,
  motivo_devolvido: { anyOf: [reason, { type: 'null' }] },
  custo_unitario: { anyOf: [{ type: 'number', minimum: 0, maximum: 1e7 }, { type: 'null' }] },
});

const COLUMNS = [
  'client_id text',
  'produto_client_id text',
  'retirado_em timestamptz',
  'descricao text',
  'codigo_barras text',
  'setor text',
  'local text',
  'lote text',
  'validade text',
  'dias_para_vencer integer',
  'unidades integer',
  'motivo text',
  'motivo_devolvido text',
  'custo_unitario double precision',
] as const;
const NAMES = COLUMNS.map((c) => c.split(' ')[0] as string);

const INSERT = `
  INSERT INTO retiradas (loja_id, membro_id, membro_nome, ${NAMES.join(', ')})
  SELECT $1::uuid, $2::uuid, $3, ${NAMES.map((n) => (n === 'retirado_em' ? 'least(r.retirado_em, $5::timestamptz)' : `r.${n}`)).join(', ')}
    FROM jsonb_to_recordset($4::jsonb) AS r(${COLUMNS.join(', ')})
  ON CONFLICT (loja_id, client_id) DO NOTHING
  RETURNING client_id`;

/**
 * The sums of a period's rows per line of the losses report (reason, sector, product, member,
 * week), as one JSON array text: the rows themselves would be too many to send. $1 store, $2 and
 * $3 the period's instants, $4 the Monday that starts week 0.
 *
 * One scan with three small hashed groupings, by product and sector, by member and by week;
 * each line is then summed from those groups, not from the rows again (the reasons' from the
 * weeks'): the sums are additive, and a line's name is that of its earliest row, as on a phone
 * that sums its rows in order. Values are rounded to the cent only at the end, as when summing
 * the rows at once.
 */
const FROM_ROWS = `
  WITH g AS (
    SELECT GROUPING(setor) = 0 AS por_produto, GROUPING(membro_id) = 0 AS por_membro,
           setor, codigo_barras, descricao, membro_id, membro_nome, semana, motivo, motivo_devolvido,
           sum(unidades) AS unidades,
           sum(unidades * custo_unitario) AS valor,
           coalesce(sum(unidades) FILTER (WHERE custo_unitario IS NULL), 0) AS sem_custo,
           count(*) AS linhas,
           min(retirado_em) AS primeiro
      FROM (SELECT setor, codigo_barras, descricao, membro_id, membro_nome, motivo, motivo_devolvido,
                   unidades, custo_unitario, retirado_em,
                   floor(date_part('epoch', retirado_em - $4::timestamptz) / 604800)::int AS semana
              FROM retiradas
             WHERE loja_id = $1 AND retirado_em >= $2::timestamptz AND retirado_em < $3::timestamptz) AS t
     GROUP BY GROUPING SETS ((codigo_barras, descricao, setor, motivo, motivo_devolvido),
              (membro_id, membro_nome, motivo, motivo_devolvido), (semana, motivo, motivo_devolvido))),
  p AS (
    SELECT *, coalesce(nullif(btrim(setor), ''), 'Sem setor') AS setor_n,
           coalesce(nullif(btrim(descricao), ''), 'Sem nome') AS nome_n
      FROM g WHERE por_produto),
  m AS (SELECT * FROM g WHERE por_membro),
  w AS (SELECT * FROM g WHERE NOT por_produto AND NOT por_membro),`;

/**
 * The same groups for a period that starts and ends on Brasília days (and weeks on Mondays): its
 * whole months from the monthly sums, its other days from the rows, the weeks from the daily
 * sums. $5 and $6 the period's days (the end excluded), $7 and $8 its whole months (none when
 * equal), $9 and $10 where the rows before and after those months end and start.
 */
const FROM_PARTIAL_SUMS = `
  WITH e AS (
    SELECT GROUPING(setor) = 0 AS por_produto,
           setor, codigo_barras, descricao, membro_id, membro_nome, motivo, motivo_devolvido,
           sum(unidades) AS unidades,
           coalesce(sum(unidades * custo_unitario), 0) AS valor,
           coalesce(sum(unidades) FILTER (WHERE custo_unitario IS NULL), 0) AS sem_custo,
           count(*) AS linhas,
           min(retirado_em) AS primeiro
      FROM retiradas
     WHERE loja_id = $1
       AND ((retirado_em >= $2::timestamptz AND retirado_em < $9::timestamptz)
         OR (retirado_em >= $10::timestamptz AND retirado_em < $3::timestamptz))
     GROUP BY GROUPING SETS ((codigo_barras, descricao, setor, motivo, motivo_devolvido),
              (membro_id, membro_nome, motivo, motivo_devolvido))),
  p AS (
    SELECT setor, codigo_barras, descricao, motivo, motivo_devolvido,
           coalesce(nullif(btrim(setor), ''), 'Sem setor') AS setor_n,
           coalesce(nullif(btrim(descricao), ''), 'Sem nome') AS nome_n,
           sum(unidades) AS unidades, sum(valor) AS valor, sum(sem_custo) AS sem_custo,
           sum(linhas) AS linhas, min(primeiro) AS primeiro
      FROM (SELECT setor, codigo_barras, descricao, motivo, motivo_devolvido, unidades, valor, sem_custo,
                   linhas, primeiro FROM e WHERE por_produto
            UNION ALL
            SELECT setor, codigo_barras, descricao, motivo, motivo_devolvido, unidades, valor, sem_custo,
                   linhas, primeiro FROM retiradas_mes_produto
             WHERE loja_id = $1 AND mes >= $7::date AND mes < $8::date) AS u
     GROUP BY setor, codigo_barras, descricao, motivo, motivo_devolvido),
  m AS (
    SELECT membro_id, membro_nome, motivo, motivo_devolvido,
           sum(unidades) AS unidades, sum(valor) AS valor, sum(sem_custo) AS sem_custo,
           sum(linhas) AS linhas, min(primeiro) AS primeiro
      FROM (SELECT membro_id, membro_nome, motivo, motivo_devolvido, unidades, valor, sem_custo, linhas,
                   primeiro FROM e WHERE NOT por_produto
            UNION ALL
            SELECT membro_id, membro_nome, motivo, motivo_devolvido, unidades, valor, sem_custo, linhas,
                   primeiro FROM retiradas_mes_membro
             WHERE loja_id = $1 AND mes >= $7::date AND mes < $8::date) AS u
     GROUP BY membro_id, membro_nome, motivo, motivo_devolvido),
  w AS (
    SELECT (dia - retirada_dia($4::timestamptz)) / 7 AS semana, motivo, motivo_devolvido,
           unidades, valor, sem_custo, linhas, primeiro
      FROM retiradas_dia WHERE loja_id = $1 AND dia >= $5::date AND dia < $6::date),`;

const LINES = `
  x AS (
    SELECT eixo, chave, (array_agg(nome ORDER BY primeiro))[1] AS nome, min(primeiro) AS primeiro,
           motivo, motivo_devolvido,
           sum(unidades)::float8 AS unidades,
           coalesce(round(sum(valor) * 100), 0) / 100 AS valor,
           sum(sem_custo)::float8 AS sem_custo,
           sum(linhas)::int AS linhas
      FROM (SELECT 'setor' AS eixo, lower(setor_n) AS chave, setor_n AS nome, motivo, motivo_devolvido,
                   unidades, valor, sem_custo, linhas, primeiro FROM p
            UNION ALL
            SELECT 'produto', coalesce(nullif(codigo_barras, ''), 'd:' || lower(nome_n)), nome_n, motivo,
                   motivo_devolvido, unidades, valor, sem_custo, linhas, primeiro FROM p
            UNION ALL
            -- a return counts against nobody: the member lines say what each one withdrew
            SELECT 'membro', coalesce(membro_id::text, 'n:' || coalesce(membro_nome, '')),
                   coalesce(nullif(membro_nome, ''), 'Este aparelho'), motivo, motivo_devolvido,
                   unidades, valor, sem_custo, linhas, primeiro FROM m WHERE motivo <> 'devolvido'
            UNION ALL
            SELECT 'semana', semana::text, '', motivo, motivo_devolvido, unidades, valor, sem_custo, linhas,
                   primeiro FROM w
            UNION ALL
            SELECT 'motivo', '', '', motivo, motivo_devolvido, unidades, valor, sem_custo, linhas,
                   primeiro FROM w) AS a
     GROUP BY eixo, chave, motivo, motivo_devolvido)
  -- one name per line, as its first row wrote it, whatever the reason
  SELECT coalesce(json_agg(y), '[]')::text AS linhas FROM (
    SELECT eixo, chave, first_value(nome) OVER (PARTITION BY eixo, chave ORDER BY primeiro) AS nome,
           motivo, motivo_devolvido, unidades, valor, sem_custo, linhas
      FROM x) AS y`;

const DAY_MS = 86_400_000;
const BRASILIA_MS = 3 * 3_600_000;

const startsBrasiliaDay = (ms: number): boolean => (ms - BRASILIA_MS) % DAY_MS === 0;
const dayStart = (day: string): string =>
  new Date(Date.parse(`${day}T00:00:00.000Z`) + BRASILIA_MS).toISOString();

/** The days, whole months and row spans of a period of Brasília days, as FROM_PARTIAL_SUMS takes them. */
function partialSpans(de: number, ate: number): string[] {
  const first = brasiliaDay(de);
  const end = brasiliaDay(ate);
  const next = new Date(`${first.slice(0, 7)}-01T00:00:00.000Z`);
  if (first.slice(8) !== '01') next.setUTCMonth(next.getUTCMonth() + 1);
  const fromMonth = next.toISOString().slice(0, 10);
  const toMonth = `${end.slice(0, 7)}-01`;
  const [a, b] = fromMonth < toMonth ? [fromMonth, toMonth] : [end, end];
  return [first, end, a, b, dayStart(a), dayStart(b)];
}

function partialSums(ctx: TeamContext, params: readonly string[]): Promise<{ linhas: string }[]> {
  const sql = FROM_PARTIAL_SUMS + LINES;
  if (ctx.db.kind !== 'pglite') return ctx.db.query(sql, params);
  return ctx.db.transaction(async (tx) => {
    // The embedded database never analyses its tables by itself: without row counts its planner
    // sorts tens of thousands of groups, spilling to disk, where hashing them is cheap.
    await tx.query('SET LOCAL enable_sort = off');
    return tx.query(sql, params);
  });
}

export function registerWithdrawalRoutes(app: FastifyInstance, ctx: TeamContext): void {
  const path = WITHDRAWALS_PATH(':lojaId');

  app.post<{ Params: { lojaId: string }; Body: { linhas: WithdrawalRow[] } }>(
    path,
    {
      bodyLimit: PZ_MAX_BYTES_RETIRADAS,
      schema: {
        params: lojaParams,
        body: body({
          linhas: { type: 'array', minItems: 1, maxItems: PZ_MAX_RETIRADAS_PEDIDO, items: withdrawalRow },
        }),
      },
    },
    async (req, reply) => {
      const { membro, conta } = await requireMember(ctx, req, req.params.lojaId);
      const self = new Set([membro.id, conta.id]);
      req.body.linhas.forEach((r, i) => {
        const where = req.body.linhas.length > 1 ? ` (linha ${i + 1})` : '';
        if (String(r.loja_id).toLowerCase() !== membro.loja_id)
          throw new ApiError(422, `Retirada de outra loja${where}.`);
        if (r.membro_id && !self.has(r.membro_id.toLowerCase()))
          throw new ApiError(422, `Só quem retirou pode registrar a retirada${where}.`);
      });
      const rows = await ctx.db.query<{ client_id: string }>(INSERT, [
        membro.loja_id,
        membro.id,
        membro.nome,
        JSON.stringify(req.body.linhas),
        new Date(ctx.now()).toISOString(),
      ]);
      return reply.code(201).send(rows);
    },
  );

  app.get<{ Params: { lojaId: string }; Querystring: { de: string; ate: string; semana: string } }>(
    LOSS_SUMS_PATH(':lojaId'),
    {
      schema: {
        params: lojaParams,
        querystring: body({ de: INSTANTE, ate: INSTANTE, semana: INSTANTE }),
      },
    },
    async (req, reply) => {
      const { membro } = await requireMember(ctx, req, req.params.lojaId);
      if (!readsLossesReport(membro.funcao)) {
        throw new ApiError(403, 'O relatório de perdas é só do supervisor e do administrador.');
      }
      const de = Date.parse(req.query.de);
      const ate = Date.parse(req.query.ate);
      const semana = Date.parse(req.query.semana);
      if (
        !(ate > de) ||
        ate - de > PZ_MAX_DIAS_RETIRADAS * DAY_MS ||
        semana > de ||
        de - semana >= 7 * DAY_MS
      ) {
        throw new ApiError(400, `Informe um período de até ${PZ_MAX_DIAS_RETIRADAS} dias.`);
      }
      const params = [membro.loja_id, req.query.de, req.query.ate, req.query.semana];
      const [r] = [de, ate, semana].every(startsBrasiliaDay)
        ? await partialSums(ctx, [...params, ...partialSpans(de, ate)])
        : await ctx.db.query<{ linhas: string }>(FROM_ROWS + LINES, params);
      return reply.type('application/json; charset=utf-8').send(r?.linhas ?? '[]');
    },
  );
}
