// A tap on an expiry reminder opens the app at the entry it names. The phone's system shows the
// reminder, so the tap comes from outside the page: from the native shell's action event (the
// shell's bridge is stood in for, as the shell injects it), or, for the web app, as the address
// the service worker opens when no window of the app is open. Headless Chromium shows no
// notification a test could tap; the page's own notification and the worker's message are
// covered by the adapter's unit tests.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { isoInDays, product } from '../test-support/app/fixtures.ts';
import { launchChromium } from '../test-support/browser/browser.ts';
import { phoneWithRecord } from '../test-support/browser/recordPage.ts';
import { EntriesApp } from '../test-support/browser/pages/entries.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

// A group of two lots, an entry of a count and one more, with more entries than the screen
// shows, so the entry tapped is brought into view.
const record = {
  counts: [{ id: 'c1', name: 'Frios', status: 'aberta', createdAt: 1, finalizadaEm: null }],
  products: [
    ...Array.from({ length: 12 }, (_, i) =>
      product({ id: `o${i}`, descricao: `Outro ${i + 1}`, validade: isoInDays(40 + i) }),
    ),
    product({ id: 'a1', descricao: 'Arroz', codigo: '789', validade: isoInDays(60) }),
    product({ id: 'a2', descricao: 'Arroz', codigo: '789', lote: 'L2', validade: isoInDays(2) }),
    product({ id: 'q1', descricao: 'Queijo', countId: 'c1', validade: isoInDays(1) }),
  ],
  trashCounts: [],
  trashItems: [],
};

// Stands in for the bridge the Android shell injects: the local-notification plug-in records what
// it is asked to schedule, and `__tapReminder` reports a tap on one of them as the shell does.
function fakeShellWithReminders() {
  const w = window as unknown as Record<string, unknown>;
  const scheduled: { id: number; extra?: unknown }[] = [];
  const listeners: ((e: unknown) => void)[] = [];
  w.__tapReminder = (entrada: string) => {
    const n = scheduled.find((s) => JSON.stringify(s.extra).includes(`"${entrada}"`));
    for (const fn of listeners) fn({ actionId: 'tap', notification: n });
    return n !== undefined;
  };
  w.androidBridge = {};
  w.Capacitor = {
    PluginHeaders: [
      {
        name: 'LocalNotifications',
        methods: [
          ...['schedule', 'getPending', 'cancel', 'requestPermissions'].map((name) => ({
            name,
            rtype: 'promise',
          })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'callback' },
        ],
      },
    ],
    nativeCallback: (
      _plugin: string,
      method: string,
      options: { eventName?: string },
      fn: (e: unknown) => void,
    ) => {
      if (method === 'addListener' && options?.eventName === 'localNotificationActionPerformed')
        listeners.push(fn);
      return String(listeners.length);
    },
    nativePromise: async (
      _plugin: string,
      method: string,
      options?: { notifications?: { id: number }[] },
    ) => {
      if (method === 'schedule') scheduled.push(...(options?.notifications ?? []));
      if (method === 'getPending') return { notifications: [] };
      if (method === 'requestPermissions') return { display: 'granted' };
      return undefined;
    },
  };
}

const marked = (page: Page) =>
  page.locator('#pz-list [data-saved]').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return {
        text: (e.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40),
        inView: r.top >= 0 && r.bottom <= innerHeight,
      };
    }),
  );

test("inside the shell, a tap on a reminder opens its entry: its count's view, its card marked in view", async () => {
  const { ctx, page } = await phoneWithRecord(browser, record);
  try {
    await page.addInitScript(fakeShellWithReminders);
    const app = new EntriesApp(page);
    await app.open(inject('baseUrl'));
    const tap = (id: string) =>
      page.evaluate(
        (id) => (window as unknown as { __tapReminder: (id: string) => boolean }).__tapReminder(id),
        id,
      );
    await expect.poll(() => tap('nothing-yet')).toBe(false);
    await expect.poll(() => tap('q1')).toBe(true);
    await expect.poll(() => page.locator('#pz-sub').textContent()).toBe('Frios');
    await expect.poll(() => marked(page)).toEqual([expect.objectContaining({ inView: true })]);
    expect((await marked(page))[0]?.text).toContain('Queijo');

    // A lot of a group: the general view, the group opened at that lot.
    await app.read();
    expect(await tap('a2')).toBe(true);
    await expect.poll(() => page.locator('#pz-sub').textContent()).toContain('Todos os produtos');
    await expect.poll(() => marked(page)).toEqual([expect.objectContaining({ inView: true })]);
    expect((await marked(page))[0]?.text).toContain('Lote: L2');
    expect(await app.main.getByText('Lote: L2').isVisible()).toBe(true);
  } finally {
    await ctx.close();
  }
});

test('in the web app, the address the worker opens for a reminder shows its entry, once', async () => {
  const { ctx, page } = await phoneWithRecord(browser, record);
  try {
    const app = new EntriesApp(page);
    await app.open(`${inject('baseUrl')}?lembrete=q1`);
    await expect.poll(() => page.locator('#pz-sub').textContent()).toBe('Frios');
    await expect.poll(() => marked(page)).toEqual([expect.objectContaining({ inView: true })]);
    expect(new URL(page.url()).search).toBe('');

    // A reminder of several entries: the home list narrowed to them.
    await app.open(`${inject('baseUrl')}?lembrete=q1,a1,a2`);
    await expect.poll(() => app.main.getByRole('article').count()).toBe(2);
    await expect
      .poll(() => page.getByRole('button', { name: 'Tirar o filtro do aviso' }).isVisible())
      .toBe(true);
    await page.getByRole('button', { name: 'Tirar o filtro do aviso' }).click();
    await expect.poll(() => app.main.getByRole('article').count()).toBe(14);
  } finally {
    await ctx.close();
  }
});
