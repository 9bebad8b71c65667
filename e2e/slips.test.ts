// A clerk's slips on a phone: a quick second tap, the Back button, the keyboard. None of them
// may act on another record, leave the app or lose what was typed.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { isoInDays, product } from '../test-support/app/fixtures.ts';
import { EntriesApp } from '../test-support/browser/pages/entries.ts';
import { artifactPath } from '../test-support/browser/artifacts.ts';
import { launchChromium, PHONE } from '../test-support/browser/browser.ts';
import { storedValue } from '../test-support/browser/deviceStorage.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps that first error
  // from being followed by a second one.
  await browser?.close();
});

const HOUR = 3_600_000;

// Three withdrawn entries, latest first on screen: Leite, then Queijo, then Presunto.
function trashRecord(): string {
  // Only name, id and deletedAt differ between the items. Since createdAt is the same for all
  // three, the order on screen has to come from the time of withdrawal.
  const trashed = (id: string, descricao: string, hoursAgo: number) =>
    product({
      id,
      descricao,
      validade: isoInDays(-1),
      motivo: 'vencido',
      deletedAt: Date.now() - hoursAgo * HOUR,
      createdAt: 1,
    });
  // The items are stored oldest first, the reverse of the order expected on screen, so the test
  // also depends on the app sorting them.
  return JSON.stringify({
    counts: [],
    products: [],
    trashCounts: [],
    trashItems: [trashed('t1', 'Presunto', 3), trashed('t2', 'Queijo', 2), trashed('t3', 'Leite', 1)],
  });
}

/**
 * Makes a separate context for one test, which must open the app and close the context itself.
 * Without a seed the app starts on empty storage.
 */
async function phone(seed?: string): Promise<{ ctx: BrowserContext; page: Page; app: EntriesApp }> {
  const ctx = await browser.newContext(PHONE);
  if (seed) {
    // Runs before the app on each load and writes only if nothing is stored, so a reload would
    // keep what the test has changed.
    await ctx.addInitScript((json) => {
      if (!localStorage.getItem('prazorelKovV1')) localStorage.setItem('prazorelKovV1', json);
    }, seed);
  }
  const page = await ctx.newPage();
  return { ctx, page, app: new EntriesApp(page) };
}

const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

/**
 * Taps fixed screen coordinates instead of a locator, which would follow its element. The second
 * tap thus lands on whatever has moved under the finger, as a real one would.
 */
async function fingerTapTwice(page: Page, x: number, y: number, gapMs: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  await pause(page, gapMs);
  await page.touchscreen.tap(x, y);
}

test('two quick taps on one "Restaurar" restore one item; a later tap restores the next', async () => {
  const { ctx, page, app } = await phone(trashRecord());
  await app.open(inject('baseUrl'));
  await app.openTrash();
  const restaurar = app.trashCard('Leite').getByRole('button', { name: 'Restaurar' });
  // Scrolling has to come before measuring: boundingBox is relative to the viewport, and a later
  // scroll would leave x and y pointing elsewhere.
  await restaurar.scrollIntoViewIfNeeded();
  const box = await restaurar.boundingBox();
  if (!box) throw new Error('no "Restaurar"');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

  // After 150 ms the second tap may already meet Queijo's button, which has moved up to the place
  // of Leite's.
  await fingerTapTwice(page, x, y, 150);
  await app.expectToast('Item voltou pra loja.');
  // Leaves time for a wrong second restore to show before the list is read.
  await pause(page, 200);
  const left = () => app.main.getByRole('article').getByRole('heading').allTextContents();
  expect(await left()).toEqual(['Queijo', 'Presunto']);
  // The stored record is checked as well as the screen, since a second item could have been
  // restored there too.
  const stored = JSON.parse((await storedValue(page, 'prazorelKovV1')) ?? '{}');
  expect(stored.products.map((p: { descricao: string }) => p.descricao)).toEqual(['Leite']);

  // Queijo's card now sits under the finger; a deliberate tap a moment later restores it.
  await pause(page, 400);
  // Same spot as before, but at least 600 ms after the double tap, so it has to count as a tap of
  // its own.
  await page.touchscreen.tap(x, y);
  await expect.poll(left).toEqual(['Presunto']);
  await ctx.close();
});

describe('Back and the discard question', () => {
  const back = async (page: Page) => {
    // The short pause after goBack gives the app time to react, since staying in the app brings no
    // new page to wait for.
    await page.goBack();
    await pause(page, 50);
  };
  const question = (page: Page) => page.getByRole('alertdialog', { name: 'Descartar as alterações?' });

  test('Back closes the drawer and dialogs and stays in the app; a changed form asks first', async () => {
    const { ctx, page, app } = await phone();
    // A page before the app: leaving the app by Back would land there.
    await page.goto(`${inject('baseUrl')}icon.svg`);
    await app.open(inject('baseUrl'));
    // Looks for the app's bar in the current document; the icon opened beforehand has none, so
    // leaving the app turns this false.
    const inApp = () => page.evaluate(() => document.getElementById('pz-bar') !== null);

    await app.bar('Menu').click();
    await app.page.getByRole('complementary', { name: 'Menu' }).getByText('Contagens').waitFor();
    await back(page);
    await page.getByRole('complementary', { name: 'Menu' }).waitFor({ state: 'hidden' });
    expect(await inApp()).toBe(true);

    // An untouched form closes at once.
    await app.bar('Novo').click();
    await app.dialog.getByLabel('Descrição *').waitFor();
    await back(page);
    await app.dialogClosed();
    expect(await inApp()).toBe(true);

    // A changed one asks; "Continuar editando" keeps what was typed.
    await app.bar('Novo').click();
    await app.fillForm({ 'Descrição *': 'Iogurte natural', Lote: 'L77' });
    await back(page);
    await question(page).waitFor();
    await page.screenshot({ path: artifactPath('slips-discard.png') });
    // Checks the order as well as the wording: the choice that keeps the text comes first.
    expect(await question(page).getByRole('button').allTextContents()).toEqual([
      'Continuar editando',
      'Descartar',
    ]);
    await question(page).getByRole('button', { name: 'Continuar editando' }).click();
    await question(page).waitFor({ state: 'hidden' });
    expect(await app.dialog.getByLabel('Descrição *').inputValue()).toBe('Iogurte natural');
    expect(await inApp()).toBe(true);

    // The dimmed margin and Escape ask the same; "Descartar" closes the form.
    await page.touchscreen.tap(180, 8);
    // The tap just above was at x 180, the middle of the 360 px screen, and y 8, close to its top
    // edge, where the margin shows above the form.
    await question(page).waitFor();
    await question(page).getByRole('button', { name: 'Continuar editando' }).click();
    await page.keyboard.press('Escape');
    await question(page).waitFor();
    await question(page).getByRole('button', { name: 'Descartar' }).click();
    await app.dialogClosed();
    // The phone started without a seed, so a single card here would mean that the discarded form
    // had been saved.
    expect(await app.main.getByRole('article').count()).toBe(0);

    // "Cancelar" on a changed form closes it without a question.
    await app.bar('Novo').click();
    await app.fillForm({ 'Descrição *': 'Manteiga' });
    await app.dialog.getByRole('button', { name: 'Cancelar' }).click();
    await app.dialogClosed();
    expect(await question(page).count()).toBe(0);

    // An untouched form's margin closes it; with nothing open, Back leaves the app.
    await app.bar('Novo').click();
    // Waits until the form is up; a tap sent sooner could land on the page behind it.
    await app.dialog.getByLabel('Descrição *').waitFor();
    await page.touchscreen.tap(180, 8);
    await app.dialogClosed();
    // A single Back has to reach the icon page, so the drawer and the forms closed earlier may
    // leave no history entries behind.
    await back(page);
    await expect.poll(() => page.url()).toBe(`${inject('baseUrl')}icon.svg`);
    await ctx.close();
  });

  // Stands in for the bridge the Android shell injects: the app plug-in, whose back-button
  // listener the test calls as the shell would, and whose exit it records.
  function fakeShellWithBack() {
    // The function is sent to the browser as source text and runs there, so it must not use
    // anything declared outside itself.
    const w = window as unknown as Record<string, unknown>;
    const listeners: ((e: unknown) => void)[] = [];
    const calls: string[] = [];
    // Calls the registered listeners with canGoBack false, as if the web view had no history left,
    // so the app must decide from its own state what to close.
    w.__pressBack = () => {
      for (const fn of listeners) fn({ canGoBack: false });
    };
    // The same array that nativePromise adds to, so the test sees later calls through it.
    w.__shellCalls = calls;
    // Capacitor takes the platform for Android when this object exists on window.
    w.androidBridge = {};
    // Capacitor reads these headers to learn which native methods exist. The rtype picks the
    // route: 'callback' methods go through nativeCallback, 'promise' methods through
    // nativePromise.
    w.Capacitor = {
      PluginHeaders: [
        {
          name: 'App',
          methods: [
            { name: 'addListener', rtype: 'callback' },
            { name: 'removeListener', rtype: 'callback' },
            { name: 'exitApp', rtype: 'promise' },
          ],
        },
      ],
      // Keeps the listener and returns the count as its id, "1" for the first. Other callback
      // methods, such as removeListener, get an id but change nothing.
      nativeCallback: (_plugin: string, method: string, _options: unknown, fn: (e: unknown) => void) => {
        if (method === 'addListener') listeners.push(fn);
        return String(listeners.length);
      },
      nativePromise: async (_plugin: string, method: string) => {
        calls.push(method);
        return undefined;
      },
    };
  }

  test("the shell's back button closes the dialog, asks for a changed form, and only then leaves", async () => {
    const { ctx, page, app } = await phone();
    // Must be registered before the app is opened, because the app has to find the bridge when its
    // scripts start.
    await page.addInitScript(fakeShellWithBack);
    await app.open(inject('baseUrl'));
    const press = async () => {
      await page.evaluate(() => (window as unknown as { __pressBack: () => void }).__pressBack());
      await pause(page, 50);
    };
    const exits = () => page.evaluate(() => (window as unknown as { __shellCalls: string[] }).__shellCalls);

    await app.bar('Novo').click();
    await app.fillForm({ 'Descrição *': 'Iogurte natural' });
    await press();
    await question(page).waitFor();
    // A second press answers the question like "Continuar editando": the question goes, the form
    // and its text stay, and no exit is recorded.
    await press();
    await question(page).waitFor({ state: 'hidden' });
    expect(await app.dialog.getByLabel('Descrição *').inputValue()).toBe('Iogurte natural');
    expect(await exits()).toEqual([]);
    await app.dialog.getByRole('button', { name: 'Cancelar' }).click();
    await app.dialogClosed();
    await press();
    // The exact list shows that the app asked to leave once, and not during the earlier presses.
    expect(await exits()).toEqual(['exitApp']);
    await ctx.close();
  });
});

test('with the keyboard up the focused field stays in view, clear of the bar, and toasts sit above the keyboard', async () => {
  const { ctx, page, app } = await phone();
  await app.open(inject('baseUrl'));
  await app.bar('Novo').click();
  // An exact label, so that a longer one containing "Local" does not match as well.
  const field = app.dialog.getByLabel('Local', { exact: true });
  await field.focus();
  const bar = page.getByRole('navigation', { name: 'Navegação' });
  expect(await bar.isVisible()).toBe(true);

  // The keyboard takes the lower 340 px.
  await page.setViewportSize({ width: 360, height: 400 });
  await expect.poll(() => bar.isVisible()).toBe(false);
  // Gives the scroll that follows the resize time to settle before positions are measured.
  await pause(page, 100);
  const visible = () => page.evaluate(() => window.visualViewport?.height ?? window.innerHeight);
  // The whole field must fit. With 400 px visible, a 44 px field at y 350 ends at 394 and passes;
  // at y 360 it ends at 404 and fails.
  const inView = async (loc: typeof field) => {
    const b = await loc.boundingBox();
    if (!b) throw new Error('not laid out');
    return b.y >= 0 && b.y + b.height <= (await visible());
  };
  expect(await inView(field)).toBe(true);
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('pfLocal');
  await page.screenshot({ path: artifactPath('slips-keyboard.png') });

  // Enter sends the form without a description: the message shows above the keyboard and off
  // the field, which keeps the focus.
  await field.fill('Câmara fria');
  await field.press('Enter');
  await app.expectToast('Informe a descrição do produto.');
  const toast = await app.toast.boundingBox();
  const f = await field.boundingBox();
  if (!toast || !f) throw new Error('not laid out');
  expect(toast.y + toast.height).toBeLessThanOrEqual(await visible());
  // Passes if the toast lies wholly below or wholly above the field. For a field from 100 to 144,
  // a toast starting at 150 is clear, while one from 130 to 170 overlaps it.
  expect(toast.y >= f.y + f.height || toast.y + toast.height <= f.y).toBe(true);

  // The keyboard goes down: the bar is back.
  await page.setViewportSize(PHONE.viewport);
  await expect.poll(() => bar.isVisible()).toBe(true);
  await ctx.close();
});
