/*
 * Runs the shared storage cases inside Chromium instead of Node. The setup serves a built page and
 * opens it once; each test then sends a backend name, a case name and a quota to the runner that
 * page puts on globalThis, and gets back 'ok' or the failure as text.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { storageContract } from '../test-support/app/storageContract.ts';
import { launchChromium } from '../test-support/browser/browser.ts';
import { buildPage, serveDir } from '../test-support/browser/servePage.ts';

// The storage contract against the browser's own stores. localStorage has its fixed quota
// (about 5 million characters); IndexedDB gets a small one through the DevTools protocol.
const QUOTA_CHARS = { localStorage: 5_000_000, indexedDB: 1_000_000 };

let browser: Browser;
let server: FastifyInstance;
let page: Page;

beforeAll(async () => {
  const served = await serveDir(await buildPage('e2e/storage-page'));
  server = served.server;
  browser = await launchChromium();
  const ctx = await browser.newContext();
  page = await ctx.newPage();
  await page.goto(served.url);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(served.url).origin,
    quotaSize: 1_000_000,
  });
  // The page sets this flag after publishing pzContract, so the runner can be called from here on.
  // Waiting for 'attached' does not require the body to be visible.
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe.each(['localStorage', 'indexedDB'] as const)('%s in Chromium', (impl) => {
  // Only the case name crosses into the browser, since functions cannot be passed to
  // page.evaluate; the page looks the name up in its own bundled copy.
  test.each(Object.keys(storageContract))('%s', async (name) => {
    const result = await page.evaluate(
      ([i, n, big]) =>
        (
          globalThis as unknown as {
            pzContract: { run(i: string, n: string, big: number): Promise<string> };
          }
        ).pzContract.run(i, n, big),
      [impl, name, QUOTA_CHARS[impl]] as const,
    );
    expect(result).toBe('ok');
  });
});
