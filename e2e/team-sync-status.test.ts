// Two phones of one store team on a real server of this file's own: a change made before the
// sync resumes still reaches the other phone, the home screen says when changes wait, and an
// open drawer follows what a pull brings.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isoInDays } from '../test-support/app/fixtures.ts';
import { storedValue, writeStoredValue } from '../test-support/browser/deviceStorage.ts';
import { SEEN, startTeam, type Team, type TeamPhone } from '../test-support/browser/teamPhones.ts';

let team: Team;
let a: TeamPhone;
let b: TeamPhone;

beforeAll(async () => {
  team = await startTeam();
  a = team.admin;
  b = await team.join('bia@loja.test', 'Bia');
});
afterAll(async () => {
  await team?.stop();
});

const TOKEN = '**/api/auth/token';
const SYNCED = 'Sincronizado com a equipe';

describe('a change saved before the sync resumes', () => {
  test('[D1] an entry added while a slow token call resumes the saved sign-in reaches the other phone', async () => {
    // The phone comes back after its access token ended, on a network where renewing it takes 15 s.
    await b.page.goto(`${team.origin}/api/membro`);
    const session = JSON.parse((await storedValue(b.page, 'pzSessao')) ?? 'null') as { expires_at: number };
    await writeStoredValue(b.page, 'pzSessao', JSON.stringify({ ...session, expires_at: 0 }));
    let renewed = false;
    await b.ctx.route(TOKEN, async (route) => {
      await new Promise((r) => setTimeout(r, 15_000));
      renewed = true;
      await route.continue();
    });
    await b.open(`${team.origin}/`);
    await b.addEntry({ 'Descrição *': 'Feijão', Quantidade: '40', 'Data de validade *': isoInDays(30) });
    expect(renewed).toBe(false);
    expect(await b.drawerText()).not.toContain(SYNCED);
    await a.card('Feijão').waitFor({ timeout: 30_000 });
    await expect.poll(() => b.drawerText(), SEEN).toContain(SYNCED);
    await b.ctx.unroute(TOKEN);
  });
});

describe('a change saved without signing in', () => {
  test('[D1] on a phone that synced before, an entry added after "Continuar sem sincronizar" goes at the next sign-in', async () => {
    // synced before: its record reached the store and the store confirmed it
    await b.addEntry({ 'Descrição *': 'Milho', Quantidade: '3', 'Data de validade *': isoInDays(25) });
    await a.card('Milho').waitFor(SEEN);
    await expect.poll(() => b.drawerText(), SEEN).toContain(SYNCED);
    await b.tapDrawerItem('Sair');
    await b.loginCard.waitFor();
    await b.open(`${team.origin}/`);
    await b.cardButton('Continuar sem sincronizar').click();
    await b.loginCard.waitFor({ state: 'hidden' });
    // the next start opens straight on the list; its first save is the entry's
    await b.open(`${team.origin}/`);
    await b.addEntry({ 'Descrição *': 'Ervilha', Quantidade: '6', 'Data de validade *': isoInDays(20) });
    // Signing in again: the sign-in page remembers the account and comes straight back.
    await b.tapDrawerItem('Entrar na equipe');
    await b.signInWithGoogle(team.convite, 'Bia');
    await b.expectToast('Você entrou na equipe EIM-579.');
    await a.card('Ervilha').waitFor(SEEN);
  });
});

describe('the drawer follows the pull', () => {
  test('[L2] a count created on the other phone shows in an open drawer at once', async () => {
    await b.openDrawer();
    await a.newCount('Frios 31/12');
    await b.drawer.getByText('Frios 31/12').waitFor(SEEN);
    await b.closeDrawer();
    // the new count's view opened on A: back to the whole list
    await a.bar('Início').click();
    await a.read();
  });
});

describe('waiting changes in sight', () => {
  const line = () => b.page.getByRole('status').filter({ hasText: /alteraç/ });

  test('[S4] offline, the line under the header counts the changes and goes once they are sent', async () => {
    await b.addEntry({ 'Descrição *': 'Lentilha', Quantidade: '8', 'Data de validade *': isoInDays(45) });
    await a.card('Lentilha').waitFor(SEEN);
    await b.ctx.setOffline(true);
    await b.setQuantity('Lentilha', 7);
    await expect
      .poll(() => line().textContent(), SEEN)
      .toBe('Sem internet — 1 alteração será enviada quando a conexão voltar.');
    await b.addEntry({ 'Descrição *': 'Arroz', Quantidade: '10', 'Data de validade *': isoInDays(60) });
    await b.addEntry({ 'Descrição *': 'Açúcar', Quantidade: '5', 'Data de validade *': isoInDays(90) });
    await expect
      .poll(() => line().textContent(), SEEN)
      .toBe('Sem internet — 3 alterações serão enviadas quando a conexão voltar.');
    expect(await line().getAttribute('aria-live')).toBe('polite');
    expect(await b.drawerText()).toContain('Sincronização pendente: 3 itens');
    await b.ctx.setOffline(false);
    await line().waitFor({ state: 'hidden', ...SEEN });
    await a.card('Açúcar').waitFor(SEEN);
  });

  test('[S4] online, changes that wait longer than 10 s on a slow server show "Enviando…" until they go', async () => {
    const UPSERT = '**/produtos/upsert';
    await b.ctx.route(UPSERT, async (route) => {
      await new Promise((r) => setTimeout(r, 16_000));
      await route.continue();
    });
    await b.setQuantity('Arroz', 11);
    // young changes are not announced
    await b.page.waitForTimeout(5_000);
    expect(await line().isVisible()).toBe(false);
    await expect.poll(() => line().textContent(), { timeout: 10_000 }).toBe('Enviando 1 alteração…');
    expect(await b.drawerText()).not.toContain(SYNCED);
    await line().waitFor({ state: 'hidden', timeout: 15_000 });
    await expect.poll(() => a.quantity('Arroz'), SEEN).toBe('11');
    await b.ctx.unroute(UPSERT);
  });
});
