/*
 * Builds whole PDF reports from sample entries and checks them from two sides: the text poppler
 * reads back, page by page, and the drawing operators in the raw page streams. Most cases go
 * through one helper that fills the state, takes the general scope and rejects a file with
 * structural problems before the case looks at it. The count report sets the view by hand, since
 * its scope depends on the chosen count. Page counts and coordinates expected here follow from the
 * heights in the layout and the positions in the drawing code, so a change in either shows up as a
 * failure.
 */
import { describe, expect, test } from 'vitest';
import { summaryOf } from '../../records/grouping.ts';
import { view } from '../../records/state.ts';
import type { Product } from '../../records/types.ts';
import { isoInDays, product, resetState } from '../../../../test-support/app/fixtures.ts';
import { pageStreams, pdfPagesText, pdfProblems } from '../../../../test-support/app/pdfTools.ts';
import { atReportTime, reportStore } from '../../../../test-support/app/reportFixture.ts';
import { pdfBytes } from './pdfDocument.ts';
import { reportScope } from '../reportScope.ts';

// Only Date is replaced, so timers keep running. The header date and the day counts expected below
// depend on this fixed clock.
atReportTime({ toFake: ['Date'] });

/** The PDF of the general report of these entries, checked by qpdf, poppler and its own structure. */
function pdfOf(products: Product[]): { bytes: Uint8Array; pages: string[]; streams: string[] } {
  // The state is filled before the scope is taken, because reportScope gets only the kind of
  // report and finds the entries there.
  resetState({ products });
  const sc = reportScope('geral');
  const bytes = pdfBytes(sc, summaryOf(sc.list));
  expect(pdfProblems(bytes)).toEqual([]);
  return { bytes, pages: pdfPagesText(bytes), streams: pageStreams(bytes) };
}

/**
 * Each entry has its own description and a later date than the one before, so it stays a block of
 * its own, 44 points high, in numbered order.
 */
const singles = (n: number) =>
  Array.from({ length: n }, (_, i) => product({ descricao: `Avulso ${i + 1}`, validade: isoInDays(10 + i) }));
/**
 * Same description and barcode with different dates: the entries join into one group with a row
 * each.
 */
const lots = (n: number, codigo = '789') =>
  Array.from({ length: n }, (_, i) =>
    product({ descricao: 'Lote grande', codigo, validade: isoInDays(10 + i) }),
  );

// With no blocks the plan still holds one empty page, and the note counts as 44 points. With the
// 184 of the signatures that makes 228 of 568, so one page is enough.
test('an empty scope: one page with header, zero cards, column band, empty note, signatures, 1 of 1', () => {
  const { pages, streams } = pdfOf([]);
  expect(pages).toHaveLength(1);
  const p = pages[0]!;
  for (const t of [
    'PRAZOREL',
    'Relatório de todos os produtos - Todas as contagens',
    'Data: 10/03/2025 - 0 produtos - 0 unidades',
    'Vencidos',
    'Até 3 dias',
    'Lista PVPS (validade mais próxima primeiro)',
    '(nenhum produto neste recorte)',
    'Assinaturas',
    'Responsável pela contagem',
    'Gerência',
    'PRAZOREL - Kov Brenfal',
    'Página 1 de 1',
  ]) {
    expect(p).toContain(t);
  }
  expect(p).toMatch(/Produto\s+Validade\s+Qtd\s+Setor/);
  // Signatures under the empty note: cursor 568, so the title at 540.
  expect(streams[0]).toContain('BT /F2 14 Tf 40 540 Td (Assinaturas) Tj ET');
});

describe('pagination', () => {
  // The first page has room for 568 points. 8 blocks take 352, and 184 for signatures makes 536,
  // which fits; 9 make 396 + 184 = 580, which does not. 12 blocks (528) still fit without
  // signatures; 13 (572) push the last block to page 2, where the signatures follow it.
  test.each([
    [8, 1, 'page 1'],
    [9, 2, 'own page'],
    [12, 2, 'own page'],
    [13, 2, 'page 2'],
  ])('%d single entries give %d page(s), signatures on %s', (n, count, where) => {
    const { pages } = pdfOf(singles(n));
    expect(pages).toHaveLength(count);
    for (const [i, p] of pages.entries()) expect(p).toContain(`Página ${i + 1} de ${count}`);
    // The word boundary keeps "Avulso 1" from being found in "Avulso 10".
    for (let i = 1; i <= n; i++) expect(pages.join('')).toMatch(new RegExp(`Avulso ${i}\\b`));
    const sigPage = pages.findIndex((p) => p.includes('Assinaturas'));
    expect(sigPage).toBe(count - 1);
    if (where === 'own page') {
      expect(pages[1]).not.toMatch(/Produto\s+Validade/);
      expect(pages[1]).not.toContain('Avulso');
    }
    if (n === 13) {
      expect(pages[0]).toContain('Avulso 12');
      expect(pages[0]).not.toContain('Avulso 13');
      expect(pages[1]).toContain('Avulso 13');
      expect(pages[1]).toMatch(/Produto\s+Validade\s+Qtd\s+Setor/);
    }
  });

  // Uncut, the group needs 44 + 26 × 24 + 26 = 694 points, over the 688 of a full page. The 25-row
  // piece takes 644, which doesn't fit under 'Primeiro' on page 1, and the last piece (94) doesn't
  // fit under it on page 2.
  test('a group of 26 is cut into 25 rows and 1 row headed "(continuação)" that carries the total', () => {
    const { pages } = pdfOf([product({ descricao: 'Primeiro', validade: isoInDays(1) }), ...lots(26)]);
    expect(pages).toHaveLength(3);
    expect(pages[1]).toContain('Lote grande');
    expect(pages[1]).not.toContain('continuação');
    expect(pages[1]).not.toContain('Total do produto');
    expect(pages[2]).toContain('Lote grande (continuação)');
    expect(pages[2]).toMatch(/Total do produto\s+26 validades\s+26/);
    // Counts the rows over all pages: none lost at the cut and none drawn twice.
    expect(pages.join('').match(/Validade \d\d\/\d\d\/\d{4}/g)).toHaveLength(26);
  });

  // The group needs 622 points: less than a full page, so it arrives as one block, but more than
  // the first page's 568. The cut leaves (568 - 44) / 24, rounded down, 21 rows there and 2 for
  // the next page.
  test('a group too tall for the first page is cut there and continues, nothing below the footer line', () => {
    const { pages, streams } = pdfOf(lots(23));
    expect(pages[0]?.match(/Validade \d\d\/\d\d\/\d{4}/g)).toHaveLength(21);
    expect(pages[1]).toContain('Lote grande (continuação)');
    expect(pages[1]?.match(/Validade \d\d\/\d\d\/\d{4}/g)).toHaveLength(2);
    for (const s of streams) {
      // Matches only the block backgrounds, by their two fills, and captures the bottom edge of
      // each.
      for (const m of s.matchAll(/^(?:0\.96 0\.98 1|1 1 1) rg 40 (\S+) 515 \S+ re f$/gm)) {
        expect(Number(m[1])).toBeGreaterThanOrEqual(44);
      }
    }
  });

  test('block fills alternate through the whole document, across pages', () => {
    // A group and 10 singles fill page 1 with 11 blocks, so page 2 starts on an odd block.
    const { streams } = pdfOf([...lots(2, '111'), ...singles(12)]);
    // Reads each background as 0 for the even fill and 1 for the odd one. The group (118) and 10
    // singles (440) use 558 points, so the eleventh single opens page 2.
    const fills = streams.map((s) =>
      [...s.matchAll(/^(0\.96 0\.98 1|1 1 1) rg 40 \S+ 515 /gm)].map((m) => (m[1] === '1 1 1' ? 1 : 0)),
    );
    expect(fills[0]).toEqual([0, 1, 0, 1, 0, 1, 0, 1, 0, 1, 0]);
    expect(fills[1]).toEqual([1, 0]);
  });
});

describe('what a block shows', () => {
  test('days text and urgency colour on the 3-day scale', () => {
    const { streams } = pdfOf([
      product({ descricao: 'Amanha', validade: isoInDays(1) }),
      product({ descricao: 'Cinco', validade: isoInDays(5) }),
      product({ descricao: 'Ontem', validade: isoInDays(-1) }),
      product({ descricao: 'Sem data', validade: '' }),
    ]);
    const s = streams[0]!;
    expect(s).toMatch(/^1 0\.8 0 rg BT \/F2 10 Tf 360 \d+ Td \(faltam 1 dia\) Tj ET$/m);
    expect(s).toMatch(/^0\.1 0\.7 0\.3 rg BT \/F2 10 Tf 360 \d+ Td \(faltam 5 dias\) Tj ET$/m);
    // \xe1 is the single byte of "á"; the streams hold one code unit per byte.
    expect(s).toMatch(/^0\.89 0\.02 0\.07 rg BT \/F2 10 Tf 360 \d+ Td \(vencido h\xe1 1 dia\) Tj ET$/m);
    // No date: grey strip, the em dash as its WinAnsi byte, no days text.
    expect(s).toMatch(/^0\.5 0\.55 0\.65 rg 40 \d+ 5 40 re f$/m);
    expect(s).toContain('Td (\x97) Tj ET');
  });

  // A parenthesis delimits a PDF string, so one inside the text needs a backslash. The en dash
  // exists in WinAnsi and survives; the emoji does not and becomes one "?".
  test('accents kept as WinAnsi bytes, parentheses escaped, text found again by poppler', () => {
    const { bytes, pages } = pdfOf([
      product({ descricao: 'Caixa (12 un.) de Açúcar', codigo: '7891', setor: 'Mercearia' }),
      product({ descricao: 'Linguiça Perdigão – 1 kg 😀', setor: 'Açougue', validade: '' }),
    ]);
    const raw = Buffer.from(bytes).toString('latin1');
    expect(raw).toContain('(Caixa \\(12 un.\\) de A\xe7\xfacar) Tj');
    expect(pages[0]).toContain('Caixa (12 un.) de Açúcar');
    expect(pages[0]).toContain('Código de barras: 7891');
    expect(pages[0]).toContain('Mercearia');
    expect(pages[0]).toContain('Linguiça Perdigão – 1 kg ?');
    expect(pages[0]).toContain('Açougue');
    expect(pages[0]).toContain('Código de barras: não cadastrado');
  });

  // One product with two dates makes the two counts differ, so the header names the "validades"
  // too; the empty report, with 0 and 0, leaves them out.
  test('a count report is titled with its accents', () => {
    reportStore();
    view.type = 'count';
    view.countId = 'c3';
    const sc = reportScope('count');
    const bytes = pdfBytes(sc, summaryOf(sc.list));
    expect(pdfProblems(bytes)).toEqual([]);
    const text = pdfPagesText(bytes).join('');
    expect(text).toContain('Relatório da contagem - Avaria');
    expect(text).toContain('Data: 10/03/2025 - 1 produtos (2 validades) - 3 unidades');
    expect(text).toMatch(/Queijo\s+2 validades/);
    // The two sectors, wrapped into the 14-character column.
    expect(text).toMatch(/Frios \//);
    expect(text).toContain('Laticínios');
  });
});
