// Sign-in starts need only the app's public key, so they are bounded: per address and in total
// per minute, answered 429 with the wait; a refused start stores nothing.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PATHS, RETURN_LINK } from '../../../protocol/team.ts';
import { startTeamServer, type TeamServer, TEST_KEY } from '../../../test-support/server/testTeam.ts';
import { pkceChallenge, randomToken } from './secrets.ts';

/**
 * Both tests count against the same limiter and clock, so starts made in the first still weigh on
 * the second until the clock moves on.
 */
let srv: TeamServer;

beforeAll(async () => {
  srv = await startTeamServer({ settings: { devLogin: true } });
  await srv.listen();
});
afterAll(() => srv.close());

/**
 * `inject` lets a test name the client address, which the limit per address is keyed by, without
 * opening a socket from it.
 */
const start = (remoteAddress: string) =>
  srv.app.inject({
    method: 'POST',
    url: PATHS.authorize,
    remoteAddress,
    headers: { apikey: TEST_KEY },
    payload: {
      code_challenge: pkceChallenge(randomToken(32)),
      code_challenge_method: 'S256',
      redirect_to: RETURN_LINK,
    },
  });

const stored = async () =>
  Number((await srv.db.query<{ n: string }>('SELECT count(*) AS n FROM entradas_pendentes'))[0]!.n);

const MSG = 'Muitas tentativas de entrar em pouco tempo. Espere um pouco e tente de novo.';

describe('sign-in starts', () => {
  test('30 a minute per address: the 31st is 429 with the wait and stores nothing; another address goes on', async () => {
    // Compared as a difference, so rows already stored do not matter: 31 starts must add exactly
    // 30.
    const before = await stored();
    for (let i = 0; i < 30; i++) expect((await start('10.0.0.1')).statusCode).toBe(200);
    const over = await start('10.0.0.1');
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ message: MSG });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(over.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(await stored()).toBe(before + 30);
    expect((await start('10.0.0.2')).statusCode).toBe(200);
    // The limiter runs on the server's clock, so a whole window passes without waiting and the
    // first address may start again.
    srv.clock.advance(60_000);
    expect((await start('10.0.0.1')).statusCode).toBe(200);
  });

  test('300 a minute in all: a flood from many addresses is cut off too', async () => {
    // Leaves the first test's starts behind, so the total counts from zero here.
    srv.clock.advance(60_000);
    const answers: number[] = [];
    // 11 addresses with 30 starts each make 330. No address goes over its own 30, so the refusals
    // can only come from the total of 300.
    for (let a = 0; a < 11; a++)
      for (let i = 0; i < 30; i++) answers.push((await start(`10.1.0.${a}`)).statusCode);
    expect(answers.filter((s) => s === 200)).toHaveLength(300);
    // The starts are awaited one by one, so the answers are in order: the first ten addresses use
    // up the 300 and the eleventh gets 429 throughout.
    expect(answers.slice(300).every((s) => s === 429)).toBe(true);
  });
});
