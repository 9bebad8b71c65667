/*
 * Checks the losses report from raw withdrawal rows to finished totals, with no server or stored
 * record. Calendar periods come first, because every sum depends on which rows fall inside one.
 * Then made-up rows go through reportOfRows, which sums them per axis and builds the report from
 * those sums, so both stages are tested together. Expected figures are worked out by hand from the
 * rows' units and costs.
 */
import { describe, expect, test } from 'vitest';
import type { WithdrawalRow } from './withdrawals.ts';
import { withdrawalRow } from '../test-support/server/testRows.ts';
import { brasiliaDay, reportOfRows, periodInstants, periodOf } from './lossesReport.ts';

/**
 * Numbers the rows across the whole run, so no two share the id r1, r2 and so on.
 */
let n = 0;
/**
 * The default instant is noon of 10 March in Brasília, inside MARCH, so a test that doesn't care
 * about dates has its rows counted.
 */
const row = (o: Partial<WithdrawalRow>) =>
  withdrawalRow('loja', `r${++n}`, { retirado_em: '2026-03-10T15:00:00.000Z', ...o });
const MARCH = { de: '2026-03-01', ate: '2026-03-31' };

describe('periods in Brasília', () => {
  // 2026-03-01 02:30 UTC is still 28 February in Brasília
  const late = Date.parse('2026-03-01T02:30:00.000Z');
  // The second case is 23:00 on Sunday 8 March in Brasília, so the week still starts on Monday 2
  // March, though UTC already says Monday the 9th. The January case must step back over the year.
  test.each([
    ['semana', Date.parse('2026-03-11T12:00:00.000Z'), { de: '2026-03-09', ate: '2026-03-11' }],
    ['semana', Date.parse('2026-03-09T02:00:00.000Z'), { de: '2026-03-02', ate: '2026-03-08' }],
    ['mes', late, { de: '2026-02-01', ate: '2026-02-28' }],
    ['mes', Date.parse('2026-03-01T03:00:00.000Z'), { de: '2026-03-01', ate: '2026-03-01' }],
    ['mes_passado', Date.parse('2026-03-15T12:00:00.000Z'), { de: '2026-02-01', ate: '2026-02-28' }],
    ['mes_passado', Date.parse('2026-01-10T12:00:00.000Z'), { de: '2025-12-01', ate: '2025-12-31' }],
    ['mes_passado', late, { de: '2026-01-01', ate: '2026-01-31' }],
  ] as const)('%s at %i', (kind, now, want) => {
    expect(periodOf(kind, now)).toEqual(want);
  });

  test('two dates in either order; the instants run from midnight in Brasília to the next after the last day', () => {
    // For "datas" the clock is not used, hence the 0; the days are compared as text, which works
    // because YYYY-MM-DD sorts by date.
    expect(periodOf('datas', 0, '2026-03-31', '2026-03-01')).toEqual(MARCH);
    // The end instant is exclusive: midnight in Brasília is 03:00 UTC, so 31 March runs until
    // 03:00 UTC on 1 April.
    expect(periodInstants(MARCH)).toEqual({
      de: '2026-03-01T03:00:00.000Z',
      ate: '2026-04-01T03:00:00.000Z',
    });
    expect(brasiliaDay(Date.parse('2026-04-01T02:59:59.999Z'))).toBe('2026-03-31');
  });

  test('a row at 23:59 on the last day counts; one at 00:00 the next day, or 23:59 the day before the first, does not', () => {
    // The units tell which rows got in: 1 + 2 gives 3, while either outside row would add 100 or
    // 200.
    const r = reportOfRows(
      [
        row({ retirado_em: '2026-03-01T02:59:00.000Z', unidades: 100 }),
        row({ retirado_em: '2026-03-01T03:00:00.000Z', unidades: 1 }),
        row({ retirado_em: '2026-04-01T02:59:00.000Z', unidades: 2 }),
        row({ retirado_em: '2026-04-01T03:00:00.000Z', unidades: 200 }),
      ],
      MARCH,
    );
    // Each row is summed under several axes, but linhas counts the reason axis alone, so two rows
    // give 2.
    expect([r.linhas, r.categories.perdido.unidades]).toEqual([2, 3]);
  });
});

describe('the sums', () => {
  const rows = [
    row({
      motivo: 'vencido',
      unidades: 12,
      custo_unitario: 2.5,
      setor: 'Frios',
      descricao: 'Iogurte',
      codigo_barras: '1',
      membro_id: 'b',
      membro_nome: 'Bia',
    }),
    row({
      motivo: 'avaria',
      unidades: 2,
      custo_unitario: 4.5,
      setor: 'Frios',
      descricao: 'Leite',
      codigo_barras: '2',
      membro_id: 'a',
      membro_nome: 'Ana',
    }),
    row({
      motivo: 'avaria',
      unidades: 3,
      custo_unitario: null,
      setor: 'frios ',
      descricao: 'Queijo',
      codigo_barras: '3',
      membro_id: 'a',
      membro_nome: 'Ana',
    }),
    row({
      motivo: 'troca',
      unidades: 5,
      custo_unitario: 1.1,
      setor: null,
      descricao: 'Pão',
      codigo_barras: '4',
      membro_id: 'a',
      membro_nome: 'Ana',
    }),
    row({
      motivo: 'vendido',
      unidades: 7,
      custo_unitario: 0.3,
      setor: 'Mercearia',
      descricao: 'Sal',
      codigo_barras: '5',
      membro_id: null,
      membro_nome: null,
    }),
    // the Iogurte lot came back from the trash: 12 units back under "vencido"
    row({
      motivo: 'devolvido',
      motivo_devolvido: 'vencido',
      unidades: 12,
      custo_unitario: 2.5,
      setor: 'Frios',
      descricao: 'Iogurte',
      codigo_barras: '1',
      membro_id: 'a',
      membro_nome: 'Ana',
    }),
  ];
  // Built once and only read by the tests below.
  const r = reportOfRows(rows, MARCH);

  test('by reason and category: a return takes back from the reason it undoes; units without cost count, worth nothing', () => {
    // For "vencido", 12 − 12 units and 30 − 30 reais leave zero. For "avaria", 2 × 4.5 gives 9,
    // and the 3 units without cost add to unidades and semCusto only.
    expect(r.reasons).toEqual({
      vencido: { unidades: 0, valor: 0, semCusto: 0 },
      avaria: { unidades: 5, valor: 9, semCusto: 3 },
      troca: { unidades: 5, valor: 5.5, semCusto: 0 },
      vendido: { unidades: 7, valor: 2.1, semCusto: 0 },
    });
    expect(r.categories.perdido).toEqual({ unidades: 5, valor: 9, semCusto: 3 });
    // Returned units are also kept here as a positive total: 12 × 2.5 = 30.
    expect(r.devolvidos).toEqual({ unidades: 12, valor: 30, semCusto: 0 });
  });

  test('by sector (names folded by case and blanks), product and member, most lost first', () => {
    // Reads as name, lost units/lost value, recovered units, sold units.
    const brief = (ls: typeof r.sectors) =>
      ls.map(
        (l) =>
          `${l.nome} ${l.perdido.unidades}/${l.perdido.valor} ${l.recuperado.unidades} ${l.vendido.unidades}`,
      );
    // "Frios" and "frios " share one line, named after the first row seen. The other two tie at
    // nothing lost, so 7 units sold go ahead of 5 recovered.
    expect(brief(r.sectors)).toEqual(['Frios 5/9 0 0', 'Mercearia 0/0 0 7', 'Sem setor 0/0 5 0']);
    // Value ranks before units: Leite lost fewer units than Queijo, but Queijo's have no known
    // cost.
    expect(brief(r.products).slice(0, 2)).toEqual(['Leite 2/9 0 0', 'Queijo 3/0 0 0']);
    // who withdrew what: the return Ana made of Bia's lot does not count against either
    expect(brief(r.members)).toEqual(['Bia 12/30 0 0', 'Ana 5/9 5 0', 'Este aparelho 0/0 0 7']);
  });

  test('the top 20 products', () => {
    const many = Array.from({ length: 25 }, (_, i) =>
      row({ codigo_barras: `c${i}`, descricao: `P${i}`, unidades: i + 1 }),
    );
    const top = reportOfRows(many, MARCH).products;
    expect(top).toHaveLength(20);
    // P24 has 25 units and P5 has 6; P0 to P4 fall off the end.
    expect([top[0]?.nome, top[19]?.nome]).toEqual(['P24', 'P5']);
  });

  test('a bar per week of the period, Monday to Sunday, the first from the period start', () => {
    const weeks = reportOfRows(
      [
        row({ retirado_em: '2026-03-01T15:00:00.000Z', unidades: 1, custo_unitario: 1 }),
        row({ retirado_em: '2026-03-02T15:00:00.000Z', unidades: 2, custo_unitario: 1 }),
        row({ retirado_em: '2026-03-31T15:00:00.000Z', unidades: 4, custo_unitario: 1, motivo: 'troca' }),
      ],
      MARCH,
    ).weeks.map((w) => `${w.de} ${w.perdido.unidades}`);
    // 1 March 2026 is a Sunday, so the first bar covers one day. The row of the 31st falls in the
    // last week but is a "troca", which counts as recovered, so that bar stays at 0; weeks without
    // rows still get a bar.
    expect(weeks).toEqual([
      '2026-03-01 1',
      '2026-03-02 2',
      '2026-03-09 0',
      '2026-03-16 0',
      '2026-03-23 0',
      '2026-03-30 0',
    ]);
  });
});
