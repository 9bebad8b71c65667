// A store employee's first walk through the built app on a 360 px phone: what they would notice
// on the way (a dialog that shows the page through it, a message squeezed into three lines,
// the focus lost after a dialog, a tab out of reach, a screen wider than the phone).
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { EntriesApp } from '../test-support/browser/pages/entries.ts';
import { artifactPath } from '../test-support/browser/artifacts.ts';
import { launchChromium, PHONE } from '../test-support/browser/browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

function isoIn(days: number): string {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + days);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Accessible name (or text) of the focused element, and whether it sits in the dialog. */
function focused(page: Page): Promise<{ name: string; inDialog: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return {
      name: (el?.getAttribute('aria-label') || el?.textContent || '').trim(),
      inDialog: Boolean(el?.closest('[role=dialog]')),
    };
  });
}

/**
 * Contrast between a field's hint text and the field as drawn: the field's colour over the
 * dialog's over the page's (the page behind is navy; the blur does not change its colour much).
 */
function placeholderContrast(field: Locator): Promise<number> {
  return field.evaluate((el) => {
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const over = (top: number[], under: number[]) => {
      const a = top[3] ?? 1;
      return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (under[i] ?? 0) * (1 - a));
    };
    const bg = (e: Element) => rgba(getComputedStyle(e).backgroundColor);
    const probe = document.createElement('i');
    probe.style.color = 'var(--pz-bg)';
    document.body.append(probe);
    const page = rgba(getComputedStyle(probe).color);
    probe.remove();
    const dialog = el.closest('[role=dialog]') as Element;
    const field = over(bg(el), over(bg(dialog), page));
    const text = rgba(getComputedStyle(el, '::placeholder').color);
    const lum = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const [hi, lo] = [lum(text), lum(field)].sort((a, b) => b - a);
    return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
  });
}

const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

test('from an empty start through a count, entries, alerts and the trash', async () => {
  const base = inject('baseUrl');
  const ctx = await browser.newContext(PHONE);
  const page = await ctx.newPage();
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`error: ${e.message}`));
  page.on('request', (r) => {
    if (!r.url().startsWith(base) && !/^(data|blob):/.test(r.url())) problems.push(`request: ${r.url()}`);
  });
  const app = new EntriesApp(page);
  await app.open(base);
  expect(await pageWidth(page)).toBe(360);

  // The new-count dialog: its field has the focus, the page behind it is blurred, and its two
  // buttons sit side by side, each label on one line.
  await app.main.getByRole('button', { name: 'Nova contagem' }).click();
  await expect
    .poll(async () => (await focused(page)).name === '' && (await focused(page)).inDialog)
    .toBe(true);
  expect(await app.dialog.evaluate((el) => getComputedStyle(el).backdropFilter)).toContain('blur');
  const pair = await Promise.all(
    ['Cancelar', 'Criar contagem'].map((name) => app.dialog.getByRole('button', { name }).boundingBox()),
  );
  expect(Math.round(pair[0]?.y ?? -1)).toBe(Math.round(pair[1]?.y ?? -2));
  for (const b of pair) expect(b?.height).toBeLessThan(50);
  await app.dialog.getByLabel('Nome da contagem').fill('Frios 14/12 manhã');
  await app.dialog.getByRole('button', { name: 'Criar contagem' }).click();

  // The message reads on one line, centred above the bar.
  const toast = page.getByRole('status').filter({ hasText: 'Contagem criada: Frios 14/12 manhã' });
  await toast.waitFor();
  const tb = await toast.boundingBox();
  expect(tb?.height).toBeLessThan(48);
  expect(Math.round((tb?.x ?? 0) * 2 + (tb?.width ?? 0))).toBe(360);

  // A second count: its tab, the last before "Nova contagem", is scrolled whole into view.
  await app.dialogClosed();
  await app.newCount('Bebidas corredor 5');
  await app.dialogClosed();
  const lit = page.getByRole('navigation', { name: 'Contagens' }).locator('[aria-current="page"]');
  await expect.poll(() => lit.textContent()).toContain('Bebidas corredor 5');
  const lb = await lit.boundingBox();
  expect(lb?.x).toBeGreaterThanOrEqual(0);
  expect((lb?.x ?? 0) + (lb?.width ?? 0)).toBeLessThanOrEqual(360);

  // The product form takes the focus and gives it back to "Novo" when cancelled; its hints
  // ("Ex.: Leite integral 1L") read clearly on the dark fields.
  await app.bar('Novo').click();
  await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
  expect(await placeholderContrast(app.dialog.getByLabel('Descrição *'))).toBeGreaterThanOrEqual(4.5);
  const host = page.locator('#pz-modal-host');
  await host.evaluate((el) => el.scrollTo(0, el.scrollHeight));

  // Scrolled to its end, the form's buttons stay clear of the message that a tap brings up, and
  // the refused field comes into view with the focus, clear of the message too.
  const salvar = app.dialog.getByRole('button', { name: 'Salvar produto' });
  await salvar.click();
  const aviso = page.getByRole('status').filter({ hasText: 'Informe a descrição do produto.' });
  await aviso.waitFor();
  const descricao = app.dialog.getByLabel('Descrição *');
  expect(await descricao.evaluate((el) => el === document.activeElement && el.ariaInvalid)).toBe('true');
  const [dv, av] = [await descricao.boundingBox(), await aviso.boundingBox()];
  expect(dv?.y ?? -1).toBeGreaterThanOrEqual(0);
  expect((dv?.y ?? 0) + (dv?.height ?? 0)).toBeLessThanOrEqual(av?.y ?? 0);
  await host.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const sv = await salvar.boundingBox();
  expect((sv?.y ?? 0) + (sv?.height ?? 0)).toBeLessThanOrEqual(av?.y ?? 0);
  await app.dialog.getByRole('button', { name: 'Cancelar' }).click();
  await app.dialogClosed();
  expect(await focused(page)).toEqual({ name: 'Novo', inDialog: false });

  // The next dialog starts at its top, not where the last one was left scrolled.
  await app.bar('Novo').click();
  await app.dialog.getByRole('heading', { name: 'Novo produto' }).waitFor();
  expect(await host.evaluate((el) => el.scrollTop)).toBe(0);
  await app.dialog.getByRole('button', { name: 'Cancelar' }).click();
  await app.dialogClosed();

  // A description typed without spaces, as scanned labels sometimes come.
  const IOGURTE = 'IOGURTENATURALDESNATADOSEMLACTOSEMORANGO1KG';
  await app.addEntry({ 'Descrição *': IOGURTE, Quantidade: '12', 'Data de validade *': isoIn(-2) });
  await app.addEntry({ 'Descrição *': 'Presunto fatiado', Quantidade: '3', 'Data de validade *': isoIn(1) });

  // Two lots of a wholesale size: the group's total (2496) stays inside its card.
  for (const days of [20, 40]) {
    await app.addEntry({
      'Descrição *': 'Água mineral 500ml',
      'Código de barras': '7894900011517',
      Quantidade: '1248',
      'Data de validade *': isoIn(days),
    });
  }
  const agua = app.card('Água mineral 500ml');
  const total = await agua.getByText('2496', { exact: true }).boundingBox();
  const ab = await agua.boundingBox();
  expect((total?.x ?? 0) + (total?.width ?? 0)).toBeLessThanOrEqual((ab?.x ?? 0) + (ab?.width ?? 0) - 8);

  // Cards scrolling under the header do not show through it.
  const header = page.getByRole('banner');
  const headerShot = () => header.screenshot({ animations: 'disabled', caret: 'hide' });
  await page.evaluate(() => window.scrollTo(0, 0));
  const still = await headerShot();
  await page.evaluate(() => window.scrollTo(0, 260));
  expect((await headerShot()).equals(still)).toBe(true);
  await page.evaluate(() => window.scrollTo(0, 0));

  // The alerts panel: the date line stays whole beside or above its pill; "Fechar" hands the
  // focus back to the header button, whose name carries the badge's count.
  const acoes = page.getByRole('button', { name: 'Histórico de ações e avisos de vencimento' });
  await acoes.click();
  const linha = app.dialog.getByText(/^Validade: \d\d\/\d\d\/\d{4} • Qtd: 12$/);
  expect((await linha.boundingBox())?.height).toBeLessThan(24);
  await page.screenshot({ path: artifactPath('walk-alerts.png') });
  await app.dialog.getByRole('button', { name: 'Fechar' }).click();
  await app.dialogClosed();
  expect((await focused(page)).name).toBe('Histórico de ações e avisos de vencimento, 2 avisos');

  // The drawer takes the focus while open and hands it back to "Menu" on Escape.
  await app.bar('Menu').click();
  const inDrawer = () => page.evaluate(() => Boolean(document.activeElement?.closest('aside')));
  await expect.poll(inDrawer).toBe(true);
  await page.keyboard.press('Escape');
  expect(await focused(page)).toEqual({ name: 'Menu', inDialog: false });

  // The trash lines its cards up with the home list's.
  const homeCard = await app.card('Presunto fatiado').boundingBox();
  // The withdrawal dialog breaks the long name instead of growing wider than the phone.
  await app.card(IOGURTE).getByRole('button', { name: 'Retirar da loja' }).click();
  await app.dialog.getByText('vai para a lixeira', { exact: false }).waitFor();
  expect(await page.locator('#pz-modal-host').evaluate((el) => el.scrollWidth)).toBe(360);
  await app.dialog.getByText('Vencido', { exact: true }).click();
  await app.dialog.getByRole('button', { name: 'Retirar da loja' }).click();
  await app.dialogClosed();
  // Its card has gone: the focus goes on from the list, not from the top of the page.
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('MAIN');
  await app.openTrash();
  const trashCard = await app.trashCard(IOGURTE).boundingBox();
  expect({ x: trashCard?.x, width: trashCard?.width }).toEqual({ x: homeCard?.x, width: homeCard?.width });
  expect(await pageWidth(page)).toBe(360);
  await page.screenshot({ path: artifactPath('walk-trash.png') });

  // Scrolled to the end, the last button sits above the toast line.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const fechar = await app.main.getByRole('button', { name: 'Fechar' }).boundingBox();
  const linhaDoAviso = await page.locator('#pz-toast').boundingBox();
  expect((fechar?.y ?? 0) + (fechar?.height ?? 0)).toBeLessThanOrEqual(linhaDoAviso?.y ?? 0);

  expect(problems).toEqual([]);
  await ctx.close();
});
