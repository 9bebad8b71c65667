// The spreadsheet of exactly what the table shows: every row of its filter, in its sort, written
// by the app's own spreadsheet writer.
import { downloadBlob } from '../reports/download.ts';
import { entriesCsv } from '../reports/spreadsheet.ts';
import { todayText } from './context.ts';
import { allFilteredRows } from './entriesData.ts';
import { asProduct } from './entryProducts.ts';
import { plural } from './labels.ts';
import { say } from './status.ts';

export async function exportTable(): Promise<void> {
  say('Preparando a planilha…');
  const rows = await allFilteredRows();
  if (!rows) return;
  const names = new Map(rows.map((r) => [r.client_id, r.contagem_nome ?? 'Geral']));
  const csv = entriesCsv(rows.map(asProduct), (p) => names.get(p.id) ?? 'Geral');
  await downloadBlob(csv, `produtos-${todayText()}.csv`, 'text/csv;charset=utf-8');
  say(`Planilha com ${plural(rows.length, 'produto', 'produtos')} baixada.`);
}
