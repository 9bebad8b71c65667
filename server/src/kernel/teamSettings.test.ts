/*
 * Calls readTeamSettings with small environment objects and new temporary folders, and checks the
 * defaults, the kept secret, the choice of development sign-in and the refusals at start. The
 * environment is passed in as an argument, so the variables of the machine running the tests play
 * no part. The second group carries the devLogin value computed for a network address into a
 * running server and looks at its routes and its first rows.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEV_ADMIN_EMAIL, DEV_BACKEND_KEY, DEV_LOJA_CODIGO } from '../../../protocol/team.ts';
import { readTeamSettings } from './teamSettings.ts';
import { startTeamServer, type TeamServer } from '../../../test-support/server/testTeam.ts';

/**
 * A new folder for each call, so a secret file written by one case is never found by another.
 */
const dataDir = () => mkdtempSync(join(tmpdir(), 'pz-team-'));
const GOOGLE = { PZ_GOOGLE_CLIENT_ID: 'id', PZ_GOOGLE_CLIENT_SECRET: 'segredo' };
/**
 * 40 characters, above the minimum of 32 that readTeamSettings demands.
 */
const SECRET = { PZ_AUTH_SECRET: 's'.repeat(40) };

describe('team settings', () => {
  test('a fresh machine: the shared development defaults and a secret made once, owner-only', () => {
    // Both reads below share this folder, because the second must find the file the first one
    // wrote.
    const dir = dataDir();
    const s = readTeamSettings({ host: '127.0.0.1', dataDir: dir }, {});
    expect(s).toMatchObject({
      lojaCodigo: DEV_LOJA_CODIGO,
      adminEmail: DEV_ADMIN_EMAIL,
      backendKey: DEV_BACKEND_KEY,
      devLogin: true,
      devLoginWarning: false,
    });
    expect(s.databaseUrl).toBeUndefined();
    expect(readFileSync(join(dir, 'auth-secret'), 'utf8')).toBe(s.authSecret);
    // The mask keeps the group and other bits: a file made with 0o600 gives 0, while 0o644 would
    // give 0o044.
    expect(statSync(join(dir, 'auth-secret')).mode & 0o077).toBe(0);
    expect(readTeamSettings({ host: '127.0.0.1', dataDir: dir }, {}).authSecret).toBe(s.authSecret);
  });

  // Columns: case name, host, environment, expected devLogin, expected devLoginWarning. The
  // production row needs both GOOGLE and SECRET, since without either readTeamSettings throws
  // before it returns anything.
  test.each([
    ['loopback', '127.0.0.1', {}, true, false],
    ['loopback with PZ_DEV_LOGIN=1', '127.0.0.1', { PZ_DEV_LOGIN: '1' }, true, true],
    ['the store network', '0.0.0.0', {}, false, false],
    ['the store network with PZ_DEV_LOGIN=1', '0.0.0.0', { PZ_DEV_LOGIN: '1' }, true, true],
    ['Google configured', '127.0.0.1', GOOGLE, false, false],
    [
      'production, even with PZ_DEV_LOGIN=1',
      '127.0.0.1',
      { NODE_ENV: 'production', PZ_DEV_LOGIN: '1', ...GOOGLE, ...SECRET },
      false,
      false,
    ],
  ])('development sign-in on %s', (_name, host, env, devLogin, forced) => {
    const s = readTeamSettings({ host, dataDir: dataDir() }, env);
    expect([s.devLogin, s.devLoginWarning]).toEqual([devLogin, forced]);
  });

  // The last column is a piece of the error text, as toThrow with a string looks for a substring;
  // '32' is the minimum length named in the message. Each production row supplies the other
  // requirement, so only the one under test fails.
  test.each([
    ['production without a secret', { NODE_ENV: 'production', ...GOOGLE }, 'PZ_AUTH_SECRET'],
    ['production without Google', { NODE_ENV: 'production', ...SECRET }, 'PZ_GOOGLE_CLIENT_ID'],
    ['a Google id without its secret', { PZ_GOOGLE_CLIENT_ID: 'id' }, 'PZ_GOOGLE_CLIENT_SECRET'],
    ['a short secret', { PZ_AUTH_SECRET: 'curto' }, '32'],
    ['an S3 bucket without its keys', { PZ_S3_BUCKET: 'fotos' }, 'PZ_S3_ACCESS_KEY_ID'],
  ])('%s is refused at start', (_name, env, message) => {
    expect(() => readTeamSettings({ host: '127.0.0.1', dataDir: dataDir() }, env)).toThrow(message);
  });

  test('the administrator e-mail is kept in lower case', () => {
    const s = readTeamSettings(
      { host: '127.0.0.1', dataDir: dataDir() },
      { PZ_ADMIN_EMAIL: ' Chefe@Loja.COM ' },
    );
    expect(s.adminEmail).toBe('chefe@loja.com');
  });
});

describe('without the development sign-in', () => {
  let srv: TeamServer;
  beforeAll(async () => {
    // What a server listening on the store's network without PZ_DEV_LOGIN=1 gets.
    const onNetwork = readTeamSettings({ host: '0.0.0.0', dataDir: dataDir() }, {});
    // Only devLogin is taken over from those settings.
    srv = await startTeamServer({ settings: { devLogin: onNetwork.devLogin } });
  });
  afterAll(() => srv.close());

  test('the provider and its login page are absent, and no sign-in address is given', async () => {
    expect((await srv.app.inject({ url: '/dev-oidc/.well-known/openid-configuration' })).statusCode).toBe(
      404,
    );
    expect((await srv.app.inject({ url: '/dev-login/x' })).statusCode).toBe(404);
    // 43 characters is the length of a real S256 challenge, a SHA-256 digest in base64url without
    // padding.
    const res = await srv.call({
      method: 'POST',
      url: '/api/auth/authorize',
      body: {
        code_challenge: 'a'.repeat(43),
        code_challenge_method: 'S256',
        redirect_to: 'prazorel://auth-callback',
      },
    });
    expect(res.statusCode).toBe(503);
    expect(res.json().message).toBe('O login não está disponível neste servidor.');
  });

  test('the store of the installation exists after the first start, with an invite code', async () => {
    // The inner join gives one row per pair of store and invite, so a length of 1 proves one
    // invite as well as a store that has it.
    const rows = await srv.db.query<{ codigo: string; convite: string }>(
      'SELECT l.codigo, c.codigo AS convite FROM lojas l JOIN convites c ON c.loja_id = l.id',
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]!.codigo).toBe('EIM-579');
    // The character class leaves out I, L, O, 0 and 1, which are easily confused when read aloud
    // or typed.
    expect(rows[0]!.convite).toMatch(/^KOV\d{3}-[A-HJKMNP-Z2-9]{6}$/);
  });
});
