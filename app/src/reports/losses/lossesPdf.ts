// The losses report as a PDF file, drawn with the app's own PDF writer: a header, the period's
// totals, a bar per week and the tables by reason, sector, product and member, on as many A4
// pages as they take.
import { formatReais } from '../../records/money.ts';
import { assemblePdf } from '../pdf/pdfFile.ts';
import { LOGO_JPEG_B64 } from '../pdf/pdfLogo.ts';
import { DARK, GREY, NAVY, RED, WHITE } from '../pdf/pdfDraw.ts';
import { PageStream, type Rgb } from '../pdf/pdfStream.ts';
import { fromBase64 } from '../../platform/base64.ts';
import { brDate } from './lossesCsv.ts';
import {
  type BreakdownLine,
  type LossReport,
  REASON_LABELS,
  type Totals,
} from '../../../../protocol/lossesReport.ts';

const BAND: Rgb = [0.92, 0.95, 1];

/**
 * Positions are PDF points with y growing upwards, so drawing goes from TOP down to BOTTOM. LEFT
 * plus WIDTH ends at 555, leaving the same 40-point margin on the right of a 595-point page.
 */
const LEFT = 40;
const WIDTH = 515;
const TOP = 800;
const BOTTOM = 50;
const LINE = 16;

/** Units and value of totals, as the report writes them: "12 un. • R$ 30,00". */
export function totalsText(t: Totals): string {
  const sem = t.semCusto ? ` (${t.semCusto} sem custo)` : '';
  return `${t.unidades} un. • ${formatReais(t.valor)}${sem}`;
}

/**
 * A writing position over a run of pages: `ps` is the open page, `y` the next baseline and `done`
 * the closed pages in order. Callers may move `y` themselves to add gaps.
 */
class Pages {
  readonly done: string[] = [];
  ps = new PageStream();
  y = TOP;

  /**
   * Must run before anything is drawn at `y`. A height of 16 fits at y = 66, which ends exactly on
   * 50, but at 65 it opens a new page at 800. It replaces `ps`, so a stream reference kept from
   * before the call would draw on the closed page.
   */
  room(h: number): void {
    if (this.y - h >= BOTTOM) return;
    this.done.push(this.ps.content());
    this.ps = new PageStream();
    this.y = TOP;
  }

  text(s: string, size = 10, bold = false, color: Rgb = DARK, x = LEFT): void {
    this.room(LINE);
    this.ps.text(color, bold ? 'F2' : 'F1', size, x, this.y, s);
    this.y -= size + 6;
  }

  /** One row of a table: a name and its columns at fixed places. */
  row(cells: readonly string[], bold = false, fill?: Rgb): void {
    this.room(LINE);
    // The fill goes first because later drawing covers earlier; it spans from 4 points below the
    // baseline to 12 above.
    if (fill) this.ps.rect(fill, LEFT, this.y - 4, WIDTH, LINE);
    const xs = [LEFT + 4, 250, 355, 460];
    for (const [i, c] of cells.entries()) this.ps.text(DARK, bold ? 'F2' : 'F1', 9, xs[i] ?? LEFT, this.y, c);
    this.y -= LINE;
  }

  /**
   * Closes the open page, which room() has not stored yet. Call it once, after all drawing: a
   * second call would add the same page again.
   */
  finish(): string[] {
    this.done.push(this.ps.content());
    return this.done;
  }
}

function breakdown(p: Pages, title: string, lines: readonly BreakdownLine[]): void {
  p.y -= 6;
  p.text(title, 12, true, NAVY);
  p.row(['', 'Perdido', 'Recuperado', 'Vendido'], true, BAND);
  if (lines.length === 0) p.text('Nenhuma retirada.', 9, false, GREY);
  for (const l of lines) {
    // Keeps the name short of the column at 250: a 41-character name becomes its first 39 plus the
    // ellipsis, 40 in all.
    const name = l.nome.length > 40 ? `${l.nome.slice(0, 39)}…` : l.nome;
    p.row([name, totalsText(l.perdido), totalsText(l.recuperado), totalsText(l.vendido)]);
  }
}

function chart(p: Pages, r: LossReport): void {
  p.y -= 6;
  p.text('Perdas por semana', 12, true, NAVY);
  const byValue = r.weeks.some((w) => w.perdido.valor > 0);
  const measure = (t: Totals) => (byValue ? t.valor : t.unidades);
  // As 1 is the least maximum, a period without losses divides by 1 instead of 0.
  const max = Math.max(1, ...r.weeks.map((w) => measure(w.perdido)));
  const barH = 14;
  for (const w of r.weeks) {
    // Reserved before the date, bar and label are drawn, so the three stay on one page.
    p.room(barH + 4);
    // The longest bar takes 300 points: with a maximum of 200, a week of 50 gets 75, and its label
    // starts at 110 + 75 + 6 = 191.
    const len = (measure(w.perdido) / max) * 300;
    p.ps.text(DARK, 'F1', 9, LEFT + 4, p.y, brDate(w.de));
    if (len > 0) p.ps.rect(RED, 110, p.y - 3, len, barH - 4);
    p.ps.text(GREY, 'F1', 9, 110 + len + 6, p.y, totalsText(w.perdido));
    p.y -= barH + 2;
  }
}

/**
 * Sections are drawn in reading order, since the position only moves down and closed pages are not
 * reopened.
 */
export function lossesPdfBytes(r: LossReport, storeName: string): Uint8Array {
  const p = new Pages();
  // The band fills y from 760 to 842, the top of an A4 page, and precedes the white text that
  // would otherwise be covered.
  p.ps.rect(NAVY, 0, 760, 595, 82);
  p.ps.text(WHITE, 'F2', 18, LEFT, 805, 'Relatório de perdas');
  p.ps.text(WHITE, 'F1', 10, LEFT, 785, `${storeName} • ${brDate(r.period.de)} a ${brDate(r.period.ate)}`);
  // Starts the body under the band; later pages have no band and start at TOP.
  p.y = 735;
  p.text(`Perdido (vencido e avaria): ${totalsText(r.categories.perdido)}`, 11, true, RED);
  p.text(`Recuperado (troca): ${totalsText(r.categories.recuperado)}`, 11);
  p.text(`Vendido: ${totalsText(r.categories.vendido)}`, 11);
  if (r.devolvidos.unidades)
    p.text(`Devolvidos à loja (já descontados): ${totalsText(r.devolvidos)}`, 10, false, GREY);
  p.y -= 6;
  p.text('Por motivo', 12, true, NAVY);
  for (const [code, label] of REASON_LABELS) p.row([label, totalsText(r.reasons[code])]);
  chart(p, r);
  breakdown(p, 'Por setor', r.sectors);
  breakdown(p, 'Por produto (20 maiores perdas)', r.products);
  breakdown(p, 'Por membro', r.members);
  return assemblePdf(p.finish(), fromBase64(LOGO_JPEG_B64));
}
