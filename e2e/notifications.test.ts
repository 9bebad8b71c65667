import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { launchChromium, PHONE } from '../test-support/browser/browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined, and a plain call here would add a second
  // error.
  await browser?.close();
});

// Stands in for the low-level bridge that the Android shell injects before the page's scripts:
// it announces the local-notification plug-in and answers its calls, recording each one.
function fakeAndroidShell(pendingIds: number[]) {
  // Playwright sends this function to the page as source text, so it can't use imports or
  // variables of this module; the ids come in as an argument.
  const w = window as unknown as Record<string, unknown>;
  const calls: { plugin: string; method: string; options: string }[] = [];
  w.__shellCalls = calls;
  w.androidBridge = {};
  w.Capacitor = {
    PluginHeaders: [
      {
        name: 'LocalNotifications',
        methods: ['schedule', 'getPending', 'cancel', 'requestPermissions'].map((name) => ({
          name,
          rtype: 'promise',
        })),
      },
    ],
    nativePromise: async (plugin: string, method: string, options?: unknown) => {
      // Serialising at once freezes the options as they were at call time; a call without options
      // is recorded as the string "null".
      calls.push({ plugin, method, options: JSON.stringify(options ?? null) });
      // The answer ignores earlier cancels: 917 stays pending, so a later rebuild finds it again.
      if (method === 'getPending') return { notifications: pendingIds.map((id) => ({ id })) };
      if (method === 'requestPermissions') return { display: 'granted' };
      return undefined;
    },
  };
}

// A stored record with one entry expiring five days from the browser's today.
function seedRecord() {
  const d = new Date();
  // setDate rolls over month ends: 30 January plus 5 becomes 4 February.
  d.setDate(d.getDate() + 5);
  const p = (n: number) => String(n).padStart(2, '0');
  // Built from local parts, since toISOString would give the UTC day, already tomorrow late in a
  // São Paulo evening.
  const validade = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  const entry = {
    id: 'leite1',
    descricao: 'Leite',
    codigo: '',
    setor: '',
    lote: '',
    local: '',
    quantidade: 12,
  };
  const record = { counts: [], products: [{ ...entry, validade, countId: null, createdAt: Date.now() }] };
  localStorage.setItem('prazorelKovV1', JSON.stringify(record));
}

const shellCalls = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __shellCalls: { method: string; options: string }[] }).__shellCalls,
  );

/** DD/MM/YYYY of the day `days` from today (both sides run in the store's zone). */
function fmt(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

describe('native shell', () => {
  test('inside the shell the app finds the notification plug-in at run time, schedules, and asks at the first tap', async () => {
    const ctx = await browser.newContext({ ...PHONE, timezoneId: 'America/Sao_Paulo' });
    const page = await ctx.newPage();
    await page.addInitScript(fakeAndroidShell, [917]);
    await page.addInitScript(seedRecord);
    await page.goto(inject('baseUrl'));
    // Start-up rebuild: the reminder left from an earlier run is cancelled, the entry's scheduled.
    await expect
      .poll(async () => (await shellCalls(page)).map((c) => c.method))
      .toEqual(['getPending', 'cancel', 'schedule']);
    const [, cancel, schedule] = await shellCalls(page);
    expect(cancel!.options).toBe('{"notifications":[{"id":917}]}');
    const sent = JSON.parse(schedule!.options) as {
      notifications: { id: number; title: string; body: string; schedule: { at: string }; extra: unknown }[];
    };
    // Each reminder names its entry, so a tap on it opens the app there.
    expect(sent.notifications.map((n) => n.extra)).toEqual(Array(4).fill({ pzEntradas: ['leite1'] }));
    expect(sent.notifications.map((n) => [n.title, n.body, new Date(n.schedule.at).getHours()])).toEqual([
      ['Vence em 3 dias', 'Leite — 12 un. · validade ' + fmt(5), 8],
      ['Vence em 2 dias', 'Leite — 12 un. · validade ' + fmt(5), 8],
      ['Vence em 1 dia', 'Leite — 12 un. · validade ' + fmt(5), 8],
      ['Vence hoje!', 'Leite — 12 un. · validade ' + fmt(5), 8],
    ]);
    await page.mouse.click(180, 400);
    // Each question comes a moment after the line that says what it is for.
    await expect
      .poll(async () => (await shellCalls(page)).map((c) => c.method).slice(3), { timeout: 10000 })
      .toEqual(['requestPermissions', 'getPending', 'cancel', 'schedule']);
    await ctx.close();
  });

  test('in a browser the app starts with no shell and no plug-in', async () => {
    const ctx = await browser.newContext(PHONE);
    const page = await ctx.newPage();
    const errors: string[] = [];
    // Attached before navigation so that errors thrown during start-up are collected too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(inject('baseUrl'));
    await expect.poll(() => page.getByText('PRAZOREL', { exact: true }).first().isVisible()).toBe(true);
    await page.getByText('PRAZOREL', { exact: true }).first().tap();
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
