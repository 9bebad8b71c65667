// The store's withdrawal record: rows appended by any member, each stored once by its client id
// and as its caller made it (the member is the session's), never updated nor purged; and the
// rows of a period, for those who read the losses report.
import type { FastifyInstance } from 'fastify';
import { readsLossesReport } from '../../../protocol/rules.ts';
import {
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

const iso = (c: string) => `to_char(${c} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS ${c}`;

/** The period's rows as one JSON array text: a year of a busy store is many rows. */
const READ = `
  SELECT coalesce(json_agg(r ORDER BY r.retirado_em, r.client_id), '[]')::text AS linhas
    FROM (SELECT loja_id, client_id, produto_client_id, ${iso('retirado_em')}, membro_id, membro_nome,
                 descricao, codigo_barras, setor, local, lote, validade, dias_para_vencer, unidades, motivo,
                 motivo_devolvido, custo_unitario
            FROM retiradas
           WHERE loja_id = $1 AND retirado_em >= $2::timestamptz AND retirado_em < $3::timestamptz) AS r`;

const DAY_MS = 86_400_000;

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

  app.get<{ Params: { lojaId: string }; Querystring: { de: string; ate: string } }>(
    path,
    {
      schema: {
        params: lojaParams,
        querystring: body({ de: INSTANTE, ate: INSTANTE }),
      },
    },
    async (req, reply) => {
      const { membro } = await requireMember(ctx, req, req.params.lojaId);
      if (!readsLossesReport(membro.funcao)) {
        throw new ApiError(403, 'O relatório de perdas é só do supervisor e do administrador.');
      }
      const de = Date.parse(req.query.de);
      const ate = Date.parse(req.query.ate);
      if (!(ate > de) || ate - de > PZ_MAX_DIAS_RETIRADAS * DAY_MS) {
        throw new ApiError(400, `Informe um período de até ${PZ_MAX_DIAS_RETIRADAS} dias.`);
      }
      const [r] = await ctx.db.query<{ linhas: string }>(READ, [membro.loja_id, req.query.de, req.query.ate]);
      return reply.type('application/json; charset=utf-8').send(r?.linhas ?? '[]');
    },
  );
}
