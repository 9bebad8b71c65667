/*
 * Drives the home list in a phone-sized Chromium over forty seeded entries, then checks the drawer
 * and modal layers under reduced motion. The list tests share one context and page, seeded through
 * localStorage before the app's scripts run, so scroll position and open cards carry over from
 * test to test. Expected cards are computed from the same tables that build the record, which
 * keeps seed and assertions in step. The reduced-motion test opens a context of its own and shares
 * only the browser.
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { isoInDays, product } from '../test-support/app/fixtures.ts';
import { HomePage } from '../test-support/browser/pages/home.ts';
import { artifactPath } from '../test-support/browser/artifacts.ts';
import { launchChromium, PHONE } from '../test-support/browser/browser.ts';

// Days from today of the 36 dated entries "Item 01" … "Item 36", in ascending order.
const OFFSETS = [
  -30, -10, -2, -1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 14, 16, 18, 20, 22, 25, 28, 30, 35, 40, 45, 50, 60,
  70, 80, 90, 120, 150, 180, 365,
];
// Items sharing a barcode with an earlier one: they show inside that one's group card.
const GROUPS: Record<string, string> = {
  'Item 03': '7891000000003',
  'Item 20': '7891000000003',
  'Item 10': '7891000000010',
  'Item 25': '7891000000010',
  'Item 30': '7891000000010',
};
const UNDATED = ['Sem data A', 'Sem data B', 'Sem data C', 'Sem data D'];

/**
 * Past days are negated for display and the singular has its own text: -30 gives "Vencido há 30
 * dias", -1 gives "Vencido há 1 dia". Null stands for an undated entry; without its branch the
 * last line would print "Faltam null dias".
 */
function badgeFor(days: number | null): string {
  if (days === null) return 'Sem validade';
  if (days === -1) return 'Vencido há 1 dia';
  if (days < -1) return `Vencido há ${-days} dias`;
  if (days === 0) return 'Vence hoje';
  if (days === 1) return 'Vence amanhã';
  return `Faltam ${days} dias`;
}

const name = (i: number) => `Item ${String(i + 1).padStart(2, '0')}`;

/**
 * The sort below compares only whether the id's length is odd or even, so the reversed entries end
 * up as e9 to e1, u3 to u0, then e36 to e10: neither by date nor by title.
 */
function seedRecord(): string {
  const dated = OFFSETS.map((days, i) =>
    product({
      id: `e${i + 1}`,
      descricao: name(i),
      codigo: GROUPS[name(i)] ?? '',
      setor: name(i) === 'Item 25' ? 'Bebidas' : 'Mercearia',
      quantidade: i + 1,
      validade: isoInDays(days),
      createdAt: 1_700_000_000_000 + i,
    }),
  );
  // Copies of the first dated entry, so each also carries quantity 1 and the same createdAt;
  // creation time cannot tell these four apart.
  const undated = UNDATED.map((d, i) => ({
    ...dated[0],
    id: `u${i}`,
    descricao: d,
    validade: '',
    codigo: '',
  }));
  // Stored out of order: the screen must sort them.
  const products = [...undated, ...dated].reverse().sort((a, b) => (a.id.length % 2) - (b.id.length % 2));
  return JSON.stringify({ counts: [], products, trashCounts: [], trashItems: [] });
}

let browser: Browser;
let ctx: BrowserContext;
let home: HomePage;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('home list with 40 entries', () => {
  beforeAll(async () => {
    ctx = await browser.newContext({ ...PHONE, timezoneId: 'America/Sao_Paulo', locale: 'pt-BR' });
    // Runs before the page's own scripts on every navigation. The check leaves an existing record
    // alone, so a reload would not undo what the app has saved.
    await ctx.addInitScript((json) => {
      if (!localStorage.getItem('prazorelKovV1')) localStorage.setItem('prazorelKovV1', json);
    }, seedRecord());
    home = new HomePage(await ctx.newPage());
    await home.open(inject('baseUrl'));
  });
  afterAll(async () => {
    await ctx?.close();
  });

  test('cards come in PVPS order with their badges; groups gather their lots', async () => {
    // Later lots of Items 03 and 10. They get no card of their own, so 40 entries make 37 cards,
    // and a group's card carries the badge of its earliest lot.
    const inGroupLater = new Set(['Item 20', 'Item 25', 'Item 30']);
    const expected = [
      ...OFFSETS.map((days, i) => ({ title: name(i), badge: badgeFor(days) })).filter(
        (c) => !inGroupLater.has(c.title),
      ),
      ...UNDATED.map((title) => ({ title, badge: badgeFor(null) })),
    ];
    expect(await home.cardTitles()).toEqual(expected.map((c) => c.title));
    const texts = await home.cardTexts();
    expected.forEach((c, i) => {
      expect(texts[i], c.title).toContain(c.badge);
    });
    expect(texts[2]).toContain('2 validades');
    expect(texts[expected.findIndex((c) => c.title === 'Item 10')]).toMatch(
      /Setor: Mercearia \/ Bebidas[\s\S]*3 validades/,
    );

    const page = home.page;
    // Three folded lots leave 37 products out of 40 entries. Units are 1 + 2 + … + 36 = 666, plus
    // 1 for each of the four undated copies.
    await expect.poll(() => page.getByText('37 produtos • 40 validades • 670 unidades').count()).toBe(1);
    const banner = await page.getByRole('banner').innerText();
    expect(banner).toContain('PRAZOREL');
    // The version shown is the one of the package the app was built from.
    const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    expect(banner).toContain(`Todos os produtos • v${version}`);
    // On a 360 px phone each card button keeps its label on one line.
    const labelLines = await Promise.all(
      ['Editar', 'Novo lote', 'Retirar da loja'].map((name) =>
        page
          .getByRole('button', { name, exact: true })
          .first()
          .evaluate((b) => {
            // A range over the label yields a rectangle for each line of text, so the number of
            // distinct tops is the number of lines. Rounding evens out small fractional
            // differences.
            const r = document.createRange();
            r.selectNodeContents(b);
            return new Set([...r.getClientRects()].map((rect) => Math.round(rect.top))).size;
          }),
      ),
    );
    expect(labelLines).toEqual([1, 1, 1]);
    await page.screenshot({ path: artifactPath('home-list.png') });
  });

  test('a group opens and closes in place', async () => {
    const page = home.page;
    const card = home.card('Item 10');
    await home.scrollToCard(card);
    // An element handle pins this very DOM node, where a locator would look it up again. That lets
    // the isConnected check below notice if opening the group re-created the neighbouring card.
    const next = await home.card('Item 11').elementHandle();
    const before = await card.boundingBox();
    const scrollBefore = await page.evaluate(() => window.scrollY);

    await home.fingerTap(card.getByRole('button', { name: /Ver validades/ }));
    const hide = card.getByRole('button', { name: /Ocultar validades/ });
    await expect.poll(() => hide.getAttribute('aria-expanded')).toBe('true');
    expect(await card.getByText(/^Validade: /).allInnerTexts()).toEqual([
      `Validade: ${fmt(5)}`,
      `Validade: ${fmt(35)}`,
      `Validade: ${fmt(70)}`,
    ]);
    // boundingBox is relative to the viewport, so an equal y together with an equal scrollY means
    // the card stayed put without a scroll making up for a shift.
    expect((await card.boundingBox())?.y).toBe(before?.y);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrollBefore);
    expect(await next?.evaluate((el) => el.isConnected)).toBe(true);
    await page.screenshot({ path: artifactPath('home-group-open.png') });

    await home.fingerTap(hide);
    await expect.poll(() => card.getByText(/^Validade: /).count()).toBe(0);
    expect(await card.getByRole('button', { name: /Ver validades/ }).getAttribute('aria-expanded')).toBe(
      'false',
    );
    expect((await card.boundingBox())?.y).toBe(before?.y);
  });

  test('the drawer opens over the list and closes on the dimmed area', async () => {
    await home.page.evaluate(() => window.scrollTo(0, 0));
    await home.openDrawer();
    const drawer = home.drawer();
    expect(await drawer.innerText()).toMatch(/Contagens\s+Nenhuma contagem ainda\.[\s\S]*Lixeira\s+0/i);
    await home.page.screenshot({ path: artifactPath('home-drawer.png') });
    await home.closeDrawerByOverlay();
    expect(await drawer.isVisible()).toBe(false);
  });
});

function fmt(days: number): string {
  const [y, m, d] = isoInDays(days).split('-');
  return `${d}/${m}/${y}`;
}

test('with reduced motion asked for, the drawer and modal layers do not animate', async () => {
  const quiet = await browser.newContext({ ...PHONE, reducedMotion: 'reduce' });
  const page = new HomePage(await quiet.newPage());
  await page.open(inject('baseUrl'));
  await page.bar('Menu').tap();
  await page.drawer().waitFor({ state: 'visible' });
  // An id absent from the page makes getComputedStyle throw, so the test cannot pass on a missing
  // layer.
  const durations = await page.page.evaluate(() =>
    ['pz-drawer', 'pz-overlay', 'pz-modal-host', 'pz-toast'].map((id) => {
      const s = getComputedStyle(document.getElementById(id) as HTMLElement);
      return `${id} ${s.transitionDuration} ${s.animationName}`;
    }),
  );
  expect(durations).toEqual([
    'pz-drawer 0s none',
    'pz-overlay 0s none',
    'pz-modal-host 0s none',
    'pz-toast 0s none',
  ]);
  await quiet.close();
});
