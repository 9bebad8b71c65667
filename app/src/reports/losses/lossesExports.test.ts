/*
 * Builds one losses report from three withdrawals and checks both files made from it. The
 * spreadsheet is parsed back into cells, so its assertions cover what a reader of the file gets
 * rather than the raw string. The PDF bytes go through qpdf for structure and through text
 * extraction for content. Both suites share the same report, so changing a sample row moves the
 * expected figures in each.
 */
import Papa from 'papaparse';
import { describe, expect, test } from 'vitest';
import type { WithdrawalRow } from '../../../../protocol/withdrawals.ts';
import { pdfPagesText, qpdfCheck } from '../../../../test-support/app/pdfTools.ts';
import { withdrawalRow } from '../../../../test-support/server/testRows.ts';
import { lossesCsv } from './lossesCsv.ts';
import { lossesPdfBytes } from './lossesPdf.ts';
import { reportOfRows } from '../../../../protocol/lossesReport.ts';

/**
 * Counts up across the whole module so that no two rows share an id, the sixty of the last test
 * included.
 */
let n = 0;
/**
 * The default instant is noon of Tuesday 10 March in Brasília, which puts the rows in the week of
 * Monday 09/03; fields in `o` override the defaults.
 */
const row = (o: Partial<WithdrawalRow>) =>
  withdrawalRow('loja', `r${++n}`, { retirado_em: '2026-03-10T15:00:00.000Z', ...o });
/**
 * Lost value is 2 * 4.5 + 36 * 1234.5 = 9 + 44442 = 44451. The exchanged unit has a null cost, so
 * it counts as a unit without adding any value.
 */
const ROWS = [
  row({
    motivo: 'avaria',
    unidades: 2,
    custo_unitario: 4.5,
    descricao: 'Leite Açúcar',
    setor: 'Frios',
    membro_nome: 'Ana',
    membro_id: 'a',
  }),
  row({
    motivo: 'vencido',
    unidades: 36,
    custo_unitario: 1234.5,
    descricao: 'Pão; de =forma',
    codigo_barras: '2',
    setor: 'Padaria',
    membro_nome: 'Bia',
    membro_id: 'b',
  }),
  row({
    motivo: 'troca',
    unidades: 1,
    custo_unitario: null,
    descricao: 'Sal',
    codigo_barras: '3',
    setor: null,
    membro_nome: 'Ana',
    membro_id: 'a',
  }),
];
const REPORT = reportOfRows(ROWS, { de: '2026-03-01', ate: '2026-03-31' });

describe('the spreadsheet', () => {
  const csv = lossesCsv(REPORT);
  // The slice drops the byte-order mark, leaving only rows to parse; skipEmptyLines discards the
  // empty line that the closing CRLF would give.
  const parsed = Papa.parse<string[]>(csv.slice(1), { delimiter: ';', skipEmptyLines: true }).data;
  const find = (secao: string, nome: string) => parsed.find((r) => r[0] === secao && r[1] === nome);

  test('reads back with a mark, semicolons, Brazilian days and decimal commas', () => {
    expect(csv.startsWith('\uFEFFSeção;Nome;De;Até;Perdido (un.);Perdido (R$)')).toBe(true);
    expect(csv.endsWith('\r\n')).toBe(true);
    // 38 is the 2 damaged plus the 36 expired units; the final 1 is the exchanged unit, the only
    // one without a cost.
    expect(find('Total', 'Período')).toEqual([
      'Total',
      'Período',
      '01/03/2026',
      '31/03/2026',
      '38',
      '44451,00',
      '1',
      '0,00',
      '0',
      '0,00',
      '1',
    ]);
    expect(find('Motivo', 'Avaria')?.slice(4, 6)).toEqual(['2', '9,00']);
    // The week ends on its Sunday, 15/03, because the period runs past it to the 31st.
    expect(find('Semana', 'Semana de 09/03/2026')?.slice(2, 6)).toEqual([
      '09/03/2026',
      '15/03/2026',
      '38',
      '44451,00',
    ]);
    expect(find('Setor', 'Sem setor')?.slice(6, 8)).toEqual(['1', '0,00']);
  });

  test('a typed name stays text: a semicolon is quoted, a formula start is not run', () => {
    // Unquoted, the semicolon would split this name in two and shift the units out of column 4.
    // The equals sign is not at the start, so no apostrophe is added and the name reads back
    // unchanged.
    expect(find('Produto', 'Pão; de =forma')?.[4]).toBe('36');
    expect(find('Membro', 'Bia')?.[5]).toBe('44442,00');
  });
});

describe('the PDF', () => {
  const bytes = lossesPdfBytes(REPORT, 'Loja Teste');

  test('passes qpdf --check', () => {
    const r = qpdfCheck(bytes);
    expect(r.output).toContain('No syntax or stream encoding errors');
    expect(r.status).toBe(0);
  });

  test('shows the totals, the weeks and the names with their Portuguese letters', () => {
    // Line breaks and runs of spaces from the extraction are collapsed, so the phrases below match
    // wherever the text was broken.
    const text = pdfPagesText(bytes).join('\n').replace(/\s+/g, ' ');
    expect(text).toContain('Relatório de perdas');
    expect(text).toContain('Loja Teste • 01/03/2026 a 31/03/2026');
    expect(text).toContain('Perdido (vencido e avaria): 38 un. • R$ 44.451,00');
    expect(text).toContain('Recuperado (troca): 1 un. • R$ 0,00 (1 sem custo)');
    expect(text).toContain('Leite Açúcar');
    expect(text).toContain('09/03/2026');
  });

  test('many products take more pages, every one a valid page', () => {
    // Distinct sectors and members give sixty lines in each table, while a page from 800 down to
    // 50 holds 46 rows of 16 points.
    const many = Array.from({ length: 60 }, (_, i) =>
      row({
        codigo_barras: `m${i}`,
        descricao: `Produto ${i}`,
        setor: `Setor ${i}`,
        membro_id: `m${i}`,
        membro_nome: `Membro ${i}`,
      }),
    );
    const big = lossesPdfBytes(reportOfRows(many, { de: '2026-01-01', ate: '2026-03-31' }), 'Loja');
    expect(qpdfCheck(big).status).toBe(0);
    const pages = pdfPagesText(big);
    expect(pages.length).toBeGreaterThan(1);
    // The member table is drawn last, so finding it on the final page shows the drawing ran to its
    // end.
    expect(pages.at(-1)).toContain('Membro');
  });
});
