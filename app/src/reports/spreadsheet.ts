// The report as a spreadsheet file: one row per entry, in the order the text report lists them
// (PVPS, a barcode's lots together), for any spreadsheet program. Typed texts are written so a
// spreadsheet shows them and never runs them as formulas.
import { bandOf, daysLeft, fmtDate } from '../records/expiry.ts';
import { quantityOf } from '../records/grouping.ts';
import type { Band, Product } from '../records/types.ts';
import { groupsByBand, perDate, type ReportScope } from './reportScope.ts';
import { csvCell } from './csvCell.ts';

const HEADER = [
  'Descrição',
  'Código de barras',
  'Validade',
  'Dias para vencer',
  'Situação',
  'Quantidade',
  'Setor',
  'Lote',
  'Local',
  'Contagem',
  'Cadastrado por',
];

const SITUACAO: Record<Band, string> = {
  vencido: 'Vencido',
  hoje: 'Vence hoje',
  sete: 'Vence em até 7 dias',
  ok: 'Em dia',
};

/** The spreadsheet of a scope: a byte-order mark, the header and a row per entry, CRLF lines. */
export function spreadsheetCsv(sc: ReportScope): string {
  const names = sc.names;
  const ordered: Product[] = [];
  for (const { grupos } of groupsByBand(sc.list)) for (const g of grupos) ordered.push(...g.items);
  return entriesCsv(ordered, (p) => (p.countId && names.get(p.countId)) || 'Geral');
}

/** The spreadsheet of entries in the order given, each with the name of its count. */
export function entriesCsv(list: readonly Product[], countName: (p: Product) => string): string {
  const dated = perDate((iso) => {
    const days = daysLeft(iso);
    return {
      date: days === null ? '' : fmtDate(iso),
      days: days === null ? '' : String(days),
      situacao: days === null ? 'Sem validade' : SITUACAO[bandOf(iso)],
    };
  });
  const text = (v: string | null | undefined): string => csvCell((v ?? '').trim());
  const row = (p: Product): string => {
    const d = dated(p.validade ?? '');
    return [
      text(p.descricao),
      text(p.codigo),
      d.date,
      d.days,
      d.situacao,
      String(quantityOf(p)),
      text(p.setor),
      text(p.lote),
      text(p.local),
      text(countName(p)),
      text(p._autor),
    ].join(';');
  };
  const lines = [HEADER.join(';'), ...list.map(row)];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
