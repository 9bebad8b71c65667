// The operator's store command on a real database: a second store with its own administrator
// seat and invite code, the listing, deactivation, and what the phones' accounts then meet.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { countRow } from '../../../test-support/server/testRows.ts';
import { startTeamServer, type TeamServer, type TestAccount } from '../../../test-support/server/testTeam.ts';
import { runStoreCommand, STORE_USAGE } from './storeCommand.ts';

/**
 * One server and database serve the whole suite, and the tests build on each other in order: the
 * first makes EIM-580, the second lists it, the third closes it, and the refusal table then finds
 * its code taken. Run alone, a later test lacks that store.
 */
let srv: TeamServer;
beforeAll(async () => {
  srv = await startTeamServer();
});
afterAll(() => srv.close());

/**
 * Runs the command in this process on the test server's own database and clock, with the arguments
 * as they stand after `npm run loja --`. Printed lines are collected, so exit code and output can
 * be compared together.
 */
async function command(...args: string[]) {
  const lines: string[] = [];
  const code = await runStoreCommand(srv.db, args, srv.clock.now, (l) => lines.push(l));
  return { code, lines };
}
const rpc = (who: TestAccount, path: string, body: unknown) =>
  srv.call({ method: 'POST', url: `/api/rpc/${path}`, token: who.token, body });
/**
 * The invite code is read from the last printed line, so `criar` has to keep printing it last.
 * Without a match the result is an empty string, which then fails the pattern check in the test.
 */
const inviteIn = (lines: string[]) =>
  /Código de convite da equipe: (\S+)$/.exec(lines.at(-1) ?? '')?.[1] ?? '';
/**
 * The match is exact, so the code must be given in upper case, as it is stored. An unknown code
 * throws here.
 */
const storeId = async (codigo: string) =>
  (await srv.db.query<{ id: string }>('SELECT id FROM lojas WHERE codigo = $1', [codigo]))[0]!.id;

describe('npm run loja', () => {
  test('criar makes a store whose administrator claims its seat and whose code lets a team in', async () => {
    const made = await command(
      'criar',
      'eim-580',
      'Kov Brenfal Centro',
      '--admin',
      'Gerente.Centro@Loja.test',
    );
    expect(made.code).toBe(0);
    // The code was typed in lower case and the e-mail in mixed case: what is printed is the stored
    // form, upper case for the code and lower case for the e-mail.
    expect(made.lines.slice(0, 2)).toEqual([
      'Loja EIM-580 (Kov Brenfal Centro) criada.',
      'Administrador: gerente.centro@loja.test — entra no app e informa o código da loja EIM-580.',
    ]);
    const convite = inviteIn(made.lines);
    const [first] = await srv.db.query<{ codigo: string }>('SELECT codigo FROM convites WHERE loja_id = $1', [
      srv.lojaId,
    ]);
    expect(convite).toMatch(/^KOV\d{3}-[A-Z2-9]{6}$/);
    expect(convite).not.toBe(first!.codigo);
    const centro = await storeId('EIM-580');

    // the seat is the given e-mail's, for that store's code only
    const gerente = await srv.account('gerente.centro@loja.test', 'Gerente');
    // The same account tries two codes: EIM-579 is another store's and answers 400, then its own
    // code is accepted although typed in lower case.
    expect((await rpc(gerente, 'reivindicar_admin', { p_codigo: 'EIM-579', p_nome: '' })).statusCode).toBe(
      400,
    );
    expect((await rpc(gerente, 'reivindicar_admin', { p_codigo: 'eim-580', p_nome: '' })).statusCode).toBe(
      200,
    );
    const intruso = await srv.account('intruso@loja.test', 'Intruso');
    expect((await rpc(intruso, 'reivindicar_admin', { p_codigo: 'EIM-580', p_nome: '' })).statusCode).toBe(
      403,
    );
    expect(
      await srv.db.query('SELECT funcao FROM equipe WHERE loja_id = $1 AND user_id = $2', [
        centro,
        gerente.contaId,
      ]),
    ).toEqual([{ funcao: 'administrador' }]);

    // an account joins the store whose code it types, and sees only that store's rows
    const bia = await srv.account('bia@centro.test', 'Bia');
    expect((await rpc(bia, 'entrar_na_loja', { p_convite: convite, p_nome: 'Bia' })).statusCode).toBe(200);
    // Exactly one membership is expected, in the new store, so joining must not add her to the
    // first one as well.
    expect(await srv.db.query('SELECT loja_id FROM equipe WHERE user_id = $1', [bia.contaId])).toEqual([
      { loja_id: centro },
    ]);
    expect((await srv.call({ url: `/api/lojas/${srv.lojaId}/contagens`, token: bia.token })).statusCode).toBe(
      403,
    );
  });

  test('listar shows every store, its administrator, state, members and invite code', async () => {
    const { code, lines } = await command('listar');
    expect(code).toBe(0);
    expect(lines[0]).toMatch(/^EIM-579\t-\t\(administrador das configurações\)\tativa\t\d+ membro\(s\)\tKOV/);
    // The two members are the manager who claimed the seat and Bia who joined by code; the refused
    // account does not count.
    expect(lines[1]).toMatch(
      /^EIM-580\tKov Brenfal Centro\tgerente\.centro@loja\.test\tativa\t2 membro\(s\)\tKOV/,
    );
  });

  test('desativar closes the store to its team and to new members; its rows stay', async () => {
    const centro = await storeId('EIM-580');
    // The code has to be read before the store is deactivated, because deactivation deletes its
    // row. Read afterwards it would be the empty default, and the refused join below would prove
    // nothing about the old code.
    const [{ codigo: convite } = { codigo: '' }] = await srv.db.query<{ codigo: string }>(
      'SELECT codigo FROM convites WHERE loja_id = $1',
      [centro],
    );
    const chefe = await srv.member('chefe@centro.test', 'administrador', centro);
    // This write succeeds first, so the later 403 with the same token can only come from the
    // deactivation. It also leaves the row `fica`, which must still be there at the end.
    const write = await srv.call({
      method: 'POST',
      url: `/api/lojas/${centro}/contagens/upsert`,
      token: chefe.token,
      body: { linhas: [countRow(centro, 'fica')] },
    });
    expect(write.statusCode).toBe(200);

    expect(await command('desativar', 'eim-580')).toEqual({
      code: 0,
      lines: [
        'Loja EIM-580 desativada: ninguém mais entra nem sincroniza com ela. Os dados ficam guardados.',
      ],
    });
    const read = await srv.call({ url: `/api/lojas/${centro}/contagens`, token: chefe.token });
    expect(read.statusCode).toBe(403);
    const late = await srv.account('tarde@centro.test', 'Tarde');
    const join = await rpc(late, 'entrar_na_loja', { p_convite: convite, p_nome: 'Tarde' });
    expect(join.json().message).toBe('Código de convite inválido. Confira com o administrador.');
    expect(await srv.db.query('SELECT client_id FROM contagens WHERE loja_id = $1', [centro])).toEqual([
      { client_id: 'fica' },
    ]);
    // The store keeps its place in the list. Its state comes from the deactivation time, and the
    // missing invite row shows as `sem convite`.
    expect((await command('listar')).lines[1]).toMatch(/\tdesativada\t.*\tsem convite$/);
  });

  test.each([
    {
      args: ['criar', 'EIM-580', 'De novo', '--admin', 'x@loja.test'],
      want: 'Já existe uma loja com o código EIM-580.',
    },
    { args: ['criar', 'EIM 9', 'Espaço', '--admin', 'x@loja.test'], want: 'Código de loja inválido: EIM 9' },
    {
      args: ['criar', 'EIM-9', 'Sem e-mail', '--admin', 'ninguem'],
      want: 'E-mail do administrador inválido: ninguem',
    },
    { args: ['criar', 'EIM-9', 'Sem admin'], want: STORE_USAGE },
    { args: ['desativar', 'NAO-EXISTE'], want: 'Nenhuma loja com o código NAO-EXISTE.' },
    { args: ['apagar', 'EIM-579'], want: STORE_USAGE },
    { args: [], want: STORE_USAGE },
  ])('$args is refused: $want', async ({ args, want }) => {
    // A refusal is exit code 2 and exactly one line. EIM-580 is still refused as a duplicate after
    // its deactivation, since its row stays and keeps the code taken.
    expect(await command(...args)).toEqual({ code: 2, lines: [want] });
  });
});
