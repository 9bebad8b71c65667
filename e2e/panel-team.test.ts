// The desk's team and session against a real server with three phones: a supervisor's request
// approved on the desk reaching the member's phone, a removed member readmitted from the desk,
// an expired access token refreshed unseen, and a desk that closes when its member is demoted or
// its session ends, showing nothing of the store.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BACKEND_KEY_HEADER, DEV_BACKEND_KEY, PATHS } from '../protocol/team.ts';
import { expectAccessible } from '../test-support/browser/axeCheck.ts';
import { PanelDesk } from '../test-support/browser/pages/panel.ts';
import {
  ADMIN_EMAIL,
  SEEN,
  startTeam,
  type Team,
  type TeamPhone,
} from '../test-support/browser/teamPhones.ts';

const DENIED = 'Seu nível de acesso não inclui o painel. Peça ao administrador.';

/**
 * One team, its phones and one desk serve all the tests, which run in the order written on what
 * the earlier ones left. Rui is a supervisor after the first test and a basic user after the
 * second. The last test ends this desk's session, so a test that needs the desk signed in has to
 * come before it.
 */
let team: Team;
let chefe: TeamPhone;
let sara: TeamPhone;
let rui: TeamPhone;
let desk: PanelDesk;

/**
 * expires_at is in seconds since 1970, not milliseconds: the refresh test compares it with
 * Date.now() / 1000, so the 1 it plants is long past.
 */
interface StoredSession {
  access_token: string;
  refresh_token: string;
  expires_at: number;
}

/** The session the desk keeps in its tab. */
const storedSession = (d: PanelDesk): Promise<StoredSession> =>
  d.page.evaluate(() => JSON.parse(sessionStorage.getItem('pzSessao') ?? 'null'));

/** Answers a team action's confirmation on the desk and waits for its message. */
async function confirmOnDesk(button: string, ok: string): Promise<void> {
  await desk.page.getByRole('button', { name: button, exact: true }).click();
  await desk.dialog.getByRole('button', { name: 'Confirmar' }).click();
  await desk.status.getByText(ok, { exact: true }).waitFor(SEEN);
}

// Sara must have joined before the promotion can name her. The count Bebidas is the mark of the
// store's data: later tests look for it on Rui's phone and in the desk's table, and require that a
// closed desk does not show it.
beforeAll(async () => {
  team = await startTeam();
  chefe = team.admin;
  sara = await team.join('sara@loja.test', 'Sara');
  rui = await team.join('rui@loja.test', 'Rui');
  await chefe.teamAction('Sara', 'Promover a supervisor', 'Membro promovido a supervisor.');
  await chefe.bar('Início').click();
  await chefe.newCount('Bebidas');
  desk = await PanelDesk.signedIn(team.browser, team.origin, ADMIN_EMAIL);
});
afterAll(async () => {
  await desk?.ctx.close();
  await team?.stop();
});

describe('the desk’s team', () => {
  test('a supervisor asks on her phone, the administrator approves on the desk, and the member’s phone sees his new role', async () => {
    await sara.openTeam();
    await sara.memberCard('Rui').getByRole('button', { name: 'Solicitar promoção a supervisor' }).click();
    await sara.read();
    await sara.page.getByRole('button', { name: 'Confirmar' }).click();
    await sara.expectToast('Promoção solicitada. O administrador decide.');
    await sara.read();
    await sara.closeTeam();

    await desk.nav('Equipe').click();
    // A locator is looked up again at each use, so this one finds the request when it arrives and
    // later, with the state detached, shows that the approval took it off the list.
    const request = desk.page
      .getByRole('listitem')
      .filter({ hasText: 'Sara pediu a promoção de Rui a supervisor' });
    await request.waitFor(SEEN);
    await expectAccessible('equipe com pedido', desk.page);
    await request.getByRole('button', { name: 'Aprovar' }).click();
    await desk.dialog.getByRole('button', { name: 'Confirmar' }).click();
    await desk.status.getByText('Promoção aprovada.', { exact: true }).waitFor(SEEN);
    await request.waitFor({ state: 'detached', ...SEEN });

    // Nothing is tapped on Rui's phone in this test: the toast and the new role in his drawer have
    // to come from the approval.
    await rui.toast.getByText('Agora você é supervisor da equipe EIM-579.', { exact: true }).waitFor(SEEN);
    await expect.poll(() => rui.drawerText(), SEEN).toContain('Supervisor · EIM-579');
  });

  test('a member removed on the desk loses the store on his phone; readmitted on the desk, he comes back as a basic user', async () => {
    const members = desk.page.getByRole('table', { name: 'Membros da equipe' });
    const ruiRow = members.getByRole('row').filter({ hasText: 'rui@loja.test' });
    await confirmOnDesk('Remover: Rui', 'Membro removido da equipe.');
    await ruiRow.getByRole('cell', { name: 'Removido', exact: true }).waitFor(SEEN);
    await rui.loginCard.waitFor(SEEN);
    await expect.poll(() => rui.cardError.innerText(), SEEN).toBe('Seu acesso à equipe foi removido.');

    await confirmOnDesk('Readmitir: Rui', 'Membro readmitido como usuário básico.');
    await ruiRow.getByRole('cell', { name: 'Ativo', exact: true }).waitFor(SEEN);
    // count() reads at once without waiting, which is enough because the row already shows Ativo.
    // Rui was a supervisor when he was removed, so Usuário proves that the old role did not come
    // back.
    expect(await ruiRow.getByRole('cell', { name: 'Usuário', exact: true }).count()).toBe(1);
    await rui.signInWithGoogle(team.convite, 'Rui');
    await rui.expectToast('Você entrou na equipe EIM-579.');
    await expect.poll(() => rui.drawerText(), SEEN).toContain('Usuário · EIM-579');
    expect(await rui.drawerText()).toContain('Bebidas');
  });
});

describe('the desk’s session', () => {
  // Each case spoils one field of a copy: the first keeps the token but dates it in the past, the
  // second keeps the date and swaps the token. The refresh_token stays as it was in both, since
  // the renewal depends on it.
  test.each([
    ['ended by its time', (s: StoredSession) => ({ ...s, expires_at: 1 })],
    ['refused by the server', (s: StoredSession) => ({ ...s, access_token: 'vencido' })],
  ])('an access token %s is refreshed without the manager noticing', async (_, spoil) => {
    const before = await storedSession(desk);
    const spoilt = spoil(before);
    await desk.page.evaluate((s) => sessionStorage.setItem('pzSessao', JSON.stringify(s)), spoilt);
    // The page's reads go out with the spoilt token and come back with the store.
    await desk.nav('Contagens').click();
    // In the first case the spoilt session still holds the original token, in the second it holds
    // 'vencido'; comparing with the spoilt one proves a renewal in both.
    await expect
      .poll(async () => (await storedSession(desk)).access_token, SEEN)
      .not.toBe(spoilt.access_token);
    expect((await storedSession(desk)).expires_at).toBeGreaterThan(Date.now() / 1000);
    await desk.countRow('Bebidas').waitFor(SEEN);
    // These two counts do not wait, so they come after the row is visible; on a page still
    // loading, zero would prove nothing.
    expect(await desk.page.getByRole('button', { name: 'Entrar com Google' }).count()).toBe(0);
    expect(await desk.page.locator('.pz-p-error').count()).toBe(0);
  });

  test('a supervisor demoted on the administrator’s phone: her open desk closes and shows nothing of the store', async () => {
    const hers = await PanelDesk.signedIn(team.browser, team.origin, 'sara@loja.test', 'Sara');
    await hers.nav('Contagens').click();
    // Seeing the count first gives the later check of its absence a meaning.
    await hers.countRow('Bebidas').waitFor(SEEN);
    await chefe.teamAction('Sara', 'Rebaixar a básico', 'Membro rebaixado a básico.');
    await hers.page.getByText(DENIED, { exact: true }).waitFor(SEEN);
    expect(await hers.page.locator('body').innerText()).not.toMatch(/Bebidas|Contagens|Visão geral/);
    await hers.ctx.close();
  });

  test('a session ended on the server brings the desk back to its sign-in page, with nothing of the store', async () => {
    // Read at this point because the refresh tests may have replaced the token from the sign-in.
    const { refresh_token } = await storedSession(desk);
    // The logout goes out from the test process, not from the page, so the desk is not told; it
    // finds out when Produtos is opened.
    const res = await fetch(team.origin + PATHS.logout, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [BACKEND_KEY_HEADER]: DEV_BACKEND_KEY },
      body: JSON.stringify({ refresh_token }),
    });
    expect(res.status).toBe(204);
    await desk.nav('Produtos').click();
    await desk.page.getByText('Sua sessão terminou. Entre de novo.', { exact: true }).waitFor(SEEN);
    await desk.page.getByRole('button', { name: 'Entrar com Google' }).waitFor();
    expect(await desk.page.locator('body').innerText()).not.toMatch(/Bebidas|Visão geral|Lixeira/);
    await expectAccessible('sessão terminada', desk.page);
  });
});
