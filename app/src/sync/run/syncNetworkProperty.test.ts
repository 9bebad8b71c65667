// Three phones make random changes against the real server while the network loses requests
// before the server saw them, loses answers after it applied them, holds answers back and hands
// them over out of order, drops everything in flight (a server restart), cuts a phone off for
// a while and lets the server forget its tombstones (a month gone by). Then the faults stop and every phone pushes and pulls until its outbox is empty:
// every phone holds what the server holds, and each record that was never deleted for good is
// its newest version. The seed is printed; SYNC_NET_SEED=<n> repeats a run.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Role } from '../../../../protocol/team.ts';
import type { Product, State } from '../../records/types.ts';
import type { Packet } from '../../../../test-support/phones/testNetwork.ts';
import {
  expireTombstones,
  newPhone,
  type Phone,
  serverView,
  startWorld,
  type SyncWorld,
} from '../../../../test-support/phones/testPhones.ts';

const PHONES: readonly Role[] = ['administrador', 'supervisor', 'usuario'];
// Ids end with the phone that may create the record: ids are unique per device, as uid() makes them.
const IDS = ['a0', 'b0', 'a1', 'b1', 'a2', 'b2'];
const COUNTS = ['k0', 'k1', 'k2'];
const mayCreate = (id: string, p: number) => id.endsWith(String(p));
const RUNS = Number(process.env.SYNC_NET_RUNS) || 200;

type Op =
  | { k: 'criar'; p: number; id: string; count: string | null }
  | { k: 'editar'; p: number; id: string; q: number }
  | { k: 'lixeira' | 'restaurar' | 'apagar'; p: number; id: string }
  | { k: 'contagem' | 'apagarContagem' | 'restaurarContagem'; p: number; id: string }
  | { k: 'esvaziar'; p: number }
  | { k: 'push' | 'pull'; p: number; faults: number }
  | { k: 'entregar'; pick: number }
  | { k: 'reiniciar' }
  | { k: 'expirar' }
  | { k: 'offline' | 'online'; p: number };

const phone = fc.integer({ min: 0, max: PHONES.length - 1 });
const w8 = <T>(weight: number, arbitrary: fc.Arbitrary<T>) => ({ weight, arbitrary });
const op: fc.Arbitrary<Op> = fc.oneof(
  w8(
    4,
    fc.record({
      k: fc.constant('criar' as const),
      p: phone,
      id: fc.constantFrom(...IDS),
      count: fc.constantFrom(null, ...COUNTS),
    }),
  ),
  w8(
    4,
    fc.record({
      k: fc.constant('editar' as const),
      p: phone,
      id: fc.constantFrom(...IDS),
      q: fc.integer({ min: 0, max: 99 }),
    }),
  ),
  w8(
    3,
    fc.record({
      k: fc.constantFrom('lixeira' as const, 'restaurar' as const, 'apagar' as const),
      p: phone,
      id: fc.constantFrom(...IDS),
    }),
  ),
  w8(
    2,
    fc.record({
      k: fc.constantFrom('contagem' as const, 'apagarContagem' as const, 'restaurarContagem' as const),
      p: phone,
      id: fc.constantFrom(...COUNTS),
    }),
  ),
  w8(1, fc.record({ k: fc.constant('esvaziar' as const), p: phone })),
  w8(
    4,
    fc.record({
      k: fc.constantFrom('push' as const, 'pull' as const),
      p: phone,
      faults: fc.integer({ min: 0, max: 2 ** 30 }),
    }),
  ),
  w8(
    4,
    fc.record({ k: fc.constantFrom('push' as const, 'pull' as const), p: phone, faults: fc.constant(0) }),
  ),
  w8(2, fc.record({ k: fc.constant('entregar' as const), pick: fc.nat() })),
  w8(1, fc.record({ k: fc.constant('reiniciar' as const) })),
  w8(1, fc.record({ k: fc.constant('expirar' as const) })),
  w8(1, fc.record({ k: fc.constantFrom('offline' as const, 'online' as const), p: phone })),
);

/** A record's data as the check compares it, with its stamp. */
interface Version {
  t: number;
  v: string;
}

function versionsOf(s: State): Map<string, Version> {
  const out = new Map<string, Version>();
  const entry = (p: Product, del: boolean) =>
    out.set(`e:${p.id}`, {
      t: Math.max(p._upd ?? 0, p.deletedAt ?? 0),
      v: JSON.stringify([p.descricao, p.quantidade, p.countId || null, del]),
    });
  for (const c of s.counts) out.set(`c:${c.id}`, { t: c._upd ?? 0, v: JSON.stringify([c.name, false]) });
  for (const c of s.trashCounts) {
    out.set(`c:${c.id}`, { t: Math.max(c._upd ?? 0, c.deletedAt), v: JSON.stringify([c.name, true]) });
    for (const p of c.products) entry(p, true);
  }
  for (const p of s.products) entry(p, false);
  for (const p of s.trashItems) entry(p, true);
  return out;
}

/**
 * A pull's answer is applied between raising and lowering the phone's `aplicando`: no record
 * that had events queued then may be gone after it (the events it lost to newer rows aside).
 */
function watchPulls(p: Phone): void {
  let flag = false;
  let before: { queued: Set<string>; keys: Set<string> } | null = null;
  Object.defineProperty(p.session, 'aplicando', {
    get: () => flag,
    set(v: boolean) {
      if (v && !flag) {
        before = {
          queued: new Set(p.outbox().map((e) => e.dados.id)),
          keys: new Set(versionsOf(p.state()).keys()),
        };
      } else if (!v && flag && before) {
        const still = new Set(p.outbox().map((e) => e.dados.id));
        const after = versionsOf(p.state());
        for (const key of before.keys) {
          const id = key.slice(2);
          if (before.queued.has(id) && still.has(id))
            expect(after.has(key), `${p.name}: pull removed ${key}`).toBe(true);
        }
        before = null;
      }
      flag = v;
    },
  });
}

const NOTICE =
  /^Sua alteração em Produto (\S+) \((\d+) un\.\) foi substituída pela de (.+) \((\d+) un\.\)\.$/;
/** Replaced-change notices checked over all runs. */
let notices = 0;

/**
 * A phone tells of a replaced change only when it was its own version of the entry (one its own
 * acts made), another member's version replaced it, and the entry now holds that version. The
 * notice comes inside a pull, which would swallow a failed expectation: what is wrong is kept
 * for the end of the run.
 */
function watchNotices(p: Phone, own: Set<string>, wrong: string[]): void {
  p.hooks.toast = (msg) => {
    notices++;
    const m = NOTICE.exec(msg);
    if (!m) return void wrong.push(`${p.name}: ${msg}`);
    const [, id, q, por, q2] = m;
    if (!own.has(`${id}|${q}`)) wrong.push(`${p.name}: ${msg} (not its own version)`);
    if (por === p.name) wrong.push(`${p.name}: ${msg} (its own name)`);
    if (p.state().products.find((x) => x.id === id)?.quantidade !== Number(q2))
      wrong.push(`${p.name}: ${msg} (the entry does not hold it)`);
  };
}

let w: SyncWorld;
beforeAll(async () => {
  w = await startWorld({ inProcess: true });
});
afterAll(() => w?.close());

let run = 0;

async function scenario(ops: readonly Op[]): Promise<void> {
  run++;
  w.net.auto = false;
  w.net.offline.clear();
  await w.srv.db.query('DELETE FROM produtos WHERE loja_id = $1', [w.srv.lojaId]);
  await w.srv.db.query('DELETE FROM contagens WHERE loja_id = $1', [w.srv.lojaId]);
  const ps: Phone[] = [];
  for (const [i, f] of PHONES.entries()) ps.push(await newPhone(w, `r${run}p${i}`, f));
  /** Every version any phone made of a record: the newest is what must stand. */
  const newest = new Map<string, Version>();
  const purged = new Set<string>();
  const inFlight: Promise<unknown>[] = [];
  /** Each exchange up to its end or an answer held back: every step starts from a still network. */
  const rides: Promise<unknown>[] = [];
  const checks: Promise<void>[] = [];
  /** Per phone, the versions of entries its own acts made ("id|quantity"). */
  const own = new Map<Phone, Set<string>>();
  const wrongNotices: string[] = [];
  const entryVersions = (p: Phone) => {
    const out = new Map<string, string>();
    for (const x of [...p.state().products, ...p.state().trashItems])
      out.set(x.id, `${x.id}|${x.quantidade}`);
    return out;
  };
  for (const p of ps) {
    own.set(p, new Set());
    watchNotices(p, own.get(p)!, wrongNotices);
    watchPulls(p);
    p.held.queuePhotoDeletions = (paths) => {
      for (const path of paths) {
        const id = path.split('/')[1]?.replace(/\.jpg$/, '');
        checks.push(
          w.srv.db
            .query('SELECT 1 FROM produtos WHERE client_id = $1 AND apagado_em IS NULL', [id])
            .then((rows) => expect(rows, `photo of a live row queued: ${path}`).toEqual([])),
        );
      }
    };
  }
  const note = (p: Phone) => {
    for (const [k, v] of versionsOf(p.state())) {
      const cur = newest.get(k);
      if (!cur || v.t > cur.t) newest.set(k, v);
    }
  };
  let clock = Date.now();
  vi.useFakeTimers({ toFake: ['Date'], now: clock });
  const tick = () => {
    clock += 7;
    vi.setSystemTime(clock);
  };

  /** One run of a phone over the faulty network: each request's fate from `faults`' bits. */
  const exchange = (p: Phone, task: () => Promise<void>, faults: number) => {
    let bits = faults;
    let done = false;
    const t = task().finally(() => {
      done = true;
    });
    const ride = (async () => {
      while (!done) {
        const pk = w.net.held.find((h) => h.phone === p.name && !h.served);
        if (!pk) {
          // waiting for an answer held back (by this exchange or an earlier one of the phone)
          if (w.net.held.some((h) => h.phone === p.name)) return;
          await new Promise((r) => setTimeout(r, 0));
          continue;
        }
        const fate = bits & 3;
        bits >>>= 2;
        if (fate === 0) await w.net.deliver(pk);
        else if (fate === 1) w.net.loseRequest(pk);
        else if (fate === 2) await w.net.loseAnswer(pk);
        else {
          // held back: the run waits for it until a later "entregar" or the end
          await w.net.toServer(pk);
          return;
        }
      }
    })();
    inFlight.push(t);
    rides.push(ride);
  };

  const act = (p: Phone, f: () => void) => {
    const before = versionsOf(p.state());
    try {
      f();
    } catch {
      return; // not possible on this phone now
    }
    const after = versionsOf(p.state());
    for (const [id, v] of entryVersions(p)) {
      const k = `e:${id}`;
      if (before.get(k)?.t !== after.get(k)?.t) own.get(p)?.add(v);
    }
    note(p);
  };

  for (const o of ops) {
    tick();
    const p = 'p' in o ? ps[o.p]! : ps[0]!;
    const id = 'id' in o ? `${o.id}` : '';
    switch (o.k) {
      case 'criar':
        if (mayCreate(id, o.p) && !versionsOf(p.state()).has(`e:${id}`))
          act(p, () =>
            p.create(id, {
              countId: o.count && p.state().counts.some((c) => c.id === o.count) ? o.count : null,
            }),
          );
        break;
      case 'editar':
        act(p, () => p.edit(id, { quantidade: o.q }));
        break;
      case 'lixeira':
        act(p, () => p.trash(id));
        break;
      case 'restaurar':
        act(p, () => p.restore(id));
        break;
      case 'apagar':
        if (p.state().trashItems.some((x) => x.id === id)) {
          purged.add(`e:${id}`);
          act(p, () => p.deleteForGood(id));
        }
        break;
      case 'contagem':
        if (!versionsOf(p.state()).has(`c:${id}`)) {
          if (mayCreate(id, o.p)) act(p, () => p.createCount(id));
        } else act(p, () => p.renameCount(id, `Contagem ${id} ${clock}`));
        break;
      case 'apagarContagem':
        act(p, () => p.trashCount(id));
        break;
      case 'restaurarContagem':
        act(p, () => p.restoreCount(id));
        break;
      case 'esvaziar':
        if (p.session && PHONES[o.p] !== 'usuario') {
          for (const x of p.state().trashItems) purged.add(`e:${x.id}`);
          for (const c of p.state().trashCounts) {
            purged.add(`c:${c.id}`);
            for (const x of c.products) purged.add(`e:${x.id}`);
          }
          act(p, () => p.emptyTrash());
        }
        break;
      case 'push':
        exchange(p, () => p.push(), o.faults);
        break;
      case 'pull':
        exchange(p, () => p.pull(), o.faults);
        break;
      case 'entregar': {
        const served = w.net.held.filter((h: Packet) => h.served);
        const pk = served[o.pick % Math.max(served.length, 1)];
        if (pk) await w.net.deliver(pk);
        break;
      }
      case 'reiniciar':
        // everything in flight is lost: what reached the server stays applied
        for (const pk of [...w.net.held]) {
          if (pk.served) await w.net.loseAnswer(pk);
          else w.net.loseRequest(pk);
        }
        break;
      case 'expirar':
        await expireTombstones(w);
        break;
      case 'offline':
        w.net.offline.add(p.name);
        break;
      case 'online':
        w.net.offline.delete(p.name);
        break;
    }
    await Promise.all(rides.splice(0));
    await Promise.all(checks.splice(0));
  }

  // the faults stop
  w.net.offline.clear();
  w.net.auto = true;
  while (w.net.held.length) await w.net.deliver(w.net.held[0]!);
  await Promise.all(inFlight);
  for (let round = 0; round < 10; round++) {
    // all push, then all pull: every pull comes after the round's last push
    for (const p of ps) {
      tick();
      await p.push();
    }
    for (const p of ps) await p.pull();
    await Promise.all(checks.splice(0));
    if (ps.every((p) => p.outbox().length === 0)) break;
  }
  vi.useRealTimers();

  expect(wrongNotices, 'replaced-change notices').toEqual([]);
  const server = await serverView(w);
  for (const p of ps) {
    expect(p.outbox(), p.name).toEqual([]);
    expect(p.view(), p.name).toEqual(server);
  }
  // every record never deleted for good stands as its newest version
  const final = versionsOf(ps[0]!.state());
  for (const [k, v] of newest) {
    if (
      purged.has(k) ||
      (k.startsWith('e:') && purged.size > 0 && [...purged].some((x) => x.startsWith('c:')))
    )
      continue;
    expect(final.get(k)?.v, `${k}: the newest version`).toBe(v.v);
  }
}

describe('phones over a faulty network', () => {
  // failures the property found, kept as they were shrunk
  it('[C4][M11] an entry made in a count that another phone deleted meanwhile stays active everywhere', () =>
    scenario([
      { k: 'contagem', p: 0, id: 'k0' },
      { k: 'push', p: 0, faults: 0 },
      { k: 'criar', p: 0, id: 'a0', count: null },
      { k: 'pull', p: 2, faults: 0 },
      { k: 'lixeira', p: 1, id: 'a0' },
      { k: 'apagarContagem', p: 0, id: 'k0' },
      { k: 'criar', p: 2, id: 'a2', count: 'k0' },
    ]));

  it('[C4][M12] two phones change one entry in turn: the one whose change lost is told, and checked', async () => {
    const before = notices;
    await scenario([
      { k: 'criar', p: 0, id: 'a0', count: null },
      { k: 'push', p: 0, faults: 0 },
      { k: 'pull', p: 1, faults: 0 },
      { k: 'editar', p: 0, id: 'a0', q: 5 },
      { k: 'editar', p: 1, id: 'a0', q: 7 },
      { k: 'push', p: 1, faults: 0 },
      { k: 'pull', p: 0, faults: 0 },
    ]);
    expect(notices - before).toBe(1);
  });

  it('[C4] an entry edited on the phone that pushed it and then on one that pulled it: the later edit stands everywhere', () =>
    scenario([
      { k: 'lixeira', p: 0, id: 'a0' },
      { k: 'editar', p: 0, id: 'a0', q: 0 },
      { k: 'entregar', pick: 0 },
      { k: 'criar', p: 0, id: 'b0', count: null },
      { k: 'push', p: 0, faults: 0 },
      { k: 'editar', p: 0, id: 'b0', q: 0 },
      { k: 'pull', p: 2, faults: 0 },
      { k: 'editar', p: 2, id: 'b0', q: 2 },
      { k: 'esvaziar', p: 0 },
    ]));

  it('[C4] random changes and faults end with every phone equal to the server and the newest versions', async () => {
    const seed = Number(process.env.SYNC_NET_SEED) || Date.now() % 2 ** 31;
    console.log(`[C4] seed ${seed} (SYNC_NET_SEED=${seed} repeats this run)`);

    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 60, size: 'max' }), (ops) => scenario(ops)),
      { numRuns: RUNS, seed },
    );
    console.log(`[C4] ${notices} replaced-change notices checked`);
  }, 600_000);
});
