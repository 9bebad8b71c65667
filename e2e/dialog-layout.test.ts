// On a 360 × 740 phone no part of a dialog is hidden under the bottom bar or under a message,
// wherever the dialog is scrolled: the team list, the product form with its photo. The message of
// a second tab keeps off the screen's edges, and the empty list names the bar's own buttons.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { plainJpeg } from '../test-support/captureFixtures.ts';
import { startTeam, type Team, type TeamPhone } from '../test-support/browser/teamPhones.ts';

let team: Team;
let phone: TeamPhone;

beforeAll(async () => {
  team = await startTeam();
  phone = team.admin;
  // Members enough for the team list to be longer than the screen.
  for (const nome of ['Rui', 'Bia', 'Ana']) await team.join(`${nome.toLowerCase()}@loja.test`, nome);
  await phone.page.reload();
  await phone.ready();
  await phone.read();
});
afterAll(async () => {
  await team?.stop();
});

interface Box {
  name: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The part of each button, field and picture of the open dialog that is drawn on screen (inside
 * the dialog's scrolling area and the screen), and the boxes of the bar and of the message shown.
 */
function dialogGeometry(
  page: Page,
): Promise<{ buttons: Box[]; content: Box[]; bar: Box; toast: Box | null }> {
  return page.evaluate(() => {
    const box = (name: string, r: DOMRect): Box => ({
      name,
      top: r.top,
      bottom: r.bottom,
      left: r.left,
      right: r.right,
    });
    const host = (document.getElementById('pz-modal-host') as HTMLElement).getBoundingClientRect();
    const top = Math.max(host.top, 0);
    const bottom = Math.min(host.bottom, window.innerHeight);
    const drawn = (selector: string): Box[] => {
      const out: Box[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        const r = el.getBoundingClientRect();
        if (r.height === 0) continue;
        const name = el.textContent?.trim() || el.getAttribute('aria-label') || el.id || el.tagName;
        const seen = { ...box(name, r), top: Math.max(r.top, top), bottom: Math.min(r.bottom, bottom) };
        if (seen.bottom > seen.top) out.push(seen);
      }
      return out;
    };
    const buttons = drawn('#pz-modal button');
    const content = drawn('#pz-modal :is(button, input, select, textarea, img, label, h2, p)');
    const toast = document.getElementById('pz-toast') as HTMLElement;
    return {
      buttons,
      content,
      bar: box('bar', (document.getElementById('pz-bar') as HTMLElement).getBoundingClientRect()),
      toast: toast.classList.contains('is-shown') ? box('toast', toast.getBoundingClientRect()) : null,
    };
  });
}

const overlap = (a: Box, b: Box): boolean =>
  a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;

/** Scrolls the dialog to its top, its middle and its end; nothing of it is under the bar at any. */
async function expectClearOfBar(what: string): Promise<void> {
  for (const at of [0, 0.5, 1]) {
    await phone.page.evaluate((at) => {
      const host = document.getElementById('pz-modal-host') as HTMLElement;
      host.scrollTo(0, (host.scrollHeight - host.clientHeight) * at);
    }, at);
    const g = await dialogGeometry(phone.page);
    const covered = g.content.filter((b) => overlap(b, g.bar)).map((b) => b.name);
    expect(covered, `${what} scrolled to ${at * 100}%: under the bar`).toEqual([]);
  }
  // Scrolled to its end, the dialog's last button stands whole above the bar.
  const g = await dialogGeometry(phone.page);
  const last = g.buttons[g.buttons.length - 1];
  expect(last?.bottom ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual(g.bar.top);
}

test('the team list ends above the bar, wherever it is scrolled', async () => {
  await phone.openTeam();
  const height = await phone.page.evaluate(() => document.getElementById('pz-modal')?.scrollHeight ?? 0);
  expect(height).toBeGreaterThan(740);
  await expectClearOfBar('the team list');
  const g = await dialogGeometry(phone.page);
  expect(g.buttons.at(-1)?.name).toBe('Fechar');
  await phone.closeTeam();
  await phone.read();
});

test('the product form and its photo end above the bar, and a message never covers its buttons', async () => {
  await phone.bar('Novo').click();
  await phone.read();
  await phone.capture.choosePicture('foto.jpg', await plainJpeg(800, 600));
  await phone.capture.previewSize();
  await expectClearOfBar('the product form');

  // A refused save brings up a message while the form is scrolled anywhere.
  for (const at of [1, 0.5]) {
    await phone.page.evaluate((at) => {
      const host = document.getElementById('pz-modal-host') as HTMLElement;
      host.scrollTo(0, (host.scrollHeight - host.clientHeight) * at);
    }, at);
    await phone.read();
    await phone.dialog.getByRole('button', { name: 'Salvar produto' }).click();
    await phone.expectToast('Informe a descrição do produto.');
    const g = await dialogGeometry(phone.page);
    const toast = g.toast;
    expect(toast).not.toBeNull();
    if (!toast) return;
    const covered = g.buttons.filter((b) => overlap(b, toast)).map((b) => b.name);
    expect(covered, 'buttons under the message').toEqual([]);
  }
  await phone.dialog.getByRole('button', { name: 'Cancelar' }).click();
  await phone.read();
  const discard = phone.page.getByRole('button', { name: 'Descartar' });
  if (await discard.isVisible()) await discard.click();
  await phone.dialogClosed();
});

test('the empty list names the bar’s buttons', async () => {
  await expect
    .poll(() => phone.main.locator('.pz-empty-s').innerText())
    .toBe('Toque em Escanear ou Novo produto para começar.');
});

test('the message of a second tab keeps its margins', async () => {
  const second = await phone.ctx.newPage();
  try {
    await second.goto(phone.page.url());
    const msg = second.getByText('O PRAZOREL já está aberto em outra aba.', { exact: true });
    await msg.waitFor();
    const box = await msg.boundingBox();
    const width = second.viewportSize()?.width ?? 0;
    expect(width).toBe(360);
    expect(box?.x ?? 0).toBeGreaterThanOrEqual(16);
    expect((box?.x ?? 0) + (box?.width ?? width)).toBeLessThanOrEqual(width - 16);
  } finally {
    await second.close();
  }
});
