/*
 * Checks the expiry arithmetic, its texts and the PVPS order against a clock frozen at a known
 * instant. The functions read the clock at every call, so a test moves to another day by setting
 * the time again, with nothing to reset. Expected local dates and hours hold with São Paulo as the
 * local time zone. The later groups work on whole entries, passed as a list or placed in the
 * shared state that expiryWarnings reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { count, product, resetState } from '../../../test-support/app/fixtures.ts';
import { state } from './state.ts';
import {
  expiryWarnings,
  badgeText,
  bandOf,
  daysLeft,
  fmtDate,
  fmtDateTime,
  pad,
  parseDate,
  pvps,
  today0,
  todayISO,
} from './expiry.ts';

beforeEach(() => {
  vi.useFakeTimers();
  // 10:30 in São Paulo on 5 March 2025
  vi.setSystemTime(new Date('2025-03-05T13:30:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('days left, band and badge', () => {
  // The rows sit on the edges of the bands: 0 is a band of its own, 1 to 7 share one, and 8 is
  // back to ok. The last four have no usable date: empty, two parts, four parts, and a month that
  // is not digits. That last one has the length and dashes of the fast path, fails there, and is
  // turned down by the split as well.
  it.each([
    ['2025-03-05', 0, 'hoje', 'Vence hoje'],
    ['2025-03-06', 1, 'sete', 'Vence amanhã'],
    ['2025-03-07', 2, 'sete', 'Faltam 2 dias'],
    ['2025-03-12', 7, 'sete', 'Faltam 7 dias'],
    ['2025-03-13', 8, 'ok', 'Faltam 8 dias'],
    ['2025-03-04', -1, 'vencido', 'Vencido há 1 dia'],
    ['2025-03-03', -2, 'vencido', 'Vencido há 2 dias'],
    ['2024-03-05', -365, 'vencido', 'Vencido há 365 dias'],
    ['', null, 'ok', 'Sem validade'],
    ['2025-03', null, 'ok', 'Sem validade'],
    ['2025-03-05-01', null, 'ok', 'Sem validade'],
    ['2025-xx-05', null, 'ok', 'Sem validade'],
  ])('%j: %s days, %s, "%s"', (iso, days, band, text) => {
    expect(daysLeft(iso)).toBe(days);
    expect(bandOf(iso)).toBe(band);
    expect(badgeText(iso)).toBe(text);
  });

  it('reads an entry without a date field as no date', () => {
    expect(daysLeft(undefined)).toBeNull();
    expect(parseDate(null)).toBeNull();
  });

  it('moves entries to their new band after midnight, without caching', () => {
    expect(badgeText('2025-03-06')).toBe('Vence amanhã');
    // Months count from 0 here, so this is 6 March, one second past local midnight.
    vi.setSystemTime(new Date(2025, 2, 6, 0, 0, 1));
    expect(badgeText('2025-03-06')).toBe('Vence hoje');
    expect(bandOf('2025-03-05')).toBe('vencido');
  });
});

describe('daylight-saving change (São Paulo, November 2018: midnight skipped)', () => {
  // Hours would mislead here: 4 November 2018 lasted 23 hours, so 3 to 5 November is 47 hours, and
  // 16 February 2019 lasted 25. Counting calendar days gives 2 and 1 regardless.
  it.each([
    ['2018-11-03T15:00:00Z', '2018-11-04', 1],
    ['2018-11-03T15:00:00Z', '2018-11-05', 2],
    ['2018-11-04T15:00:00Z', '2018-11-03', -1],
    ['2019-02-16T15:00:00Z', '2019-02-17', 1],
  ])('at %s, %s is %i day(s) away', (now, iso, n) => {
    vi.setSystemTime(new Date(now));
    expect(daysLeft(iso)).toBe(n);
  });

  it('still gives the right local date when midnight does not exist', () => {
    // Setting the hour to 0 on this day lands on 01:00 of the same date, so the day must still
    // read 4 and not slip back to 3.
    expect(fmtDate('2018-11-04')).toBe('04/11/2018');
    vi.setSystemTime(new Date('2018-11-04T15:00:00Z'));
    expect(todayISO()).toBe('2018-11-04');
    expect(today0().getDate()).toBe(4);
  });
});

describe('formats', () => {
  it.each([
    ['2025-03-05', '05/03/2025'],
    ['2025-12-31', '31/12/2025'],
    ['', '—'],
  ])('fmtDate(%j) is %s', (iso, text) => {
    expect(fmtDate(iso)).toBe(text);
  });

  it('fmtDateTime writes local time on a 24-hour clock', () => {
    // Local time is three hours behind UTC, so 02:07 falls on the evening before; the seconds are
    // dropped, not rounded.
    expect(fmtDateTime(Date.parse('2025-03-05T02:07:09Z'))).toBe('04/03/2025 23:07');
    expect(fmtDateTime(Date.parse('2025-01-09T12:05:00Z'))).toBe('09/01/2025 09:05');
  });

  // Padding only adds a zero below 10; longer numbers pass through uncut.
  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('pad(%i) is %s', (n, text) => {
    expect(pad(n)).toBe(text);
  });

  it('todayISO is the local date, not the UTC one', () => {
    vi.setSystemTime(new Date('2025-03-06T02:00:00Z')); // still 5 March, 23:00, in São Paulo
    // Cutting the date out of toISOString() would give 2025-03-06 at this instant.
    expect(todayISO()).toBe('2025-03-05');
  });
});

describe('PVPS order', () => {
  it('sorts by date, then description by Portuguese collation, keeping record order on ties', () => {
    // Covers each rule at once: the earliest date leads whatever its description, four entries
    // share 10 March, a1 and a2 tie completely, and the undated entry must come even after one
    // dated 9999-12-30.
    const list = [
      product({ id: 'z', descricao: 'Zebra', validade: '2025-03-10' }),
      product({ id: 'sem', descricao: 'Açúcar', validade: '' }),
      product({ id: 'o', descricao: 'Óleo', validade: '2025-03-10' }),
      product({ id: 'cedo', descricao: 'Zinco', validade: '2025-03-01' }),
      product({ id: 'a1', descricao: 'Arroz', validade: '2025-03-10' }),
      product({ id: 'a2', descricao: 'Arroz', validade: '2025-03-10' }),
      product({ id: 'fim', descricao: 'Mel', validade: '9999-12-30' }),
    ];
    // Kept to show that sorting leaves the caller's list in its own order, since pvps sorts a
    // copy.
    const copy = list.slice();
    expect(pvps(list).map((p) => p.id)).toEqual(['cedo', 'a1', 'a2', 'o', 'z', 'fim', 'sem']);
    expect(list).toEqual(copy);
  });

  // Comparing character codes would put Óleo after Zebra and ovo, and Éclair after Ervilha. In the
  // last case an accent weighs more than a capital: both unaccented spellings come before café,
  // the lowercase one first.
  it.each([
    [
      ['Zebra', 'Óleo', 'Arroz'],
      ['Arroz', 'Óleo', 'Zebra'],
    ],
    [
      ['ovo', 'Óleo', 'Olho'],
      ['Óleo', 'Olho', 'ovo'],
    ],
    [
      ['Éclair', 'Ervilha', 'Damasco'],
      ['Damasco', 'Éclair', 'Ervilha'],
    ],
    [
      ['café', 'Cafe', 'cafe'],
      ['cafe', 'Cafe', 'café'],
    ],
  ])('on one date, %j sorts as %j', (names, sorted) => {
    const list = names.map((descricao) => product({ descricao, validade: '2025-03-10' }));
    expect(pvps(list).map((p) => p.descricao)).toEqual(sorted);
  });
});

describe('expiry alerts', () => {
  // With today at 5 March, d3 is exactly 3 days away and stays, while d4 is 4 away and drops out.
  // Long-expired entries count, and so do those belonging to a count; undated and trashed ones do
  // not.
  it('are the active dated entries with at most 3 days left, in PVPS order', () => {
    resetState({
      counts: [count({ id: 'c1' })],
      products: [
        product({ id: 'd4', validade: '2025-03-09' }),
        product({ id: 'd3', validade: '2025-03-08', countId: 'c1' }),
        product({ id: 'sem', validade: '' }),
        product({ id: 'd0', validade: '2025-03-05' }),
        product({ id: 'velho', validade: '2020-01-01', countId: 'c1' }),
        product({ id: 'd1', validade: '2025-03-06' }),
      ],
      trashItems: [product({ id: 'lixo', validade: '2025-03-05' })],
    });
    expect(expiryWarnings().map((p) => p.id)).toEqual(['velho', 'd0', 'd1', 'd3']);
  });
});

describe('entries with missing or damaged fields', () => {
  it('sort, band and alert without a description or a date', () => {
    const semDescricao = product({ id: 'sd', validade: '2025-03-05' });
    const semValidade = product({ id: 'sv' });
    // As text this number is 20250306, which has no dashes to split on, so it reads as no date
    // although its digits look like tomorrow's.
    const numero = product({ id: 'n', validade: 20250306 as unknown as string });
    // Removes the field itself, so the code meets undefined rather than an empty text.
    delete (semDescricao as Partial<typeof semDescricao>).descricao;
    delete (semValidade as Partial<typeof semValidade>).validade;
    resetState({ products: [semValidade, numero, semDescricao] });
    expect(pvps(state.products).map((p) => p.id)).toEqual(['sd', 'sv', 'n']);
    // The entry without a description still warns because its date is today; the other two have no
    // readable date and are left out.
    expect(expiryWarnings().map((p) => p.id)).toEqual(['sd']);
    expect(
      [semValidade, numero].map((p) => [badgeText(p.validade), bandOf(p.validade), fmtDate(p.validade)]),
    ).toEqual([
      ['Sem validade', 'ok', '—'],
      ['Sem validade', 'ok', '—'],
    ]);
  });
});
