// History rows say who really acted: the actor is the session's member, a row naming another
// member is refused (the app's one-by-one upload keeps the others), and the role a row carries
// stays only when its member held that role at some time.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { HistoryRow } from '../../../protocol/data.ts';
import { PATHS } from '../../../protocol/team.ts';
import { migrate } from '../db/migrate.ts';
import { historyRow } from '../../../test-support/server/testRows.ts';
import { startTeamServer, type TeamServer, type TestAccount } from '../../../test-support/server/testTeam.ts';

type Member = TestAccount & { membroId: string };
let srv: TeamServer;
let admin: Member;
let ana: Member;
let serial = 0;

beforeAll(async () => {
  srv = await startTeamServer();
  admin = await srv.member('chefe@loja.test', 'administrador');
  ana = await srv.member('ana@loja.test', 'usuario');
});
afterAll(() => srv.close());

/**
 * Each row is one second older than the one before, so none is ahead of the server's clock. The
 * serial number makes the description unique, and `stored` finds the row by it.
 */
const row = (ator_id: string | null, o: Partial<HistoryRow> = {}) =>
  historyRow(srv.lojaId, ator_id, {
    descricao: `ação ${++serial}`,
    criado_em: new Date(srv.clock.now - serial * 1000).toISOString(),
    ...o,
  });
const insert = (who: TestAccount, linhas: HistoryRow[]) =>
  srv.call({ method: 'POST', url: `/api/lojas/${srv.lojaId}/historico`, token: who.token, body: { linhas } });
/**
 * Reads the table directly, past the route's visibility filter, and gives undefined when no row
 * has that description.
 */
const stored = (descricao: string) =>
  srv.db
    .query<{ ator_id: string; ator_nome: string; ator_funcao: string }>(
      'SELECT ator_id, ator_nome, ator_funcao FROM historico WHERE descricao = $1',
      [descricao],
    )
    .then((r) => r[0]);
/**
 * The change goes through the server's own procedure, called by the administrator. The status is
 * checked here so that a refused change fails at once and not later as a puzzling role. The
 * `member` object itself is not updated.
 */
const setRole = async (member: Member, p_funcao: 'supervisor' | 'usuario') => {
  const res = await srv.call({
    method: 'POST',
    url: PATHS.procedure(srv.lojaId, 'definir_funcao_membro'),
    token: admin.token,
    body: { p_membro_id: member.membroId, p_funcao },
  });
  expect(res.statusCode).toBe(200);
};

describe('the actor of a history row', () => {
  test("a row naming another member is refused; one by one the member's own rows go in", async () => {
    // The two rows differ in the actor's id, and that alone decides: the name and role of a row
    // are overwritten or corrected, never a cause for refusal.
    const own = row(ana.membroId);
    const forged = row(admin.membroId, { ator_nome: 'Chefe', ator_funcao: 'administrador' });
    const batch = await insert(ana, [own, forged]);
    expect([batch.statusCode, batch.json().message]).toEqual([
      422,
      'Só quem fez a ação pode registrá-la (linha 2).',
    ]);
    // The calls run one after the other. Ana's own row goes in although the same row was refused a
    // moment ago as part of the batch.
    expect([(await insert(ana, [own])).statusCode, (await insert(ana, [forged])).statusCode]).toEqual([
      201, 422,
    ]);
    expect(await stored(forged.descricao)).toBeUndefined();
  });

  test('the id and the name are the member of the session, whatever the row says', async () => {
    const byAccount = row(ana.contaId, { ator_nome: 'Chefe' });
    const byNobody = row(null, { ator_nome: 'Administrador' });
    expect((await insert(ana, [byAccount, byNobody])).statusCode).toBe(201);
    // Both rows end up the same: the account id and the null are replaced by the member id, and
    // the names they claimed by the session member's name.
    for (const r of [byAccount, byNobody])
      expect(await stored(r.descricao)).toEqual({
        ator_id: ana.membroId,
        ator_nome: 'ana',
        ator_funcao: 'usuario',
      });
  });
});

describe('the role of a history row', () => {
  test('a role the member never held becomes the current one', async () => {
    // Unlike a wrong actor, a wrong role does not refuse the row. Ana has only been "usuario", so
    // "administrador" falls back to that.
    const r = row(ana.membroId, { ator_funcao: 'administrador' });
    await insert(ana, [r]);
    expect((await stored(r.descricao))?.ator_funcao).toBe('usuario');
  });

  test('a role held before a change stays on rows queued under it; a role never held does not', async () => {
    const bia = await srv.member('bia@loja.test', 'supervisor');
    const caio = await srv.member('caio@loja.test', 'usuario');
    // After these two changes both members have held the same two roles but have opposite current
    // ones. A fallback therefore shows which role was used: "administrador" from Bia becomes
    // "usuario", "gerente" from Caio becomes "supervisor".
    await setRole(bia, 'usuario');
    await setRole(caio, 'supervisor');
    // Each entry holds the sender, the row and the role expected in the table.
    const rows = {
      'bia as supervisor': [bia, row(bia.membroId, { ator_funcao: 'supervisor' }), 'supervisor'],
      'bia as usuario': [bia, row(bia.membroId, { ator_funcao: 'usuario' }), 'usuario'],
      'bia as administrador': [bia, row(bia.membroId, { ator_funcao: 'administrador' }), 'usuario'],
      'caio as usuario': [caio, row(caio.membroId, { ator_funcao: 'usuario' }), 'usuario'],
      'caio as supervisor': [caio, row(caio.membroId, { ator_funcao: 'supervisor' }), 'supervisor'],
      'caio as nothing known': [caio, row(caio.membroId, { ator_funcao: 'gerente' }), 'supervisor'],
    } as const;
    const seen: Record<string, string | undefined> = {};
    const wanted: Record<string, string> = {};
    for (const [name, [who, r, role]] of Object.entries(rows)) {
      expect((await insert(who, [r])).statusCode).toBe(201);
      seen[name] = (await stored(r.descricao))?.ator_funcao;
      wanted[name] = role;
    }
    // Comparing all six at once makes a failure show every case by name, not just the first wrong
    // one.
    expect(seen).toEqual(wanted);
  });

  test('members who were there before the record began hold the role they had', async () => {
    const davi = await srv.member('davi@loja.test', 'supervisor');
    // the record made again, as the migration makes it for the members it finds
    await srv.db.query("DELETE FROM migracoes WHERE versao LIKE '006_%'");
    // The drop throws away the roles recorded so far for every member, so a test that relies on a
    // past role must create it after this point.
    await srv.db.query('DROP TABLE funcoes_exercidas');
    await migrate(srv.db);
    // The exact one-item list rules out a missing entry, for which `array_agg` gives null, as well
    // as a doubled one.
    const [held] = await srv.db.query<{ funcoes: string[] }>(
      'SELECT array_agg(funcao ORDER BY id) AS funcoes FROM funcoes_exercidas WHERE membro_id = $1',
      [davi.membroId],
    );
    expect(held?.funcoes).toEqual(['supervisor']);
  });
});
