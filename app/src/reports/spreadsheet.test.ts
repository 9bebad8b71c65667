/*
 * Checks the CSV export at two levels: how one typed text becomes a cell, and how a whole scope
 * becomes a file. The file tests cover the row order, the date columns, the line ends and the
 * fallbacks for missing values.
 */
import { describe, expect, test } from 'vitest';
import { product } from '../../../test-support/app/fixtures.ts';
import { atReportTime, reportStore } from '../../../test-support/app/reportFixture.ts';
import { reportScope } from './reportScope.ts';
import { csvCell } from './csvCell.ts';
import { spreadsheetCsv } from './spreadsheet.ts';

atReportTime();

describe('csvCell', () => {
  // A leading formula character gets an apostrophe first, and the result is then quoted if it
  // holds a quote, a semicolon or a line break. So '\tcmd' gains just the apostrophe, '\rcmd' gets
  // both, and 'a=b' stays as it is because its sign is not in front.
  test.each([
    ['Leite integral', 'Leite integral'],
    ['Leite "A"', '"Leite ""A"""'],
    ['Frios; laticínios', '"Frios; laticínios"'],
    ['linha 1\nlinha 2', '"linha 1\nlinha 2"'],
    ['a\r\nb', '"a\r\nb"'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+55 11', "'+55 11"],
    ['-10%', "'-10%"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\rcmd', `"'\rcmd"`],
    ['a=b', 'a=b'],
    ['', ''],
  ])('%j → %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('spreadsheetCsv', () => {
  test('a BOM, the header and a row per entry in the report order, dates DD/MM/AAAA, CRLF lines', () => {
    reportStore();
    const csv = spreadsheetCsv(reportScope('geral'));
    expect(
      csv.startsWith(
        '\uFEFFDescrição;Código de barras;Validade;Dias para vencer;Situação;Quantidade;Setor;Lote;Local;Contagem;Cadastrado por\r\n',
      ),
    ).toBe(true);
    // Dropping one character removes the byte-order mark. The closing CRLF leaves an empty last
    // piece, hence 1 header + 7 entries + 1.
    const rows = csv.slice(1).split('\r\n');
    expect(rows.at(-1)).toBe('');
    expect(rows.slice(1, 3)).toEqual([
      'Leite;789;08/03/2025;-2;Vencido;2;Frios;L1;;Depósito;',
      'Leite;789;25/03/2025;15;Em dia;3;frios;;;Depósito;',
    ]);
    expect(rows).toHaveLength(1 + 7 + 1);
  });

  test('typed texts are made safe; an entry without a date has empty date cells', () => {
    const sc = {
      title: '',
      scope: '',
      count: null,
      names: new Map<string, string>(),
      list: [
        product({
          descricao: '=1+1',
          codigo: '',
          validade: '',
          quantidade: 3,
          lote: 'a;b',
          _autor: 'Ana "Chefe"',
        }),
      ],
    };
    // An undated entry still fills its status cell. The empty `names` map makes the count read
    // "Geral".
    expect(spreadsheetCsv(sc).split('\r\n')[1]).toBe(`'=1+1;;;;Sem validade;3;;"a;b";;Geral;"Ana ""Chefe"""`);
  });
});
