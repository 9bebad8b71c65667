// A saved sign-in the server no longer takes, on a real server of this file's own: the phone asks
// to sign in again, its records staying on screen behind the card.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isoInDays } from '../test-support/app/fixtures.ts';
import { BACKEND_KEY_HEADER, DEV_BACKEND_KEY, PATHS } from '../protocol/team.ts';
import {
  joinTeam,
  openPhone,
  SEEN,
  startTeam,
  type Team,
  type TeamPhone,
} from '../test-support/browser/teamPhones.ts';

let team: Team;
let ana: TeamPhone;
/** The refresh tokens the server handed Ana's phone, newest last. */
const refreshTokens: string[] = [];

beforeAll(async () => {
  team = await startTeam();
  ana = await openPhone(team.browser, team.origin);
  ana.ctx.on('response', (r) => {
    if (!r.url().endsWith(PATHS.token) || !r.ok()) return;
    void r.json().then((s: { refresh_token?: string }) => {
      if (s.refresh_token) refreshTokens.push(s.refresh_token);
    });
  });
  await joinTeam(ana, team.convite, 'ana@loja.test', 'Ana');
});
afterAll(async () => {
  await team?.stop();
});

describe('a refused session', () => {
  test('the phone shows the login card with the reason, the records behind it, and signs in again', async () => {
    await ana.addEntry({ 'Descrição *': 'Arroz agulhinha', 'Data de validade *': isoInDays(30) });
    await team.admin.card('Arroz agulhinha').waitFor(SEEN);
    // The session ends on the server (signed out elsewhere); the phone's access token still looks valid.
    const res = await fetch(team.origin + PATHS.logout, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [BACKEND_KEY_HEADER]: DEV_BACKEND_KEY },
      body: JSON.stringify({ refresh_token: refreshTokens.at(-1) }),
    });
    expect(res.status).toBe(204);

    await ana.page.reload();
    await ana.ready();
    await ana.loginCard.waitFor(SEEN);
    await expect
      .poll(() => ana.cardError.innerText(), SEEN)
      .toBe('Sua sessão terminou. Entre de novo para voltar a sincronizar.');
    const behind = await ana.main.innerText();
    expect(behind).toContain('Arroz agulhinha');
    expect(behind).not.toContain('Nenhum produto cadastrado ainda.');

    // The sign-in page still knows the account and comes straight back: the sync resumes.
    await ana.cardButton('Entrar com Google').click();
    await ana.expectToast('Você entrou na equipe EIM-579.');
    await expect.poll(() => ana.drawerText(), SEEN).toContain('Sincronizado com a equipe');
    await ana.addEntry({ 'Descrição *': 'Feijão preto', 'Data de validade *': isoInDays(40) });
    await team.admin.card('Feijão preto').waitFor(SEEN);
  });
});
