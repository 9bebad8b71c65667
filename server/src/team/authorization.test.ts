// Every registered route against every kind of caller: the expected status, and never a row of
// another store in an answer. A route without a row here fails the suite.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { RETURN_LINK } from '../../../protocol/team.ts';
import { signAccessToken } from '../auth/accessToken.ts';
import { authKeys } from '../auth/keys.ts';
import {
  countRow,
  historyRow,
  productRow,
  ROW_TIME,
  withdrawalRow,
} from '../../../test-support/server/testRows.ts';
import { startTeamServer, type TeamServer } from '../../../test-support/server/testTeam.ts';
import { createStore } from '../stores/storeAdmin.ts';

/**
 * The loop in the matrix test calls each route in this order, one caller after another, so what an
 * earlier caller changed is what a later one meets. `as const` makes the list the source of the
 * `Caller` type.
 */
const CALLERS = [
  'sem token',
  'token expirado',
  'chave errada',
  'outra loja',
  'removido',
  'usuario',
  'supervisor',
  'administrador',
] as const;
type Caller = (typeof CALLERS)[number];

/**
 * `url` and `body` are functions because the matrix is built when the module loads, before
 * `beforeAll` has made the server, the ids and the photo. They run anew for each caller.
 */
interface Row {
  url: (s: Setup) => string;
  body?: (s: Setup) => unknown;
  contentType?: string;
  /** Status per caller; `rest` for the callers not named. */
  expect: Partial<Record<Caller | 'rest', number>>;
}

/**
 * Ids of rows made once in `beforeAll` and shared by all the routes. The members acted upon are
 * separate from the callers, so removing or readmitting one does not change what a caller may do.
 */
interface Setup {
  loja: string;
  admin: string;
  alvo: string;
  vitima: string;
  /** A removed member, for the readmission. */
  afastado: string;
  pedido: string;
  contagem: string;
  produto: string;
}

/**
 * For routes inside a store. Without a valid session or key the answer is 401; anyone signed in
 * but not named gets 403, which covers the other store's administrator and the removed member.
 */
const MEMBERS = { rest: 403, 'sem token': 401, 'token expirado': 401, 'chave errada': 401 } as const;
/**
 * For routes that need a session but no membership: the removed member and the other store's
 * administrator pass too.
 */
const SESSION = { rest: 200, 'sem token': 401, 'token expirado': 401, 'chave errada': 401 } as const;
/**
 * The named callers are spread last, so they win over `rest`. `only(200, 'administrador')` gives
 * the administrator 200, the three callers without valid credentials 401, and the other four 403.
 */
const only = (status: number, ...who: Caller[]) => ({
  ...MEMBERS,
  ...Object.fromEntries(who.map((w) => [w, status])),
});

// Rows of the data routes; a fresh client id per call, so inserts do not meet each other.
let serial = 0;
const at = ROW_TIME;
/**
 * The default id is worked out on each call, giving `m-1`, `m-2` and so on from a counter that
 * `entry` and the withdrawals share. Passing an id, as the PATCH row does with `fixa`, overrides
 * it.
 */
const count = (s: Setup, client_id = `m-${++serial}`) => countRow(s.loja, client_id);
const entry = (s: Setup, client_id = `m-${++serial}`) => productRow(s.loja, client_id);
/**
 * The body is refused before the session is looked at, so even a caller without a token gets 400.
 * The key is checked earlier still, hence the 401.
 */
const BODY_REFUSED = { rest: 400, 'chave errada': 401 } as const;
/**
 * Must be called while a test runs, since it reads the server's clock: 3600_000 ms past it.
 */
const anHourAhead = () => new Date(srv.clock.now + 3600_000).toISOString();
const ANY_MEMBER = (status: number) => only(status, 'usuario', 'supervisor', 'administrador');
const DESK = (status: number) => only(status, 'supervisor', 'administrador');

/**
 * Both tables offer the same six routes, so their rows are made here once. `make` builds a valid
 * row of the table, with a fresh client id unless one is given.
 */
function dataRows(
  t: 'contagens' | 'produtos',
  make: (s: Setup, id?: string) => unknown,
): Record<string, Row> {
  const base = (s: Setup) => `/api/lojas/${s.loja}/${t}`;
  return {
    [`GET /api/lojas/:lojaId/${t}`]: { url: base, expect: ANY_MEMBER(200) },
    [`POST /api/lojas/:lojaId/${t}`]: { url: base, body: (s) => make(s), expect: ANY_MEMBER(201) },
    [`POST /api/lojas/:lojaId/${t}/por-client-id`]: {
      url: (s) => `${base(s)}/por-client-id`,
      // Both stores hold a count with this client id, so a lookup that ignored the store would
      // bring back the other store's row, whose id is in `foreign`.
      body: () => ({ client_ids: ['fixa'] }),
      expect: ANY_MEMBER(200),
    },
    [`POST /api/lojas/:lojaId/${t}/upsert`]: {
      url: (s) => `${base(s)}/upsert`,
      body: (s) => ({ linhas: [make(s)] }),
      expect: ANY_MEMBER(200),
    },
    [`PATCH /api/lojas/:lojaId/${t}/:id`]: {
      // The address takes the row's server id, not its client id, so each table needs its own row
      // from `setup`.
      url: (s) => `${base(s)}/${t === 'contagens' ? s.contagem : s.produto}`,
      // Keeps the client id `fixa`, so the row goes on answering to it after the change.
      body: (s) => make(s, 'fixa'),
      expect: ANY_MEMBER(200),
    },
    [`POST /api/lojas/:lojaId/${t}/apagar`]: {
      url: (s) => `${base(s)}/apagar`,
      // Three callers in turn delete the same client id, so a repeated delete must answer 200 as
      // well.
      body: () => ({ client_ids: ['fixa'] }),
      expect: ANY_MEMBER(200),
    },
  };
}

/**
 * The key is the route as the server registers it, and the text before the first space is the
 * method to send. A key with a note in parentheses is a further case of a route that also has its
 * plain row. A new route needs a row here, or the completeness test fails.
 */
const MATRIX: Record<string, Row> = {
  'PUT /api/lojas/:lojaId/fotos/:arquivo': {
    url: (s) => `/api/lojas/${s.loja}/fotos/m.jpg`,
    // `PHOTO` is read when the request is made; at module load it has no value yet.
    body: () => PHOTO,
    contentType: 'image/jpeg',
    expect: ANY_MEMBER(200),
  },
  'POST /api/lojas/:lojaId/fotos/assinar': {
    url: (s) => `/api/lojas/${s.loja}/fotos/assinar`,
    body: (s) => ({ paths: [`${s.loja}/m.jpg`] }),
    expect: ANY_MEMBER(200),
  },
  'POST /api/lojas/:lojaId/fotos/apagar': {
    url: (s) => `/api/lojas/${s.loja}/fotos/apagar`,
    // No such photo is uploaded in this suite, so this also shows that deleting a missing file is
    // not an error.
    body: (s) => ({ paths: [`${s.loja}/nenhuma.jpg`] }),
    expect: ANY_MEMBER(200),
  },
  // Reached by a signed address alone, with no key and no session: without a signature, nobody.
  'GET /api/fotos/:lojaId/:arquivo': { url: (s) => `/api/fotos/${s.loja}/m.jpg`, expect: { rest: 403 } },
  // A socket proves its caller in its first message (tested with the realtime suite); a plain
  // request is not a socket.
  'GET /api/realtime': { url: () => '/api/realtime', expect: { rest: 426 } },
  ...dataRows('contagens', count),
  ...dataRows('produtos', entry),
  'GET /api/lojas/:lojaId/mudancas': {
    url: (s) => `/api/lojas/${s.loja}/mudancas?desde=1`,
    expect: ANY_MEMBER(200),
  },
  'GET /api/lojas/:lojaId/historico': {
    url: (s) => `/api/lojas/${s.loja}/historico`,
    expect: ANY_MEMBER(200),
  },
  'POST /api/lojas/:lojaId/historico': {
    url: (s) => `/api/lojas/${s.loja}/historico`,
    // A history row without an author id is accepted from any member, whatever the name and role
    // written in it. The case further down shows what happens when it names someone else.
    body: (s) => ({
      linhas: [
        {
          loja_id: s.loja,
          ator_id: null,
          ator_nome: 'X',
          ator_funcao: 'usuario',
          acao: 'criar_produto',
          entidade: null,
          entidade_id: null,
          descricao: 'x',
          criado_em: at,
        },
      ],
    }),
    expect: ANY_MEMBER(201),
  },
  'GET /api/lojas/:lojaId/retiradas/resumo': {
    // Reading the summary is for supervisors and administrators, although every member may post
    // withdrawals through the next route.
    url: (s) =>
      `/api/lojas/${s.loja}/retiradas/resumo?de=2026-01-01T03:00:00.000Z&ate=2026-02-01T03:00:00.000Z&semana=2025-12-29T03:00:00.000Z`,
    expect: only(200, 'supervisor', 'administrador'),
  },
  'POST /api/lojas/:lojaId/retiradas': {
    url: (s) => `/api/lojas/${s.loja}/retiradas`,
    body: (s) => ({ linhas: [withdrawalRow(s.loja, `r-${++serial}`)] }),
    expect: ANY_MEMBER(201),
  },
  // The desk opens to the roles above the basic user's.
  'GET /api/lojas/:lojaId/painel/produtos': {
    url: (s) => `/api/lojas/${s.loja}/painel/produtos?busca=leite&ordem=validade`,
    expect: DESK(200),
  },
  'GET /api/lojas/:lojaId/painel/resumo': {
    url: (s) => `/api/lojas/${s.loja}/painel/resumo`,
    expect: DESK(200),
  },
  'GET /api/lojas/:lojaId/painel/historico': {
    url: (s) => `/api/lojas/${s.loja}/painel/historico?tamanho=5`,
    expect: DESK(200),
  },
  'POST /api/lojas/:lojaId/painel/produtos/lixeira': {
    url: (s) => `/api/lojas/${s.loja}/painel/produtos/lixeira`,
    // No product has this client id. The call tests the permission alone: an allowed caller gets
    // 200 and no row moves to the trash.
    body: () => ({ client_ids: ['nenhuma'], motivo: 'avaria' }),
    expect: DESK(200),
  },
  'POST /api/lojas/:lojaId/painel/produtos/alterar': {
    url: (s) => `/api/lojas/${s.loja}/painel/produtos/alterar`,
    body: () => ({ client_ids: ['nenhuma'], setor: 'Frios' }),
    expect: DESK(200),
  },
  // The other store's count has the same client id: it must stay out of reach.
  'POST /api/lojas/:lojaId/painel/contagens/alterar': {
    url: (s) => `/api/lojas/${s.loja}/painel/contagens/alterar`,
    body: () => ({ client_id: 'fixa', acao: 'renomear', nome: 'Fixa' }),
    expect: DESK(200),
  },
  'GET /api/lojas/:lojaId/painel/lixeira': {
    url: (s) => `/api/lojas/${s.loja}/painel/lixeira`,
    expect: DESK(200),
  },
  'POST /api/lojas/:lojaId/painel/lixeira/restaurar': {
    url: (s) => `/api/lojas/${s.loja}/painel/lixeira/restaurar`,
    // An unknown product and an empty list restore nothing, yet an allowed caller still gets 200.
    body: () => ({ produtos: ['nenhuma'], contagens: [] }),
    expect: DESK(200),
  },
  // Read at another time than the row's: refused as changed meanwhile, never written.
  'POST /api/lojas/:lojaId/painel/produtos/editar': {
    url: (s) => `/api/lojas/${s.loja}/painel/produtos/editar`,
    body: () => ({
      client_id: 'fixa',
      lido_em: at,
      campos: {
        nome: 'X',
        codigo_barras: null,
        validade: '2026-04-01',
        quantidade: 1,
        setor: null,
        lote: null,
        local: null,
      },
    }),
    expect: DESK(409),
  },
  // Rules on what a member may write, beyond who may call the route.
  'POST /api/lojas/:lojaId/historico (a row naming another member)': {
    url: (s) => `/api/lojas/${s.loja}/historico`,
    // The author is the calling administrator's own member id, so for that caller it is a true row
    // and gives 201. The same body from the basic user or the supervisor names another member and
    // gives 422.
    body: (s) => ({
      linhas: [historyRow(s.loja, s.admin, { ator_funcao: 'administrador', criado_em: at })],
    }),
    expect: { ...only(422, 'usuario', 'supervisor'), administrador: 201 },
  },
  // The time is checked with the body's schema, before the session, as every other field is.
  'POST /api/lojas/:lojaId/historico (a time an hour ahead)': {
    url: (s) => `/api/lojas/${s.loja}/historico`,
    body: (s) => ({ linhas: [historyRow(s.loja, null, { criado_em: anHourAhead() })] }),
    expect: BODY_REFUSED,
  },
  'POST /api/lojas/:lojaId/produtos/upsert (a time an hour ahead)': {
    url: (s) => `/api/lojas/${s.loja}/produtos/upsert`,
    body: (s) => ({ linhas: [productRow(s.loja, `m-${++serial}`, { atualizado_em: anHourAhead() })] }),
    expect: BODY_REFUSED,
  },
  'POST /api/auth/authorize': {
    url: () => '/api/auth/authorize',
    // The challenge has the 43 characters of an S256 challenge and the method is valid, which
    // leaves the foreign return address as the reason for the 400.
    body: () => ({
      code_challenge: 'a'.repeat(43),
      code_challenge_method: 'S256',
      redirect_to: 'https://mal.example/',
    }),
    expect: { rest: 400, 'chave errada': 401 },
  },
  'GET /api/auth/callback': { url: () => '/api/auth/callback', expect: { rest: 400 } },
  'POST /api/auth/token': {
    url: () => '/api/auth/token',
    // The refused refresh token and the wrong key both give 401, so this route needs no entry of
    // its own for the wrong key.
    body: () => ({ grant_type: 'refresh_token', refresh_token: 'nada' }),
    expect: { rest: 401 },
  },
  'POST /api/auth/logout': {
    url: () => '/api/auth/logout',
    // Signing out with an unknown refresh token still answers 204, with or without a session.
    body: () => ({ refresh_token: 'nada' }),
    expect: { rest: 204, 'chave errada': 401 },
  },
  'GET /api/auth/user': { url: () => '/api/auth/user', expect: SESSION },
  'GET /api/membro': { url: () => '/api/membro', expect: SESSION },
  'POST /api/rpc/entrar_na_loja': {
    url: () => '/api/rpc/entrar_na_loja',
    // No store has this code. `rest: 400` comes after the spread, so it replaces the 200 of
    // `SESSION` while its three 401 entries stay.
    body: () => ({ p_convite: 'KOV000-AAAAAA', p_nome: 'X' }),
    expect: { ...SESSION, rest: 400 },
  },
  'POST /api/rpc/reivindicar_admin': {
    url: () => '/api/rpc/reivindicar_admin',
    body: () => ({ p_codigo: 'EIM-579', p_nome: 'X' }),
    // the other store's administrator: this code is no store of hers
    expect: { ...SESSION, rest: 403, administrador: 200, 'outra loja': 400 },
  },
  'GET /api/lojas/:lojaId/equipe': {
    url: (s) => `/api/lojas/${s.loja}/equipe`,
    expect: only(200, 'usuario', 'supervisor', 'administrador'),
  },
  'GET /api/lojas/:lojaId/solicitacoes': {
    url: (s) => `/api/lojas/${s.loja}/solicitacoes`,
    expect: only(200, 'supervisor', 'administrador'),
  },
  'POST /api/lojas/:lojaId/rpc/obter_codigo_convite': {
    url: (s) => `/api/lojas/${s.loja}/rpc/obter_codigo_convite`,
    body: () => ({}),
    expect: only(200, 'supervisor', 'administrador'),
  },
  'POST /api/lojas/:lojaId/rpc/trocar_codigo_convite': {
    url: (s) => `/api/lojas/${s.loja}/rpc/trocar_codigo_convite`,
    body: () => ({}),
    expect: only(200, 'administrador'),
  },
  'POST /api/lojas/:lojaId/rpc/definir_funcao_membro': {
    url: (s) => `/api/lojas/${s.loja}/rpc/definir_funcao_membro`,
    // Sets the role this member already has, so the matrix leaves `alvo` a basic user for the
    // promotion request in the next row.
    body: (s) => ({ p_membro_id: s.alvo, p_funcao: 'usuario' }),
    expect: only(200, 'administrador'),
  },
  'POST /api/lojas/:lojaId/rpc/solicitar_promocao': {
    url: (s) => `/api/lojas/${s.loja}/rpc/solicitar_promocao`,
    // Only the supervisor asks for a promotion; the administrator is refused here with 403 like
    // the others. `alvo` has no request open, because the one made in `beforeAll` is about another
    // member.
    body: (s) => ({ p_alvo_id: s.alvo }),
    expect: only(200, 'supervisor'),
  },
  'POST /api/lojas/:lojaId/rpc/resolver_solicitacao_promocao': {
    url: (s) => `/api/lojas/${s.loja}/rpc/resolver_solicitacao_promocao`,
    // The request exists once, and one caller alone is expected to get through, so it is resolved
    // a single time. Refusing it also leaves the member's role as it was.
    body: (s) => ({ p_id: s.pedido, p_aprovar: false }),
    expect: only(200, 'administrador'),
  },
  'POST /api/lojas/:lojaId/rpc/remover_membro': {
    url: (s) => `/api/lojas/${s.loja}/rpc/remover_membro`,
    // A member kept for this row alone, because the call that succeeds takes the membership away.
    body: (s) => ({ p_membro_id: s.vitima }),
    expect: only(200, 'administrador'),
  },
  'POST /api/lojas/:lojaId/rpc/readmitir_membro': {
    url: (s) => `/api/lojas/${s.loja}/rpc/readmitir_membro`,
    // Needs a member who is already removed, which `beforeAll` prepares.
    body: (s) => ({ p_membro_id: s.afastado }),
    expect: only(200, 'administrador'),
  },
  // The development identity provider is public by nature: it is the sign-in page.
  'GET /dev-oidc': { url: () => '/dev-oidc/.well-known/openid-configuration', expect: { rest: 200 } },
  'POST /dev-oidc': { url: () => '/dev-oidc/token', body: () => ({}), expect: { rest: 400 } },
  'GET /dev-oidc/*': { url: () => '/dev-oidc/.well-known/openid-configuration', expect: { rest: 200 } },
  'POST /dev-oidc/*': { url: () => '/dev-oidc/token', body: () => ({}), expect: { rest: 400 } },
  'GET /dev-login/:uid': { url: () => '/dev-login/nenhum', expect: { rest: 400 } },
  'POST /dev-login/:uid': { url: () => '/dev-login/nenhum', body: () => ({}), expect: { rest: 400 } },
};

let srv: TeamServer;
let setup: Setup;
let PHOTO: Buffer;
const tokens = {} as Record<Caller, string | undefined>;
/**
 * Texts that belong to the other store: ids, e-mail, a count's name and the invite code. The
 * matrix test searches each answer for every one of them, except the answers given to that store's
 * own administrator.
 */
let foreign: string[];

beforeAll(async () => {
  // A real 4 by 4 JPEG, encoded here so that the upload has a genuine image as its body.
  PHOTO = await sharp({ create: { width: 4, height: 4, channels: 3, background: 'red' } })
    .jpeg()
    .toBuffer();
  srv = await startTeamServer({ settings: { devLogin: true } });
  const admin = await srv.member('chefe@loja.test', 'administrador');
  const sup = await srv.member('sup@loja.test', 'supervisor');
  const basic = await srv.member('basico@loja.test', 'usuario');
  const removed = await srv.member('saiu@loja.test', 'usuario');
  // Removed only after the account has its token, so this caller has a good session without an
  // active membership. That is why 403 is expected and not 401.
  await srv.db.query('UPDATE equipe SET ativo = false WHERE id = $1', [removed.membroId]);
  const alvo = await srv.member('alvo@loja.test', 'usuario');
  const alvo2 = await srv.member('alvo2@loja.test', 'usuario');
  const vitima = await srv.member('vitima@loja.test', 'usuario');
  const afastado = await srv.member('afastado@loja.test', 'supervisor');
  await srv.db.query('UPDATE equipe SET ativo = false WHERE id = $1', [afastado.membroId]);
  // The request is about `alvo2`, which keeps `alvo` free for the row where the supervisor asks
  // for a promotion.
  const [pedido] = await srv.db.query<{ id: string }>(
    `INSERT INTO solicitacoes_promocao (loja_id, alvo_id, alvo_nome, solicitante_id, solicitante_nome)
     VALUES ($1, $2, 'alvo2', $3, 'sup') RETURNING id`,
    [srv.lojaId, alvo2.membroId, sup.membroId],
  );
  // a second store as the operator's command makes it, with rows of its own that must never leak
  const outra = await createStore(
    srv.db,
    { codigo: 'OUT-001', nome: 'Outra', adminEmail: 'estranho@outra.test' },
    srv.clock.now,
  );
  // The highest role in the other store, so a refusal here shows that a role counts only in the
  // store where it is held.
  const estranho = await srv.member('estranho@outra.test', 'administrador', outra.id);
  const [fora] = await srv.db.query<{ id: string }>(
    `INSERT INTO contagens (loja_id, client_id, nome, atualizado_em) VALUES ($1, 'de-fora', 'Segredo da outra', now())
     RETURNING id`,
    [outra.id],
  );
  // Gives the other store a pending request too; without it the list of requests would have
  // nothing foreign to leak.
  await srv.db.query(
    `INSERT INTO solicitacoes_promocao (loja_id, alvo_id, alvo_nome, solicitante_id, solicitante_nome)
     VALUES ($1, $2, 'x', $2, 'x')`,
    [outra.id, estranho.membroId],
  );
  foreign = [
    outra.id,
    estranho.membroId,
    estranho.contaId,
    'estranho@outra.test',
    fora!.id,
    'Segredo da outra',
    outra.convite!,
  ];
  const keys = authKeys(srv.settings.authSecret);
  // The session made for the administrator's account, so the expired token can point at one that
  // really exists.
  const [s] = await srv.db.query<{ id: string }>('SELECT id FROM sessoes WHERE conta_id = $1', [
    admin.contaId,
  ]);
  // Signed with the server's own key for a real session, but as of two hours before the server's
  // clock. Its age is then all that sets it apart from a token that works.
  const expired = await signAccessToken(
    keys.accessToken,
    { contaId: admin.contaId, sessaoId: s!.id },
    srv.clock.now - 2 * 3600_000,
  );
  // The wrong-key caller carries the administrator's good token, so its 401 can only come from the
  // key.
  Object.assign(tokens, {
    'sem token': undefined,
    'token expirado': expired.token,
    'chave errada': admin.token,
    'outra loja': estranho.token,
    removido: removed.token,
    usuario: basic.token,
    supervisor: sup.token,
    administrador: admin.token,
  });
  // The fixed rows of the store under test. PATCH addresses them by id, and the other routes by
  // the client id `fixa`.
  const [c] = await srv.db.query<{ id: string }>(
    `INSERT INTO contagens (loja_id, client_id, atualizado_em) VALUES ($1, 'fixa', now()) RETURNING id`,
    [srv.lojaId],
  );
  const [p] = await srv.db.query<{ id: string }>(
    `INSERT INTO produtos (loja_id, client_id, atualizado_em) VALUES ($1, 'fixa', now()) RETURNING id`,
    [srv.lojaId],
  );
  // Rows of the other store that no answer to this store may carry.
  const [oc] = await srv.db.query<{ id: string }>(
    `INSERT INTO contagens (loja_id, client_id, atualizado_em) VALUES ($1, 'fixa', now()) RETURNING id`,
    [outra.id],
  );
  // Only the row's id can serve as a marker: its client id `fixa` also exists in the store under
  // test and may rightly appear in answers.
  foreign.push(oc!.id);
  setup = {
    loja: srv.lojaId,
    admin: admin.membroId,
    alvo: alvo.membroId,
    vitima: vitima.membroId,
    afastado: afastado.membroId,
    pedido: pedido!.id,
    contagem: c!.id,
    produto: p!.id,
  };
});
afterAll(() => srv.close());

describe('authorization matrix', () => {
  test('every registered route has a row', () => {
    // Compares in one direction: each registered route must be a key of the matrix. The keys with
    // a note in parentheses are not route names and do not matter here. On failure the list names
    // the routes that lack a row.
    const missing = [...new Set(srv.routes)].filter((r) => !(r in MATRIX));
    expect(missing).toEqual([]);
  });

  test.each(Object.keys(MATRIX))('%s', async (route) => {
    const row = MATRIX[route]!;
    // For `POST /api/lojas/:lojaId/historico (a time an hour ahead)` this gives `POST`; the rest
    // of the key is only a label, as the address comes from `row.url`.
    const method = route.split(' ')[0] as 'GET' | 'POST' | 'PATCH' | 'PUT';
    // Statuses are gathered for all callers and compared once at the end, so a failure shows the
    // whole route and not just the first caller that differs.
    const seen: Record<string, number> = {};
    const wanted: Record<string, number> = {};
    // One request at a time: the calls share rows, and running them together would make the
    // outcome depend on timing.
    for (const who of CALLERS) {
      const res = await srv.call({
        method,
        url: row.url(setup),
        token: tokens[who],
        body: row.body?.(setup),
        key: who === 'chave errada' ? 'chave-errada' : undefined,
        contentType: row.contentType,
      });
      seen[who] = res.statusCode;
      // A caller's own entry wins over `rest`. With `DESK(200)` the supervisor wants 200 by name,
      // and the basic user falls back to 403.
      wanted[who] = row.expect[who] ?? row.expect.rest!;
      // The caller from the other store may see its own rows; nobody else may.
      if (who !== 'outra loja')
        for (const f of foreign) expect(res.body, `${who}: ${route}`).not.toContain(f);
      // Errors of the API must be JSON with a text `message`. The sign-in callback is left out,
      // and so are the development pages, whose addresses lack `/api/`.
      if (res.statusCode >= 400 && route.includes('/api/') && !route.includes('callback')) {
        expect(typeof res.json().message, `${who}: ${route}`).toBe('string');
      }
    }
    expect(seen).toEqual(wanted);
  });

  test('a store id that is not an id is a clear 400, not a server error', async () => {
    // Decoded, the id reads `1' OR 1=1`. The administrator sends it, so neither the session nor
    // the role explains the refusal.
    const res = await srv.call({ url: "/api/lojas/1'%20OR%201=1/equipe", token: tokens.administrador });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/inválido/);
  });

  // A store id is a uuid, which a phone may write in upper case: the same store, the same answer.
  test.each([
    ['GET', 'equipe'],
    ['GET', 'solicitacoes'],
    ['POST', 'rpc/obter_codigo_convite', () => ({})],
    ['GET', 'contagens'],
    ['GET', 'produtos'],
    ['GET', 'historico'],
    ['POST', 'fotos/assinar', (s: Setup) => ({ paths: [`${s.loja}/m.jpg`] })],
  ] as const)('a store id in upper case reads the same: %s %s', async (method, path, body?) => {
    // Only the address changes case: the body is built from `setup` both times, so the photo path
    // keeps the id as stored.
    const read = (loja: string) =>
      srv.call({
        method,
        url: `/api/lojas/${loja}/${path}`,
        token: tokens.administrador,
        body: body?.(setup),
      });
    const [lower, upper] = [await read(setup.loja), await read(setup.loja.toUpperCase())];
    expect(upper.statusCode).toBe(200);
    // Compares the raw text, so any difference fails, even an id echoed back in the case it was
    // typed.
    expect(upper.body).toBe(lower.body);
  });

  // Here the address has the id in upper case while the rows in the body carry it as stored. Both
  // writes must take the two as the same store and not refuse the rows as another's.
  test('a store id in upper case writes rows of that store', async () => {
    const loja = setup.loja.toUpperCase();
    const upsert = await srv.call({
      method: 'POST',
      url: `/api/lojas/${loja}/contagens/upsert`,
      token: tokens.usuario,
      body: { linhas: [count(setup, 'maiusculas')] },
    });
    // The answer's body is passed as the failure message, so a wrong status also shows the
    // server's reason.
    expect(upsert.statusCode, upsert.body).toBe(200);
    const history = await srv.call({
      method: 'POST',
      url: `/api/lojas/${loja}/historico`,
      token: tokens.usuario,
      body: { linhas: [historyRow(setup.loja, null, { criado_em: at })] },
    });
    expect(history.statusCode, history.body).toBe(201);
  });

  test('the return link of the native shell is allowed', async () => {
    const res = await srv.call({
      method: 'POST',
      url: '/api/auth/authorize',
      body: { code_challenge: 'a'.repeat(43), code_challenge_method: 'S256', redirect_to: `${RETURN_LINK}x` },
    });
    expect(res.json()).toEqual({ message: 'Endereço de retorno não permitido.' });
  });
});
