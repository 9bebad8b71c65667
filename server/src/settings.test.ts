/*
 * Checks how readSettings turns environment variables into the relay and connection settings, and
 * which values it refuses by throwing. Each test first sets the environment through withEnv, then
 * calls readSettings, which must see the variables as they stand at that moment. The environment
 * is shared by the whole process, so the values found at load are put back after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { RELAY_DEV_TOKEN } from '../../protocol/relay.ts';
import { readSettings } from './settings.ts';

/**
 * Both the clearing and the restoring go through this list; a variable a test sets without naming
 * it here would leak into later tests.
 */
const NAMES = [
  'PZ_RELAY_TOKEN',
  'PZ_RELAY_MODEL_URL',
  'PZ_RELAY_MODEL',
  'PZ_RELAY_MODEL_KEY',
  'PZ_MAX_CONNECTIONS',
  'PZ_MAX_CONNECTIONS_PER_ADDRESS',
];
const saved = NAMES.map((n) => process.env[n]);

function withEnv(env: Record<string, string>): void {
  for (const n of NAMES) delete process.env[n];
  Object.assign(process.env, env);
}

afterEach(() => {
  NAMES.forEach((n, i) => {
    const v = saved[i];
    // Assigning undefined to process.env would store the text "undefined", so an absent variable
    // has to be deleted.
    if (v === undefined) delete process.env[n];
    else process.env[n] = v;
  });
});

describe('relay settings', () => {
  test('a fresh machine: the development token the app also has, and no model', () => {
    withEnv({});
    expect(readSettings().relay).toEqual({ token: RELAY_DEV_TOKEN });
  });

  test('a model server with its key', () => {
    withEnv({
      PZ_RELAY_TOKEN: 'pz-ffeeddccbbaa99887766554433221100',
      PZ_RELAY_MODEL_URL: 'http://127.0.0.1:11434/v1',
      PZ_RELAY_MODEL: 'visao',
      PZ_RELAY_MODEL_KEY: 'k',
    });
    expect(readSettings().relay).toEqual({
      token: 'pz-ffeeddccbbaa99887766554433221100',
      model: { url: 'http://127.0.0.1:11434/v1', model: 'visao', key: 'k' },
    });
  });

  // The first two rows give half of the pair; the third gives both, so it is the address's scheme
  // that gets refused. The messages are matched as substrings.
  test.each([
    [{ PZ_RELAY_MODEL_URL: 'http://127.0.0.1:11434/v1' }, 'must be set together'],
    [{ PZ_RELAY_MODEL: 'visao' }, 'must be set together'],
    [{ PZ_RELAY_MODEL_URL: 'file:///etc/passwd', PZ_RELAY_MODEL: 'visao' }, 'http(s) address'],
  ])('%j is refused at start', (env, message) => {
    withEnv(env);
    expect(() => readSettings()).toThrow(message);
  });
});

describe('connection caps', () => {
  test('1,000 in all and 100 per address unless set', () => {
    withEnv({});
    expect(readSettings().connections).toEqual({ max: 1000, perAddress: 100 });
    withEnv({ PZ_MAX_CONNECTIONS: '5000', PZ_MAX_CONNECTIONS_PER_ADDRESS: '400' });
    expect(readSettings().connections).toEqual({ max: 5000, perAddress: 400 });
  });

  test.each(['0', '-1', '1.5', 'muitas'])('PZ_MAX_CONNECTIONS_PER_ADDRESS=%s is refused at start', (v) => {
    withEnv({ PZ_MAX_CONNECTIONS_PER_ADDRESS: v });
    expect(() => readSettings()).toThrow('PZ_MAX_CONNECTIONS_PER_ADDRESS must be a whole number');
  });
});
