/*
 * Exercises the team procedures over HTTP against one test server, checking both the answers and
 * the rows they leave in the database. Setup seats an administrator through the real claim and
 * adds a supervisor; the tests then act as these two or as accounts of their own. Server, database
 * and clock are shared from start to end, so rows, replaced invite codes and clock advances carry
 * over from one test into the next. That is why tests use fresh e-mails for new accounts, read the
 * current invite when they need it and filter lists down to their own rows.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTeamServer, type TeamServer, type TestAccount } from '../../../test-support/server/testTeam.ts';

let srv: TeamServer;
let admin: TestAccount & { membroId: string };
let sup: TestAccount & { membroId: string };

beforeAll(async () => {
  srv = await startTeamServer();
  // The administrator goes through the claim itself, so a broken claim fails the setup. The claim
  // answers null, which is why the member id is read from the own-row route afterwards.
  const boss = await srv.account('chefe@loja.test');
  expect((await claim(boss)).statusCode).toBe(200);
  admin = { ...boss, membroId: (await own(boss)).id };
  sup = await srv.member('sup@loja.test', 'supervisor');
});
afterAll(() => srv.close());

const rpc = (who: TestAccount, nome: string, body: unknown = {}) =>
  srv.call({ method: 'POST', url: `/api/lojas/${srv.lojaId}/rpc/${nome}`, token: who.token, body });
/**
 * Neither the join nor the claim has a store in its path: the code in the body picks the store,
 * since the caller need not be a member yet.
 */
const join = (who: TestAccount, p_convite: string, p_nome = 'Fulano') =>
  srv.call({ method: 'POST', url: '/api/rpc/entrar_na_loja', token: who.token, body: { p_convite, p_nome } });
const claim = (who: TestAccount, p_codigo = 'EIM-579') =>
  srv.call({
    method: 'POST',
    url: '/api/rpc/reivindicar_admin',
    token: who.token,
    body: { p_codigo, p_nome: '' },
  });
/**
 * Answers null for an account with no member row, and still answers a removed member, with ativo
 * false.
 */
const own = async (who: TestAccount) => (await srv.call({ url: '/api/membro', token: who.token })).json();
const team = async (who: TestAccount) =>
  (await srv.call({ url: `/api/lojas/${srv.lojaId}/equipe`, token: who.token })).json();
const invite = async () => (await rpc(admin, 'obter_codigo_convite')).json() as string;
/**
 * Rows with the same criado_em are ordered by acao, not by the order they were written. A test
 * that reads the last row with at(-1) needs its action to be later than the others, or to sort
 * after them.
 */
const history = () =>
  srv.db.query<{ acao: string; descricao: string; ator_nome: string }>(
    'SELECT acao, descricao, ator_nome FROM historico ORDER BY criado_em, acao',
  );

describe('entrar_na_loja', () => {
  test('the invite is compared case-insensitively; joining again changes nothing', async () => {
    const a = await srv.account('ana@loja.test', 'Ana Google');
    // Lower case and surrounding blanks both go through normalInvite, which trims and upper-cases
    // before the lookup.
    const res = await join(a, `  ${(await invite()).toLowerCase()} `, 'Ana');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBeNull();
    const row = await own(a);
    expect(row).toMatchObject({
      nome: 'Ana',
      email: 'ana@loja.test',
      funcao: 'usuario',
      ativo: true,
      painel_liberado: false,
    });
    // The role is raised directly in the table so that a second join has something to spoil: an
    // insert that overwrote on conflict would put back usuario and take the new name.
    await srv.db.query("UPDATE equipe SET funcao = 'supervisor' WHERE id = $1", [row.id]);
    expect((await join(a, await invite(), 'Outro nome')).statusCode).toBe(200);
    expect(await own(a)).toMatchObject({ nome: 'Ana', funcao: 'supervisor' });
  });

  test('asked for it, the join answers the member row as the own-row read does; a refusal stays one', async () => {
    const a = await srv.account('bia@loja.test', 'Bia Google');
    const ask = (p_convite: string) =>
      srv.call({
        method: 'POST',
        url: '/api/rpc/entrar_na_loja?devolver_membro=1',
        token: a.token,
        body: { p_convite, p_nome: 'Bia' },
      });
    // This refusal counts as one failed attempt, well under the limit of ten, so the right code
    // still works next.
    expect((await ask('KOV000-ERRADO')).statusCode).toBe(400);
    const res = await ask(await invite());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ loja_id: srv.lojaId, nome: 'Bia', funcao: 'usuario', ativo: true });
    // Holds only while the columns joinStore selects are the same as those of the own-row read; a
    // field added to one alone breaks it.
    expect(res.json()).toEqual(await own(a));
  });

  test('ten wrong codes lock further attempts for the hour, the right code included', async () => {
    const a = await srv.account('chuta@loja.test');
    // The codes run from KOV000-ERRADO to KOV009-ERRADO. The letter O is not in the invite
    // alphabet, so none can match a real code. The tenth try finds nine earlier failures, still
    // below ten, and so gets 400; the lock shows from the eleventh.
    for (let i = 0; i < 10; i++) {
      const res = await join(a, `KOV00${i % 10}-ERRADO`);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe('Código de convite inválido. Confira com o administrador.');
    }
    // The attempts are counted before the code is looked up, so even the right code gets 429 here.
    const locked = await join(a, await invite());
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ message: 'Muitas tentativas. Tente de novo em uma hora.' });
    expect(await own(a)).toBeNull();
    // An hour later the attempts no longer count.
    await srv.db.query(
      "UPDATE tentativas_entrada SET criado_em = criado_em - interval '61 minutes' WHERE conta_id = $1",
      [a.contaId],
    );
    // The failures were moved back 61 minutes in the table rather than the clock moved forward, so
    // the shared time stays put. The join deletes them as older than an hour and counts zero.
    expect((await join(a, await invite())).statusCode).toBe(200);
  });

  test('a replaced code stops working; the new one has the code shape', async () => {
    const old = await invite();
    const res = await rpc(admin, 'trocar_codigo_convite');
    const fresh = res.json() as string;
    // The class spells out the generator's 31 characters: A to Z without I, L and O, then 2 to 9.
    expect(fresh).toMatch(/^KOV\d{3}-[A-HJKMNP-Z2-9]{6}$/);
    expect(fresh).not.toBe(old);
    expect(await invite()).toBe(fresh);
    const a = await srv.account('tarde@loja.test');
    // The replacement overwrote the store's single invite row, so the old code matches nothing and
    // counts as a wrong guess.
    expect((await join(a, old)).statusCode).toBe(400);
    expect((await join(a, fresh)).statusCode).toBe(200);
    expect((await history()).map((h) => h.acao)).toContain('trocar_codigo_convite');
  });
});

describe('reivindicar_admin', () => {
  test('refused to any other e-mail and to an unverified one', async () => {
    // The second account has the administrator's own e-mail but is created unverified, so the
    // address alone must not be enough.
    for (const who of [
      await srv.account('outro@loja.test'),
      await srv.account('chefe@loja.test', '', false),
    ]) {
      const res = await claim(who);
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toBe('Só a conta do administrador da loja pode fazer isto.');
    }
  });

  test('the configured account got the seat, only for the store code; a repeat changes nothing', async () => {
    // A second store with no administrator e-mail of its own, to show that the configured account
    // does not gain a seat there.
    const [store2] = await srv.db.query<{ id: string }>(
      "INSERT INTO lojas (codigo) VALUES ('NOVA-1') RETURNING id",
    );
    const seat =
      'SELECT id, funcao, nome, email, painel_liberado, ativo, criado_em FROM equipe WHERE user_id = $1';
    const first = await srv.db.query(seat, [admin.contaId]);
    expect(first).toMatchObject([
      { funcao: 'administrador', nome: 'Chefe', painel_liberado: true, ativo: true },
    ]);
    // The e-mail passes the administrator check, but for NOVA-1 the seat's e-mail comes out null,
    // as the configured one stands in only for the first store's code. The answer is therefore
    // 400, not 403.
    expect((await claim(admin, 'NOVA-1')).statusCode).toBe(400);
    expect(await srv.db.query('SELECT 1 FROM equipe WHERE loja_id = $1', [store2!.id])).toEqual([]);
    srv.clock.advance(120_000);
    // With the clock two minutes on, a row created anew would show another criado_em. The repeat
    // finds an active administrator, so the conditional update touches nothing and no role change
    // is recorded.
    expect((await claim(admin)).statusCode).toBe(200);
    expect(await srv.db.query(seat, [admin.contaId])).toEqual(first);
  });
});

describe('roles, promotions and removal', () => {
  test('a supervisor cannot change roles; the administrator never on himself nor on an administrator', async () => {
    const u = await srv.member('u1@loja.test', 'usuario');
    const res = await rpc(sup, 'definir_funcao_membro', { p_membro_id: u.membroId, p_funcao: 'supervisor' });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe('Seu nível de acesso não permite esta ação.');
    const other = await srv.member('chefe2@loja.test', 'administrador');
    for (const [id, msg] of [
      [admin.membroId, 'Você não pode mudar o seu próprio nível.'],
      [other.membroId, 'O nível do administrador não pode ser mudado.'],
    ] as const) {
      const r = await rpc(admin, 'definir_funcao_membro', { p_membro_id: id, p_funcao: 'usuario' });
      expect(r.json().message).toBe(msg);
    }
    const ok = await rpc(admin, 'definir_funcao_membro', { p_membro_id: u.membroId, p_funcao: 'supervisor' });
    expect(ok.statusCode).toBe(200);
    // The panel flag follows the role: setMemberRole writes both in one update.
    expect(await own(u)).toMatchObject({ funcao: 'supervisor', painel_liberado: true });
    expect((await history()).at(-1)).toEqual({
      acao: 'definir_funcao_membro',
      descricao: 'promoveu u1 a supervisor',
      ator_nome: 'Chefe',
    });
  });

  test('a supervisor asks, the administrator approves; both are in the history', async () => {
    const u = await srv.member('u2@loja.test', 'usuario');
    expect((await rpc(sup, 'solicitar_promocao', { p_alvo_id: u.membroId })).statusCode).toBe(200);
    // Asking twice is accepted, but the list below must hold a single pending request for this
    // member.
    expect((await rpc(sup, 'solicitar_promocao', { p_alvo_id: u.membroId })).statusCode).toBe(200);
    const list = (
      await srv.call({ url: `/api/lojas/${srv.lojaId}/solicitacoes`, token: admin.token })
    ).json();
    const mine = list.filter((s: { alvo_id: string }) => s.alvo_id === u.membroId);
    expect(mine).toMatchObject([
      { alvo_nome: 'u2', solicitante_id: sup.membroId, solicitante_nome: 'sup', status: 'pendente' },
    ]);
    expect(
      (await rpc(admin, 'resolver_solicitacao_promocao', { p_id: mine[0].id, p_aprovar: true })).statusCode,
    ).toBe(200);
    expect(await own(u)).toMatchObject({ funcao: 'supervisor' });
    // The second decision is the opposite one, so a request that could be resolved again would be
    // noticed.
    const again = await rpc(admin, 'resolver_solicitacao_promocao', { p_id: mine[0].id, p_aprovar: false });
    expect(again.json()).toEqual({ message: 'Esta solicitação já foi resolvida.' });
    expect((await history()).map((h) => h.descricao)).toEqual(
      expect.arrayContaining([
        'solicitou a promoção de u2 a supervisor',
        'aprovou a promoção de u2 a supervisor',
      ]),
    );
  });

  test('a removed member is refused at once, sees ativo false, cannot rejoin by the code, and is readmitted as a basic user', async () => {
    const s = await srv.member('sai@loja.test', 'supervisor');
    expect(await team(s)).not.toHaveProperty('message');
    expect((await rpc(admin, 'remover_membro', { p_membro_id: s.membroId })).statusCode).toBe(200);
    // Same token as before the removal: access ends without a new sign-in.
    const refused = await srv.call({ url: `/api/lojas/${srv.lojaId}/equipe`, token: s.token });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ message: 'Seu acesso à equipe foi removido.' });
    expect(await own(s)).toMatchObject({ ativo: false });
    expect((await rpc(admin, 'remover_membro', { p_membro_id: admin.membroId })).json().message).toBe(
      'Você não pode remover a si mesmo.',
    );
    // The invite code does not bring a removed member back, not even once it is replaced.
    for (let i = 0; i < 2; i++) {
      // The code is right each time, so this is the removal check answering, not the wrong-code
      // one. The second round uses the code replaced at the end of the first.
      const again = await join(s, await invite());
      expect([again.statusCode, again.json()]).toEqual([
        403,
        { message: 'Seu acesso a esta equipe foi removido. Peça ao administrador para readmitir você.' },
      ]);
      expect(await own(s)).toMatchObject({ ativo: false });
      await rpc(admin, 'trocar_codigo_convite');
    }
    // The administrator readmits: back as a basic user, in the history; only once.
    srv.clock.advance(1000);
    expect((await rpc(admin, 'readmitir_membro', { p_membro_id: s.membroId })).statusCode).toBe(200);
    expect(await own(s)).toMatchObject({ ativo: true, funcao: 'usuario', painel_liberado: false });
    // Depends on the clock advance above: at an equal time, trocar_codigo_convite would sort after
    // readmitir_membro and be the last row.
    expect((await history()).at(-1)).toEqual({
      acao: 'readmitir_membro',
      descricao: 'readmitiu sai na equipe como usuário básico',
      ator_nome: 'Chefe',
    });
    expect(await team(s)).not.toHaveProperty('message');
    const twice = await rpc(admin, 'readmitir_membro', { p_membro_id: s.membroId });
    expect([twice.statusCode, twice.json().message]).toEqual([400, 'Este membro já faz parte da equipe.']);
  });
});

describe('member reads', () => {
  test('a basic user never receives e-mails nor the panel flag; a supervisor does', async () => {
    const u = await srv.member('ver@loja.test', 'usuario');
    const basic = await team(u);
    // The exact list of keys is compared, so any field added to the basic user's view fails here.
    // The search for the e-mail domain then covers the other rows too.
    expect(Object.keys(basic[0]).sort()).toEqual([
      'ativo',
      'criado_em',
      'funcao',
      'id',
      'nome',
      'ultima_atividade',
    ]);
    expect(JSON.stringify(basic)).not.toContain('@loja.test');
    const full = await team(sup);
    expect(full[0]).toHaveProperty('email');
    expect(full[0]).toHaveProperty('painel_liberado');
    expect(full[0].criado_em).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('last activity moves on authenticated calls, at most once a minute', async () => {
    const u = await srv.member('ativo@loja.test', 'usuario');
    const seen = async () =>
      (
        await srv.db.query<{ t: Date | null }>('SELECT ultima_atividade AS t FROM equipe WHERE id = $1', [
          u.membroId,
        ])
      )[0]!.t?.getTime();
    await own(u);
    const first = await seen();
    expect(first).toBe(srv.clock.now);
    srv.clock.advance(30_000);
    await team(u);
    expect(await seen()).toBe(first);
    // 30 and 31 seconds make 61 since the recorded activity, just past the minute; the call at 30
    // seconds left it unchanged.
    srv.clock.advance(31_000);
    await team(u);
    expect(await seen()).toBe(srv.clock.now);
  });

  test('answers are gzip-compressed when the client accepts it', async () => {
    for (let i = 0; i < 20; i++) await srv.member(`gz${i}@loja.test`, 'usuario');
    // Injected directly to send accept-encoding and read the raw bytes, so the key and token
    // headers are set by hand.
    const res = await srv.app.inject({
      url: `/api/lojas/${srv.lojaId}/equipe`,
      headers: {
        apikey: srv.settings.backendKey,
        authorization: `Bearer ${admin.token}`,
        'accept-encoding': 'gzip',
      },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    // Twenty members were just added and the administrator is on the team as well, so the list has
    // at least 21 rows.
    expect(JSON.parse(gunzipSync(res.rawPayload).toString()).length).toBeGreaterThan(20);
  });
});

describe('bad input changes nothing', () => {
  test.each([
    ['a wrong type', { p_membro_id: 42, p_funcao: 'usuario' }, 400, 'Valor inválido em p_membro_id.'],
    [
      'an unknown field',
      { p_membro_id: '00000000-0000-0000-0000-000000000000', p_funcao: 'usuario', x: 1 },
      400,
      'Campo não aceito: x.',
    ],
    [
      'a role that is not offered',
      { p_membro_id: '00000000-0000-0000-0000-000000000000', p_funcao: 'administrador' },
      400,
      'Valor inválido em p_funcao.',
    ],
    [
      'an oversized body',
      { p_membro_id: 'x'.repeat(20_000), p_funcao: 'usuario' },
      413,
      'Pedido grande demais.',
    ],
  ])('%s', async (_name, body, status, message) => {
    // The administrator makes the call, so a refusal comes from the input and not from his role.
    // The oversized case also has a malformed id, yet must answer 413: size is judged before the
    // fields.
    const before = await srv.db.query('SELECT id, funcao, ativo FROM equipe ORDER BY id');
    const res = await rpc(admin, 'definir_funcao_membro', body);
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
    expect(await srv.db.query('SELECT id, funcao, ativo FROM equipe ORDER BY id')).toEqual(before);
  });
});
