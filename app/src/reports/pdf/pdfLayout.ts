// Cuts the report's display groups into blocks and the blocks into pages. Heights are in points.
import type { Group, Product } from '../../records/types.ts';

/** Room for blocks on the first page (y 612 down to 44) and on the others (732 down to 44). */
export const CAP_FIRST = 568;
export const CAP_REST = 688;
/** Room the signature block needs under the last block. */
const SIG_H = 184;
const SINGLE_H = 44;
const HEAD_H = 44;
const ROW_H = 24;
const TOTAL_H = 26;
/** Most entry rows in one piece of a cut group: what fits on a whole page with head and total. */
const PIECE_ROWS = Math.max(1, Math.floor((CAP_REST - HEAD_H - TOTAL_H) / ROW_H));

export interface PdfBlock {
  /** The whole display group. */
  g: Group;
  /** The entries drawn in this block. */
  items: Product[];
  h: number;
  /** 0 for the first piece of a group, then 1, 2, … */
  parte: number;
  /** This block closes its group with the total line. */
  totalParte: boolean;
}

export interface PdfPlan {
  /** The blocks of each page; the first page may hold none (empty list). */
  pages: PdfBlock[][];
  /** The signatures need a page of their own, added after the last one. */
  signaturePage: boolean;
}

function piece(g: Group, items: Product[], parte: number, totalParte: boolean): PdfBlock {
  return { g, items, h: HEAD_H + ROW_H * items.length + (totalParte ? TOTAL_H : 0), parte, totalParte };
}

export function pdfBlocks(groups: readonly Group[]): PdfBlock[] {
  const blocks: PdfBlock[] = [];
  for (const g of groups) {
    if (!g.agrupado) {
      blocks.push({ g, items: g.items, h: SINGLE_H, parte: 0, totalParte: true });
      continue;
    }
    if (HEAD_H + ROW_H * g.items.length + TOTAL_H <= CAP_REST) {
      blocks.push(piece(g, g.items, 0, true));
      continue;
    }
    for (let at = 0, parte = 0; at < g.items.length; at += PIECE_ROWS, parte++) {
      const items = g.items.slice(at, at + PIECE_ROWS);
      blocks.push(piece(g, items, parte, at + PIECE_ROWS >= g.items.length));
    }
  }
  return blocks;
}

/**
 * A group piece taller than the first page can only happen when it opens the report. It is cut
 * once more so that its first rows fill the first page and the rest continues on the next,
 * rather than running into the footer or leaving the first page empty.
 */
function cutToFit(blocks: PdfBlock[], i: number, cap: number): void {
  const b = blocks[i]!;
  const rows = b.items.length;
  let k = Math.floor((cap - HEAD_H) / ROW_H);
  if (k >= rows) k = rows - 1;
  const head = piece(b.g, b.items.slice(0, k), b.parte, false);
  const tail = piece(b.g, b.items.slice(k), b.parte + 1, b.totalParte);
  blocks.splice(i, 1, head, tail);
  for (let j = i + 2; j < blocks.length && blocks[j]!.g === b.g; j++) {
    blocks[j] = { ...blocks[j]!, parte: blocks[j]!.parte + 1 };
  }
}

export function planPages(input: readonly PdfBlock[]): PdfPlan {
  const blocks = [...input];
  const pages: PdfBlock[][] = [[]];
  let used = 0;
  for (let i = 0; i < blocks.length; i++) {
    let cap = pages.length === 1 ? CAP_FIRST : CAP_REST;
    let page = pages[pages.length - 1]!;
    if (page.length > 0 && used + blocks[i]!.h > cap) {
      page = [];
      pages.push(page);
      used = 0;
      cap = CAP_REST;
    }
    if (page.length === 0 && blocks[i]!.h > cap && blocks[i]!.g.agrupado) cutToFit(blocks, i, cap);
    const b = blocks[i]!;
    page.push(b);
    used += b.h;
  }
  const lastCap = pages.length === 1 ? CAP_FIRST : CAP_REST;
  const lastUsed = blocks.length === 0 ? SINGLE_H : used;
  return { pages, signaturePage: lastUsed + SIG_H > lastCap };
}
