// Team access tried as a newcomer would, in Chromium against a real server of its own (its own
// data folder: the administrator seat and the invite code are this file's) with the
// development sign-in page standing in for Google.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchChromium, PHONE } from '../test-support/browser/browser.ts';
import { startTeamServerProcess, type TeamServerProcess } from '../test-support/server/teamServer.ts';
import { TeamApp } from '../test-support/browser/pages/login.ts';

/**
 * The drawer check in the second test spells this address out again inside its pattern, so the two
 * have to change together.
 */
const ADMIN = 'admin@prazorel.local';

/**
 * The tests below run in order and share all of this. `chefe` is the page in `first`, `rita` the
 * page in `second`, and each test starts from the screen the one before left. `convite` is read
 * off the team screen in the second test and typed in later ones, so a test run alone lacks its
 * start.
 */
let srv: TeamServerProcess;
let browser: Browser;
let first: BrowserContext;
let second: BrowserContext;
let chefe: TeamApp;
let rita: TeamApp;
let url = '';
let convite = '';
const requests: string[] = [];

beforeAll(async () => {
  // Access tokens end after a second: every later start renews the session.
  srv = await startTeamServerProcess({ env: { PZ_ACCESS_TOKEN_SECONDS: '1' } });
  url = `${srv.origin}/`;
  browser = await launchChromium([], {}, { signIn: true });
  first = await browser.newContext(PHONE);
  // The second test reads the copied code back with `navigator.clipboard.readText()`, which the
  // browser allows a page only with this permission.
  await first.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: srv.origin });
  chefe = new TeamApp(await first.newPage());
  second = await browser.newContext(PHONE);
  rita = new TeamApp(await second.newPage());
  // Listening on the contexts covers each page they open, the sign-in page too. It is set before
  // the first `open`, so the first load is also counted in the last test.
  for (const c of [first, second]) c.on('request', (r) => void requests.push(r.url()));
});
// The `?.` lets the clean-up run when the set-up failed before a browser or a server existed.
afterAll(async () => {
  await browser?.close();
  await srv?.stop();
});

describe('team access, step by step', () => {
  test('a fresh phone shows the login card; "Continuar sem sincronizar" keeps the app alone, also after a reload', async () => {
    await chefe.open(url);
    await chefe.loginCard.waitFor();
    await expect(chefe.invite.isVisible()).resolves.toBe(true);
    await chefe.cardButton('Continuar sem sincronizar').click();
    await chefe.expectToast('Você está usando só neste aparelho, sem sincronizar.');
    await chefe.loginCard.waitFor({ state: 'hidden' });
    const app = chefe;
    await app.addEntry({ 'Descrição *': 'Leite integral', 'Data de validade *': '2031-05-10' });
    await chefe.page.reload();
    await chefe.ready();
    await app.card('Leite integral').waitFor();
    // `isVisible` answers at once and does not wait. The card of the saved entry is awaited first,
    // since a page not drawn yet would also have no login card.
    await expect(chefe.loginCard.isVisible()).resolves.toBe(false);
  });

  test('"Entrar na equipe": the administrator e-mail claims the seat, opens the team and copies the code', async () => {
    await chefe.tapDrawerItem('Entrar na equipe');
    await chefe.loginCard.waitFor();
    // The administrator's first sign-in needs no invite code.
    await chefe.signInWithGoogle('', 'Chefe');
    await chefe.page.getByLabel('E-mail').waitFor();
    await chefe.devSignIn(ADMIN);
    await chefe.expectToast('Você entrou na equipe EIM-579.');
    expect(new URL(chefe.page.url()).search).toBe('');
    await chefe.openDrawer();
    await expect(chefe.drawer.innerText()).resolves.toMatch(
      /Chefe\s+admin@prazorel\.local\s+Administrador · EIM-579/,
    );
    await chefe.read();
    await chefe.drawer.getByRole('button', { name: 'Equipe', exact: true }).click();
    await chefe.teamScreen.getByText(/^Chefe · Administrador \(você\)$/).waitFor();
    // The element's text holds the label and the code together; removing the label and trimming
    // leaves the code alone, to be compared with the clipboard.
    const shown = await chefe.teamScreen.getByText('Código de convite da equipe:').innerText();
    convite = shown.replace('Código de convite da equipe:', '').trim();
    expect(convite).not.toBe('');
    await chefe.teamScreen.getByRole('button', { name: 'Copiar código' }).click();
    await chefe.expectToast('Código de convite copiado.');
    await expect(chefe.page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(convite);
  });

  test('another phone and e-mail: asked for the code, a wrong one is refused, the right one makes it a basic user', async () => {
    // This context has its own storage and cookies, so nothing of the administrator's sign-in
    // carries over and the login card shows.
    await rita.open(url);
    await rita.loginCard.waitFor();
    await rita.signInWithGoogle('', '');
    await rita.devSignIn('rita@loja.test', 'Rita Souza');
    await rita.cardError
      .getByText(/^Esta conta ainda não faz parte da equipe. Informe o código de convite e toque em Entrar/)
      .waitFor();
    await rita.signInWithGoogle('KOV000-000000', 'Rita');
    await rita.cardError
      .getByText(/^Não consegui completar a entrada na equipe: Código de convite inválido/)
      .waitFor();
    // The code goes in lower-cased, so this step also needs the server or the app to accept it
    // whatever the case of its letters.
    await rita.invite.fill(convite.toLowerCase());
    await rita.cardButton('Entrar com Google').click();
    // The sign-in is kept: no second trip to the sign-in page.
    await rita.expectToast('Você entrou na equipe EIM-579.');
    await rita.openDrawer();
    const drawer = await rita.drawer.innerText();
    expect(drawer).toMatch(/Rita\s+rita@loja\.test\s+Usuário · EIM-579/);
    expect(drawer).toContain('Relatório só de contagem finalizada.');
  });

  test('a reload keeps it signed in after its access token ended; the team is read with the renewed one', async () => {
    // The wait of 1.2 s outlasts the 1 s life given to access tokens in `beforeAll`, so the reload
    // starts with one that has ended.
    await rita.page.waitForTimeout(1_200);
    await rita.page.reload();
    await rita.ready();
    await expect(rita.loginCard.isVisible()).resolves.toBe(false);
    await rita.tapDrawerItem('Equipe');
    await rita.teamScreen.getByText('Rita', { exact: true }).waitFor();
    const team = await rita.teamScreen.innerText();
    // Rita's own name was awaited first, so these absences are read from a drawn list: a basic
    // user sees neither the administrator's name nor an e-mail address.
    expect(team).not.toContain('Chefe');
    expect(team).not.toContain('@');
  });

  test('"Sair" shows the card with its fields; "Entrar com outra conta Google" shows the sign-in page again', async () => {
    // The team screen is still open from the previous test and has to close before the drawer is
    // used.
    await rita.page.getByRole('button', { name: 'Fechar' }).click();
    await rita.tapDrawerItem('Sair');
    await rita.loginCard.waitFor();
    await expect(rita.invite.isVisible()).resolves.toBe(true);
    await rita.read();
    await rita.cardButton('Entrar com outra conta Google').click();
    await rita.signInWithGoogle(convite, 'Rita');
    await rita.page.getByLabel('E-mail').waitFor();
    expect(new URL(rita.page.url()).pathname).toMatch(/^\/dev-login\//);
  });

  test('nothing was asked of any address but the server’s own, the sign-in page included', () => {
    // The slash after the origin matters: without it, port 80 would also match an address on port
    // 8080. `data:` and `blob:` addresses are left out because they are resolved inside the
    // browser.
    const outside = requests.filter((r) => !r.startsWith(`${srv.origin}/`) && !/^(data|blob):/.test(r));
    expect(outside).toEqual([]);
    // With nothing recorded the check above would pass for no reason.
    expect(requests.length).toBeGreaterThan(0);
  });
});
