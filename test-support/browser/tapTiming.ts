// Taps as a finger makes them (Chromium's touch input) and timed as the browser sees them: the
// Event Timing entries of each interaction, from the touch to the next frame on screen, and the
// time from navigation to the first card in the page. Page code is passed as plain text, so
// the bundler's helpers stay out of it.
import type { Browser, Locator, Page } from 'playwright-core';
import { REPEAT_MS } from '../../app/src/screens/tapGuard.ts';
import { PHONE } from './browser.ts';

export interface TapTiming {
  /** The longest event of the interaction, tap to next paint (16 when under the browser's threshold). */
  paintMs: number;
  /** The click's handlers alone (0 when the interaction stayed under the threshold). */
  handlerMs: number;
}

/** Events shorter than this are not reported by the browser. */
const THRESHOLD_MS = 16;

// Installed before the app's own scripts: Event Timing entries, and when the first card (or, for
// an empty record, the list's empty notice) appears.
const OBSERVE = `(() => {
  window.__pzEvents = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) window.__pzEvents.push({ name: e.name, duration: e.duration, handler: e.processingEnd - e.processingStart });
    }
  }).observe({ type: 'event', durationThreshold: ${THRESHOLD_MS}, buffered: true });
  const mo = new MutationObserver(() => {
    if (document.querySelector('.pz-card, #pz-list > .pz-empty')) {
      window.__pzFirstCard = performance.now();
      mo.disconnect();
    }
  });
  mo.observe(document, { childList: true, subtree: true });
})()`;

// The record is stored once per browser tab: later starts find what the app saved.
const seed = (record: string) => `(() => {
  if (!sessionStorage.getItem('pz-seeded')) {
    localStorage.setItem('prazorelKovV1', ${JSON.stringify(record)});
    sessionStorage.setItem('pz-seeded', '1');
  }
})()`;

/** The band of a 740 px screen between the app's fixed header and its bar. */
const TOP_PX = 100;
const BOTTOM_PX = 640;

/** Resolves once the page's thread has been idle, so a tap's after-frame work is done. */
const IDLE = 'new Promise((r) => requestIdleCallback(() => r(0), { timeout: 3000 }))';

/** One start: the time to the first card and the app's own start-up steps, by name. */
export interface StartTiming {
  firstCardMs: number;
  steps: Record<string, number>;
}

// The durations of the start-up steps the app measures (performance measures named "pz:…"),
// after the time from navigation to the first of them (the page and its scripts loaded).
const STEPS = `(() => {
  const steps = performance.getEntriesByType('measure').filter((m) => m.name.startsWith('pz:'));
  return Object.fromEntries([
    ['page and scripts loaded', steps[0] ? steps[0].startTime : NaN],
    ...steps.map((m) => [m.name.slice(3), m.duration]),
  ]);
})()`;

/**
 * A phone with `record` stored, its processor slowed `rate` times, started once to settle and
 * then `starts` times more; returns the page and each start's time to the first card (or the
 * empty list's notice) with its steps.
 */
export async function openThrottled(
  browser: Browser,
  url: string,
  record: unknown,
  rate: number,
  starts: number,
): Promise<{ page: Page; starts: StartTiming[] }> {
  const ctx = await browser.newContext(PHONE);
  await ctx.addInitScript(seed(JSON.stringify(record)));
  await ctx.addInitScript(OBSERVE);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const times: StartTiming[] = [];
  for (let i = 0; i <= starts; i++) {
    if (i === 0) await page.goto(url);
    else await page.reload();
    await page.locator('.pz-card, #pz-list > .pz-empty').first().waitFor();
    await page.locator('#pz-loading').waitFor({ state: 'detached' });
    if (i > 0) {
      times.push({
        firstCardMs: (await page.evaluate('window.__pzFirstCard')) as number,
        steps: (await page.evaluate(STEPS)) as Record<string, number>,
      });
    }
  }
  await page.evaluate(IDLE);
  return { page, starts: times };
}

/** Taps the middle of `target` with a finger and times the interaction. */
export async function tapTimed(page: Page, target: Locator): Promise<TapTiming> {
  let box = await target.boundingBox();
  // Clear of the fixed header and bar, as a person would bring it under the finger.
  if (!box || box.y < TOP_PX || box.y + box.height > BOTTOM_PX) {
    await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.evaluate(IDLE);
    box = await target.boundingBox();
  }
  if (!box) throw new Error('nothing to tap');
  await page.evaluate('window.__pzEvents.length = 0');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // The next tap comes later than a double tap's second one would, which the app passes over.
  await page.waitForTimeout(REPEAT_MS + 50);
  await page.evaluate(IDLE);
  const events = (await page.evaluate('window.__pzEvents')) as {
    name: string;
    duration: number;
    handler: number;
  }[];
  if (events.length === 0) return { paintMs: THRESHOLD_MS, handlerMs: 0 };
  const click = events.find((e) => e.name === 'click');
  return {
    paintMs: Math.max(...events.map((e) => e.duration)),
    handlerMs: click ? click.handler : Math.max(...events.map((e) => e.handler)),
  };
}

// A button whose handler sets one text, fixed in the band a finger taps, over the page as it is:
// its tap to next paint is the least any tap costs on this page, processor and list. It leaves
// once timed, so it covers no card of the taps timed after it.
const FLOOR_BUTTON = `(() => {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = 'pz-bench-floor';
  b.textContent = '0';
  b.style.cssText = 'position:fixed;left:8px;top:360px;z-index:2147483647;width:64px;height:40px';
  b.addEventListener('click', () => { b.textContent = String(Number(b.textContent) + 1); });
  document.body.append(b);
})()`;

/** Times `n` taps on the trivial button, added to the page for them. */
export async function tapFloor(page: Page, n: number): Promise<TapTiming[]> {
  await page.evaluate(FLOOR_BUTTON);
  const button = page.locator('#pz-bench-floor');
  const out: TapTiming[] = [];
  for (let i = 0; i < n; i++) out.push(await tapTimed(page, button));
  await page.evaluate(`document.getElementById('pz-bench-floor').remove()`);
  await page.evaluate(IDLE);
  return out;
}
