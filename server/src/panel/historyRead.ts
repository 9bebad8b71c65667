// One page of the history rows the caller's role may see (the one visibility rule), newest
// first, filtered by actor, action and period, with the total of the filter.
import type { HistoryPage, HistoryQuery } from '../../../protocol/panel.ts';
import type { MemberCaller } from '../auth/guard.ts';
import type { Queryable } from '../db/adapter.ts';
import { VISIBLE_TO_VIEWER, viewerParams } from '../storeData/historyRoutes.ts';

const DEFAULT_PAGE = 50;

/**
 * viewerParams has to fill $1 to $9, because the filters appended after it are numbered from $10;
 * the page size goes in through it and comes back as LIMIT $3.
 */
export async function historyPage(db: Queryable, c: MemberCaller, q: HistoryQuery): Promise<HistoryPage> {
  // A filter left out arrives as null and its condition then holds for each row. The period is
  // half-open: a row stamped exactly at ate belongs to the next period.
  const [r] = await db.query<{ linhas: string; total: number }>(
    `WITH visiveis AS (
       SELECT id, loja_id, ator_id, ator_nome, ator_funcao, acao, entidade, entidade_id, descricao,
              to_char(criado_em AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS criado_em, criado_em AS quando
         FROM historico
        WHERE loja_id = $1 AND ${VISIBLE_TO_VIEWER}
          AND ($10::text IS NULL OR lower(ator_id) = lower($10))
          AND ($11::text IS NULL OR acao = $11)
          AND ($12::timestamptz IS NULL OR criado_em >= $12)
          AND ($13::timestamptz IS NULL OR criado_em < $13))
     SELECT (SELECT count(*)::int FROM visiveis) AS total,
            coalesce((SELECT json_agg(p ORDER BY p.quando DESC, p.id DESC)::text FROM (
               SELECT * FROM visiveis ORDER BY quando DESC, id DESC OFFSET $14 LIMIT $3) p), '[]') AS linhas`,
    [
      ...viewerParams(c, q.tamanho ?? DEFAULT_PAGE),
      q.membro ?? null,
      q.acao ?? null,
      q.desde ?? null,
      q.ate ?? null,
      q.inicio ?? 0,
    ],
  );
  // quando is the untruncated timestamp, carried along for sorting, and is dropped here because
  // criado_em already holds the time as text.
  const linhas = (JSON.parse(r!.linhas) as (HistoryPage['linhas'][number] & { quando?: unknown })[]).map(
    ({ quando: _, ...row }) => row,
  );
  // The outer SELECT has no FROM, so one row comes back even when nothing matches.
  return { linhas, total: r!.total };
}
