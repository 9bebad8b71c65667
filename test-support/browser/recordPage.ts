import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { PHONE } from './browser.ts';

/**
 * A phone whose first start finds `record` as its stored record (later starts keep what the app
 * saved), and its page with reduced motion, so screenshots show finished screens.
 */
export async function phoneWithRecord(
  browser: Browser,
  record: unknown,
  options: BrowserContextOptions = {},
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ ...PHONE, ...options });
  await ctx.addInitScript((rec) => {
    if (!localStorage.getItem('prazorelKovV1')) localStorage.setItem('prazorelKovV1', rec);
  }, JSON.stringify(record));
  const page = await ctx.newPage();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  return { ctx, page };
}
