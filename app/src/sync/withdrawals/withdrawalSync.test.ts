// The withdrawal record going up from phones to the real team server over a network the test
// drives: queued rows go up once whatever the network loses, a row the server refuses is
// dropped with its error kept once and holds up none of the others. The property run prints its
// seed; WITHDRAWAL_SEED=<n> repeats it.
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { WithdrawalRow } from '../../../../protocol/withdrawals.ts';
import type { Product } from '../../records/types.ts';
import { product } from '../../../../test-support/app/fixtures.ts';
import type { Packet } from '../../../../test-support/phones/testNetwork.ts';
import { newPhone, startWorld, type SyncWorld } from '../../../../test-support/phones/testPhones.ts';

/**
 * Both keys are read straight from a phone's storage, so they must match what the withdrawal code
 * writes.
 */
const QUEUE = 'pzRetiradasPendentes';
const REFUSED = 'pzRetiradasRecusadas';

let w: SyncWorld;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w.close());
// The world is shared by all tests here. A test that stopped with auto off or a phone offline
// would otherwise leave the next one's uploads stuck or failing.
beforeEach(async () => {
  await w.srv.db.query('DELETE FROM retiradas');
  w.net.auto = true;
  w.net.offline.clear();
  w.net.log.length = 0;
});

/**
 * Never reset, so phone names stay unique across tests and across the many runs of the property,
 * and a row's name tells which phone it came from.
 */
let n = 0;
async function phone() {
  n++;
  const p = await newPhone(w, `w${n}`, 'usuario');
  // Imported only after newPhone has finished. The assertions count on each phone's record being
  // its own: a.local() holds one row although b withdrew as well.
  const [record, upload] = await Promise.all([
    import('../../records/withdrawals.ts'),
    import('./withdrawalUpload.ts'),
  ]);
  // the upload each withdrawal schedules is left to the test
  p.hooks.uploadPendingWithdrawals = () => {};
  return {
    ...p,
    withdraw(entry: Partial<Product>, units: number, motivo: string) {
      expect(record.recordWithdrawal(product(entry), units, motivo)).toBe(true);
    },
    upload: upload.uploadPendingWithdrawals,
    // A missing key reads as an empty list here, so a test that cares whether the key was removed
    // has to look at the storage itself.
    queue: () => (JSON.parse(p.storage.getItem(QUEUE) ?? '[]') as WithdrawalRow[]).map((r) => r.client_id),
    local: () => record.localWithdrawals().map((r) => r.client_id),
    refused: () => JSON.parse(p.storage.getItem(REFUSED) ?? '[]') as { linha: WithdrawalRow; erro: string }[],
  };
}

/**
 * Gives each row as one text, such as "w1: 2 Leite (avaria)", in order of withdrawal rather than
 * of arrival.
 */
async function onServer(): Promise<string[]> {
  const rows = await w.srv.db.query<{ s: string }>(
    "SELECT membro_nome || ': ' || unidades || ' ' || descricao || ' (' || motivo || ')' AS s FROM retiradas ORDER BY retirado_em, id",
  );
  return rows.map((r) => r.s);
}

describe('the withdrawal record going up', () => {
  test('two phones: 2 of 36 and a whole lot go up once each, an offline one and a lost answer too', async () => {
    const a = await phone();
    const b = await phone();
    a.withdraw({ descricao: 'Leite', quantidade: 36, custo: 4.5 }, 2, 'avaria');
    b.withdraw({ descricao: 'Iogurte', quantidade: 12 }, 12, 'vencido');
    w.net.offline.add(a.name);
    await a.upload();
    expect(a.queue()).toHaveLength(1);
    w.net.offline.delete(a.name);

    w.net.auto = false;
    // Not awaited yet: with auto off the upload cannot settle until the test has dealt with its
    // packet, so awaiting it here would hang.
    const sent = b.upload();
    await w.net.loseAnswer(await w.net.next((p: Packet) => p.phone === b.name));
    await sent;
    // stored, but the phone does not know: it keeps the row and sends it again
    expect(b.queue()).toHaveLength(1);
    w.net.auto = true;
    await b.upload();
    await a.upload();
    // The row of b was sent twice and is listed once. It reached the server before a's, yet comes
    // second because a withdrew first.
    expect(await onServer()).toEqual([`${a.name}: 2 Leite (avaria)`, `${b.name}: 12 Iogurte (vencido)`]);
    expect([a.queue(), b.queue()]).toEqual([[], []]);
    // An emptied queue is removed from storage, not stored as an empty list.
    expect(a.storage.getItem(QUEUE)).toBeNull();
    // the phone's own record keeps its rows
    expect(a.local()).toHaveLength(1);
  });

  test('a row the server refuses is dropped with its error kept once; the others go up', async () => {
    const a = await phone();
    a.withdraw({ descricao: 'Sal' }, 1, 'troca');
    // The row to be refused sits between two good ones, so the last one arriving shows that the
    // upload carries on past a refusal.
    a.withdraw({ descricao: 'x'.repeat(301) }, 1, 'avaria');
    a.withdraw({ descricao: 'Açúcar' }, 3, 'vendido');
    await a.upload();
    expect(await onServer()).toEqual([`${a.name}: 1 Sal (troca)`, `${a.name}: 3 Açúcar (vendido)`]);
    expect(a.queue()).toEqual([]);
    expect(a.refused()).toEqual([
      {
        linha: expect.objectContaining({ unidades: 1 }),
        erro: expect.stringMatching(/descricao/),
        em: expect.any(Number),
      },
    ]);
    // Emptying the log makes the next upload's traffic visible by itself: with nothing queued it
    // sends no request, and the refusal is not noted a second time.
    w.net.log.length = 0;
    await a.upload();
    expect(w.net.log).toEqual([]);
    expect(a.refused()).toHaveLength(1);
  });
});

/**
 * p picks one of the two phones. The fault "pedido" loses the request before the server sees it,
 * while "resposta" loses the answer after the row is stored.
 */
type Op =
  | { k: 'retirar'; p: number; units: number }
  | { k: 'enviar'; p: number; fault: 'nenhuma' | 'pedido' | 'resposta' | 'offline' };

describe('convergence', () => {
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({
      k: fc.constant('retirar' as const),
      p: fc.integer({ min: 0, max: 1 }),
      units: fc.integer({ min: 1, max: 40 }),
    }),
    fc.record({
      k: fc.constant('enviar' as const),
      p: fc.integer({ min: 0, max: 1 }),
      fault: fc.constantFrom('nenhuma' as const, 'pedido' as const, 'resposta' as const, 'offline' as const),
    }),
  );

  async function scenario(ops: Op[]): Promise<void> {
    // beforeEach runs once per test, but the property calls this function many times within one
    // test, so each run has to empty the table itself.
    await w.srv.db.query('DELETE FROM retiradas');
    const phones = [await phone(), await phone()];
    for (const o of ops) {
      const ph = phones[o.p]!;
      if (o.k === 'retirar') {
        // units goes up to 40, so a lot of 40 covers every generated withdrawal, including the
        // whole lot.
        ph.withdraw({ descricao: 'Leite', quantidade: 40 }, o.units, 'avaria');
        continue;
      }
      if (o.fault === 'offline') {
        w.net.offline.add(ph.name);
        await ph.upload();
        w.net.offline.delete(ph.name);
      } else if (o.fault === 'nenhuma' || ph.queue().length === 0) {
        await ph.upload();
      } else {
        w.net.auto = false;
        const sent = ph.upload();
        const packet = await w.net.next((p: Packet) => p.phone === ph.name);
        if (o.fault === 'pedido') w.net.loseRequest(packet);
        else await w.net.loseAnswer(packet);
        await sent;
        // Restored only once the upload has settled; the later steps and the closing uploads need
        // a network that answers by itself.
        w.net.auto = true;
      }
    }
    // One upload per phone without faults must be enough to bring up whatever the faults left
    // queued.
    for (const ph of phones) await ph.upload();
    const stored = await w.srv.db.query<{ client_id: string }>(
      'SELECT client_id FROM retiradas ORDER BY client_id',
    );
    // Uploading does not shorten a phone's own record, so it serves as the expected list.
    // Comparing whole sorted lists catches a row stored twice as well as a missing one.
    const made = phones.flatMap((ph) => ph.local()).sort();
    expect(stored.map((r) => r.client_id)).toEqual(made);
    expect(phones.map((ph) => ph.queue())).toEqual([[], []]);
  }

  // Phone 0 starts its second upload with the first row still queued though already stored. Phone
  // 1's row reaches the server only in the closing uploads, and the end is three rows, each once.
  test('an answer lost after every withdrawal: nothing twice, nothing missing', () =>
    scenario([
      { k: 'retirar', p: 0, units: 2 },
      { k: 'enviar', p: 0, fault: 'resposta' },
      { k: 'retirar', p: 0, units: 3 },
      { k: 'enviar', p: 0, fault: 'resposta' },
      { k: 'retirar', p: 1, units: 1 },
      { k: 'enviar', p: 1, fault: 'pedido' },
    ]));

  test('random withdrawals and faults end with the server holding every row once', async () => {
    // An unset or non-numeric variable gives NaN, and 0 is falsy too, so these fall back to the
    // clock, reduced to stay below 2 ** 31.
    const seed = Number(process.env.WITHDRAWAL_SEED) || Date.now() % 2 ** 31;
    console.log(`[retiradas] seed ${seed} (WITHDRAWAL_SEED=${seed} repeats this run)`);
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 20 }), (ops) => scenario(ops)),
      { numRuns: 25, seed },
    );
  }, 300_000);
});
