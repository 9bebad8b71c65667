// The sign-in round trip through the development identity provider, as the app and its browser
// make it: address → login page → return link with a one-time code → session; then refresh,
// the grace of a retried refresh, reuse detection and sign-out.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { RETURN_LINK, type Session } from '../../../protocol/team.ts';
import { startTeamServer, type TeamServer, TEST_KEY } from '../../../test-support/server/testTeam.ts';
import { pkceChallenge, randomToken } from './secrets.ts';
import { testBrowser } from '../../../test-support/server/testBrowser.ts';

/**
 * The tests below share this one server and its clock: `advance` is never undone, so time moved in
 * one test stays moved for the next. Each test therefore signs in anew and uses codes and tokens
 * of its own.
 */
let srv: TeamServer;
let origin: string;
/**
 * Gathers the log lines from the start of the server on; the last test searches them joined,
 * earlier tests' lines included.
 */
const log: string[] = [];

beforeAll(async () => {
  srv = await startTeamServer({
    settings: { devLogin: true },
    logStream: { write: (l) => void log.push(l) },
  });
  // Port 0 lets the system pick a free port, so `origin` can only be built once listening has
  // begun. The helpers read it when called, after this hook.
  await srv.app.listen({ host: '127.0.0.1', port: 0 });
  const a = srv.app.server.address() as { port: number };
  origin = `http://127.0.0.1:${a.port}`;
});
afterAll(() => srv.close());

async function api(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: TEST_KEY },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  // An empty body becomes {} because JSON.parse('') throws; the 204 of sign-out goes through here.
  return { status: res.status, json: text ? JSON.parse(text) : {} };
}

/**
 * Sends only the challenge and hands back the verifier and the return link, since the exchange
 * must present both again. A refused start does not throw: its status and message are in `r`.
 */
async function startSignIn(opts: { redirect?: string; prompt?: 'select_account' } = {}) {
  const verifier = randomToken(32);
  const redirect_to = opts.redirect ?? RETURN_LINK;
  const r = await api('/api/auth/authorize', {
    code_challenge: pkceChallenge(verifier),
    code_challenge_method: 'S256',
    redirect_to,
    ...(opts.prompt ? { prompt: opts.prompt } : {}),
  });
  return { verifier, redirect_to, r };
}

/**
 * Null when the address carries no code, as on the login page, so a truthy result shows that the
 * browser got as far as the return link.
 */
const codeOf = (url: string) => new URL(url).searchParams.get('code');

/**
 * The default browser is made anew for each call, so the login page appears and can be submitted.
 * Passing a browser in keeps its provider session for a later sign-in.
 */
async function signIn(b = testBrowser(origin), email = 'maria@loja.test', nome = 'Maria Souza') {
  const s = await startSignIn();
  const page = await b.go(String(s.r.json.url));
  const back = await b.submit(page, { email, nome });
  return { ...s, page, back, code: codeOf(back.url)! };
}

/**
 * The default return link is the one `startSignIn` uses. A sign-in begun with another link must
 * pass that one, as the two are compared exactly.
 */
const exchange = (code: string, verifier: string, redirect_to = RETURN_LINK) =>
  api('/api/auth/token', { grant_type: 'authorization_code', code, code_verifier: verifier, redirect_to });

const refresh = (t: string) => api('/api/auth/token', { grant_type: 'refresh_token', refresh_token: t });

describe('sign-in through the development provider', () => {
  test('address, our own login page, the return link with a code, then a session', async () => {
    const { page, back, code, verifier } = await signIn();
    expect(page.status).toBe(200);
    expect(page.body).toContain('<label for="email">E-mail</label>');
    expect(page.body).toContain('<label for="nome">Nome</label>');
    expect(page.body).toContain('>Entrar</button>');
    expect(back.url.startsWith(`${RETURN_LINK}?code=`)).toBe(true);
    const s = await exchange(code, verifier);
    expect(s.status).toBe(200);
    const session = s.json as unknown as Session;
    expect(session.user).toMatchObject({
      email: 'maria@loja.test',
      user_metadata: { full_name: 'Maria Souza', name: 'Maria Souza' },
    });
    expect(session.expires_in).toBe(3600);
    // Using the access token on a request shows that it works and belongs to the same user as the
    // session answer.
    const me = await fetch(origin + '/api/auth/user', {
      headers: { apikey: TEST_KEY, authorization: `Bearer ${session.access_token}` },
    });
    expect((await me.json()).id).toBe(session.user.id);
  });

  test('a page of the app’s own origin is a return link too', async () => {
    // This link already has a query, so the code must be joined with "&" and `volta=1` kept; a
    // second "?" would spoil both parameters.
    const s = await startSignIn({ redirect: `${origin}/?volta=1` });
    const b = testBrowser(origin);
    const back = await b.submit(await b.go(String(s.r.json.url)), { email: 'joao@loja.test', nome: 'João' });
    expect(back.url.startsWith(`${origin}/?volta=1&code=`)).toBe(true);
    expect((await exchange(codeOf(back.url)!, s.verifier, s.redirect_to)).status).toBe(200);
  });

  test.each([
    ['', 'Informe o e-mail.'],
    ['nao-e-email', 'Este e-mail não é válido.'],
  ])('e-mail "%s" gets the page back with a message', async (email, message) => {
    const s = await startSignIn();
    const b = testBrowser(origin);
    const again = await b.submit(await b.go(String(s.r.json.url)), { email, nome: 'X' });
    expect(again.status).toBe(400);
    expect(again.body).toContain(message);
    expect(again.body).toContain('<label for="email">E-mail</label>');
  });

  test('a return link off the allow-list gets no address', async () => {
    for (const link of [
      'https://mal.example/cb',
      'prazorel://outra',
      `${origin.replace('127.0.0.1', 'localhost')}/`,
    ]) {
      const s = await startSignIn({ redirect: link });
      // Comparing the whole answer also proves that no `url` comes along with the message.
      expect(s.r).toEqual({ status: 400, json: { message: 'Endereço de retorno não permitido.' } });
    }
  });

  test('refused: a wrong verifier, a reused code, an expired code, another return link', async () => {
    const a = await signIn();
    // `redeemSignInCode` sets `usado_em` in the same UPDATE that finds the row and compares the
    // verifier only afterwards, so even this failed attempt uses the code up.
    expect((await exchange(a.code, randomToken(32))).status).toBe(400);
    // The code was spent by the wrong attempt, right verifier or not.
    expect((await exchange(a.code, a.verifier)).json).toEqual({
      message: 'Código de login inválido ou expirado. Entre de novo.',
    });

    const b = await signIn();
    expect((await exchange(b.code, b.verifier)).status).toBe(200);
    expect((await exchange(b.code, b.verifier)).status).toBe(400);

    const c = await signIn();
    // The code lasts 300,000 ms and is found only while `expira_em` is later than now. Moving on
    // 300,001 ms puts it past the end, though verifier and link are right.
    srv.clock.advance(5 * 60_000 + 1);
    expect((await exchange(c.code, c.verifier)).status).toBe(400);

    // Verifier and time are right here, so the return link alone causes the refusal.
    const d = await signIn();
    expect((await exchange(d.code, d.verifier, `${origin}/`)).status).toBe(400);
  });

  test('a callback with an unknown state redirects nowhere', async () => {
    // With `redirect: 'manual'` a redirect would be seen here with its location header instead of
    // being followed.
    const res = await fetch(`${origin}/api/auth/callback?state=inventado&code=x`, { redirect: 'manual' });
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
    expect(await res.text()).toContain('Este login expirou');
  });

  test('the provider’s session signs in again at once; select_account shows the page again', async () => {
    const b = testBrowser(origin);
    // Run only for its effect: `b` now holds the provider's session, which the next two starts
    // meet.
    await signIn(b);
    const quiet = await startSignIn();
    // No form is submitted, so a code at the end of `go` means the provider answered from its
    // session.
    expect(codeOf((await b.go(String(quiet.r.json.url))).url)).toBeTruthy();
    const choose = await startSignIn({ prompt: 'select_account' });
    const page = await b.go(String(choose.r.json.url));
    expect(page.status).toBe(200);
    expect(page.body).toContain('>Entrar</button>');
    // Another address than the one `b` signed in with: the session below must belong to the
    // account just chosen, not to the remembered one.
    const other = await b.submit(page, { email: 'outra@loja.test', nome: 'Outra' });
    const s = await exchange(codeOf(other.url)!, choose.verifier);
    expect((s.json as unknown as Session).user.email).toBe('outra@loja.test');
  });
});

describe('refresh and sign-out', () => {
  async function session(): Promise<Session> {
    const a = await signIn();
    return (await exchange(a.code, a.verifier)).json as unknown as Session;
  }
  const meStatus = async (access: string) =>
    (
      await fetch(origin + '/api/membro', {
        headers: { apikey: TEST_KEY, authorization: `Bearer ${access}` },
      })
    ).status;

  test('a refresh rotates the token; a retry within 60 s gets the same successor', async () => {
    const s = await session();
    const first = await refresh(s.refresh_token);
    expect(first.status).toBe(200);
    expect(first.json.refresh_token).not.toBe(s.refresh_token);
    // 30 s is inside the 60 s grace. The successor is an HMAC of the old token, so the retry
    // computes the same text again without its having been stored.
    srv.clock.advance(30_000);
    const retry = await refresh(s.refresh_token);
    expect(retry.json.refresh_token).toBe(first.json.refresh_token);
    // The successor must still be usable itself: the retry answered it again without replacing it.
    expect((await refresh(String(first.json.refresh_token))).status).toBe(200);
  });

  test('two refreshes with one token at the same moment get one successor', async () => {
    const s = await session();
    // The row lock in `rotateRefreshToken` makes one request wait for the other. The second then
    // finds `substituido_em` set and takes the grace branch instead of inserting the successor
    // twice.
    const [a, b] = await Promise.all([refresh(s.refresh_token), refresh(s.refresh_token)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.json.refresh_token).toBe(b.json.refresh_token);
  });

  test('reuse after the grace revokes the whole family', async () => {
    const s = await session();
    const next = await refresh(s.refresh_token);
    // 61 s is past the 60 s grace, so the next use of the old token counts as reuse.
    srv.clock.advance(61_000);
    // This call must come first, as it is what revokes the session. The successor was never used
    // itself, yet fails next because revocation is kept on the session and not on one token.
    expect((await refresh(s.refresh_token)).status).toBe(401);
    expect((await refresh(String(next.json.refresh_token))).status).toBe(401);
    // The access token has most of its 3600 s left, so the refusal comes from the revoked session
    // and not from expiry.
    expect(await meStatus(String(next.json.access_token))).toBe(401);
  });

  test('sign-out revokes the family: neither its refresh nor its access token works', async () => {
    const s = await session();
    expect(await meStatus(s.access_token)).toBe(200);
    expect((await api('/api/auth/logout', { refresh_token: s.refresh_token })).status).toBe(204);
    expect((await refresh(s.refresh_token)).status).toBe(401);
    expect(await meStatus(s.access_token)).toBe(401);
  });

  test('no code, token or e-mail reaches the log', async () => {
    const a = await signIn(testBrowser(origin), 'segredo@loja.test', 'Segredo');
    const s = (await exchange(a.code, a.verifier)).json as unknown as Session;
    await refresh(s.refresh_token);
    const text = log.join('');
    // Guards the checks below: on an empty log they would pass without proving anything. The
    // callback's address is also one that carries a code in its query.
    expect(text).toContain('/api/auth/callback');
    for (const secret of [a.code, s.refresh_token, s.access_token, 'segredo@loja.test']) {
      expect(text).not.toContain(secret);
    }
  });
});
