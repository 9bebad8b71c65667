// The desk's changes to a count against a real database: the row as a phone then reads it, the
// history row in the phones' words, a phone's later change kept, the trash taking the count's
// entries along and listing who and why, and the refusals.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PANEL_PATHS, PANEL_TRASH_PATHS } from '../../../protocol/panel.ts';
import { countRow, productRow } from '../../../test-support/server/testRows.ts';
import { startTeamServer, type TeamServer, type TestAccount } from '../../../test-support/server/testTeam.ts';

type Member = TestAccount & { membroId: string };
/**
 * The server, its clock and its rows are shared by all the tests below, which run in order and
 * build on each other: the name Frios tarde, set in the second test, is what the refusals at the
 * end expect to find.
 */
let srv: TeamServer;
let sup: Member;
let ana: Member;

const post = (who: TestAccount, url: string, body: unknown) =>
  srv.call({ method: 'POST', url, token: who.token, body });
/**
 * Acts as the supervisor at the desk, while the phone helpers below act as ana, so each change is
 * made by one member and read back by another.
 */
const change = (body: unknown) => post(sup, PANEL_PATHS.count(srv.lojaId), body);
/**
 * Reads through the phones' own route, so the checks see the row as a phone gets it; the result is
 * undefined when no row matches.
 */
const phoneCount = async (client_id: string) =>
  (
    await post(ana, `/api/lojas/${srv.lojaId}/contagens/por-client-id`, { client_ids: [client_id] })
  ).json()[0];
const phoneEntry = async (client_id: string) =>
  (await post(ana, `/api/lojas/${srv.lojaId}/produtos/por-client-id`, { client_ids: [client_id] })).json()[0];
/**
 * Takes the count's server id, not its client_id. Rows come in time order, with acao settling
 * ties.
 */
const historyOf = (entityId: string) =>
  srv.db.query<{ acao: string; descricao: string; ator_nome: string }>(
    'SELECT acao, descricao, ator_nome FROM historico WHERE entidade_id = $1 ORDER BY criado_em, acao',
    [entityId],
  );
/**
 * Checks the status at once, with the answer's body as the failure message, so a refused row shows
 * up here and not as a puzzling mismatch later.
 */
const upsert = async (t: 'contagens' | 'produtos', linhas: unknown[]) => {
  const res = await post(ana, `/api/lojas/${srv.lojaId}/${t}/upsert`, { linhas });
  expect(res.statusCode, res.body).toBe(200);
};
const at = (ms: number) => new Date(ms).toISOString();

beforeAll(async () => {
  srv = await startTeamServer();
  sup = await srv.member('sup@loja.test', 'supervisor');
  ana = await srv.member('ana@loja.test', 'usuario');
  // This name is what the tests expect later in finalizada_por_nome, ator_nome and por.
  await srv.db.query("UPDATE equipe SET nome = 'Sara' WHERE id = $1", [sup.membroId]);
  // A minute behind the server's clock, so that a change made on the desk now is later than these
  // rows and wins.
  const before = at(srv.clock.now - 60_000);
  await upsert('contagens', [
    countRow(srv.lojaId, 'c-frios', { nome: 'Frios', atualizado_em: before }),
    countRow(srv.lojaId, 'c-bebidas', { nome: 'Bebidas', atualizado_em: before }),
  ]);
  // Entries refer to their count by server id, so the counts must be stored before the entries can
  // be built.
  const bebidas = (await phoneCount('c-bebidas')).id;
  await upsert('produtos', [
    productRow(srv.lojaId, 'suco', { nome: 'Suco', contagem_id: bebidas, atualizado_em: before }),
    productRow(srv.lojaId, 'agua', { nome: 'Água', contagem_id: bebidas, atualizado_em: before }),
  ]);
});
afterAll(() => srv.close());

describe('a count changed on the desk', () => {
  test('renamed, finalised and reopened: the row a phone reads and the phones’ history rows', async () => {
    const { id } = await phoneCount('c-frios');
    // Each step pairs an action with the fields the phone must then read. The new name is sent
    // with spaces around it and must come back trimmed.
    const steps: [unknown, Record<string, unknown>][] = [
      [
        { acao: 'renomear', nome: '  Frios manhã ' },
        { nome: 'Frios manhã', status: 'aberta' },
      ],
      [
        { acao: 'finalizar' },
        { status: 'finalizada', finalizada_por_nome: 'Sara', finalizada_por_id: sup.membroId },
      ],
      [{ acao: 'reabrir' }, { status: 'aberta', finalizada_em: null, finalizada_por_nome: null }],
    ];
    for (const [body, row] of steps) {
      // One second per step gives each change its own atualizado_em, and keeps the history rows in
      // the order of the steps.
      srv.clock.advance(1000);
      const res = await change({ client_id: 'c-frios', ...(body as object) });
      expect(res.json(), res.body).toEqual({ feitos: ['c-frios'], ignorados: [] });
      expect(await phoneCount('c-frios')).toMatchObject({ ...row, atualizado_em: at(srv.clock.now) });
    }
    // Reopening an open count changes nothing and records nothing.
    expect((await change({ client_id: 'c-frios', acao: 'reabrir' })).json()).toEqual({
      feitos: [],
      ignorados: ['c-frios'],
    });
    // Exactly three rows: the reopening that was ignored added none. The rename names the count
    // both ways, and the later rows use the new name.
    expect(await historyOf(id)).toEqual([
      {
        acao: 'renomear_contagem',
        descricao: 'renomeou a contagem Frios para Frios manhã',
        ator_nome: 'Sara',
      },
      { acao: 'finalizar_contagem', descricao: 'finalizou a contagem Frios manhã', ator_nome: 'Sara' },
      { acao: 'reabrir_contagem', descricao: 'reabriu a contagem Frios manhã', ator_nome: 'Sara' },
    ]);
  });

  test('a phone’s later change stands', async () => {
    // Stamped a minute ahead of the clock: within the default tolerance of 600 seconds, yet later
    // than the time of the desk's change that follows.
    await upsert('contagens', [
      countRow(srv.lojaId, 'c-frios', { nome: 'Frios tarde', atualizado_em: at(srv.clock.now + 60_000) }),
    ]);
    // Losing to a later edit is not an error: the count is listed under ignorados and keeps the
    // phone's name.
    const res = await change({ client_id: 'c-frios', acao: 'renomear', nome: 'Frios noite' });
    expect(res.json()).toEqual({ feitos: [], ignorados: ['c-frios'] });
    expect((await phoneCount('c-frios')).nome).toBe('Frios tarde');
  });

  test('to the trash with its active entries; the trash says who and why; a restore brings all back', async () => {
    srv.clock.advance(1000);
    const { id } = await phoneCount('c-bebidas');
    expect((await change({ client_id: 'c-bebidas', acao: 'lixeira' })).json()).toEqual({
      feitos: ['c-bebidas'],
      ignorados: [],
    });
    // The clock has not been advanced since the change, so this is the exact time that the count
    // and both its entries must carry.
    const gone = at(srv.clock.now);
    expect(await phoneCount('c-bebidas')).toMatchObject({ apagado_em: gone });
    // The entries get the count's deletion time and a reason, but keep their contagem_id, so they
    // still belong to it while in the trash.
    for (const e of ['suco', 'agua'])
      expect(await phoneEntry(e)).toMatchObject({
        apagado_em: gone,
        motivo_exclusao: 'contagem excluída',
        contagem_id: id,
      });
    // The query filters on the count's id, so this proves one row for the count and says nothing
    // of rows filed under its entries.
    expect(await historyOf(id)).toEqual([
      { acao: 'excluir_contagem', descricao: 'moveu a contagem Bebidas para a lixeira', ator_nome: 'Sara' },
    ]);
    // The trash list is searched by client_id, so its order does not matter here; the 2 entries
    // expected are suco and agua.
    const trash = (await srv.call({ url: PANEL_TRASH_PATHS.list(srv.lojaId), token: sup.token })).json();
    expect(trash.find((r: { client_id: string }) => r.client_id === 'c-bebidas')).toMatchObject({
      tabela: 'contagens',
      entradas: 2,
      por: 'Sara',
      motivo: 'contagem excluída',
      apagado_em: gone,
    });
    // A trashed count is no longer the desk's to change.
    expect((await change({ client_id: 'c-bebidas', acao: 'finalizar' })).statusCode).toBe(404);

    srv.clock.advance(1000);
    // Only the count is asked for and produtos is empty, yet both entries must come back with it,
    // still linked to the same id.
    const back = await post(sup, PANEL_TRASH_PATHS.restore(srv.lojaId), {
      produtos: [],
      contagens: ['c-bebidas'],
    });
    expect(back.json().contagens.feitos).toEqual(['c-bebidas']);
    for (const e of ['suco', 'agua'])
      expect(await phoneEntry(e)).toMatchObject({ apagado_em: null, contagem_id: id });
  });

  // Columns: case name, body, status, message. Where the message is undefined only the status is
  // checked. A name of three spaces is refused with the same text as a missing one.
  test.each([
    [
      'an empty name',
      { client_id: 'c-frios', acao: 'renomear', nome: '   ' },
      400,
      'O nome não pode ficar vazio.',
    ],
    ['no name to rename to', { client_id: 'c-frios', acao: 'renomear' }, 400, 'O nome não pode ficar vazio.'],
    ['an unknown action', { client_id: 'c-frios', acao: 'apagar' }, 400, undefined],
    ['an unknown count', { client_id: 'nenhuma', acao: 'finalizar' }, 404, undefined],
  ])('refused: %s', async (_, body, status, message) => {
    const res = await change(body);
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json().message).toBe(message);
    // Read after every case, including the one aimed at another count, to show that a refusal
    // leaves the stored name alone.
    expect((await phoneCount('c-frios')).nome).toBe('Frios tarde');
  });
});
