/*
 * Checks that day counts follow the calendar and not elapsed hours, in a zone where a day can last
 * 23 or 25 hours. The process is switched to New York time before the first test, and each test
 * then pins the fake clock to one moment before asking for results, because the expiry functions
 * read the clock at every call. Hand-picked moments around both changes come first, then random
 * pairs of dates are compared with an independent calculation from local midnights.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { badgeText, daysLeft, fmtDate, pad, todayISO } from './expiry.ts';

// A zone whose clocks still change: 8 March 2026 has 23 hours, 1 November 2026 has 25.
let savedTz: string | undefined;

beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = 'America/New_York';
});

afterAll(() => {
  process.env.TZ = savedTz;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('days left across a daylight-saving change in New York', () => {
  // Guards the rest of the file: offsets of 300 and 240 minutes show that the zone took effect and
  // that its clocks change between the two dates. Without a change the cases below would prove
  // nothing.
  it('runs in that zone', () => {
    expect(new Date(2026, 2, 7).getTimezoneOffset()).toBe(300);
    expect(new Date(2026, 2, 9).getTimezoneOffset()).toBe(240);
  });

  // From midnight on 7 March to midnight on 9 March only 47 hours pass, so cutting 47 / 24 down to
  // whole days would give 1 where 2 is expected.
  it.each([
    ['day before spring forward, evening', '2026-03-07T23:30:00-05:00', '2026-03-08', 1, 'Vence amanhã'],
    ['day before spring forward, evening', '2026-03-07T23:30:00-05:00', '2026-03-09', 2, 'Faltam 2 dias'],
    ['spring-forward day, after the change', '2026-03-08T04:00:00-04:00', '2026-03-09', 1, 'Vence amanhã'],
    [
      'spring-forward day, after the change',
      '2026-03-08T04:00:00-04:00',
      '2026-03-07',
      -1,
      'Vencido há 1 dia',
    ],
    ['day before fall back, late', '2026-10-31T23:59:00-04:00', '2026-11-01', 1, 'Vence amanhã'],
    ['fall-back day, second 1 a.m.', '2026-11-01T01:30:00-05:00', '2026-11-02', 1, 'Vence amanhã'],
    ['fall-back day, second 1 a.m.', '2026-11-01T01:30:00-05:00', '2026-11-01', 0, 'Vence hoje'],
    ['fall-back day, evening', '2026-11-01T23:00:00-05:00', '2026-10-25', -7, 'Vencido há 7 dias'],
  ])('%s: %s → %s is %i day(s)', (_name, now, iso, n, text) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now));
    expect(daysLeft(iso)).toBe(n);
    expect(badgeText(iso)).toBe(text);
  });

  it('keeps local calendar dates on the change days', () => {
    vi.useFakeTimers();
    // This moment is already 9 March in UTC, so a date taken from UTC would fail here.
    vi.setSystemTime(new Date('2026-03-08T23:30:00-04:00'));
    expect(todayISO()).toBe('2026-03-08');
    expect(fmtDate('2026-03-08')).toBe('08/03/2026');
  });
});

describe('days left equals the rounded difference of local midnights', () => {
  it('for any date and moment between 1990 and 2040 in New York', () => {
    const day = fc.date({
      min: new Date('1990-01-01T12:00:00Z'),
      max: new Date('2040-12-31T12:00:00Z'),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(day, day, (now, target) => {
        vi.useFakeTimers();
        vi.setSystemTime(now);
        const iso = `${target.getFullYear()}-${pad(target.getMonth() + 1)}-${pad(target.getDate())}`;
        const mid = new Date(target.getFullYear(), target.getMonth(), target.getDate()).getTime();
        const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
        // Rounding absorbs the hour gained or lost: 47 hours is 1.96 days and becomes 2.
        expect(daysLeft(iso)).toBe(Math.round((mid - today) / 86_400_000));
      }),
    );
  });
});
