/*
 * Checks how display groups become blocks and blocks become pages, by comparing heights in points
 * and rows per piece. The helpers build groups with just the fields the layout needs, run them
 * through pdfBlocks and planPages, and reduce the plan to bare numbers.
 */
import { describe, expect, test } from 'vitest';
import type { Group, Product } from '../../records/types.ts';
import { CAP_FIRST, CAP_REST, type PdfPlan, pdfBlocks, planPages } from './pdfLayout.ts';

function entry(i: number): Product {
  return { id: `p${i}`, descricao: `Item ${i}`, validade: '2030-01-01', quantidade: 1 } as Product;
}

function single(i = 0): Group {
  return { codigo: '', items: [entry(i)], agrupado: false, validades: 1, total: 1 };
}

function group(n: number): Group {
  const items = Array.from({ length: n }, (_, i) => entry(i));
  return { codigo: '789', items, agrupado: true, validades: n, total: n };
}

function plan(groups: Group[]): PdfPlan {
  return planPages(pdfBlocks(groups));
}

/** Per page: the block heights; a final "S" when the signatures need their own page. */
function shape(p: PdfPlan): (number[] | 'S')[] {
  const pages: (number[] | 'S')[] = p.pages.map((blocks) => blocks.map((b) => b.h));
  if (p.signaturePage) pages.push('S');
  return pages;
}

const singles = (n: number) => Array.from({ length: n }, (_, i) => single(i));

// At 44 points each, 8 entries use 352 and leave room for the 184 of the signatures (536 of 568),
// while 9 need 580 and push them to their own page. Twelve fill 528; a thirteenth would make 572,
// so it opens page two.
describe('pages of single entries', () => {
  test.each([
    [0, [[]]],
    [8, [Array(8).fill(44)]],
    [9, [Array(9).fill(44), 'S']],
    [12, [Array(12).fill(44), 'S']],
    [13, [Array(12).fill(44), [44]]],
  ])('%d entries', (n, pages) => {
    expect(shape(plan(singles(n)))).toEqual(pages);
  });
});

describe('group blocks', () => {
  test('a group of 25 is one block of 670 that closes with the total', () => {
    const [b] = pdfBlocks([group(25)]);
    expect(b).toMatchObject({ h: 670, parte: 0, totalParte: true });
  });

  // Whole, it would be 44 + 26 × 24 + 26 = 694, over the 688 of a full page.
  test('a group of 26 is cut into 25 rows without total and 1 row that carries it', () => {
    const blocks = pdfBlocks([group(26)]);
    expect(blocks.map((b) => [b.items.length, b.h, b.parte, b.totalParte])).toEqual([
      [25, 644, 0, false],
      [1, 94, 1, true],
    ]);
  });

  // After the 44 of the single entry, 670 exceeds the first page; on the second, 670 + 184 is over
  // 688, hence the "S".
  test('a tall block after another goes whole to the next page', () => {
    expect(shape(plan([single(), group(25)]))).toEqual([[44], [670], 'S']);
  });
});

describe('a first block taller than the first page', () => {
  // The first page takes floor((568 − 44) / 24) = 21 rows. With exactly 21 rows one is held back,
  // so the total line still has a row above it. A group of 30 is already 25 + 5, and cutting the
  // 25 renumbers the last piece from 1 to 2.
  test.each([
    // group size, rows per piece, heights per page
    [21, [20, 1], [[524], [94]]],
    [23, [21, 2], [[548], [118]]],
    [25, [21, 4], [[548], [166]]],
    [30, [21, 4, 5], [[548], [140, 190]]],
  ])('a group of %d is cut to fill the first page', (n, rows, pages) => {
    const p = plan([group(n)]);
    const blocks = p.pages.flat();
    expect(blocks.map((b) => b.items.length)).toEqual(rows);
    expect(blocks.map((b) => b.parte)).toEqual(rows.map((_, i) => i));
    expect(blocks.map((b) => b.totalParte)).toEqual(rows.map((_, i) => i === rows.length - 1));
    expect(shape(p)).toEqual(pages);
  });

  test('whatever opens the report, no page holds more than its room and no entry is lost', () => {
    for (let n = 1; n <= 80; n++) {
      for (const tail of [[], singles(3), [group(40)]]) {
        const groups = [group(n), ...tail];
        const p = plan(groups);
        p.pages.forEach((blocks, i) => {
          const used = blocks.reduce((s, b) => s + b.h, 0);
          expect(used, `group ${n}, page ${i + 1}`).toBeLessThanOrEqual(i === 0 ? CAP_FIRST : CAP_REST);
        });
        const drawn = p.pages.flat().flatMap((b) => b.items);
        expect(drawn).toEqual(groups.flatMap((g) => g.items));
      }
    }
  });
});
