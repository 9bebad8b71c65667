// A tap at a person's pace right after a dialog closes acts, on a signed-in phone: the person
// sees the screen the closing dialog leaves and taps there a moment later, while the phone gives
// the dialog's Back step back to the history and its sync pushes the change and redraws.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { REPEAT_MS } from '../app/src/screens/tapGuard.ts';
import { startTeam, type Team, type TeamPhone } from '../test-support/browser/teamPhones.ts';

let team: Team;
let phone: TeamPhone;

beforeAll(async () => {
  team = await startTeam();
  phone = team.admin;
  // Permissions answered on an earlier day, so no explanation line covers the toasts under test.
  await phone.ctx.grantPermissions(['notifications', 'camera']);
  await phone.page.reload();
  await phone.ready();
  await phone.read();
});
afterAll(async () => {
  await team?.stop();
});

/** Past the double-tap window, as a person who has just read the toast taps on. */
const PACE_MS = 350;
/** How long a finger rests on the glass in a tap. */
const HOLD_MS = 90;

interface Point {
  x: number;
  y: number;
}

interface Aim extends Point {
  /** How far the button strayed from there in the frames up to the tap. */
  strayed: number;
}

/**
 * Where the button matching `selector` (and holding `text`, when given) is drawn on the screen
 * the dialog's action leaves, as it puts up the toast `toast`: the place a person aims at (a
 * phone paints that screen before anything queued after the action runs); and how far it moves
 * from there in the frames of the next `ms`. Call before the tap that raises the toast.
 */
function aimWhenToastShows(
  page: Page,
  toast: string,
  ms: number,
  selector: string,
  text?: string,
): Promise<Aim> {
  return page.evaluate(
    ([toast, ms, selector, text]) =>
      new Promise<Aim>((resolve) => {
        const host = document.getElementById('pz-toast') as HTMLElement;
        const where = (): Point => {
          const el = Array.from(document.querySelectorAll(selector)).find(
            (e) => !text || e.textContent?.trim() === text,
          );
          const r = el?.getBoundingClientRect();
          return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : { x: -1, y: -1 };
        };
        const mo = new MutationObserver(() => {
          if (host.textContent?.trim() !== toast) return;
          mo.disconnect();
          const aim = where();
          const end = performance.now() + ms;
          let strayed = 0;
          const frame = () => {
            const p = where();
            strayed = Math.max(strayed, Math.hypot(p.x - aim.x, p.y - aim.y));
            if (performance.now() < end) requestAnimationFrame(frame);
            else resolve({ ...aim, strayed: Math.round(strayed) });
          };
          requestAnimationFrame(frame);
        });
        mo.observe(host, { childList: true, characterData: true, subtree: true });
      }),
    [toast, ms, selector, text] as const,
  );
}

/** A finger resting on one point of the screen, as a finger does. */
async function fingerAt(p: Point): Promise<void> {
  const cdp = await phone.ctx.newCDPSession(phone.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
  await phone.page.waitForTimeout(HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function centre(button: ReturnType<Page['locator']>): Promise<Point> {
  const box = await button.boundingBox();
  if (!box) throw new Error('the button is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger on a button the person scrolled to, in the middle of where it is drawn. */
async function fingerTap(button: ReturnType<Page['locator']>): Promise<void> {
  await button.waitFor();
  await button.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'nearest' }));
  const box = await button.boundingBox();
  if (!box) throw new Error('the button is not on screen');
  await fingerAt({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

// Each new entry expires before the others, so it is drawn at the top of the list while the
// person had scrolled to its end before tapping "Novo".
test(`a card's button tapped ${PACE_MS} ms after "Salvar produto" acts, ten times in a row`, async () => {
  expect(PACE_MS).toBeGreaterThan(REPEAT_MS);
  for (let i = 1; i <= 10; i++) {
    const descricao = `Produto ${i}`;
    await phone.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await phone.read();
    await fingerAt(await centre(phone.bar('Novo')));
    await phone.fillForm({
      'Descrição *': descricao,
      Quantidade: '5',
      'Data de validade *': `2030-01-${String(30 - i).padStart(2, '0')}`,
    });
    const seen = aimWhenToastShows(
      phone.page,
      'Produto cadastrado.',
      PACE_MS,
      `[aria-label="Aumentar ${descricao}"]`,
    );
    await fingerTap(phone.dialog.getByRole('button', { name: 'Salvar produto' }));
    const aim = await seen;
    expect(aim.strayed, 'the button moved under the finger').toBe(0);
    await fingerAt(aim);
    await expect
      .poll(() => phone.card(descricao).locator('[data-qtd]').first().textContent(), { timeout: 2000 })
      .toBe('6');
    await phone.read();
  }
});

// The home list holds the ten entries above, so the page is scrolled a little when the person
// taps "Nova contagem" in the strip of counts.
test(`"Finalizar" tapped ${PACE_MS} ms after "Criar contagem" finalises the count, ten times in a row`, async () => {
  for (let i = 1; i <= 10; i++) {
    const name = `Contagem ${i}`;
    await phone.bar('Início').click();
    await phone.read();
    await phone.page.evaluate(() => window.scrollTo(0, 60));
    const nova = phone.main.getByRole('button', { name: 'Nova contagem' });
    // The strip of counts grows sideways: the person swipes it along to its end.
    await nova.evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
    await fingerAt(await centre(nova));
    await phone.dialog.getByLabel('Nome da contagem').fill(name);
    const seen = aimWhenToastShows(
      phone.page,
      `Contagem criada: ${name}`,
      PACE_MS,
      'main button',
      'Finalizar',
    );
    await fingerTap(phone.dialog.getByRole('button', { name: 'Criar contagem' }));
    const aim = await seen;
    expect(aim.strayed, 'the button moved under the finger').toBe(0);
    await fingerAt(aim);
    await phone.expectToast('Contagem finalizada.');
    await expect
      .poll(() => phone.main.locator('.pz-notice').innerText())
      .toContain(`${name} — contagem finalizada`);
  }
});
