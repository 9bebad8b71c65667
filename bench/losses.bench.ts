// The losses report: from the server, a year's 100,000 withdrawal rows summed by its route and
// the report built from the sums; on the phone, the report over the 50,000 rows it keeps.
// Floors: for the server, one scan of the same rows in the database that sums their units and
// values; for the phone, one pass over the rows that sums their units.
import type { LossSum, WithdrawalRow } from '../protocol/withdrawals.ts';
import {
  buildLossReport,
  firstMonday,
  periodInstants,
  periodOf,
  reportOfRows,
} from '../protocol/lossesReport.ts';
import { withdrawalRow } from '../test-support/server/testRows.ts';
import { startTeamServer } from '../test-support/server/testTeam.ts';
import { onEachDatabase } from './databases.ts';
import { finish, medianMs, report, reportRatio } from './budget.ts';

const SERVER_ROWS = 100_000;
const PHONE_ROWS = 50_000;
const RUNS = 9;
const REASONS = ['vencido', 'avaria', 'troca', 'vendido'] as const;
const YEAR_MS = 360 * 86_400_000;
const NOW = Date.parse('2027-03-10T15:00:00.000Z');
const PERIOD = periodOf('datas', NOW, '2026-03-11', '2027-03-10');

const rowAt = (lojaId: string, i: number, n: number): WithdrawalRow =>
  withdrawalRow(lojaId, `w${i}`, {
    retirado_em: new Date(NOW - Math.floor((i / n) * YEAR_MS)).toISOString(),
    descricao: `Produto de teste número ${i % 3000}`,
    codigo_barras: String(7891000000000 + (i % 3000)),
    setor: `Setor ${i % 12}`,
    membro_nome: `Membro ${i % 25}`,
    unidades: (i % 12) + 1,
    motivo: REASONS[i % 4],
    custo_unitario: i % 5 === 0 ? null : (i % 50) + 0.9,
  });

// The phone: the report over its whole record, against one summing pass.
const phoneRows = Array.from({ length: PHONE_ROWS }, (_, i) => rowAt('loja', i, PHONE_ROWS));
for (let i = 0; i < 5; i++) reportOfRows(phoneRows, PERIOD);
const phoneFloor = await medianMs(RUNS * 3, () => {
  let units = 0;
  for (const r of phoneRows) if (Date.parse(r.retirado_em) > 0) units += r.unidades;
  return units;
});
const phone = await medianMs(RUNS * 3, () => reportOfRows(phoneRows, PERIOD));
reportRatio(`losses report on the phone, ${PHONE_ROWS} rows`, phone, phoneFloor, 12);
report(`losses report on the phone, ${PHONE_ROWS} rows`, phone, 'ms', 100);

await onEachDatabase(async (kind) => {
  const srv = await startTeamServer();
  srv.clock.now = NOW;
  const sup = await srv.member('sup@loja.test', 'supervisor');
  for (let i = 0; i < SERVER_ROWS; i += 5000) {
    const chunk = Array.from({ length: 5000 }, (_, k) => rowAt(srv.lojaId, i + k, SERVER_ROWS));
    await srv.db.query(
      `INSERT INTO retiradas (loja_id, client_id, produto_client_id, retirado_em, membro_id, membro_nome, descricao,
              codigo_barras, setor, local, lote, validade, dias_para_vencer, unidades, motivo, motivo_devolvido, custo_unitario)
       SELECT $1::uuid, client_id, produto_client_id, retirado_em, NULL, membro_nome, descricao, codigo_barras, setor,
              local, lote, validade, dias_para_vencer, unidades, motivo, motivo_devolvido, custo_unitario
         FROM jsonb_to_recordset($2::jsonb) AS r(client_id text, produto_client_id text, retirado_em timestamptz,
              membro_nome text, descricao text, codigo_barras text, setor text, local text, lote text, validade text,
              dias_para_vencer integer, unidades integer, motivo text, motivo_devolvido text, custo_unitario double precision)`,
      [srv.lojaId, JSON.stringify(chunk)],
    );
  }
  const q = new URLSearchParams({ ...periodInstants(PERIOD), semana: firstMonday(PERIOD) });
  const url = `/api/lojas/${srv.lojaId}/retiradas/resumo?${q.toString()}`;
  const served = async () => {
    const res = await srv.call({ url, token: sup.token });
    if (res.statusCode !== 200) throw new Error(`status ${res.statusCode}`);
    return buildLossReport(res.json() as LossSum[], PERIOD);
  };
  const check = await served();
  if (check.linhas !== SERVER_ROWS) throw new Error(`${check.linhas} rows read`);
  const floor = await medianMs(RUNS, async () => {
    const [r] = await srv.db.query<{ t: string }>(
      `SELECT json_build_object('u', sum(unidades), 'v', sum(unidades * custo_unitario))::text AS t
         FROM retiradas WHERE loja_id = $1 AND retirado_em >= $2 AND retirado_em < $3`,
      [srv.lojaId, q.get('de'), q.get('ate')],
    );
    return JSON.parse(r!.t);
  });
  const ms = await medianMs(RUNS, served);
  // ×5: the 200 ms goal over the plain scan of the same rows (about 41 ms on the development machine)
  reportRatio(`[${kind}] losses report from the server, ${SERVER_ROWS} rows`, ms, floor, 5);
  report(`[${kind}] losses report from the server, ${SERVER_ROWS} rows`, ms, 'ms', 200);
  await srv.close();
});

finish();
