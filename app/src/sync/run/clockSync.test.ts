// A phone whose clock runs 2 h ahead, against the real team server: every answer carries the
// server's time, and stamps more than 10 minutes ahead of it are refused. Rule IDs are those of
// docs/sync.md.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HistoryRow } from '../../../../protocol/data.ts';
import { MSG_RELOGIO_ADIANTADO } from '../state/status.ts';
import { newPhone, startWorld, type SyncWorld } from '../../../../test-support/phones/testPhones.ts';

const HOUR = 3_600_000;
const TOLERANCE_MS = 10 * 60_000;
const HISTORY_KEY = 'pzHistoricoPendentes';

let w: SyncWorld;
beforeEach(async () => {
  w = await startWorld();
});
afterEach(async () => {
  vi.useRealTimers();
  await w.close();
});

/** A phone 2 h ahead of the server, with its history queue; its upload is left to the test. */
async function phoneAhead(name: string) {
  // the phone's clock runs, 2 h ahead of the server's
  vi.useFakeTimers({ toFake: ['Date'], now: w.srv.clock.now + 2 * HOUR, shouldAdvanceTime: true });
  const p = await newPhone(w, name);
  // the instances of the phone just made: no other phone was made since
  const [history, upload] = await Promise.all([
    import('../../records/history.ts'),
    import('../history/historyUpload.ts'),
  ]);
  p.hooks.uploadPendingHistory = () => {};
  p.held.startHistoryUpload = async () => {};
  return {
    ...p,
    record: (descricao: string) =>
      expect(history.recordHistory('criar_produto', 'produto', null, descricao)).toBe(true),
    enviarHistorico: upload.uploadPendingHistory,
    queue: (): HistoryRow[] => JSON.parse(p.storage.getItem(HISTORY_KEY) ?? '[]') as HistoryRow[],
  };
}

/** The actions of the tests, in the order they were made. */
const BOTH = ['cadastrou o produto Feijão', 'editou o produto Feijão'];

const storedHistory = () =>
  w.srv.db.query<{ descricao: string; criado_em: unknown }>(
    'SELECT descricao, criado_em FROM historico WHERE loja_id = $1 ORDER BY criado_em',
    [w.srv.lojaId],
  );

/** How far a time the server stored lies from the server's clock. */
const offServer = (t: unknown) => Math.abs(Date.parse(String(t)) - w.srv.clock.now);

describe('a phone whose clock runs 2 h ahead', () => {
  test('[K2][K3] its first push is refused with the clock message, nothing is lost, and the next one goes', async () => {
    const a = await phoneAhead('relogio1');
    // made before the phone ever heard the server's time: stamped by its own clock
    a.create('k_feijao', { descricao: 'Feijão', quantidade: 40 });
    a.create('k_arroz', { descricao: 'Arroz', quantidade: 12 });
    a.record(BOTH[0]!);
    await a.push();
    expect(a.outbox().map((e) => e.dados.id)).toEqual(['k_feijao', 'k_arroz']);
    expect(a.hooks.publishSyncStatus?.()).toBe(MSG_RELOGIO_ADIANTADO);
    expect(await w.srv.db.query('SELECT 1 FROM produtos')).toEqual([]);
    // the server refuses the batch whole: the phone does not offer its rows one by one again
    expect(w.net.log.map((l) => l.replace(/.*\/lojas\/[^/]+/, ''))).toEqual([
      '/produtos/por-client-id',
      '/produtos/upsert',
    ]);

    // an action made once the phone knows the server's time joins the one stamped ahead
    a.record(BOTH[1]!);
    await a.enviarHistorico();
    expect(a.queue()).toEqual([]);
    const history = await storedHistory();
    expect(history.map((h) => h.descricao)).toEqual(BOTH);
    for (const h of history) expect(offServer(h.criado_em)).toBeLessThan(TOLERANCE_MS);

    await a.push();
    expect(a.outbox()).toEqual([]);
    expect(a.hooks.publishSyncStatus?.()).toBe('Sincronizado com a equipe');
    const rows = await w.srv.db.query<{ nome: string; quantidade: number; atualizado_em: unknown }>(
      'SELECT nome, quantidade, atualizado_em FROM produtos ORDER BY nome',
    );
    expect(rows.map((r) => `${r.nome} ${Number(r.quantidade)}`)).toEqual(['Arroz 12', 'Feijão 40']);
    for (const r of rows) expect(offServer(r.atualizado_em)).toBeLessThan(TOLERANCE_MS);
    for (const p of a.state().products)
      expect(Math.abs((p._upd ?? 0) - w.srv.clock.now)).toBeLessThan(TOLERANCE_MS);
  });

  test('[K4] an action brought back whose answer is lost goes again as it was brought back: the server keeps it once', async () => {
    const a = await phoneAhead('relogio3');
    a.record(BOTH[0]!);
    await a.pull(); // the phone now knows the server's time
    a.record(BOTH[1]!);
    w.net.auto = false;
    const upload = a.enviarHistorico();
    const history = (p: { path: string }) => p.path.includes('/historico');
    await w.net.deliver(await w.net.next(history)); // the batch, refused
    await w.net.deliver(await w.net.next(history)); // the first action alone, refused
    await w.net.loseAnswer(await w.net.next(history)); // brought back: stored, its answer lost
    await w.net.drain(upload);
    expect(a.queue().map((e) => e.descricao)).toEqual(BOTH);
    w.net.auto = true;
    await a.enviarHistorico();
    expect(a.queue()).toEqual([]);
    expect((await storedHistory()).map((h) => h.descricao)).toEqual(BOTH);
  });

  test('[K1] once it heard the server, its changes are stamped by the server time', async () => {
    const a = await phoneAhead('relogio2');
    await a.pull();
    a.create('k_arroz', { descricao: 'Arroz' });
    const [ev] = a.outbox();
    expect(Math.abs((ev?.dados._upd ?? 0) - w.srv.clock.now)).toBeLessThan(5_000);
    await a.push();
    expect(a.outbox()).toEqual([]);
  });
});
