// The app's client against the real team server on loopback: the sign-in, the session kept in
// storage, one refresh at a time, and errors (never exceptions) for refusals and a lost network.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { RETURN_LINK, type Session } from '../../../protocol/team.ts';
import { startTeamServer, type TeamServer, TEST_KEY } from '../../../test-support/server/testTeam.ts';
import { testBrowser } from '../../../test-support/server/testBrowser.ts';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage.ts';
import { createBackendClient } from './client.ts';
import { type AuthEvent, PZ_SESSAO_KEY } from './session.ts';

/**
 * One server and one database serve every test below, so accounts last from one test to the next.
 * That is why a test that needs an account outside any store signs in with an e-mail that never
 * joins one.
 */
let srv: TeamServer;
let origin: string;

beforeAll(async () => {
  srv = await startTeamServer({ settings: { devLogin: true } });
  // Port 0 lets the system pick a free port, so the address can only be read after `listen` has
  // resolved.
  await srv.app.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(srv.app.server.address() as { port: number }).port}`;
});
afterAll(() => srv.close());

/** A phone: its own storage (writes land on "disk" only at flush), clock and count of token calls. */
function phone() {
  const storage = createMemoryStorage() as MemoryStorage & { flushes: number };
  storage.flushes = 0;
  // The original `flush` is taken before it is replaced; a wrapper that looked up `storage.flush`
  // when called would call itself forever.
  const flush = storage.flush;
  storage.flush = () => {
    storage.flushes++;
    return flush();
  };
  // A copy of the server's time at this moment: moving it ages the session for this phone alone,
  // while the server's clock stays put.
  const clock = { now: srv.clock.now };
  const calls: string[] = [];
  const client = createBackendClient({
    url: origin,
    key: TEST_KEY,
    storage: () => storage,
    now: () => clock.now,
    fetch: (input, init) => {
      // Kept without the origin, so entries read like "/api/auth/token" whatever port was given.
      calls.push(String(input).replace(origin, ''));
      return fetch(input, init);
    },
  });
  const events: AuthEvent[] = [];
  client.auth.onAuthStateChange((e) => void events.push(e));
  return { client, storage, clock, calls, events };
}

/**
 * Walks the whole sign-in: the start leaves the verifier in the phone's storage, the browser ends
 * on the return link, and the code found there is exchanged with that verifier. Start and exchange
 * must therefore use the same phone.
 */
async function signIn(p: ReturnType<typeof phone>, email = 'maria@loja.test') {
  const start = await p.client.auth.signInWithOAuth({ redirectTo: RETURN_LINK });
  expect(start.error).toBeNull();
  const b = testBrowser(origin);
  const back = await b.submit(await b.go(start.data!.url), { email, nome: 'Maria' });
  const code = new URL(back.url).searchParams.get('code')!;
  return p.client.auth.exchangeCodeForSession(code);
}

describe('pzClient', () => {
  test('sign-in: the session is stored under "pzSessao", on disk, and announced as SIGNED_IN', async () => {
    const p = phone();
    const r = await signIn(p);
    expect(r.error).toBeNull();
    expect(JSON.parse(p.storage.getItem(PZ_SESSAO_KEY)!).user.email).toBe('maria@loja.test');
    expect(p.storage.flushes).toBeGreaterThan(0);
    expect(p.events).toEqual(['SIGNED_IN']);
    const s = await p.client.auth.getSession();
    expect(s.data?.session?.user.user_metadata.full_name).toBe('Maria');
    // Signed in but in no store: the missing member row is an answer of null, not an error.
    expect(await p.client.ownMember()).toEqual({ data: null, error: null });
  });

  test('a token about to end is refreshed once for every caller waiting on it', async () => {
    const p = phone();
    await signIn(p);
    const before = JSON.parse(p.storage.getItem(PZ_SESSAO_KEY)!) as Session;
    // `expires_at` is in seconds and the clock in milliseconds. An end at 1000 puts the phone at
    // 970000, thirty seconds before it, when the token still holds but is due for a refresh.
    p.clock.now = (before.expires_at - 30) * 1000;
    // The sign-in's code exchange also went to the token path; left in the list, it would make the
    // count below 2.
    p.calls.length = 0;
    const answers = await Promise.all([
      p.client.ownMember(),
      p.client.ownMember(),
      p.client.auth.getSession(),
    ]);
    expect(answers.map((a) => a.error)).toEqual([null, null, null]);
    expect(p.calls.filter((c) => c === '/api/auth/token')).toHaveLength(1);
    const after = JSON.parse(p.storage.getItem(PZ_SESSAO_KEY)!) as Session;
    expect(after.refresh_token).not.toBe(before.refresh_token);
  });

  test('refusals come back as the server’s message; no network is an error, not a crash', async () => {
    const p = phone();
    await signIn(p, 'sem-equipe@loja.test');
    const refused = await p.client.rpc('00000000-0000-4000-8000-000000000000', 'obter_codigo_convite', {});
    expect(refused).toEqual({
      data: null,
      error: { message: 'Você não faz parte da equipe desta loja.', status: 403 },
    });
    const wrong = await p.client.joinStore('KOV000-ERRADO', 'Ana');
    expect(wrong.error?.message).toBe('Código de convite inválido. Confira com o administrador.');

    // Shares the signed-in phone's storage, so the call has a session and gets as far as `fetch`,
    // which rejects the way a browser's does without a network.
    const offline = createBackendClient({
      url: 'http://127.0.0.1:9',
      key: TEST_KEY,
      storage: () => p.storage,
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    expect((await offline.ownMember()).error?.message).toBe(
      'Sem conexão com o servidor da equipe. Confira a internet e tente de novo.',
    );
  });

  test('sign-out ends the session here and on the server', async () => {
    const p = phone();
    await signIn(p);
    // Read before the sign-out, which removes the stored session and with it the refresh token
    // needed below.
    const old = JSON.parse(p.storage.getItem(PZ_SESSAO_KEY)!) as Session;
    expect(await p.client.auth.signOut()).toEqual({ data: null, error: null });
    expect(p.storage.getItem(PZ_SESSAO_KEY)).toBeNull();
    expect((await p.client.ownMember()).error?.status).toBe(401);
    // Asked of the server directly, since the client no longer holds the token: the refusal shows
    // that the session ended there too, not just on the phone.
    const res = await srv.call({
      method: 'POST',
      url: '/api/auth/token',
      body: { grant_type: 'refresh_token', refresh_token: old.refresh_token },
    });
    expect(res.statusCode).toBe(401);
  });

  test('an unreadable stored session counts as none', async () => {
    const p = phone();
    p.storage.setItem(PZ_SESSAO_KEY, '{não é json');
    expect(await p.client.auth.getSession()).toEqual({ data: { session: null }, error: null });
  });
});
