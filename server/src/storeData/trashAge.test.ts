// How long a row has been in the trash is the server's own knowledge: a deletion time a phone
// sends (even one in the year 2000) makes no row old enough for a basic user to delete for good,
// nor drops it from the reads that phones remove by absence from.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { CountRow, ProductRow } from '../../../protocol/rows.ts';
import { ageTrash, countRow, productRow } from '../../../test-support/server/testRows.ts';
import { startTeamServer, type TeamServer, type TestAccount } from '../../../test-support/server/testTeam.ts';

type Member = TestAccount & { membroId: string };
let srv: TeamServer;
let ana: Member;
let bia: Member;

beforeAll(async () => {
  srv = await startTeamServer();
  ana = await srv.member('ana@loja.test', 'usuario');
  bia = await srv.member('bia@loja.test', 'usuario');
});
afterAll(() => srv.close());

const LONG_AGO = '2000-01-01T00:00:00.000Z';
const iso = (ms: number) => new Date(ms).toISOString();
const entry = (id: string, o: Partial<ProductRow> = {}) => productRow(srv.lojaId, id, o);
const count = (id: string, o: Partial<CountRow> = {}) => countRow(srv.lojaId, id, o);
const path = (t: string, rest = '') => `/api/lojas/${srv.lojaId}/${t}${rest}`;
const post = async (who: TestAccount, url: string, body: unknown) => {
  const res = await srv.call({ method: 'POST', url, token: who.token, body });
  expect(res.statusCode, res.body).toBeLessThan(300);
  return res.json();
};
const upsert = (who: TestAccount, t: 'contagens' | 'produtos', linhas: unknown[]) =>
  post(who, path(t, '/upsert'), { linhas });
const deleteForGood = (who: TestAccount, t: 'contagens' | 'produtos', client_ids: string[]) =>
  post(who, path(t, '/apagar'), { client_ids });
/** The rows a phone's pull reads: active ones and those in the trash for less than 7 days. */
const pulled = async (t: 'contagens' | 'produtos') => {
  const since = iso(srv.clock.now - 7 * 86_400_000);
  const res = await srv.call({ url: `${path(t)}?apagados_desde=${since}`, token: bia.token });
  return res.json() as { client_id: string; apagado_em: string | null; lixeira_em?: string | null }[];
};
const pulledRow = async (t: 'contagens' | 'produtos', id: string) =>
  (await pulled(t)).find((r) => r.client_id === id);

/** A moment ago by the server's clock, as a time from the pull. */
const recent = (text: string | null | undefined) => {
  const t = Date.parse(text ?? '');
  expect(Date.now() - t).toBeLessThan(60_000);
};

describe('the trash age comes from the server', () => {
  test("another member's entry sent into the trash as deleted in 2000 is not deleted for good at once", async () => {
    await upsert(bia, 'produtos', [entry('da-bia')]);
    await upsert(ana, 'produtos', [
      entry('da-bia', { apagado_em: LONG_AGO, atualizado_em: iso(Date.now()) }),
    ]);
    expect(await deleteForGood(ana, 'produtos', ['da-bia'])).toEqual({
      apagados: [],
      mantidos: [{ client_id: 'da-bia', motivo: 'sem_permissao' }],
    });
    // still there, in the trash since now; the phone's time is kept as it was sent
    const row = await pulledRow('produtos', 'da-bia');
    expect(row?.apagado_em).toBe(LONG_AGO);
    recent(row?.lixeira_em);
  });

  test('a count sent into the trash as deleted in 2000 keeps itself and its trashed entries', async () => {
    const [c] = await upsert(bia, 'contagens', [count('c-bia')]);
    await upsert(bia, 'produtos', [entry('e-bia', { contagem_id: c.id })]);
    const now = iso(Date.now());
    await upsert(ana, 'contagens', [count('c-bia', { apagado_em: LONG_AGO, atualizado_em: now })]);
    await upsert(ana, 'produtos', [
      entry('e-bia', { contagem_id: c.id, apagado_em: LONG_AGO, atualizado_em: now }),
    ]);
    expect(await deleteForGood(ana, 'contagens', ['c-bia'])).toEqual({
      apagados: [],
      mantidos: [{ client_id: 'c-bia', motivo: 'sem_permissao' }],
    });
    expect((await pulled('contagens')).map((r) => r.client_id)).toContain('c-bia');
    expect(await pulledRow('produtos', 'e-bia')).toMatchObject({ contagem_id: c.id, apagado_em: LONG_AGO });
  });

  test('a count in the trash for 8 days takes along only the entries that have been there as long', async () => {
    const [c] = await upsert(bia, 'contagens', [count('c-velha', { apagado_em: iso(Date.now()) })]);
    await upsert(bia, 'produtos', [
      entry('e-velha', { contagem_id: c.id, apagado_em: iso(Date.now()) }),
      entry('e-nova', { contagem_id: c.id }),
    ]);
    await ageTrash(srv.db, 'contagens', ['c-velha'], 8);
    await ageTrash(srv.db, 'produtos', ['e-velha'], 8);
    // moved into the trash just now, stamped as old as the count
    await upsert(ana, 'produtos', [
      entry('e-nova', { contagem_id: c.id, apagado_em: LONG_AGO, atualizado_em: iso(Date.now()) }),
    ]);
    const res = await deleteForGood(ana, 'contagens', ['c-velha']);
    expect(res.apagados).toEqual([{ id: c.id, client_id: 'c-velha' }]);
    const left = await pulled('produtos');
    expect(left.map((r) => r.client_id)).not.toContain('e-velha');
    expect(left.find((r) => r.client_id === 'e-nova')).toMatchObject({
      contagem_id: null,
      apagado_em: LONG_AGO,
    });
  });

  test('the trash time is set by the database whoever writes, kept in the trash, cleared on restore', async () => {
    await upsert(bia, 'produtos', [entry('vai-volta')]);
    expect((await pulledRow('produtos', 'vai-volta'))?.lixeira_em).toBeNull();
    // a write outside the routes, naming an old trash time itself
    await srv.db.query(
      `UPDATE produtos SET apagado_em = $2, lixeira_em = $2 WHERE loja_id = $1 AND client_id = 'vai-volta'`,
      [srv.lojaId, LONG_AGO],
    );
    const trashed = (await pulledRow('produtos', 'vai-volta'))?.lixeira_em;
    recent(trashed);
    // deleted again later by a phone: still the first entry into the trash
    await upsert(ana, 'produtos', [
      entry('vai-volta', { apagado_em: iso(Date.now()), atualizado_em: iso(Date.now()) }),
    ]);
    expect((await pulledRow('produtos', 'vai-volta'))?.lixeira_em).toBe(trashed);
    await upsert(ana, 'produtos', [entry('vai-volta', { atualizado_em: iso(Date.now() + 1000) })]);
    expect(await pulledRow('produtos', 'vai-volta')).toMatchObject({ apagado_em: null, lixeira_em: null });
  });
});
