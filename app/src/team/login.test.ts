// @vitest-environment happy-dom
// The login card and the sign-in against a real team server: what the card shows and asks, the
// completion paths, the return from the sign-in page, the start-up and the stored keys.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { TeamServerProcess } from '../../../test-support/server/teamServer.ts';
import { hooks } from '../hooks.ts';
import { startLoading } from '../screens/loading.ts';
import { getProfile } from '../records/profile.ts';
import { profile } from '../../../test-support/app/fixtures.ts';
import { byLabel, byRole, queryByRole, tap, textOf } from '../../../test-support/app/screen.ts';
import { fill, toastText } from '../../../test-support/app/screenQueries.ts';
import { setBackend } from '../backend/holder.ts';
import { createBackendClient, type BackendClient } from '../backend/client.ts';
import { DEV_BACKEND_KEY, PATHS } from '../../../protocol/team.ts';
import { startTeamAccess } from './startAuth.ts';
import {
  signIn,
  googleButton,
  type Phone,
  pageWindow,
  phone,
  signInPage,
  started,
  startServer,
} from '../../../test-support/app/teamKit.ts';

/**
 * This account takes the administrator's seat without an invite: tests below sign it in with the
 * invite field empty. The other accounts become members only by joining with the invite.
 */
const ADMIN = 'admin@prazorel.local';
/**
 * The closing words of the messages that ask for the invite while the session is kept. General
 * failures end with other words, so comparing the whole text also tells the two kinds of failure
 * apart.
 */
const SESSAO_ATIVA = 'Sua sessão do Google continua ativa e seus dados locais estão intactos.';

let srv: TeamServerProcess;
/**
 * Filled in beforeAll, so it must be read inside a test body. A table given to test.each is built
 * earlier and would still see the empty string.
 */
let convite = '';

/**
 * A function rather than a stored element, because the card is closed and shown again within a
 * single test and has to be looked up afresh at each step.
 */
const card = () => queryByRole('dialog', 'PRAZOREL');
const cardText = () => textOf(card() ?? document.createElement('div'));
/**
 * The invite field stands for both fields here; the name field is not looked at.
 */
const fieldsShown = () => queryByRole('textbox', 'Código de convite da equipe') !== null;

/** The login keys as stored, absent ones left out. */
function keys(p: Phone): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of ['pzEquipeOk', 'pzLoginCampos', 'pzPendente', 'pzSemSync', 'pzPerfil']) {
    const v = p.storage.getItem(k);
    // The profile's JSON is replaced by a fixed word, so toEqual can check that it is present
    // without listing its contents. The session and the history queue are not in the list and are
    // checked on their own where they matter.
    if (v !== null) out[k] = k === 'pzPerfil' ? 'perfil' : v;
  }
  return out;
}

beforeAll(async () => {
  // Starting the server counts towards this hook's time limit, which is why the limit is raised to
  // 60 seconds at its end.
  srv = await startServer();
  // The administrator claims the seat once; the invite code is then known to the tests.
  const p = await started();
  fill('Código de convite da equipe', 'EIM-579');
  fill('Seu nome', 'Chefe');
  await signIn(p, ADMIN);
  expect(getProfile()?.funcao).toBe('administrador');
  const loja = getProfile()!.loja_id!;
  // The call goes through the client that has just signed in, so it runs with the administrator's
  // session.
  const r = await p.client.rpc(loja, 'obter_codigo_convite', {});
  convite = r.data!;
}, 60_000);
// One server serves the whole file, so members created by one test still exist in the next. A test
// that needs a new account must use an e-mail no other test has joined with.
afterAll(() => srv.stop());

describe('the login card', () => {
  test('fields: shown the first time, hidden on a returning device, forced either way', async () => {
    await started();
    expect(card()).not.toBeNull();
    expect(fieldsShown()).toBe(true);
    expect(byLabel('Código de convite da equipe').getAttribute('autocomplete')).toBe('off');
    expect(byLabel('Código de convite da equipe').getAttribute('autocapitalize')).toBe('characters');
    expect(byLabel('Seu nome').getAttribute('autocomplete')).toBe('name');
    expect(cardText()).toContain(
      'O código de convite só é pedido na primeira vez. Depois, o login fica salvo neste aparelho.',
    );

    // The key pzEquipeOk marks a device that has been in the team before. With it the card leaves
    // the two fields out, unless showLogin is told otherwise.
    await started({ keys: { pzEquipeOk: '1' } });
    expect(fieldsShown()).toBe(false);
    // The second argument overrides what the stored keys say: true shows the fields on a returning
    // device, and false, below, hides them on a new one.
    hooks.showLogin?.(undefined, true);
    expect(fieldsShown()).toBe(true);

    await started();
    hooks.showLogin?.('Algo deu errado.', false);
    expect(fieldsShown()).toBe(false);
    expect(byRole('alert').textContent).toBe('Algo deu errado.');
  });

  test('the invite is typed in capitals; the saved login shows the stored member', async () => {
    await started({ perfil: profile({ nome: 'Bia', funcao: 'supervisor' }), keys: { pzEquipeOk: '1' } });
    hooks.showLogin?.(undefined, true);
    expect(cardText()).toContain('Login salvo neste aparelho. Bia · Supervisor');
    fill('Código de convite da equipe', 'kov008-12ab');
    // The text is read back from the field's value, so the capitals are really in the data and not
    // just a matter of styling.
    expect(byLabel('Código de convite da equipe').value).toBe('KOV008-12AB');
  });

  test('other-account mode: fields emptied and focused, its note, "Voltar" restores the card', async () => {
    await started({ perfil: profile({ nome: 'Bia' }), keys: { pzEquipeOk: '1' } });
    tap(byRole('button', 'Entrar com outra conta Google'));
    expect(fieldsShown()).toBe(true);
    expect(document.activeElement).toBe(byLabel('Código de convite da equipe'));
    expect(cardText()).not.toContain('Login salvo neste aparelho.');
    expect(cardText()).toContain(
      'Escolha o outro e-mail na tela do Google. O código digitado aqui vale para essa conta.',
    );
    expect(queryByRole('button', 'Entrar com outra conta Google')).toBeNull();
    // The same check as a first sign-in: a typed invite needs a name.
    fill('Código de convite da equipe', 'ABC');
    // The name check comes before any request, so the made-up invite never has to be valid here.
    tap(googleButton());
    expect(byRole('alert').textContent).toBe('Informe seu nome.');
    tap(byRole('button', 'Voltar'));
    expect(fieldsShown()).toBe(false);
    expect(cardText()).toContain('Login salvo neste aparelho.');
    // Going back also clears the error raised in the other-account mode; otherwise it would stay
    // on a card whose fields are gone.
    expect(queryByRole('alert')).toBeNull();
  });

  test('a first sign-in goes without an invite: the administrator claims the seat, another account is asked for it', async () => {
    const p = await started();
    fill('Código de convite da equipe', 'ABC');
    tap(googleButton());
    expect(byRole('alert').textContent).toBe('Informe seu nome.');
    // A tap stopped by the check leaves no trace: no sign-in page is opened and no key is written,
    // not even the pending entry.
    expect(p.browser.opened).toEqual([]);
    expect(keys(p)).toEqual({});

    fill('Código de convite da equipe', '');
    await signIn(p, ADMIN);
    expect(getProfile()).toMatchObject({ funcao: 'administrador', nome: 'Chefe' });
    expect(card()).toBeNull();
    expect(toastText()).toContain('Você entrou na equipe EIM-579.');

    const q = await started();
    // Both fields are empty and the tap still goes through, because the card has not yet asked for
    // the invite. The account has no member row, so the card asks for it after the sign-in.
    await signIn(q, 'novata@loja.test');
    expect(getProfile()).toBeNull();
    expect(byRole('alert').textContent).toBe(
      `Esta conta ainda não faz parte da equipe. Informe o código de convite e seu nome e toque em Entrar com Google de novo. ${SESSAO_ATIVA}`,
    );
    // Asked for, the invite is needed before the next tap.
    tap(googleButton());
    expect(byRole('alert').textContent).toBe('Informe o código de convite da equipe.');
    fill('Código de convite da equipe', convite);
    fill('Seu nome', 'Nara');
    tap(googleButton());
    // tap does not wait for the work it starts, so the result has to be polled for.
    await vi.waitFor(() => expect(getProfile()?.nome).toBe('Nara'));
    // Still one page opened after three taps: the second was stopped by the check, and the third
    // joined with the session kept from the first.
    expect(q.browser.opened).toHaveLength(1);
  });

  test.each([
    [
      'an answer without an address',
      async () => new Response('{}', { headers: { 'content-type': 'application/json' } }),
      'Não consegui abrir o login do Google: o Google não retornou o endereço de login. Tente de novo.',
    ],
    [
      'no network',
      async (): Promise<Response> => {
        // This is the kind of error fetch raises when there is no connection. The message shown
        // for it already ends by asking to try again, so the card must not add its own request, as
        // it does in the first case.
        throw new TypeError('Failed to fetch');
      },
      'Não consegui abrir o login do Google: Sem conexão com o servidor da equipe. Confira a internet e tente de novo.',
    ],
  ])(
    'a sign-in start that fails (%s) says so once, asking to try again once',
    async (_name, answer, shown) => {
      const p = await started({ keys: { pzEquipeOk: '1' } });
      // The new client replaces the one set up by started but uses the same storage. It has to be
      // set before the tap, since that is when the sign-in address is asked for.
      setBackend(
        createBackendClient({
          url: location.origin,
          key: DEV_BACKEND_KEY,
          storage: () => p.storage,
          // The case's answer is used just for the request for the sign-in address; other requests
          // still reach the real server.
          fetch: (input, init) => (String(input).endsWith(PATHS.authorize) ? answer() : fetch(input, init)),
        }),
      );
      tap(googleButton());
      await vi.waitFor(() => expect(byRole('alert').textContent).toBe(shown));
      expect(p.browser.opened).toEqual([]);
      // The button has its usual label again after the failure, so the member can tap it once
      // more.
      expect(textOf(googleButton())).toBe('Entrar com Google');
    },
  );

  test('"Continuar sem sincronizar": the card goes and does not come back at the next start', async () => {
    const p = await started();
    tap(byRole('button', 'Continuar sem sincronizar'));
    expect(card()).toBeNull();
    expect(toastText()).toContain('Você está usando só neste aparelho, sem sincronizar.');
    expect(keys(p)).toEqual({ pzSemSync: '1' });
    // A new phone holding only this key stands for the next start of the same device.
    await started({ keys: { pzSemSync: '1' } });
    expect(card()).toBeNull();
  });
});

describe('completion', () => {
  test('a new account with the invite and its name joins as a basic user; the keys follow', async () => {
    // Used alone so far, after a sign-out: the drawer's "Entrar na equipe" shows the card.
    const p = await started({ keys: { pzSemSync: '1', pzLoginCampos: '1', pzEquipeOk: '1' } });
    expect(card()).toBeNull();
    hooks.showLogin?.();
    expect(fieldsShown()).toBe(true);
    // Typed in small letters on purpose: the pending entry below must hold the invite in capitals,
    // as the server gave it.
    fill('Código de convite da equipe', convite.toLowerCase());
    fill('Seu nome', 'Rita');
    tap(googleButton());
    await vi.waitFor(() => expect(p.browser.opened).toHaveLength(1));
    // By the time the sign-in page is open, the typed values are in storage, so they outlast the
    // app being restarted on the way back.
    expect(JSON.parse(p.storage.getItem('pzPendente')!)).toEqual({
      convite,
      nome: 'Rita',
      outraConta: false,
    });
    await p.settled();
    // signInPage plays the member's part on the sign-in page and gives the return address;
    // emitting it delivers that address to the app as a link.
    p.links.emit(await signInPage(p.browser.opened[0]!, 'rita@loja.test'));
    await vi.waitFor(() => expect(getProfile()?.nome).toBe('Rita'));
    expect(card()).toBeNull();
    expect(toastText()).toContain('Você entrou na equipe EIM-579.');
    expect(getProfile()).toMatchObject({
      email: 'rita@loja.test',
      funcao: 'usuario',
      painel_liberado: false,
    });
    // Joining removes three keys: the pending entry, the flag that forces the fields and the
    // choice to work without syncing. If that last one stayed, the device would still count as
    // used alone.
    expect(keys(p)).toEqual({ pzEquipeOk: '1', pzPerfil: 'perfil' });
    const fila = JSON.parse(p.storage.getItem('pzHistoricoPendentes')!) as {
      acao: string;
      descricao: string;
    }[];
    // The whole queue is compared, so a second entry for the same sign-in would fail here.
    expect(fila.map((h) => [h.acao, h.descricao])).toEqual([['entrar_equipe', 'entrou no aplicativo']]);

    // The drawer follows at once; "Sair" brings the card back with its fields, the profile gone.
    tap(byRole('button', 'Menu'));
    const drawer = byRole('complementary', 'Menu');
    expect(textOf(drawer)).toContain('Rita rita@loja.test Usuário · EIM-579');
    expect(textOf(drawer)).toContain('Relatório só de contagem finalizada.');
    tap(byRole('button', 'Sair'));
    expect(card()).not.toBeNull();
    expect(fieldsShown()).toBe(true);
    expect(getProfile()).toBeNull();
    // Signing out keeps the mark of a known device but sets pzLoginCampos, which is why the fields
    // show again despite pzEquipeOk. It is the state this test began with, apart from pzSemSync.
    expect(keys(p)).toEqual({ pzEquipeOk: '1', pzLoginCampos: '1' });
    expect(p.storage.getItem('pzSessao')).toBeNull();
  });

  test('an account that is no member is asked for the invite ("e seu nome" when it has none), keeping its session', async () => {
    const p = await started({ keys: { pzEquipeOk: '1' } });
    await signIn(p, 'sem-nome@loja.test');
    expect(byRole('alert').textContent).toBe(
      `Esta conta ainda não faz parte da equipe. Informe o código de convite e seu nome e toque em Entrar com Google de novo. ${SESSAO_ATIVA}`,
    );
    expect(fieldsShown()).toBe(true);
    expect(p.storage.getItem('pzSessao')).not.toBeNull();
    // The entry stays because the sign-in is not complete. It has no outraConta here, unlike the
    // entry written by the tap in the test above, and toEqual would notice a false value.
    expect(JSON.parse(p.storage.getItem('pzPendente')!)).toEqual({ convite: '', nome: '' });
    // A wrong invite: the server's refusal, and the invite asked again.
    fill('Código de convite da equipe', 'KOV000-ERRADO');
    fill('Seu nome', 'Zé');
    tap(googleButton());
    await p.settled();
    await vi.waitFor(() =>
      expect(byRole('alert').textContent).toBe(
        `Não consegui completar a entrada na equipe: Código de convite inválido. Confira com o administrador. Confira o código de convite e toque em Entrar com Google de novo. ${SESSAO_ATIVA}`,
      ),
    );
    // The session is reused: no second trip to the sign-in page.
    fill('Código de convite da equipe', convite);
    tap(googleButton());
    await vi.waitFor(() => expect(getProfile()?.nome).toBe('Zé'));
    expect(p.browser.opened).toHaveLength(1);
  });

  test('a removed member is told only the administrator can readmit her, with or without the invite', async () => {
    // The administrator signs in first because starting a phone takes over the page and the
    // profile held. The client keeps its own session, so it can still remove and readmit while
    // other phones are in use.
    const admin = await adminClient();
    const p = await started();
    fill('Código de convite da equipe', convite);
    fill('Seu nome', 'Lia');
    await signIn(p, 'lia@loja.test');
    const lia = getProfile()!;
    await admin.rpc(lia.loja_id!, 'remover_membro', { p_membro_id: lia.equipe_id! });

    const removed = 'Seu acesso a esta equipe foi removido. Peça ao administrador para readmitir você.';
    // A second phone, where the account's row exists but has been removed. The answer must differ
    // from the one for an account that never joined, since an invite would not help here.
    const q = await started({ keys: { pzEquipeOk: '1' } });
    await signIn(q, 'lia@loja.test', 'Lia');
    expect(getProfile()).toBeNull();
    expect(byRole('alert').textContent).toBe(removed);
    // The invite typed changes nothing: the server refuses it too.
    fill('Código de convite da equipe', convite);
    fill('Seu nome', 'Lia');
    tap(googleButton());
    await q.settled();
    expect(byRole('alert').textContent).toBe(removed);
    // Asking the server directly shows that the refusal is its own, with status 403, and that the
    // card passes the text on unchanged.
    expect((await q.client.joinStore(convite, 'Lia')).error).toEqual({ message: removed, status: 403 });
    expect(getProfile()).toBeNull();

    await admin.rpc(lia.loja_id!, 'readmitir_membro', { p_membro_id: lia.equipe_id! });
    // After the readmission one more tap is enough.
    tap(googleButton());
    await vi.waitFor(() => expect(getProfile()).toMatchObject({ nome: 'Lia', funcao: 'usuario' }));
  });

  test('a sign-in is completed once: a new account reads its row once and joins once, a member only reads it', async () => {
    // Counts from a given position in the call list, so requests made while the phone was starting
    // are left out. Other paths are dropped, and the order of the remaining two is kept.
    const asked = (p: Phone, from: number) =>
      p.calls
        .slice(from)
        .map((c) => new URL(c).pathname)
        .filter((path) => path === PATHS.ownMember || path === PATHS.joinStore);
    const entries = (p: Phone) =>
      (JSON.parse(p.storage.getItem('pzHistoricoPendentes') ?? '[]') as { acao: string }[]).filter(
        (h) => h.acao === 'entrar_equipe',
      ).length;

    const p = await started({ keys: { pzEquipeOk: '1' } });
    hooks.showLogin?.(undefined, true);
    fill('Código de convite da equipe', convite);
    fill('Seu nome', 'Téo');
    const from = p.calls.length;
    await signIn(p, 'teo@loja.test');
    expect(getProfile()).toMatchObject({ nome: 'Téo', funcao: 'usuario', email: 'teo@loja.test' });
    expect(getProfile()?.equipe_id).toBeTruthy();
    // The row is read first and found missing, then the account joins. The answer to the join
    // already carries the row, so a second read would be a wasted request.
    expect(asked(p, from)).toEqual([PATHS.ownMember, PATHS.joinStore]);
    expect(entries(p)).toBe(1);

    const q = await started({ keys: { pzEquipeOk: '1' } });
    const again = q.calls.length;
    await signIn(q, 'teo@loja.test');
    expect(getProfile()).toMatchObject({ nome: 'Téo', funcao: 'usuario' });
    expect(asked(q, again)).toEqual([PATHS.ownMember]);
    // The queue belongs to the phone, so this one entry is for the second phone's own sign-in and
    // not the first phone's entry seen again.
    expect(entries(q)).toBe(1);
  });

  test('a row still inactive after joining is refused', async () => {
    const q = await started({ keys: { pzEquipeOk: '1' } });
    // The backend answers the row as inactive even after the procedure (the join's answer too).
    const real = q.client;
    setBackend({
      ...real,
      ownMember: async () => {
        const r = await real.ownMember();
        return r.data ? { data: { ...r.data, ativo: false }, error: null } : r;
      },
      // The join must be changed as well as the read, because its answer is used as the member
      // row. With the read alone changed, the active row from the join would let the account in.
      joinStore: async (convite: string, nome: string) => {
        const r = await real.joinStore(convite, nome);
        return r.data ? { data: { ...r.data, ativo: false }, error: null } : r;
      },
    } as BackendClient);
    fill('Código de convite da equipe', convite);
    fill('Seu nome', 'Ivo');
    await signIn(q, 'ivo@loja.test', 'Ivo');
    await vi.waitFor(() =>
      expect(byRole('alert').textContent).toBe(
        'Sua entrada na equipe não foi ativada. Confira o código de convite e toque em Entrar com Google de novo.',
      ),
    );
    expect(getProfile()).toBeNull();
  });

  test('the administrator account always has a name; its procedure error is a general failure', async () => {
    const p = await started({ keys: { pzEquipeOk: '1' } });
    setBackend({
      ...p.client,
      // The error carries no status and does not concern the invite, so the card asks to try again
      // and leaves the fields hidden.
      claimAdministrator: async () => ({ data: null, error: { message: 'Servidor em manutenção.' } }),
    } as BackendClient);
    await signIn(p, ADMIN);
    expect(byRole('alert').textContent).toBe(
      'Não consegui completar a entrada na equipe: Servidor em manutenção. Tente de novo. Seus dados locais estão intactos.',
    );
    expect(fieldsShown()).toBe(false);
    // Without a name anywhere, the administrator gets the configured one.
    setBackend(p.client);
    tap(googleButton());
    await vi.waitFor(() => expect(getProfile()?.funcao).toBe('administrador'));
    expect(getProfile()?.nome).toBe('Chefe');
  });
});

/**
 * Signs in on a phone of its own and hands back just the client. Call it before starting the phone
 * under test, or the page would be left with the administrator's profile.
 */
async function adminClient(): Promise<BackendClient> {
  const p = await started({ keys: { pzEquipeOk: '1' } });
  await signIn(p, ADMIN);
  return p.client;
}

describe('the return and the start-up', () => {
  test('the web return: the address is cleaned and the code finishes the sign-in', async () => {
    const p = await started();
    fill('Código de convite da equipe', convite);
    fill('Seu nome', 'Caio');
    tap(googleButton());
    await vi.waitFor(() => expect(p.browser.opened).toHaveLength(1));
    await p.settled();
    const back = await signInPage(p.browser.opened[0]!, 'caio@loja.test');
    expect(back).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?code=/);
    pageWindow().happyDOM.setURL(back);
    // The app starts again on the returned address (the same storage: the verifier is there).
    await startTeamAccess();
    // The code must be gone from the address, or a reload would try to use it a second time.
    expect(location.href).toBe(`${location.origin}/`);
    await p.settled();
    expect(getProfile()?.nome).toBe('Caio');
    expect(card()).toBeNull();
  });

  test.each([
    ['?error=access_denied&error_description=Voc%C3%AA%20cancelou', 'Você cancelou'],
    ['?error=access_denied', 'access_denied'],
  ])('a refused return %s shows "%s"', async (query, shown) => {
    const p = await started({ keys: { pzEquipeOk: '1' } });
    // The description is preferred and shown decoded, so Voc%C3%AA%20cancelou reads "Você
    // cancelou". Without a description the bare error code is shown.
    p.links.emit(`prazorel://auth-callback${query}`);
    await vi.waitFor(() =>
      expect(byRole('alert').textContent).toBe(`O login do Google não foi concluído: ${shown}`),
    );
  });

  test('inside the native shell a cold start by the return link finishes it', async () => {
    // The global has to be in place before the app starts, and the finally block removes it so
    // that later tests run as a web page again.
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    try {
      // phone prepares the device without starting the app, which leaves room to set the launch
      // link first. With started it would come too late for a cold start.
      const p = phone({ keys: { pzEquipeOk: '1' } });
      p.links.launch = 'prazorel://auth-callback?error=access_denied&error_description=Login%20cancelado';
      await startTeamAccess();
      expect(byRole('alert').textContent).toBe('O login do Google não foi concluído: Login cancelado');
      expect(document.activeElement).toBe(card());
      // A tap now asks for the app link as the place to come back to.
      fill('Código de convite da equipe', convite);
      tap(googleButton());
      await p.settled();
      expect(p.browser.opened).toHaveLength(1);
      expect(JSON.parse(p.storage.getItem('pzSessaoPkce')!).redirect_to).toBe('prazorel://auth-callback');
    } finally {
      delete (globalThis as { Capacitor?: unknown }).Capacitor;
    }
  });

  test('tokens carried in a link change nothing, in the address or by an app link', async () => {
    // Real tokens of another account.
    const intruso = await started({ keys: { pzEquipeOk: '1' } });
    await signIn(intruso, 'intruso@loja.test', 'Intruso');
    const s = JSON.parse(intruso.storage.getItem('pzSessao')!) as {
      access_token: string;
      refresh_token: string;
    };
    const frag = `#access_token=${s.access_token}&refresh_token=${s.refresh_token}`;

    const p = phone();
    pageWindow().happyDOM.setURL(`${location.origin}/${frag}`);
    await startTeamAccess();
    expect(location.href).toBe(`${location.origin}/`);
    p.links.emit(`prazorel://auth-callback${frag}`);
    p.links.emit(`prazorel://auth-callback?access_token=${s.access_token}&refresh_token=${s.refresh_token}`);
    // The expected outcome is that nothing happens, so there is no change to wait for. The fixed
    // pause gives a wrongly accepted token time to show up in storage.
    await new Promise((r) => setTimeout(r, 300));
    expect(p.storage.getItem('pzSessao')).toBeNull();
    expect(getProfile()).toBeNull();
    expect(card()).not.toBeNull();
    expect(fieldsShown()).toBe(true);
  });

  test.each([
    ['renewed at start-up', true],
    ['refused by a call of the sync', false],
  ])(
    'a saved session the server refuses (%s): the card asks to sign in again with the reason',
    async (_n, vencida) => {
      const a = await started();
      fill('Código de convite da equipe', convite);
      fill('Seu nome', 'Tati');
      // Each case needs an account that has not joined yet, and the server is shared, so the case
      // picks its own address, ending in 1 or 2 before the @.
      await signIn(a, `tati${vencida ? 1 : 2}@loja.test`);
      const tati = getProfile()!;
      expect(tati.loja_id).toBeTruthy();
      const sessao = JSON.parse(a.storage.getItem('pzSessao')!) as {
        refresh_token: string;
        expires_at: number;
      };
      // The sign-out is sent straight to the server, past the client, so the copy of the session
      // taken above stays as it was while the server no longer honours it.
      await fetch(`${location.origin}/api/auth/logout`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: DEV_BACKEND_KEY },
        body: JSON.stringify({ refresh_token: sessao.refresh_token }),
      });
      // An expiry of 0 lies in the past, so the start itself has to renew the session and is
      // refused. In the other case the session still looks valid, and the refusal comes with the
      // first call, made below by ownMember.
      if (vencida) sessao.expires_at = 0;
      const q = phone({ perfil: tati, keys: { pzEquipeOk: '1', pzSessao: JSON.stringify(sessao) } });
      await startTeamAccess();
      if (!vencida) await q.client.ownMember();
      await q.settled();
      expect(byRole('alert').textContent).toBe(
        'Sua sessão terminou. Entre de novo para voltar a sincronizar.',
      );
      expect(getProfile()).toBeNull();
      expect(q.storage.getItem('pzSessao')).toBeNull();
      expect(fieldsShown()).toBe(true);
    },
  );

  test('a session of another account drops the stored profile at start-up, and the completion runs', async () => {
    const p = await started({ keys: { pzEquipeOk: '1' } });
    await signIn(p, 'outro@loja.test', 'Outro');
    const sessao = p.storage.getItem('pzSessao')!;
    const q = phone({
      perfil: profile({ nome: 'Velho', user_id: 'u-velho' }),
      keys: { pzEquipeOk: '1', pzSessao: sessao },
    });
    // The stored profile's user_id does not match the session's account, so the profile is
    // dropped. The session itself is good, and the completion goes on to find that its account has
    // no member row.
    await startTeamAccess();
    expect(getProfile()).toBeNull();
    expect(q.storage.getItem('pzPerfil')).toBeNull();
    expect(byRole('alert').textContent).toContain('Esta conta ainda não faz parte da equipe.');
  });

  test('the sign-in notice of another account drops the profile held and completes the new one', async () => {
    const p = await started({ keys: { pzEquipeOk: '1' } });
    hooks.showLogin?.(undefined, true);
    fill('Código de convite da equipe', convite);
    fill('Seu nome', 'Nina');
    tap(googleButton());
    await vi.waitFor(() => expect(p.browser.opened).toHaveLength(1));
    await p.settled();
    const back = await signInPage(p.browser.opened[0]!, 'nina@loja.test');
    // Meanwhile another member's profile is held (a second sign-in on a shared phone).
    const { setProfile } = await import('../records/profile.ts');
    setProfile(profile({ nome: 'Velho', user_id: 'u-velho' }));
    const code = new URL(back).searchParams.get('code')!;
    // The code is exchanged on the client directly, without emitting the return link, so the app
    // learns of the new account just from the client's sign-in notice.
    await p.client.auth.exchangeCodeForSession(code);
    await vi.waitFor(() => expect(getProfile()?.nome).toBe('Nina'));
  });

  test('a profile without its store is completed from the member row, retried every 15 s until there is one', async () => {
    const p = await started({ keys: { pzEquipeOk: '1' } });
    await signIn(p, 'tardio@loja.test', 'Tardio');
    const sessao = JSON.parse(p.storage.getItem('pzSessao')!) as { user: { id: string } };
    // A profile as stored without loja_id. Its user_id matches the session, so it is kept and
    // completed rather than dropped.
    const old = {
      nome: 'Tardio',
      email: 'tardio@loja.test',
      funcao: 'usuario',
      painel_liberado: false,
      user_id: sessao.user.id,
    };
    const q = phone({ perfil: old, keys: { pzEquipeOk: '1', pzSessao: p.storage.getItem('pzSessao')! } });
    // Only the timeouts are faked, so the 15 seconds pass at once while the requests to the real
    // server run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await startTeamAccess();
      const reads = () => q.calls.filter((c) => c.endsWith('/api/membro')).length;
      expect(reads()).toBe(1);
      expect(card()).toBeNull();
      await vi.advanceTimersByTimeAsync(14_000);
      expect(reads()).toBe(1);
      // The account joins meanwhile; the next try finds its row.
      await q.client.joinStore(convite, 'Tardio');
      // 14 s and 1 s make the 15 s of the retry: one read at the start, none up to 14 s, the
      // second at 15 s.
      await vi.advanceTimersByTimeAsync(1_000);
      await vi.waitFor(() => expect(getProfile()?.loja_id).toBeTruthy());
      expect(reads()).toBe(2);
      // Two more intervals pass without a read, which shows that the retry ends once the store is
      // known.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(reads()).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a member whose server cannot be reached', () => {
  test('a signed-in start ends the loading screen at once and keeps the member, also without the server', async () => {
    const p = await started({ keys: { pzEquipeOk: '1' } });
    hooks.showLogin?.(undefined, true);
    fill('Código de convite da equipe', convite);
    fill('Seu nome', 'Olga');
    await signIn(p, 'olga@loja.test');
    const membro = getProfile()!;
    const keys = { pzEquipeOk: '1', pzSessao: p.storage.getItem('pzSessao')! };

    for (const offline of [false, true]) {
      const q = phone({ perfil: membro, keys });
      if (offline) {
        setBackend({
          ...q.client,
          auth: {
            ...q.client.auth,
            // The error has no status: the server was not reached, which is different from
            // refusing the session. The member must therefore stay signed in.
            getSession: async () => ({
              data: null,
              error: { message: 'Sem conexão com o servidor da equipe.' },
            }),
          },
        } as BackendClient);
      }
      startLoading(Date.now());
      await startTeamAccess();
      await q.settled();
      expect(card()).toBeNull();
      expect(getProfile()?.nome).toBe('Olga');
      // Well before its 5 s limit.
      await vi.waitFor(() => expect(document.getElementById('pz-loading')).toBeNull(), { timeout: 2000 });
    }
  });

  test('a failed read of the member row is a failure to retry, not "this account is not a member"', async () => {
    const p = await started({ keys: { pzEquipeOk: '1' } });
    setBackend({
      ...p.client,
      // An error says nothing about membership; just an answer with neither a row nor an error
      // means that the account has not joined.
      ownMember: async () => ({ data: null, error: { message: 'Sem conexão com o servidor da equipe.' } }),
    } as BackendClient);
    await signIn(p, 'pedro@loja.test', 'Pedro');
    expect(byRole('alert').textContent).toBe(
      'Não consegui completar a entrada na equipe: Sem conexão com o servidor da equipe. Tente de novo. Seus dados locais estão intactos.',
    );
    // The pending entry outlives the failure, because the sign-in still has to be completed by a
    // later try.
    expect(p.storage.getItem('pzPendente')).not.toBeNull();
  });
});
