// The losses report as a spreadsheet: a byte-order mark, one header, then a row per reason,
// the period's total, each week, sector, product and member, with the days written DD/MM/AAAA
// and values with a decimal comma, so a Brazilian spreadsheet reads them as numbers.
import { costText } from '../../records/money.ts';
import { csvCell } from '../csvCell.ts';
import {
  type BreakdownLine,
  type LossReport,
  REASON_LABELS,
  type Totals,
  weekEnd,
} from '../../../../protocol/lossesReport.ts';

const HEADER = [
  'Seção',
  'Nome',
  'De',
  'Até',
  'Perdido (un.)',
  'Perdido (R$)',
  'Recuperado (un.)',
  'Recuperado (R$)',
  'Vendido (un.)',
  'Vendido (R$)',
  'Sem custo (un.)',
];

/** DD/MM/AAAA of a YYYY-MM-DD day. */
export function brDate(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}

const none = (): Totals => ({ unidades: 0, valor: 0, semCusto: 0 });

export function lossesCsv(r: LossReport): string {
  const de = brDate(r.period.de);
  const ate = brDate(r.period.ate);
  const row = (secao: string, nome: string, l: Omit<BreakdownLine, 'nome'>, from = de, to = ate): string =>
    [
      secao,
      csvCell(nome),
      from,
      to,
      String(l.perdido.unidades),
      costText(l.perdido.valor),
      String(l.recuperado.unidades),
      costText(l.recuperado.valor),
      String(l.vendido.unidades),
      costText(l.vendido.valor),
      String(l.perdido.semCusto + l.recuperado.semCusto + l.vendido.semCusto),
    ].join(';');
  const lines = [HEADER.join(';')];
  for (const [code, label] of REASON_LABELS) {
    const t = r.reasons[code];
    const l = { perdido: none(), recuperado: none(), vendido: none() };
    l[code === 'troca' ? 'recuperado' : code === 'vendido' ? 'vendido' : 'perdido'] = t;
    lines.push(row('Motivo', label, l));
  }
  lines.push(row('Total', 'Período', r.categories));
  for (const w of r.weeks) {
    lines.push(
      row(
        'Semana',
        `Semana de ${brDate(w.de)}`,
        { perdido: w.perdido, recuperado: none(), vendido: none() },
        brDate(w.de),
        brDate(weekEnd(w.de, r.period.ate)),
      ),
    );
  }
  for (const l of r.sectors) lines.push(row('Setor', l.nome, l));
  for (const l of r.products) lines.push(row('Produto', l.nome, l));
  for (const l of r.members) lines.push(row('Membro', l.nome, l));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
