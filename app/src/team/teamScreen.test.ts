// @vitest-environment happy-dom
// The team screen against a real team server, seen by each role: what each one sees, the actions
// each may start, and the own profile kept in step with the team.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TeamServerProcess } from '../../../test-support/server/teamServer.ts';
import { createMemoryClipboard, type MemoryClipboard, setClipboard } from '../platform/clipboard.ts';
import { getProfile } from '../records/profile.ts';
import type { Profile } from '../records/types.ts';
import { allByRole, byRole, queryByRole, tap, textOf } from '../../../test-support/app/screen.ts';
import { dialogTitle, fill, toastText } from '../../../test-support/app/screenQueries.ts';
import { setBackend } from '../backend/holder.ts';
import type { BackendClient } from '../backend/client.ts';
import { refreshOwnProfile } from './profileRefresh.ts';
import { resetTeamScreen } from './teamScreen.ts';
import { signIn, type Phone, phone, started, startServer } from '../../../test-support/app/teamKit.ts';

/**
 * Holds what a join leaves behind, enough to put the same member on another phone later. The
 * profile is a snapshot: a role changed on the server afterwards does not show in it.
 */
interface Account {
  perfil: Profile;
  sessao: string;
}

let srv: TeamServerProcess;
/**
 * The code as read before the other members join. The administrator's test replaces it on the
 * server, so from there on this value is the old one.
 */
let convite = '';
const contas: Record<string, Account> = {};

/**
 * Goes through the real sign-in card. The profile and the session are read only after the sign-in
 * has finished, since both are taken as present without a check.
 */
async function join(key: string, email: string, nome: string, invite: string): Promise<void> {
  const p = await started();
  fill('Código de convite da equipe', invite);
  fill('Seu nome', nome);
  await signIn(p, email);
  contas[key] = { perfil: getProfile()!, sessao: p.storage.getItem('pzSessao')! };
}

/** The phone of that member, signed in, with the role it holds now. */
function signedInAs(key: string, funcao?: string): Phone & { clip: MemoryClipboard } {
  const c = contas[key]!;
  // A role given here changes only the profile kept on the phone, not the server's. The panel flag
  // follows it: 'usuario' gives false, 'supervisor' true. Without a role the profile stays as it
  // was at the join.
  const p = phone({
    perfil: { ...c.perfil, ...(funcao ? { funcao, painel_liberado: funcao !== 'usuario' } : {}) },
    keys: { pzEquipeOk: '1', pzSessao: c.sessao },
  });
  const clip = createMemoryClipboard();
  setClipboard(clip);
  return { ...p, clip };
}

/**
 * Waits for the load to settle before returning, so the cards a test reads next come from the
 * server's answer and not from the loading line.
 */
async function openTeamScreen(p: Phone): Promise<void> {
  tap(byRole('button', 'Menu'));
  tap(byRole('button', 'Equipe'));
  await p.settled();
  expect(dialogTitle()).toBe('Equipe EIM-579');
}

const cards = () => allByRole('article').map((a) => textOf(a));
/**
 * Takes the first card whose text starts with the name. For the administrator a pending request
 * also starts with the member's name and stands above the members, so 'Beto' finds the request
 * until it is resolved.
 */
const cardOf = (nome: string) => allByRole('article').find((a) => textOf(a).startsWith(nome))!;
const buttonsOn = (nome: string) => allByRole('button', undefined, cardOf(nome)).map((b) => textOf(b));

/** Every toast shown from now on, in order, until `seen.disconnect()`. */
function watchToasts(): { toasts: string[]; seen: MutationObserver } {
  const el = document.getElementById('pz-toast')!;
  const toasts: string[] = [];
  // Mutations arrive in batches, and the text is read when the callback runs, so changes within
  // one batch give an entry with the last text.
  const seen = new MutationObserver(() => toasts.push(textOf(el)));
  seen.observe(el, { childList: true, characterData: true, subtree: true });
  return { toasts, seen };
}

/**
 * Checks the question before answering it, then waits, so the caller can look at the toast and the
 * redrawn screen straight away.
 */
async function confirm(p: Phone, title: string, text: string): Promise<void> {
  expect(dialogTitle()).toBe(title);
  expect(textOf(byRole('dialog'))).toContain(text);
  tap(byRole('button', 'Confirmar'));
  await p.settled();
}

// The order matters: the administrator joins first, because his profile gives the store id and his
// client the invite code that the other four join with. The long limit covers the server start and
// five sign-ins.
beforeAll(async () => {
  srv = await startServer();
  await join('chefe', 'admin@prazorel.local', 'Chefe', 'EIM-579');
  const admin = signedInAs('chefe');
  const loja = contas.chefe!.perfil.loja_id!;
  convite = (await admin.client.rpc(loja, 'obter_codigo_convite', {})).data!;
  await join('sueli', 'sueli@loja.test', 'Sueli', convite);
  await join('beto', 'beto@loja.test', 'Beto', convite);
  await join('duda', 'duda@loja.test', 'Duda', convite);
  await join('fabio', 'fabio@loja.test', 'Fábio', convite);
  const adm = signedInAs('chefe');
  // Sueli becomes a supervisor on the server only. Her stored account still has the profile from
  // the join, so her test passes the role to signedInAs.
  await adm.client.rpc(loja, 'definir_funcao_membro', {
    p_membro_id: contas.sueli!.perfil.equipe_id!,
    p_funcao: 'supervisor',
  });
  // Fábio stays in the team's data as a removed member, which lets the tests tell who sees removed
  // members and who does not.
  await adm.client.rpc(loja, 'remover_membro', { p_membro_id: contas.fabio!.perfil.equipe_id! });
}, 90_000);
afterAll(() => srv.stop());

// These tests share one server and build on each other in this order: Sueli's request for Beto is
// what the administrator approves, and his removal of Duda and the promotion of Beto are what the
// profile tests below start from.
describe('the team screen', () => {
  test('a basic user sees the active members but the administrator, with names and activity only', async () => {
    const p = signedInAs('beto');
    await openTeamScreen(p);
    // Of the five members, Chefe is left out as administrator and Fábio as removed. The first
    // pattern is anchored at both ends, so a role, an address or a button on Sueli's card would
    // fail it.
    expect(cards()).toEqual([
      expect.stringMatching(
        /^Sueli (última atividade \d\d\/\d\d\/\d{4} \d\d:\d\d|sem atividade registrada)$/,
      ),
      expect.stringMatching(/^Beto /),
      expect.stringMatching(/^Duda /),
    ]);
    expect(textOf(byRole('dialog'))).not.toContain('@');
    expect(textOf(byRole('dialog'))).not.toContain('Código de convite');
    // Hiding the details on the screen is not enough: the phone of a basic user must not even ask
    // the server for the requests or the code.
    expect(p.calls.some((c) => c.includes('/solicitacoes') || c.includes('obter_codigo_convite'))).toBe(
      false,
    );
    expect(allByRole('button', undefined, byRole('dialog')).map((b) => textOf(b))).toEqual(['Fechar']);
  });

  test('a supervisor: the code to copy, no administrator nor removed member, and a request it waits on', async () => {
    const p = signedInAs('sueli', 'supervisor');
    await openTeamScreen(p);
    expect(textOf(byRole('dialog'))).toContain(`Código de convite da equipe: ${convite}`);
    expect(queryByRole('button', 'Trocar código')).toBeNull();

    tap(byRole('button', 'Copiar código'));

    await p.settled();

    expect(p.clip.copied).toEqual([convite]);
    expect(toastText()).toContain('Código de convite copiado.');

    // Cutting at the first ' · ' leaves the name, as in 'Sueli · Supervisor (você)', which gives
    // 'Sueli'.
    expect(cards().map((t) => t.split(' · ')[0])).toEqual(['Sueli', 'Beto', 'Duda']);
    expect(cards()[0]).toContain('Sueli · Supervisor (você)');
    expect(cards()[1]).toContain('beto@loja.test');
    expect(cards()[1]).toContain('Painel web: não liberado');
    expect(buttonsOn('Sueli')).toEqual([]);

    // The card has to be given as the root, because Duda's card carries a button with the same
    // name.
    tap(byRole('button', 'Solicitar promoção a supervisor', cardOf('Beto')));

    await confirm(p, 'Solicitar promoção?', 'O administrador decide se Beto vira supervisor.');
    expect(toastText()).toContain('Promoção solicitada. O administrador decide.');
    // The screen is back, read anew.
    expect(dialogTitle()).toBe('Equipe EIM-579');
    expect(textOf(byRole('dialog'))).toContain('Promoção de Beto aguardando o administrador.');
    expect(textOf(cardOf('Beto'))).toContain('Promoção solicitada, aguardando o administrador.');
    // The pending request takes the place of the button on Beto's card, while Duda's, without a
    // request, keeps hers.
    expect(buttonsOn('Beto')).toEqual([]);
    expect(buttonsOn('Duda')).toEqual(['Solicitar promoção a supervisor']);
  });

  test('the administrator: every member, removed ones marked and readmitted, none on his own card', async () => {
    const p = signedInAs('chefe');
    await openTeamScreen(p);
    // The request comes first, under its heading; then every member, oldest first.
    expect(cards().map((t) => t.split(' ')[0])).toEqual(['Beto', 'Chefe', 'Sueli', 'Beto', 'Duda', 'Fábio']);
    expect(textOf(byRole('dialog'))).toContain('Solicitações de promoção');
    expect(textOf(cardOf('Chefe'))).toContain('Chefe · Administrador (você)');
    expect(buttonsOn('Chefe')).toEqual([]);
    expect(textOf(cardOf('Fábio'))).toContain('Fábio · Usuário · removido');
    expect(buttonsOn('Fábio')).toEqual(['Readmitir']);
    // Sueli's card is looked up by name and role together, which ties the check to her role as
    // well as to her buttons.
    expect(buttonsOn('Sueli · Supervisor')).toEqual(['Rebaixar a básico', 'Remover']);
    expect(buttonsOn('Duda')).toEqual(['Promover a supervisor', 'Remover']);
    expect(textOf(cardOf('Sueli · Supervisor'))).toContain('Painel web: liberado');
    expect(
      allByRole('button', undefined, byRole('dialog'))
        .map((b) => textOf(b))
        .slice(0, 2),
    ).toEqual(['Copiar código', 'Trocar código']);
    const pedido = allByRole('article')[0]!;
    expect(textOf(pedido)).toMatch(
      /^Beto Promoção a supervisor solicitada por Sueli • \d\d\/\d\d\/\d{4} \d\d:\d\d Aprovar Recusar$/,
    );

    tap(byRole('button', 'Aprovar', pedido));
    await confirm(p, 'Aprovar promoção?', 'Beto passará a supervisor, com acesso ao painel.');
    expect(toastText()).toContain('Promoção aprovada.');
    // Beto's was the one pending request, so the heading goes away with it.
    expect(textOf(byRole('dialog'))).not.toContain('Solicitações de promoção');
    expect(textOf(cardOf('Beto'))).toContain('Beto · Supervisor');

    tap(byRole('button', 'Trocar código'));
    await confirm(
      p,
      'Trocar código de convite?',
      'O código atual para de funcionar e um novo é gerado. Quem já está na equipe continua.',
    );
    expect(toastText()).toContain('Novo código de convite gerado.');
    // Asks the server for the code again, so the screen is compared with what the server now holds
    // and not just with the old code.
    const novo = (await p.client.rpc(contas.chefe!.perfil.loja_id!, 'obter_codigo_convite', {})).data!;
    expect(novo).not.toBe(convite);
    expect(textOf(byRole('dialog'))).toContain(`Código de convite da equipe: ${novo}`);

    tap(byRole('button', 'Remover', cardOf('Duda')));
    await confirm(
      p,
      'Remover da equipe?',
      'Duda perderá o acesso aos dados da loja. Os produtos cadastrados por ela continuam.',
    );
    expect(toastText()).toContain('Membro removido da equipe.');
    expect(textOf(cardOf('Duda'))).toContain('Duda · Usuário · removido');
    expect(buttonsOn('Duda')).toEqual(['Readmitir']);

    tap(byRole('button', 'Readmitir', cardOf('Fábio')));
    await confirm(
      p,
      'Readmitir na equipe?',
      'Fábio volta à equipe como usuário básico e entra de novo com a conta Google de antes.',
    );
    expect(toastText()).toContain('Membro readmitido como usuário básico.');
    expect(textOf(cardOf('Fábio'))).not.toContain('removido');
    expect(buttonsOn('Fábio')).toEqual(['Promover a supervisor', 'Remover']);
  });

  // The columns are the case name, whether the list was read before, whether the load under test
  // fails, and the line expected in place of the list. A failure after an earlier load has no such
  // line, since the old cards stay.
  test.each([
    ['a first load that works', false, false, null],
    ['a first load that fails', false, true, 'Não consegui carregar a equipe.'],
    ['a later load that fails', true, true, null],
  ])(
    '%s: the list replaces the loading line, and a failure says so in one toast',
    async (_n, loadedBefore, fails, hint) => {
      const p = signedInAs('chefe');
      // Drops the data that earlier tests left in the module; with it still there, the first-load
      // cases would show cards instead of the loading line.
      resetTeamScreen();
      if (loadedBefore) {
        await openTeamScreen(p);
        tap(byRole('button', 'Fechar'));
      }
      const before = cards();
      if (fails) {
        // Replaces just the team read and keeps the other calls of the real client. The failure
        // comes as a returned error, not as a throw.
        setBackend({
          ...p.client,
          team: async () => ({ data: null, error: { message: 'Sem conexão com o servidor da equipe.' } }),
        } as BackendClient);
      }
      const { toasts, seen } = watchToasts();
      tap(byRole('button', 'Menu'));
      tap(byRole('button', 'Equipe'));
      // Looked at before the load settles: a first load shows the loading line, a later one the
      // first card from before.
      expect(textOf(byRole('dialog'))).toContain(loadedBefore ? before[0]! : 'Carregando a equipe…');
      await p.settled();
      seen.disconnect();
      const shown = textOf(byRole('dialog'));
      expect(shown).not.toContain('Carregando a equipe…');
      if (hint) expect(shown).toBe(`Equipe EIM-579 ${hint} Fechar`);
      else expect(cards().length).toBeGreaterThan(0);
      if (loadedBefore) expect(cards()).toEqual(before);
      // The whole list is compared, so a second toast for the same failure would fail the test,
      // and so would one after a load that works.
      expect(toasts).toEqual(
        fails ? ['Não consegui carregar a equipe: Sem conexão com o servidor da equipe.'] : [],
      );
    },
  );
});

describe('the own profile kept in step', () => {
  test('a new role shows at once in the drawer and the permissions', async () => {
    // The server has Beto as supervisor since the approval above; the phone starts with the role
    // from before, so the refresh has a difference to find.
    const p = signedInAs('beto', 'usuario');
    tap(byRole('button', 'Menu'));
    expect(textOf(byRole('complementary', 'Menu'))).toContain('Beto beto@loja.test Usuário · EIM-579');
    expect(textOf(byRole('complementary', 'Menu'))).toContain('Relatório só de contagem finalizada.');
    await refreshOwnProfile();
    expect(getProfile()).toMatchObject({ funcao: 'supervisor', painel_liberado: true });
    expect(p.storage.getItem('pzPerfil')).toContain('"supervisor"');
    // The drawer has stayed open since the first look, so this shows that the refresh redraws it.
    expect(textOf(byRole('complementary', 'Menu'))).toContain('Beto beto@loja.test Supervisor · EIM-579');
  });

  test.each([
    ['promoted', 'usuario', 'supervisor', 'Agora você é supervisor da equipe EIM-579.'],
    ['demoted', 'supervisor', 'usuario', 'Agora você é usuário básico da equipe EIM-579.'],
  ] as const)(
    'a member %s elsewhere is told once, on the next refresh only',
    async (_n, antes, agora, dito) => {
      const chefe = signedInAs('chefe');
      const loja = contas.chefe!.perfil.loja_id!;
      const beto = contas.beto!.perfil.equipe_id!;
      // The server gets the new role first and the phone then starts with the old one. In the
      // 'promoted' row that is 'supervisor' against 'usuario', whatever the previous test left.
      await chefe.client.rpc(loja, 'definir_funcao_membro', { p_membro_id: beto, p_funcao: agora });
      signedInAs('beto', antes);
      const { toasts, seen } = watchToasts();
      // Two refreshes at once (a pull and a notice), then a later one.
      await Promise.all([refreshOwnProfile(), refreshOwnProfile()]);
      await refreshOwnProfile();
      seen.disconnect();
      // Three refreshes ran, two of them together, yet one message is expected: once the profile
      // has the new role, there is no change left to tell.
      expect(toasts).toEqual([dito]);
      expect(getProfile()?.funcao).toBe(agora);
    },
  );

  test('a removed member is signed out with its reason on the card', async () => {
    // Duda was removed in the administrator's test, so the session from her join now belongs to a
    // removed member.
    const p = signedInAs('duda');
    await refreshOwnProfile();
    expect(getProfile()).toBeNull();
    expect(p.storage.getItem('pzPerfil')).toBeNull();
    expect(byRole('alert').textContent).toBe('Seu acesso à equipe foi removido.');
    expect(queryByRole('textbox', 'Código de convite da equipe')).not.toBeNull();
  });
});
