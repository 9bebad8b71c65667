// The expiry list as WhatsApp text: the same scope and sections as the report, with bold markers.
import { fmtDate, todayISO } from '../records/expiry.ts';
import { distinctText, quantityOf } from '../records/grouping.ts';
import type { Product, ReportKind } from '../records/types.ts';
import { barcodeLine, bandCountTxt, groupsByBand, reportScope } from './reportScope.ts';
import { datedText, oneLine, summaryLine } from './reportText.ts';

/**
 * Gives the prefix plus the trimmed value, or an empty string for null, undefined or blanks, so an
 * absent field leaves no dangling dash. The prefix ' — lote ' with 'L1' gives ' — lote L1'.
 */
function extra(prefix: string, value: string | null | undefined): string {
  const v = (value ?? '').trim();
  return v ? prefix + v : '';
}

export function whatsappText(kind: ReportKind): string {
  const sc = reportScope(kind);
  const dateOf = datedText();
  const dated = (p: Product): string => `${dateOf(p.validade)} — qtd. ${quantityOf(p)}`;
  const out: string[] = [
    '*KOV BRENFAL — PRAZOREL*',
    `*${sc.title} — ${sc.scope}*`,
    `Data: ${fmtDate(todayISO())}`,
    summaryLine(sc.list),
  ];
  const sections = groupsByBand(sc.list);
  // The leading empty string becomes the blank line that sets this note, like each section
  // heading, apart from the text above.
  if (sections.length === 0) out.push('', '(nenhum produto neste recorte)');
  for (const { band, grupos } of sections) {
    out.push('', `*${band.label} (${bandCountTxt(grupos)})*`);
    for (const g of grupos) {
      // The first item supplies the description and barcode line for the whole group.
      const first = g.items[0]!;
      const desc = first.descricao?.trim() || 'Sem descrição';
      if (!g.agrupado) {
        out.push(
          `• *${desc}* — val. ${dated(first)}` +
            extra(' — ', first.setor) +
            extra(' — lote ', first.lote) +
            extra(' — ', first.local),
          `  ${barcodeLine(first)}`,
        );
        continue;
      }
      // One distinct sector is written only in the group's heading; with two or more, each row
      // also names its own.
      const setores = distinctText(g.items, (p) => p.setor);
      out.push(
        `• *${desc}* — total qtd. ${g.total} (${g.validades} validades)` +
          (setores.length > 0 ? ` — ${setores.join(' / ')}` : ''),
        `  ${barcodeLine(first)}`,
      );
      for (const p of g.items) {
        out.push(
          `  - val. ${dated(p)}` +
            (setores.length > 1 ? extra(' — ', p.setor) : '') +
            extra(' — lote ', p.lote) +
            extra(' — ', p.local),
        );
      }
      out.push(`  Total do produto: ${g.total} un.`);
    }
  }
  // oneLine runs on each entry before the join, so the separating line breaks do not pass through
  // it.
  return out.map(oneLine).join('\n');
}
