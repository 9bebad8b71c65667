/*
 * Checks the reminder list that buildSchedule makes from entries and a fixed moment, and the body
 * text from reminderBody. Entries come from one sample product with single fields overridden, and
 * reminders are turned into plain local day, time and text before they are compared. The first
 * group covers times, skipped dates, quantities, stable ids and the cap of 64; the second repeats
 * the 08:00 rule in a time zone that changes its clocks.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { notifId } from './hashCode.ts';
import type { Product } from '../records/types.ts';
import { product } from '../../../test-support/app/fixtures.ts';
import { buildSchedule, reminderBody } from './schedule.ts';

/**
 * The overrides are spread last, so a test names only the fields it is about; otherwise the entry
 * expires on 15 March 2026.
 */
const leite = (partial: Partial<Product> = {}): Product =>
  product({ id: 'lmx1abc', descricao: 'Leite', quantidade: 12, validade: '2026-03-15', ...partial });

/** The reminders as the phone would list them: local day and time, title, body. */
const shown = (list: ReturnType<typeof buildSchedule>) =>
  list.map((r) => ({
    when: `${r.at.getDate()}/${r.at.getMonth() + 1} ${r.at.getHours()}:${String(r.at.getMinutes()).padStart(2, '0')}`,
    title: r.title,
    body: r.body,
  }));

describe('reminder list', () => {
  test('an entry expiring in 10 days, rebuilt at 15:00, gets four reminders at 08:00, 7 to 10 days ahead', () => {
    // Months count from 0 in this constructor, so 2 is March. Ten days are left, and offsets 3, 2,
    // 1 and 0 give days 7, 8, 9 and 10 ahead: 12 to 15 March.
    const now = new Date(2026, 2, 5, 15, 0).getTime();
    const list = buildSchedule([leite()], now);
    expect(shown(list)).toEqual([
      { when: '12/3 8:00', title: 'Vence em 3 dias', body: 'Leite — 12 un. · validade 15/03/2026' },
      { when: '13/3 8:00', title: 'Vence em 2 dias', body: 'Leite — 12 un. · validade 15/03/2026' },
      { when: '14/3 8:00', title: 'Vence em 1 dia', body: 'Leite — 12 un. · validade 15/03/2026' },
      { when: '15/3 8:00', title: 'Vence hoje!', body: 'Leite — 12 un. · validade 15/03/2026' },
    ]);
    // An id depends on the entry id and the day offset alone, not on the date or the moment of the
    // rebuild.
    expect(list.map((r) => r.id)).toEqual([3, 2, 1, 0].map((o) => notifId('lmx1abc', o)));
    expect(list.every((r) => r.at.getSeconds() === 0 && r.at.getMilliseconds() === 0)).toBe(true);
  });

  // The limit is strict: at 07:59 today still counts, at 08:00 sharp it no longer does. The
  // offsets 3, 2 and 1 would fall on past days and are dropped in every row.
  test.each([
    [7, 59, ['Vence hoje!']],
    [8, 0, []],
    [8, 1, []],
  ])('an entry expiring today, rebuilt at %d:%d, gets %j', (h, m, titles) => {
    const now = new Date(2026, 2, 15, h, m).getTime();
    expect(buildSchedule([leite()], now).map((r) => r.title)).toEqual(titles);
  });

  test('expired, undated and unreadable dates get nothing', () => {
    // After 08:00 an entry needs at least one day left. Yesterday's has -1, and the other three
    // dates must not give a usable day count.
    const now = new Date(2026, 2, 15, 15, 0).getTime();
    const entries = [
      leite({ id: 'a', validade: '2026-03-14' }),
      leite({ id: 'b', validade: '' }),
      leite({ id: 'c', validade: '15/03/2026' }),
      leite({ id: 'd', validade: '2026-xx-20' }),
    ];
    expect(buildSchedule(entries, now)).toEqual([]);
  });

  test.each([
    ['12', 12, 'Leite — 12 un. · validade 15/03/2026'],
    ['12 stored as text', '12' as unknown as number, 'Leite — 12 un. · validade 15/03/2026'],
    ['0', 0, 'Leite · validade 15/03/2026'],
    ['unreadable', Number.NaN, 'Leite · validade 15/03/2026'],
  ])('the body with quantity %s', (_, quantidade, body) => {
    // An unreadable quantity has to come out of quantityOf as exactly 0, since NaN would pass the
    // "not 0" check and be printed.
    expect(reminderBody(leite({ quantidade }), true)).toBe(body);
    expect(reminderBody(leite({ quantidade }), false)).toBe('Leite · validade 15/03/2026');
  });

  test('two rebuilds of the same entries give the same ids', () => {
    const entries = [leite(), leite({ id: 'outro', validade: '2026-03-16' })];
    const a = buildSchedule(entries, new Date(2026, 2, 5, 15).getTime());
    const b = buildSchedule(entries, new Date(2026, 2, 5, 16).getTime());
    expect(b.map((r) => r.id)).toEqual(a.map((r) => r.id));
    // Two entries with four offsets each: eight different ids, so no reminder shares its id with
    // another.
    expect(new Set(a.map((r) => r.id)).size).toBe(8);
  });

  describe('window of the 64 soonest', () => {
    // 30 entries expiring 4 to 33 days from 5 March: 120 reminders in all.
    const entries = Array.from({ length: 30 }, (_, i) => {
      // Days past the end of March roll over: i = 23 asks for 32 March and gets 1 April.
      const d = new Date(2026, 2, 9 + i);
      const iso = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      return leite({ id: `e${i}`, descricao: `Produto ${i}`, validade: iso });
    });
    // The expected reminders are worked out here by plain date arithmetic, apart from
    // buildSchedule's sorting and early stop.
    const all = entries.flatMap((e, i) =>
      [3, 2, 1, 0].map((o) => ({ id: notifId(e.id, o), at: new Date(2026, 2, 9 + i - o, 8).getTime() })),
    );

    test.each([
      ['5 March', new Date(2026, 2, 5, 15), entries],
      ['5 March, entries in reverse order', new Date(2026, 2, 5, 15), [...entries].reverse()],
      ['five days later, the window moves forward', new Date(2026, 2, 10, 9), entries],
    ])('on %s exactly the 64 soonest ahead are kept', (_, now, list) => {
      // The cut can fall inside a day. From 5 March the days hold 1, 2, 3 and then 4 reminders
      // each, so the 64th lands on 23 March with two of its four kept. The checks therefore cover
      // only what lies strictly before or after the last kept time and leave the choice within
      // that day open.
      const ahead = all.filter((r) => r.at > now.getTime()).sort((a, b) => a.at - b.at);
      const kept = buildSchedule(list, now.getTime());
      expect(kept).toHaveLength(64);
      const last = Math.max(...kept.map((r) => r.at.getTime()));
      expect(ahead.filter((r) => r.at < last).every((r) => kept.some((k) => k.id === r.id))).toBe(true);
      expect(ahead.filter((r) => r.at > last).some((r) => kept.some((k) => k.id === r.id))).toBe(false);
      // The times are copied before sorting because sort works in place and would otherwise
      // reorder the very list being checked.
      expect(kept.map((r) => r.at.getTime())).toEqual(
        [...kept.map((r) => r.at.getTime())].sort((a, b) => a - b),
      );
    });
  });
});

describe('daylight saving', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  // The moments are given in UTC because the table is evaluated before the zone is set; they are
  // 15:00 and 16:00 in New York, so today's 08:00 has passed. Steps of 24 hours would drift to
  // 09:00 after the March change and to 07:00 after the November one.
  test.each([
    // Clocks go forward on 8 March 2026 (a 23-hour day) and back on 1 November (25 hours).
    ['2026-03-10', new Date('2026-03-05T20:00:00Z'), ['7/3 8:00', '8/3 8:00', '9/3 8:00', '10/3 8:00']],
    ['2026-03-09', new Date('2026-03-05T20:00:00Z'), ['6/3 8:00', '7/3 8:00', '8/3 8:00', '9/3 8:00']],
    ['2026-11-02', new Date('2026-10-28T20:00:00Z'), ['30/10 8:00', '31/10 8:00', '1/11 8:00', '2/11 8:00']],
    ['2026-11-03', new Date('2026-10-28T20:00:00Z'), ['31/10 8:00', '1/11 8:00', '2/11 8:00', '3/11 8:00']],
  ])('New York: expiry %s keeps its reminders at 08:00 local', (validade, now, when) => {
    // Must come before buildSchedule and shown, since both read local time.
    process.env.TZ = 'America/New_York';
    const list = buildSchedule([leite({ validade })], now.getTime());
    expect(shown(list).map((r) => r.when)).toEqual(when);
  });
});
