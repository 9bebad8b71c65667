// The plain-text report: what is shown on the report screen, copied and saved as a .txt file.
import { badgeText, fmtDate, fmtDateTime } from '../records/expiry.ts';
import { distinctText, quantityOf, summaryOf } from '../records/grouping.ts';
import type { Product } from '../records/types.ts';
import {
  type BreakdownRow,
  barcodeLine,
  bandCountTxt,
  byCount,
  bySector,
  groupsByBand,
  perDate,
  type ReportScope,
} from './reportScope.ts';

// A stored field may hold a line break (pasted text, a label read from a photo); inside a line of
// the report it reads as one space, so every entry keeps its own lines.
const LINE_BREAKS = /[^\S\n\r\v\f\u0085\u2028\u2029]*[\n\r\v\f\u0085\u2028\u2029]\s*/g;

/** The line with each line break in it (and the blanks around it) made one space. */
export function oneLine(line: string): string {
  return line.replace(LINE_BREAKS, ' ');
}

export const SIGNATURE_CAPTIONS = ['Responsável pela contagem', 'Loja', 'Encarregado', 'Gerência'];

function breakdownLine(r: BreakdownRow): string {
  const d = r.dados;
  let line = `- ${r.nome}: ${d.produtos} produto(s)`;
  if (d.validades !== d.produtos) line += ` (${d.validades} validade(s))`;
  return (
    line +
    `, ${d.unidades} un., ${d.vencidos} validade(s) vencida(s), ` +
    `${d.vencendo7} validade(s) vencendo em até 7 dias`
  );
}

function field(label: string, value: string | null | undefined): string {
  const v = (value ?? '').trim();
  return v ? ` — ${label} ${v}` : '';
}

/** "date (badge)" of an expiry text, for the entry lines of the text report and the WhatsApp list. */
export function datedText(): (iso: string) => string {
  return perDate((iso) => `${fmtDate(iso)} (${badgeText(iso).toLowerCase()})`);
}

/** The summary line shared by the text report and the WhatsApp list. */
export function summaryLine(list: readonly Product[]): string {
  const s = summaryOf(list);
  let line = `Produtos: ${s.produtos}`;
  if (s.validades !== s.produtos) line += ` (${s.validades} validades)`;
  return (
    line +
    ` | Unidades: ${s.unidades} | Validades vencidas: ${s.vencidos}` +
    ` | Validades vencendo em até 7 dias: ${s.vencendo7}`
  );
}

export function reportText(sc: ReportScope): string {
  const names = sc.names;
  const dateOf = datedText();
  const dated = (p: Product): string => `${dateOf(p.validade)} — qtd. ${quantityOf(p)}`;
  const countOf = (p: Product): string => ` — contagem ${(p.countId && names.get(p.countId)) || 'Geral'}`;
  const out: string[] = [
    'KOV BRENFAL — PRAZOREL',
    `${sc.title} — ${sc.scope}`,
    `Data: ${fmtDateTime(Date.now())}`,
    '',
    'RESUMO',
    summaryLine(sc.list),
    '',
    'POR CONTAGEM',
    ...byCount(sc.list, names).map(breakdownLine),
    '',
    'POR SETOR',
    ...bySector(sc.list).map(breakdownLine),
    '',
    'LISTA PVPS (validade mais próxima primeiro)',
  ];
  const sections = groupsByBand(sc.list);
  if (sections.length === 0) out.push('(nenhum produto neste recorte)');
  for (const { band, grupos } of sections) {
    out.push('', `${band.label} (${bandCountTxt(grupos)})`);
    for (const g of grupos) {
      const first = g.items[0]!;
      const desc = first.descricao?.trim() || 'Sem descrição';
      if (!g.agrupado) {
        out.push(
          `• ${desc} — validade ${dated(first)}` +
            field('setor', first.setor) +
            field('lote', first.lote) +
            field('local', first.local) +
            countOf(first),
          `  ${barcodeLine(first)}`,
        );
        continue;
      }
      const setores = distinctText(g.items, (p) => p.setor);
      out.push(
        `• ${desc} — ${g.validades} validades — total qtd. ${g.total}` +
          (setores.length > 0 ? ` — setor ${setores.join(' / ')}` : ''),
        `  ${barcodeLine(first)}`,
      );
      for (const p of g.items) {
        out.push(
          `  - validade ${dated(p)}` +
            (setores.length > 1 ? field('setor', p.setor) : '') +
            field('lote', p.lote) +
            field('local', p.local) +
            countOf(p),
        );
      }
      out.push(`  Total do produto: ${g.total} un.`);
    }
  }
  out.push('', 'ASSINATURAS');
  for (const caption of SIGNATURE_CAPTIONS) out.push('', `${caption}: ${'_'.repeat(32)}`);
  return out.map(oneLine).join('\n');
}
