// The pull since a cursor: the rows of both tables whose change sequence is past it, the entries
// of the counts among them (a count's deletion or restore moves its entries on the phones), and
// the tombstones since. One statement, so the rows, the tombstones and the new cursor come from
// one snapshot. A phone without a cursor (0) is told to read everything.
import type { FastifyInstance } from 'fastify';
import { DATA_PATHS } from '../../../protocol/data.ts';
import { requireMember } from '../auth/guard.ts';
import type { TeamContext } from '../kernel/context.ts';
import { body, lojaParams } from '../kernel/schemas.ts';
import { readJsonSql, TABLES } from './tables.ts';

const SEQ = { type: 'string', pattern: '^[0-9]{1,19}$' };

const CHANGES_SQL = `
  WITH c AS (SELECT id, seq FROM contagens WHERE loja_id = $1 AND seq > $2::bigint),
       a AS (SELECT seq, tabela, id, client_id FROM apagados_de_vez WHERE loja_id = $1 AND seq > $2::bigint)
  SELECT ($2::bigint = 0 OR coalesce((SELECT seq FROM apagados_limite WHERE loja_id = $1), 0) > $2::bigint)
           AS refazer,
         greatest($2::bigint,
                  (SELECT max(seq) FROM c),
                  (SELECT max(seq) FROM produtos WHERE loja_id = $1 AND seq > $2::bigint),
                  (SELECT max(seq) FROM a))::text AS cursor,
         (${readJsonSql(TABLES.contagens, 'loja_id = $1 AND seq > $2::bigint')}) AS contagens,
         (${readJsonSql(
           TABLES.produtos,
           // Two index reads: one OR over both would read every entry of the store on each pull.
           `id IN (SELECT id FROM produtos WHERE loja_id = $1 AND seq > $2::bigint
                   UNION SELECT id FROM produtos WHERE loja_id = $1 AND contagem_id IN (SELECT id FROM c))`,
         )}) AS produtos,
         (SELECT coalesce(json_agg(json_build_object('tabela', tabela, 'id', id, 'client_id', client_id)
                                   ORDER BY seq), '[]')::text FROM a) AS apagados`;

/** The store's newest sequence, for a phone that must read everything again. */
const CURSOR_SQL = `
  SELECT greatest(coalesce((SELECT max(seq) FROM contagens WHERE loja_id = $1), 0),
                  coalesce((SELECT max(seq) FROM produtos WHERE loja_id = $1), 0),
                  coalesce((SELECT max(seq) FROM apagados_de_vez WHERE loja_id = $1), 0),
                  coalesce((SELECT seq FROM apagados_limite WHERE loja_id = $1), 0))::text AS cursor`;

interface ChangesRow {
  refazer: boolean;
  cursor: string;
  contagens: string;
  produtos: string;
  apagados: string;
}

export function registerChangesRoute(app: FastifyInstance, ctx: TeamContext): void {
  app.get<{ Params: { lojaId: string }; Querystring: { desde: string } }>(
    DATA_PATHS.changes(':lojaId'),
    { schema: { params: lojaParams, querystring: body({ desde: SEQ }) } },
    async (req, reply) => {
      const c = await requireMember(ctx, req, req.params.lojaId);
      const [r] = await ctx.db.query<ChangesRow>(CHANGES_SQL, [c.membro.loja_id, req.query.desde]);
      if (r!.refazer) {
        const [now] = await ctx.db.query<{ cursor: string }>(CURSOR_SQL, [c.membro.loja_id]);
        return { cursor: now!.cursor, refazer: true, contagens: [], produtos: [], apagados: [] };
      }
      // The rows travel as the database wrote them, not parsed and written again.
      return reply
        .type('application/json; charset=utf-8')
        .send(
          `{"cursor":${JSON.stringify(r!.cursor)},"refazer":false,"contagens":${r!.contagens},` +
            `"produtos":${r!.produtos},"apagados":${r!.apagados}}`,
        );
    },
  );
}
