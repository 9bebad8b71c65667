// What the log may hold of a sign-in: a return link that would break the redirect's header is
// refused at the start, and a callback that still fails (a sign-in started before that check)
// writes lines with its path only — the provider's code, our code and the state stay out.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTeamServer, type TeamServer, TEST_KEY } from '../../../test-support/server/testTeam.ts';
import { pkceChallenge, randomToken } from './secrets.ts';
import { testBrowser } from '../../../test-support/server/testBrowser.ts';

let srv: TeamServer;
let origin: string;
const log: string[] = [];

beforeAll(async () => {
  srv = await startTeamServer({
    settings: { devLogin: true },
    logStream: { write: (l) => void log.push(l) },
  });
  origin = await srv.listen();
});
afterAll(() => srv.close());

const authorize = async (redirect_to: string) => {
  const res = await fetch(`${origin}/api/auth/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: TEST_KEY },
    body: JSON.stringify({
      code_challenge: pkceChallenge(randomToken(32)),
      code_challenge_method: 'S256',
      redirect_to,
    }),
  });
  return { status: res.status, json: (await res.json()) as { url?: string; message?: string } };
};

describe('return links and the log', () => {
  test.each([
    ['a line break', `ORIGIN/\r\nSet-Cookie: x=1`],
    ['a new line in the path', `ORIGIN/\nvolta`],
    ['a tab', `ORIGIN/\tvolta`],
    ['a space', `ORIGIN/ volta`],
    ['a letter outside ASCII', `ORIGIN/ação`],
  ])('a return link with %s is refused at the start', async (_name, link) => {
    const r = await authorize(link.replace('ORIGIN', origin));
    expect(r).toEqual({ status: 400, json: { message: 'Endereço de retorno não permitido.' } });
  });

  test('a callback that fails writes its path without the query, the framework’s lines too', async () => {
    const started = await authorize(`${origin}/?volta=1`);
    expect(started.status).toBe(200);
    // A sign-in stored before links were checked: its redirect cannot be written.
    await srv.db.query('UPDATE entradas_pendentes SET retorno = $1', [`${origin}/\r\nx`]);
    const b = testBrowser(origin);
    const page = await b.go(String(started.json.url));
    const back = await b.submit(page, { email: 'log@loja.test', nome: 'Log' });
    expect(back.status).toBe(500);
    const callback = new URL(back.url);
    expect(callback.pathname).toBe('/api/auth/callback');
    const secrets = [callback.searchParams.get('code')!, callback.searchParams.get('state')!];
    expect(secrets.every(Boolean)).toBe(true);
    const [issued] = await srv.db.query<{ hash: string }>('SELECT hash FROM codigos_entrada');
    expect(issued).toBeDefined();

    const lines = log.map((l) => JSON.parse(l) as Record<string, unknown>);
    const text = log.join('');
    for (const s of secrets) expect(text).not.toContain(s);
    expect(text).not.toContain('?');
    const paths = lines.flatMap((l) => [l.path, (l.req as { path?: string } | undefined)?.path]);
    expect(paths).toContain('/api/auth/callback');
    expect(lines.some((l) => l.path === '/api/auth/callback' && l.status === 500)).toBe(true);
  });
});
