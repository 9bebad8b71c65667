import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { launchChromium, PHONE } from './support/browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

// Stands in for the low-level bridge that the Android shell injects before the page's scripts:
// it announces the local-notification plug-in and answers its calls, recording each one.
function fakeAndroidShell(pendingIds: number[]) {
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
      calls.push({ plugin, method, options: JSON.stringify(options ?? null) });
      if (method === 'getPending') return { notifications: pendingIds.map((id) => ({ id })) };
      if (method === 'requestPermissions') return { display: 'granted' };
      return undefined;
    },
  };
}

const shellCalls = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __shellCalls: { method: string; options: string }[] }).__shellCalls,
  );

describe('native shell', () => {
  test('inside the shell the app finds the notification plug-in at run time and asks it at the first tap', async () => {
    const ctx = await browser.newContext(PHONE);
    const page = await ctx.newPage();
    await page.addInitScript(fakeAndroidShell, [917]);
    await page.goto(inject('baseUrl'));
    // Start-up rebuild: a reminder left from an earlier run is cancelled; nothing is due now.
    await expect
      .poll(() => shellCalls(page))
      .toEqual([
        { plugin: 'LocalNotifications', method: 'getPending', options: 'null' },
        { plugin: 'LocalNotifications', method: 'cancel', options: '{"notifications":[{"id":917}]}' },
      ]);
    await page.getByText('PRAZOREL', { exact: true }).first().tap();
    await expect
      .poll(async () => (await shellCalls(page)).map((c) => c.method))
      .toEqual(['getPending', 'cancel', 'requestPermissions', 'getPending', 'cancel']);
    await ctx.close();
  });

  test('in a browser the app starts with no shell and no plug-in', async () => {
    const ctx = await browser.newContext(PHONE);
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(inject('baseUrl'));
    await expect.poll(() => page.getByText('PRAZOREL', { exact: true }).first().isVisible()).toBe(true);
    await page.getByText('PRAZOREL', { exact: true }).first().tap();
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
