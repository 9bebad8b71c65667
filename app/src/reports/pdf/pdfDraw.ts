// Draws the pages of the PDF report: headers, summary cards, product blocks, signatures, footers.
import { PZ_LOJA_MARCA } from '../../config.ts';
import { daysLeft, fmtDate, todayISO } from '../../records/expiry.ts';
import { distinctText, quantityOf } from '../../records/grouping.ts';
import type { Product, Summary } from '../../records/types.ts';
import type { PdfBlock, PdfPlan } from './pdfLayout.ts';
import { PageStream, type Rgb } from './pdfStream.ts';
import { wrapPdf } from './pdfText.ts';
import { barcodeLine, type ReportScope } from '../reportScope.ts';

/**
 * Colours are red, green and blue from 0 to 1, as the PDF fill operator takes them. The tests
 * match some of these numbers literally in the page streams.
 */
export const NAVY: Rgb = [0.04, 0.12, 0.29];
export const RED: Rgb = [0.89, 0.02, 0.07];
export const WHITE: Rgb = [1, 1, 1];
const HEADER_TEXT: Rgb = [0.8, 0.85, 1];
const CARD_FILL: Rgb = [0.92, 0.95, 1];
const CARD_LABEL: Rgb = [0.2, 0.25, 0.4];
export const DARK: Rgb = [0.1, 0.15, 0.3];
export const GREY: Rgb = [0.35, 0.4, 0.55];
const FILL_EVEN: Rgb = [0.96, 0.98, 1];
const FILL_ODD: Rgb = [1, 1, 1];
const RULE: Rgb = [0.75, 0.8, 0.9];

const U_NONE: Rgb = [0.5, 0.55, 0.65];
const U_RED: Rgb = RED;
const U_ORANGE: Rgb = [1, 0.5, 0];
const U_YELLOW: Rgb = [1, 0.8, 0];
const U_GREEN: Rgb = [0.1, 0.7, 0.3];

/** Urgency on a 3-day scale: the PDF warns earlier than the 7-day bands of the other reports. */
function urgencyColor(p: Product): Rgb {
  // The order of the tests matters: negative and zero must be taken out before `n <= 3`. So -1 is
  // red, 0 orange, 3 yellow and 4 green, while an entry without a usable date is grey.
  const n = daysLeft(p.validade);
  if (n === null) return U_NONE;
  if (n < 0) return U_RED;
  if (n === 0) return U_ORANGE;
  if (n <= 3) return U_YELLOW;
  return U_GREEN;
}

function daysText(p: Product): string {
  const n = daysLeft(p.validade);
  if (n === null) return '';
  if (n < 0) return `vencido há ${-n} ${n === -1 ? 'dia' : 'dias'}`;
  if (n === 0) return 'vence hoje';
  return `faltam ${n} ${n === 1 ? 'dia' : 'dias'}`;
}

function qty(p: Product): string {
  return String(quantityOf(p));
}

/**
 * `y` is the bottom edge; PDF coordinates grow upwards. The blocks place their values by the same
 * columns (52, 360, 448, 480), so moving a heading means moving those as well.
 */
function columnBand(ps: PageStream, y: number): void {
  ps.rect(NAVY, 40, y, 515, 24);
  const ty = y + 8;
  ps.text(WHITE, 'F2', 11, 48, ty, 'Produto');
  ps.text(WHITE, 'F2', 11, 360, ty, 'Validade');
  ps.text(WHITE, 'F2', 11, 440, ty, 'Qtd');
  ps.text(WHITE, 'F2', 11, 480, ty, 'Setor');
}

/**
 * Fills the top of page 1 down to the column band at 632. drawPages starts the blocks at 612, so
 * anything added here has to fit above that.
 */
function firstHeader(ps: PageStream, sc: ReportScope, s: Summary, date: string): void {
  ps.rect(NAVY, 0, 762, 595, 80);
  ps.rect(RED, 0, 756, 595, 6);
  ps.image(92, 52, 40, 776);
  ps.text(WHITE, 'F2', 20, 170, 802, 'PRAZOREL');
  ps.text(HEADER_TEXT, 'F1', 12, 170, 784, `${sc.title} - ${sc.scope}`);
  let line = `Data: ${date} - ${s.produtos} produtos`;
  // The count of dates is named only when some product has more than one, that is, when it differs
  // from the count of products.
  if (s.validades !== s.produtos) line += ` (${s.validades} validades)`;
  line += ` - ${s.unidades} unidades`;
  ps.text(HEADER_TEXT, 'F1', 11, 170, 768, line);
  const cards: [number, string, Rgb][] = [
    [s.vencidos, 'Vencidos', U_RED],
    [s.hoje, 'Vence hoje', U_ORANGE],
    [s.tres, 'Até 3 dias', U_YELLOW],
    [s.produtos, 'Produtos', NAVY],
  ];
  // Cards are 120 wide with a gap of 12, which gives x = 40, 172, 304 and 436.
  cards.forEach(([value, label, c], i) => {
    const x = 40 + 132 * i;
    ps.rect(CARD_FILL, x, 690, 120, 52);
    ps.rect(c, x, 736, 120, 6);
    ps.text(c, 'F2', 22, x + 52, 716, String(value));
    ps.text(CARD_LABEL, 'F1', 11, x + 28, 700, label);
  });
  ps.text(NAVY, 'F2', 14, 40, 664, 'Lista PVPS (validade mais próxima primeiro)');
  columnBand(ps, 632);
}

/**
 * This header is lower than the first one, so blocks start at 732 instead of 612: the 120 points
 * by which CAP_REST exceeds CAP_FIRST.
 */
function otherHeader(ps: PageStream, date: string, withColumns: boolean): void {
  ps.rect(NAVY, 0, 792, 595, 50);
  ps.rect(RED, 0, 786, 595, 6);
  ps.image(62, 35, 40, 800);
  ps.text(WHITE, 'F2', 14, 140, 810, `PRAZOREL - ${date}`);
  if (withColumns) columnBand(ps, 752);
}

/**
 * `top` is the upper edge of the block. From 612 with a height of 44, the urgency strip runs from
 * 572 to 612, the date sits at 598 and the days text at 584.
 */
function singleBlock(ps: PageStream, b: PdfBlock, top: number): void {
  const p = b.items[0]!;
  const c = urgencyColor(p);
  const y = top - 20;
  ps.rect(c, 40, top - b.h + 4, 5, b.h - 4);
  // A name of two lines gets smaller type and tighter spacing so the block keeps its fixed height:
  // from 612 the lines fall at 602 and 591 and the barcode at 579, still above the block's lower
  // edge of 572.
  const desc = wrapPdf(p.descricao || 'Sem descrição', 44, 2);
  if (desc.length === 1) {
    ps.text(DARK, 'F2', 11, 52, y + 6, desc[0]!);
    ps.text(GREY, 'F1', 10, 52, y - 8, barcodeLine(p));
  } else {
    ps.text(DARK, 'F2', 10.5, 52, y + 10, desc[0]!);
    ps.text(DARK, 'F2', 10.5, 52, y - 1, desc[1]!);
    ps.text(GREY, 'F1', 9, 52, y - 13, barcodeLine(p));
  }
  ps.text(DARK, 'F2', 11, 360, y + 6, fmtDate(p.validade));
  ps.text(c, 'F2', 10, 360, y - 8, daysText(p));
  ps.text(DARK, 'F1', 11, 448, y, qty(p));
  const setor = wrapPdf(p.setor?.trim() || '-', 14, 2);
  if (setor.length === 1) ps.text(DARK, 'F1', 10, 480, y, setor[0]!);
  else {
    ps.text(DARK, 'F1', 10, 480, y + 6, setor[0]!);
    ps.text(DARK, 'F1', 10, 480, y - 6, setor[1]!);
  }
}

/**
 * `b.g` is the whole group and `b.items` the rows of this piece. The heading shows the dates and
 * total of the whole group even on a continuation, while the strip takes its colour from the first
 * row of this piece.
 */
function groupBlock(ps: PageStream, b: PdfBlock, top: number): void {
  const g = b.g;
  const first = g.items[0]!;
  ps.rect(urgencyColor(b.items[0]!), 40, top - 40, 5, 40);
  const title = (first.descricao || 'Sem descrição') + (b.parte > 0 ? ' (continuação)' : '');
  const desc = wrapPdf(title, 44, 2);
  if (desc.length === 1) {
    ps.text(DARK, 'F2', 11, 52, top - 14, desc[0]!);
    ps.text(GREY, 'F1', 10, 52, top - 28, barcodeLine(first));
  } else {
    ps.text(DARK, 'F2', 10.5, 52, top - 10, desc[0]!);
    ps.text(DARK, 'F2', 10.5, 52, top - 21, desc[1]!);
    ps.text(GREY, 'F1', 9, 52, top - 33, barcodeLine(first));
  }
  ps.text(DARK, 'F2', 11, 360, top - 14, `${g.validades} validades`);
  ps.text(GREY, 'F1', 10, 360, top - 28, fmtDate(first.validade));
  ps.text(DARK, 'F2', 13, 448, top - 20, String(g.total));
  const setores = wrapPdf(distinctText(g.items, (p) => p.setor).join(' / ') || '-', 14, 2);
  if (setores.length === 1) ps.text(DARK, 'F1', 10, 480, top - 20, setores[0]!);
  else {
    ps.text(DARK, 'F1', 10, 480, top - 14, setores[0]!);
    ps.text(DARK, 'F1', 10, 480, top - 26, setores[1]!);
  }
  // The 44 points of heading, 24 per row and 26 for the total repeat HEAD_H, ROW_H and TOTAL_H of
  // the layout. If one side changes alone, rows run over the next block or leave a gap.
  let rowTop = top - 44;
  for (const p of b.items) {
    const c = urgencyColor(p);
    ps.rect(c, 52, rowTop - 18, 4, 18);
    let line = `Validade ${fmtDate(p.validade)}`;
    if (p.lote?.trim()) line += ` - lote ${p.lote.trim()}`;
    if (p.local?.trim()) line += ` - ${p.local.trim()}`;
    // The row has room for a single line, so only the first wrapped line, up to 50 characters, is
    // drawn.
    ps.text(DARK, 'F1', 10, 62, rowTop - 13, wrapPdf(line, 50, 1)[0]!);
    ps.text(c, 'F2', 10, 360, rowTop - 13, daysText(p));
    ps.text(DARK, 'F1', 10, 448, rowTop - 13, qty(p));
    ps.text(DARK, 'F1', 10, 480, rowTop - 13, wrapPdf(p.setor?.trim() || '-', 14, 1)[0]!);
    rowTop -= 24;
  }
  // Only the last piece of a group has height reserved for the total line.
  if (b.totalParte) {
    ps.rect(RULE, 52, rowTop - 2, 491, 1);
    ps.text(DARK, 'F2', 10.5, 62, rowTop - 16, 'Total do produto');
    ps.text(DARK, 'F2', 10, 360, rowTop - 16, `${g.validades} validades`);
    ps.text(DARK, 'F2', 11, 448, rowTop - 16, String(g.total));
  }
}

const SIGNATURES = ['Responsável pela contagem', 'Loja', 'Encarregado', 'Gerência'];

/**
 * Places the captions two by two, left to right and then down. From a cursor of 568 the lines lie
 * at 484 and 414. The lowest caption is 170 points under the cursor, within the 184 the layout
 * reserves; a third row would not fit.
 */
function signatures(ps: PageStream, cursor: number): void {
  ps.text(NAVY, 'F2', 14, 40, cursor - 28, 'Assinaturas');
  SIGNATURES.forEach((caption, i) => {
    const x = 40 + 270 * (i % 2);
    const yy = cursor - 84 - 70 * Math.floor(i / 2);
    ps.signatureLine(x, yy);
    ps.text(GREY, 'F1', 10, x, yy - 16, caption);
  });
}

function footer(ps: PageStream, page: number, pages: number): void {
  ps.rect(NAVY, 0, 0, 595, 28);
  ps.text(WHITE, 'F1', 10, 40, 11, `PRAZOREL - ${PZ_LOJA_MARCA}`);
  ps.text(WHITE, 'F1', 10, 470, 11, `Página ${page} de ${pages}`);
}

/** The content stream of every page of the plan. */
export function drawPages(sc: ReportScope, s: Summary, plan: PdfPlan): string[] {
  const date = fmtDate(todayISO());
  // Known before drawing starts, since every footer prints it, and it includes the separate
  // signature page.
  const total = plan.pages.length + (plan.signaturePage ? 1 : 0);
  const out: string[] = [];
  // Counts blocks over the whole report, so the alternating fill doesn't start again on a new
  // page.
  let running = 0;
  plan.pages.forEach((blocks, i) => {
    const ps = new PageStream();
    let cursor: number;
    if (i === 0) {
      firstHeader(ps, sc, s, date);
      cursor = 612;
    } else {
      otherHeader(ps, date, true);
      cursor = 732;
    }
    // The 44 points taken for the note match what planPages counts for an empty report.
    if (i === 0 && blocks.length === 0) {
      ps.text(GREY, 'F1', 11, 40, 592, '(nenhum produto neste recorte)');
      cursor -= 44;
    }
    for (const b of blocks) {
      // The background goes first because later drawing covers earlier drawing. It is 4 points
      // shorter than the block, which leaves a gap before the next one.
      ps.rect(running % 2 === 0 ? FILL_EVEN : FILL_ODD, 40, cursor - b.h + 4, 515, b.h - 4);
      if (b.g.agrupado) groupBlock(ps, b, cursor);
      else singleBlock(ps, b, cursor);
      cursor -= b.h;
      running++;
    }
    // Under the last block, at the cursor the loop left; planPages has already checked that the
    // room is enough.
    if (i === plan.pages.length - 1 && !plan.signaturePage) signatures(ps, cursor);
    footer(ps, i + 1, total);
    out.push(ps.content());
  });
  // Without column headings, as no products follow, and with the cursor at the top of the block
  // area.
  if (plan.signaturePage) {
    const ps = new PageStream();
    otherHeader(ps, date, false);
    signatures(ps, 732);
    footer(ps, total, total);
    out.push(ps.content());
  }
  return out;
}
