// Times a phone sends are near the server's clock: one more than the tolerance ahead is refused
// with the clock message the phone acts on (it keeps its changes), and an impossible one is a
// plain 400 naming the field, never a server error.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readTeamSettings } from './teamSettings.ts';
import { countRow, historyRow, productRow } from '../../../test-support/server/testRows.ts';
import { startTeamServer, type TeamServer, type TestAccount } from '../../../test-support/server/testTeam.ts';

/**
 * Compared as the whole response body, so another wording, a missing codigo or an extra key fails
 * the tests.
 */
const CLOCK_AHEAD = {
  message: 'O relógio deste aparelho está adiantado. Acerte a data e a hora para sincronizar.',
  codigo: 'relogio_adiantado',
};
const MINUTE = 60_000;

let srv: TeamServer;
let ana: TestAccount & { membroId: string };
/**
 * Raised for each generated row, so client ids and history texts stay distinct and no request
 * meets a row left by an earlier one.
 */
let serial = 0;

beforeAll(async () => {
  srv = await startTeamServer();
  ana = await srv.member('ana@loja.test', 'usuario');
});
afterAll(() => srv.close());

/**
 * Counts from the test server's clock, not this process' Date.now(), and reads it at the moment of
 * the call.
 */
const ahead = (ms: number) => new Date(srv.clock.now + ms).toISOString();
/**
 * A function, since lojaId exists only once beforeAll has started the server.
 */
const url = (rest: string) => `/api/lojas/${srv.lojaId}${rest}`;
const post = (u: string, body: unknown, who: TestAccount = ana) =>
  srv.call({ method: 'POST', url: url(u), token: who.token, body });
const historyRowAt = (criado_em: string) =>
  historyRow(srv.lojaId, ana.membroId, { descricao: `ação ${++serial}`, criado_em });

/** Each time field a phone sends, in a request that carries it at `at`. */
const FIELDS: [string, (at: string) => Promise<{ statusCode: number; json(): unknown }>][] = [
  [
    'entry atualizado_em',
    (at) =>
      post('/produtos/upsert', { linhas: [productRow(srv.lojaId, `p${++serial}`, { atualizado_em: at })] }),
  ],
  [
    'entry apagado_em',
    (at) =>
      post('/produtos/upsert', { linhas: [productRow(srv.lojaId, `p${++serial}`, { apagado_em: at })] }),
  ],
  [
    'entry foto_atualizada_em',
    (at) => post('/produtos', productRow(srv.lojaId, `p${++serial}`, { foto_atualizada_em: at })),
  ],
  [
    'count atualizado_em',
    (at) => post('/contagens', countRow(srv.lojaId, `c${++serial}`, { atualizado_em: at })),
  ],
  [
    'count apagado_em',
    (at) => post('/contagens/upsert', { linhas: [countRow(srv.lojaId, `c${++serial}`, { apagado_em: at })] }),
  ],
  [
    'count finalizada_em',
    (at) =>
      post('/contagens/upsert', {
        linhas: [countRow(srv.lojaId, `c${++serial}`, { status: 'finalizada', finalizada_em: at })],
      }),
  ],
  ['history criado_em', (at) => post('/historico', { linhas: [historyRowAt(at)] })],
];

describe('times ahead of the server clock', () => {
  // 9 and 11 minutes bracket the default tolerance without fixing its exact edge. Each call of
  // send builds a new row, so the accepted request never touches the refused one.
  test.each(FIELDS)(
    '%s: 11 minutes ahead is refused with the clock message, 9 minutes is taken',
    async (_f, send) => {
      const refused = await send(ahead(11 * MINUTE));
      expect([refused.statusCode, refused.json()]).toEqual([400, CLOCK_AHEAD]);
      // Success codes differ between routes (200 for a product upsert, 201 for history), so
      // anything below 300 counts as taken.
      expect((await send(ahead(9 * MINUTE))).statusCode).toBeLessThan(300);
    },
  );

  test('a row stamped 100 years ahead is not stored, so an edit stamped now still wins', async () => {
    // Both requests use the client id 'futuro', so they aim at the same row. Had the 2126 stamp
    // been stored, the later edit stamped now would be the older of the two and would lose.
    const send = (o: { atualizado_em: string; nome: string }) =>
      post('/produtos/upsert', { linhas: [productRow(srv.lojaId, 'futuro', o)] });
    expect((await send({ atualizado_em: '2126-01-01T00:00:00.000Z', nome: 'do futuro' })).statusCode).toBe(
      400,
    );
    expect((await send({ atualizado_em: ahead(0), nome: 'de agora' })).json()).toHaveLength(1);
    // Read straight from the table, to check what was stored and not just what the route answered.
    const [row] = await srv.db.query<{ nome: string }>(
      "SELECT nome FROM produtos WHERE client_id = 'futuro'",
    );
    expect(row?.nome).toBe('de agora');
  });

  test('a PATCH by id is held to the same clock', async () => {
    // The row is first stored with an acceptable time, because the PATCH address needs the id the
    // server gave it.
    const [{ id }] = (await post('/produtos/upsert', { linhas: [productRow(srv.lojaId, 'por-id')] })).json();
    const res = await srv.call({
      method: 'PATCH',
      url: url(`/produtos/${id}`),
      token: ana.token,
      body: productRow(srv.lojaId, 'por-id', { atualizado_em: ahead(60 * MINUTE) }),
    });
    expect([res.statusCode, res.json()]).toEqual([400, CLOCK_AHEAD]);
  });

  test('PZ_CLOCK_TOLERANCE_SECONDS sets the tolerance', async () => {
    const dataDir = '/nonexistent-pz-data';
    const read = (v?: string) =>
      readTeamSettings(
        { host: '127.0.0.1', dataDir },
        { PZ_AUTH_SECRET: 's'.repeat(40), PZ_CLOCK_TOLERANCE_SECONDS: v },
      );
    // Unset stays undefined: the reader fills in no default of its own.
    expect(read().clockToleranceSeconds).toBeUndefined();
    expect(read('60').clockToleranceSeconds).toBe(60);
    // Text that is no number stops the reading, with an error that names the variable.
    expect(() => read('dez')).toThrow('PZ_CLOCK_TOLERANCE_SECONDS');
    // A second server has its own store, members and clock, so the helpers below use strict and
    // not srv.
    const strict = await startTeamServer({ settings: { clockToleranceSeconds: 60 } });
    try {
      const bia = await strict.member('bia@loja.test', 'usuario');
      const at = (ms: number) => new Date(strict.clock.now + ms).toISOString();
      const send = (ms: number) =>
        strict.call({
          method: 'POST',
          url: `/api/lojas/${strict.lojaId}/produtos/upsert`,
          token: bia.token,
          body: { linhas: [productRow(strict.lojaId, `s${++serial}`, { atualizado_em: at(ms) })] },
        });
      // 120 s ahead exceeds the 60 s set here, though the default tolerance would take it, as it
      // takes 9 minutes above. 30 s ahead is within both. Together they show that the setting
      // reaches the check.
      expect((await send(2 * MINUTE)).statusCode).toBe(400);
      expect((await send(MINUTE / 2)).statusCode).toBe(200);
    } finally {
      // In finally, so a failed expectation does not leave this server running.
      await strict.close();
    }
  });
});

describe('impossible times', () => {
  // Several cases look well formed and fail only on range. Date.parse alone would not do as a
  // check: it reads 24:00:00 as midnight of the next day. +14:01 is one minute past the widest
  // offset accepted in the last test.
  test.each([
    ['year 0000', '0000-06-01T00:00:00.000Z'],
    ['an offset past +14:00', '2026-01-01T00:00:00+14:01'],
    ['an offset of +23:59', '2026-01-01T00:00:00+23:59'],
    ['an offset past -14:00', '2026-01-01T00:00:00-14:30'],
    ['the 30th of February', '2026-02-30T00:00:00.000Z'],
    ['hour 24', '2026-01-01T24:00:00.000Z'],
    ['no time at all', 'ontem'],
  ])('%s is a plain 400 naming the field', async (_name, at) => {
    // The message gives the field's path in the body: linhas, row index 0, then the column. There
    // is no codigo, so the answer cannot be taken for the clock refusal.
    const entry = await post('/produtos/upsert', {
      linhas: [productRow(srv.lojaId, `i${++serial}`, { apagado_em: at })],
    });
    expect([entry.statusCode, entry.json()]).toEqual([
      400,
      { message: 'Valor inválido em linhas/0/apagado_em.' },
    ]);
    // The same value goes through the history route too, whose time field has another name.
    const history = await post('/historico', { linhas: [historyRowAt(at)] });
    expect([history.statusCode, history.json()]).toEqual([
      400,
      { message: 'Valor inválido em linhas/0/criado_em.' },
    ]);
  });

  test('the widest real offsets and the oldest year are times', async () => {
    // These sit on the accepted side of the limits above: year 0001 against 0000, +14:00 against
    // +14:01. The -12:00 case is 12:00 UTC on 1 January 2026, so it also needs a server clock that
    // is not more than the tolerance behind that moment.
    for (const at of ['2026-01-01T00:00:00+14:00', '2026-01-01T00:00:00-12:00', '0001-01-01T00:00:00Z'])
      expect((await post('/historico', { linhas: [historyRowAt(at)] })).statusCode).toBe(201);
  });
});
