// The history queue going up and the store's history coming back, on phones against the real
// team server over a network the test drives. Rule IDs are those of docs/sync.md.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HistoryRow, StoredHistoryRow } from '../../../../protocol/data.ts';
import type { Role } from '../../../../protocol/team.ts';
import type { HistoryAction, HistoryEntity } from '../../records/types.ts';
import { newPhone, startWorld, type SyncWorld } from '../../../../test-support/phones/testPhones.ts';

const KEY = 'pzHistoricoPendentes';
const T0 = Date.parse('2026-01-05T11:00:00.000Z');

let w: SyncWorld;
// One server and one network serve all the tests, so what a test leaves behind is cleared before
// the next one. The phones are not shared: each test makes its own.
beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w.close());
beforeEach(async () => {
  await w.srv.db.query('DELETE FROM historico');
  w.net.auto = true;
  w.net.offline.clear();
  w.net.log.length = 0;
  // every action one minute after the one before, so the newest-first order is known
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
});
afterEach(() => vi.useRealTimers());

/**
 * Counts over the whole file and is never reset, so each phone gets a name of its own. The name
 * matters: the network's log, its offline set and the history rows all tell phones apart by it.
 */
let n = 0;
/**
 * A phone with its history modules, its panel's list (shown or not) and what was drawn in it.
 * The upload that each action schedules is left to the test: it calls `enviar` itself.
 */
async function phone(funcao: Role = 'usuario') {
  n++;
  const name = `h${n}`;
  const p = await newPhone(w, name, funcao);
  // the instances of the phone just made: no other phone was made since
  const [history, upload, load, links, profile] = await Promise.all([
    import('../../records/history.ts'),
    import('./historyUpload.ts'),
    import('./historyLoad.ts'),
    import('../state/screenLinks.ts'),
    import('../../records/profile.ts'),
  ]);
  p.hooks.uploadPendingHistory = () => {};
  // Push runs start the history upload through this second way, so it is silenced as well; the
  // test about push runs puts its own function here.
  p.held.startHistoryUpload = async () => {};
  // Keeps every drawing rather than the last one, so a test can also prove that nothing was drawn
  // or that an answer was dropped.
  const painel = { aberto: true, desenhos: [] as (readonly StoredHistoryRow[] | null)[] };
  links.screenLinks.historyOnScreen = () => painel.aberto;
  links.screenLinks.showHistory = (linhas) => void painel.desenhos.push(linhas);
  return {
    ...p,
    // The clock moves before the entry is made, so the first action of a test is stamped T0 + 1
    // minute. The clock is shared by all phones, which puts their actions in one known order.
    record(acao: HistoryAction, entidade: HistoryEntity | null, id: string | null, descricao: string) {
      vi.setSystemTime(Date.now() + 60_000);
      expect(history.recordHistory(acao, entidade, id, descricao)).toBe(true);
    },
    enviar: upload.uploadPendingHistory,
    carregar: load.loadHistory,
    perfil: profile,
    painel,
    /** What the list shows now, as "name: description" lines; null: the failure. */
    shown(): string[] | null | undefined {
      // Undefined means that nothing was drawn yet, null that the last drawing was the failure.
      const d = painel.desenhos.at(-1);
      return d === undefined || d === null ? d : d.map((r) => `${r.ator_nome}: ${r.descricao}`);
    },
    // Reads the stored queue, which is what a restart of the app would find; a removed key counts
    // as an empty queue.
    queue: (): string[] =>
      (JSON.parse(p.storage.getItem(KEY) ?? '[]') as HistoryRow[]).map((e) => e.descricao),
  };
}

/**
 * Oldest first, the reverse of the panel's order, and only for the test's main store.
 */
async function onServer(): Promise<string[]> {
  const rows = await w.srv.db.query<{ descricao: string }>(
    'SELECT descricao FROM historico WHERE loja_id = $1 ORDER BY criado_em',
    [w.srv.lojaId],
  );
  return rows.map((r) => r.descricao);
}

/**
 * Counts reads and uploads alike, as both use the same address.
 */
const historyRequests = () => w.net.log.filter((l) => l.includes('/historico'));

describe('history upload', () => {
  test('[H3] an action while offline stays queued and goes up with the next push run', async () => {
    const a = await phone();
    w.net.offline.add(a.name);
    a.record('criar_contagem', 'contagem', 'c1', 'criou a contagem Frios');
    await a.enviar();
    expect(a.queue()).toEqual(['criou a contagem Frios']);
    expect(await onServer()).toEqual([]);

    w.net.offline.delete(a.name);
    // The push starts the upload without handing its promise to the test, so each run is collected
    // here and awaited after the push. Its length also shows that one push starts one upload.
    const runs: Promise<void>[] = [];
    a.held.startHistoryUpload = async () => void runs.push(a.enviar());
    await a.push();
    await Promise.all(runs);
    expect(runs).toHaveLength(1);
    expect(await onServer()).toEqual(['criou a contagem Frios']);
    // [H4] the emptied queue leaves no key behind
    expect(a.storage.getItem(KEY)).toBeNull();
  });

  test('[H2][H3] a refused entry: the others go in one by one and leave, the refused one stays', async () => {
    const a = await phone();
    const [outra] = await w.srv.db.query<{ id: string }>(
      "INSERT INTO lojas (codigo) VALUES ('OUT-018') RETURNING id",
    );
    // [H1] an earlier member's entry of another store waits for a member of that store
    const alheia: HistoryRow = {
      loja_id: outra!.id,
      ator_id: null,
      ator_nome: 'Bia',
      ator_funcao: 'usuario',
      acao: 'criar_produto',
      entidade: 'produto',
      entidade_id: 'x1',
      descricao: 'cadastrou o produto Sal',
      criado_em: new Date(T0).toISOString(),
    };
    // Written straight to storage because `record` would stamp the entry with this phone's own
    // store. The later entries are queued behind it.
    a.storage.setItem(KEY, JSON.stringify([alheia]));
    const longa = `cadastrou o produto ${'M'.repeat(2000)}`; // past what the server takes
    a.record('criar_produto', 'produto', 'p1', 'cadastrou o produto Leite');
    a.record('criar_produto', 'produto', 'p2', longa);
    a.record('finalizar_contagem', 'contagem', 'c1', 'finalizou a contagem Frios');

    // One row past the server's limit makes the whole batch fail, which is why the entries are
    // then sent singly: 1 + 3 = 4 requests. The other store's entry is in none of them.
    await a.enviar();
    // the batch, then each of its three entries
    expect(historyRequests()).toHaveLength(4);
    expect(await onServer()).toEqual(['cadastrou o produto Leite', 'finalizou a contagem Frios']);
    // What stays keeps its order, the other store's entry first.
    expect(a.queue()).toEqual(['cadastrou o produto Sal', longa]);

    // offered again at the next upload, and still kept
    await a.enviar();
    expect(a.queue()).toEqual(['cadastrou o produto Sal', longa]);
    // Still two rows, so the entries that had gone up were not sent again.
    expect(await onServer()).toHaveLength(2);
  });

  test('[H1][H4] an entry queued while an upload waits for its answer is kept and goes up later', async () => {
    const a = await phone();
    // From here each request is held until the test delivers it, which freezes the upload halfway.
    w.net.auto = false;
    a.record('criar_contagem', 'contagem', 'c1', 'criou a contagem Frios');
    const primeiro = a.enviar();
    // Waiting for the request makes sure the batch is already on its way, so the entry recorded
    // next cannot be part of it.
    const pedido = await w.net.next((p) => p.path.endsWith('/historico'));
    a.record('criar_contagem', 'contagem', 'c2', 'criou a contagem Bebidas');
    // a call during the upload sends nothing of its own and waits for it
    const segundo = a.enviar();
    await w.net.deliver(pedido);
    await Promise.all([primeiro, segundo]);
    expect(w.net.held).toEqual([]);
    expect(historyRequests()).toHaveLength(1);
    // The answer removes just the entries that were sent. Clearing the whole queue instead would
    // lose the one added meanwhile.
    expect(a.queue()).toEqual(['criou a contagem Bebidas']);
    expect(await onServer()).toEqual(['criou a contagem Frios']);

    w.net.auto = true;
    await a.enviar();
    expect(a.storage.getItem(KEY)).toBeNull();
    expect(await onServer()).toEqual(['criou a contagem Frios', 'criou a contagem Bebidas']);
  });
});

describe('history loading', () => {
  test('[H6] of 150 rows the newest 100 are read, then kept by the viewer role', async () => {
    // The server answers by the member's role there (administrator here, so all 100); the
    // phone still holds a basic user's profile and filters by that.
    const a = await phone('administrador');
    // Row k is stamped k minutes after T0, so the newest 100 are rows 51 to 150. The older 50 are
    // all by basic users and would be visible, so they would show up if the filter ran before the
    // limit. Among the newer ones, row 55 (55 % 3 = 1, odd) is a supervisor's finished count and
    // is shown; row 52 (also 1, but even) is a supervisor's deletion and is hidden.
    const rows = Array.from({ length: 150 }, (_, i) => {
      const k = i + 1;
      const funcao = k <= 50 ? 'usuario' : (['administrador', 'supervisor', 'usuario'] as const)[k % 3]!;
      const acao = funcao === 'supervisor' && k % 2 === 0 ? 'excluir_contagem' : 'finalizar_contagem';
      return { k, funcao, acao };
    });
    await w.srv.db.query(
      `INSERT INTO historico (loja_id, ator_nome, ator_funcao, acao, descricao, criado_em)
       SELECT $1, r.funcao, r.funcao, r.acao, 'linha ' || r.k, $2::timestamptz + r.k * interval '1 minute'
         FROM jsonb_to_recordset($3::jsonb) AS r(k int, funcao text, acao text)`,
      [w.srv.lojaId, new Date(T0).toISOString(), JSON.stringify(rows)],
    );
    // Lowers the role on the phone only, so whatever is hidden below was hidden by the phone's
    // filter.
    a.perfil.setProfile({ ...a.perfil.getProfile()!, funcao: 'usuario' });
    await a.carregar();
    expect(historyRequests()).toEqual([`${a.name} GET /api/lojas/${w.srv.lojaId}/historico?limite=100`]);
    // Built without the app's own filter, from the rule that basic users see one another's rows
    // and a supervisor's finished counts. That leaves 33 + 16 = 49 rows, reversed to put the
    // newest first.
    const esperado = rows
      .filter((r) => r.k > 50)
      .filter((r) => r.funcao === 'usuario' || (r.funcao === 'supervisor' && r.acao === 'finalizar_contagem'))
      .reverse()
      .map((r) => `${r.funcao}: linha ${r.k}`);
    expect(esperado.length).toBeLessThan(100);
    expect(a.shown()).toEqual(esperado);
  });

  test('[H5][H6] each role sees its share; the viewer own last action goes up before the read', async () => {
    const adm = await phone('administrador');
    const sup = await phone('supervisor');
    const ana = await phone('usuario');
    adm.record('reabrir_contagem', 'contagem', 'c0', 'reabriu a contagem Caixa');
    sup.record('finalizar_contagem', 'contagem', 'c1', 'finalizou a contagem Frios');
    sup.record('excluir_contagem', 'contagem', 'c2', 'moveu a contagem Velha para a lixeira');
    sup.record(
      'emitir_relatorio',
      'contagem',
      'geral',
      'emitiu o relatório em PDF geral de todos os produtos',
    );
    // Only these two upload by hand. Ana's entry is left in her queue, so it can reach her list
    // only if the load sends it before reading.
    for (const p of [adm, sup]) await p.enviar();
    ana.record('criar_produto', 'produto', 'p1', 'cadastrou o produto Leite');

    await ana.carregar();
    // The administrator's action and the supervisor's deletion are missing for a basic user; the
    // other three come newest first.
    expect(ana.shown()).toEqual([
      `${ana.name}: cadastrou o produto Leite`,
      `${sup.name}: emitiu o relatório em PDF geral de todos os produtos`,
      `${sup.name}: finalizou a contagem Frios`,
    ]);
    expect(ana.storage.getItem(KEY)).toBeNull();
    // the card reads the moment as the server returns it
    expect(Date.parse(ana.painel.desenhos.at(-1)![0]!.criado_em)).toBe(T0 + 5 * 60_000);
    await sup.carregar();
    // A supervisor also sees the deletion, but still not the administrator's action.
    expect(sup.shown()).toEqual([
      `${ana.name}: cadastrou o produto Leite`,
      `${sup.name}: emitiu o relatório em PDF geral de todos os produtos`,
      `${sup.name}: moveu a contagem Velha para a lixeira`,
      `${sup.name}: finalizou a contagem Frios`,
    ]);
    await adm.carregar();
    expect(adm.shown()?.at(-1)).toBe(`${adm.name}: reabriu a contagem Caixa`);
    expect(adm.shown()).toHaveLength(5);
  });

  test('[H5] nothing is read while the list is not on screen, or without a store', async () => {
    const a = await phone();
    a.record('criar_produto', 'produto', 'p1', 'cadastrou o produto Leite');
    // Each condition is tried alone: first the list is off screen with a store, then it is on
    // screen with an empty store id. Both end the load before the upload, so the queue is
    // untouched and the log stays empty.
    a.painel.aberto = false;
    await a.carregar();
    a.painel.aberto = true;
    a.perfil.setProfile({ ...a.perfil.getProfile()!, loja_id: '' });
    await a.carregar();
    expect(historyRequests()).toEqual([]);
    expect(a.painel.desenhos).toEqual([]);
    expect(a.queue()).toEqual(['cadastrou o produto Leite']);
  });

  test('[H6] a failed read is drawn as the failure, and the queue waits', async () => {
    const a = await phone();
    a.record('criar_produto', 'produto', 'p1', 'cadastrou o produto Leite');
    // Offline, the upload that precedes the read cannot succeed either. The entry must survive
    // that, and the load must still go on to draw the failure.
    w.net.offline.add(a.name);
    await a.carregar();
    expect(a.painel.desenhos).toEqual([null]);
    expect(a.queue()).toEqual(['cadastrou o produto Leite']);
  });

  test('[H7] overlapping loads: an older answer coming last is not drawn over a newer one', async () => {
    const a = await phone();
    const b = await phone();
    w.net.auto = false;
    const antigo = a.carregar();
    // The first load's read is held here while another phone adds a row, so the second load has
    // something newer to show.
    const lento = await w.net.next((p) => p.phone === a.name);
    w.net.auto = true;
    b.record('criar_produto', 'produto', 'p1', 'cadastrou o produto Leite');
    await b.enviar();
    w.net.auto = false;
    const novo = a.carregar();
    // The first request is still waiting and also belongs to this phone, so it has to be excluded
    // by identity.
    const rapido = await w.net.next((p) => p.phone === a.name && p !== lento);
    await w.net.deliver(rapido);
    await novo;
    // By now load 2 is on screen, so the answer to load 1 is dropped (1 < 2). The count of
    // drawings is the real proof, as both answers might hold the same rows.
    await w.net.deliver(lento);
    await antigo;
    expect(a.painel.desenhos).toHaveLength(1);
    expect(a.shown()).toEqual([`${b.name}: cadastrou o produto Leite`]);
  });

  test('[H7] an answer for a member signed out meanwhile is not drawn', async () => {
    const a = await phone();
    w.net.auto = false;
    const carga = a.carregar();
    const pedido = await w.net.next((p) => p.phone === a.name);
    // The profile goes while the read is under way. The store id taken when the load began then no
    // longer matches, and the answer is dropped without even drawing a failure.
    a.perfil.setProfile(null);
    await w.net.deliver(pedido);
    await carga;
    expect(a.painel.desenhos).toEqual([]);
  });
});
