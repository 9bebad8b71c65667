// Replicas that edit, trash, restore and purge the same entries, push to a model of the store's
// table by the push rules and pull its rows back in random order (answers sometimes held back
// past later pushes) end with the same entries as the table, once they stop and exchange again.
// Both pulls: the whole table, and what changed since the replica's cursor (with tombstones the
// model forgets now and then, as a month gone by).
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Tombstone } from '../../../../protocol/data.ts';
import type { ProductRow, RemoteProductRow } from '../../../../protocol/rows.ts';
import type { Product, State } from '../../records/types.ts';
import { newCountMaps } from './countMaps.ts';
import { detectChanges } from '../run/detect.ts';
import { indexRecord } from './localIndex.ts';
import { appendEvents, stampEvent } from '../state/outbox.ts';
import type { OutboxEvent, ProductEvent } from './outboxList.ts';
import { applyPull } from './pullApply.ts';
import { chooseEvents, decidePush } from './pushDecision.ts';
import { productRow } from './rows.ts';
import { takeSnapshot, type Snapshot } from './snapshot.ts';
import { timeOf } from './time.ts';
import { settleRecord } from './settle.ts';
import { newUuidLedger, requestMark, type UuidLedger } from './uuidLedger.ts';

/**
 * Simulated time starts at a fixed instant, so the same steps read the same clock values on every
 * run. Date.UTC counts months from 0, so this is 10 March 2026, 15:00.
 */
const T0 = Date.UTC(2026, 2, 10, 15);
/**
 * The constructor lists one clock skew per replica; a fourth replica would fall back to a skew of
 * 0.
 */
const REPLICAS = 3;
const IDS = ['a', 'b'];

/**
 * `r` is the replica's index. In edit, trash, restore and purge, `id` is not a record id: `pick`
 * turns it into a position in the replica's list, so random steps hit existing entries more often.
 */
type Op =
  | { k: 'create'; r: number; id: string }
  | { k: 'edit'; r: number; id: string; q: number }
  | { k: 'trash'; r: number; id: string }
  | { k: 'restore'; r: number; id: string }
  | { k: 'purge'; r: number; id: string }
  | { k: 'push'; r: number }
  | { k: 'pullStart'; r: number }
  | { k: 'pullEnd'; r: number; order: number }
  | { k: 'tick'; ms: number }
  | { k: 'expire' };

type PullMode = 'whole' | 'cursor';

/**
 * `prev` is what `save` compares the record with. It has to be taken again after a merge or a
 * push, or changes that came from the table would be queued as local edits.
 */
interface Replica {
  s: State;
  outbox: OutboxEvent[];
  prev: Snapshot;
  uuids: UuidLedger;
  skew: number;
  /** A pull whose answer has not arrived yet: the rows as the server read them, and the mark. */
  waiting: {
    rows: RemoteProductRow[];
    marca: number;
    apagados?: Tombstone[];
    /**
     * The server's sequence when the answer was read, not when it arrives. Rows written in between
     * have a higher number, so the next pull still brings them.
     */
    cursor: number;
    /**
     * The reread ids this request covered. An id first added while the answer is out is not in
     * this list and stays for the next pull.
     */
    relidas: string[];
  } | null;
  /** The newest change sequence the replica holds; null before its first pull. */
  cursor: number | null;
  /** Records whose change the table did not take: the next pull reads their rows again. */
  rereads: Set<string>;
}

class World {
  now = T0;
  server = new Map<string, RemoteProductRow>();
  /**
   * Numbers new table rows and is never turned back, so a row made again after a purge gets a
   * different row id.
   */
  rowSeq = 0;
  /** Change sequences of the rows by client id, the tombstones, and the highest one forgotten. */
  seqOf = new Map<string, number>();
  /**
   * Row writes and tombstones draw from this one counter, so a single cursor covers both.
   */
  seq = 0;
  tombstones: (Tombstone & { seq: number })[] = [];
  floor = 0;
  reps: Replica[];
  constructor(readonly mode: PullMode) {
    this.reps = Array.from({ length: REPLICAS }, (_, i) => {
      const s: State = { counts: [], products: [], trashCounts: [], trashItems: [] };
      return {
        s,
        outbox: [],
        prev: takeSnapshot(s),
        uuids: newUuidLedger(),
        skew: [0, 2, 1][i] ?? 0,
        waiting: null,
        cursor: null,
        rereads: new Set(),
      };
    });
  }
  /**
   * Example: at T0+10 replica 1 reads T0+12; two milliseconds later replica 0 reads T0+12 as well,
   * which is how two devices come to stamp different edits alike.
   */
  clock(rep: Replica): number {
    return this.now + rep.skew;
  }
  /**
   * Turns the difference between `prev` and the record into outbox events. Detection and stamping
   * share one reading of the clock, and the new snapshot replaces `prev` so the same change is not
   * queued twice.
   */
  save(rep: Replica): void {
    const now = this.clock(rep);
    const d = detectChanges(rep.prev, rep.s, { now, autor: null });
    rep.outbox = appendEvents(
      rep.outbox,
      d.eventos.map((e) => stampEvent(e, now)),
    );
    rep.prev = d.snapshot;
  }
  /**
   * Looks in the active list and in the trash, so `create` does nothing while the id exists in
   * either. After a purge the id can be created again.
   */
  find(rep: Replica, id: string): { list: Product[]; p: Product } | null {
    for (const list of [rep.s.products, rep.s.trashItems]) {
      const p = list.find((x) => x.id === id);
      if (p) return { list, p };
    }
    return null;
  }
  /**
   * Steps without a replica are handled first. The five local changes then break out of the switch
   * to reach `save`; push and pull return before it, because they take their own snapshot. A step
   * with no entry to act on returns without effect.
   */
  apply(op: Op): void {
    if (op.k === 'tick') {
      this.now += op.ms;
      return;
    }
    if (op.k === 'expire') {
      // With tombstones 3 and 7 forgotten the floor becomes 7. A cursor of 5 may have missed a
      // deletion and gets the whole table; a cursor of 7 has seen both and still gets changes
      // only.
      for (const t of this.tombstones) this.floor = Math.max(this.floor, t.seq);
      this.tombstones = [];
      return;
    }
    const rep = this.reps[op.r] as Replica;
    const now = this.clock(rep);
    switch (op.k) {
      case 'create': {
        // ids are made per device: replica r owns "r:id"
        const id = `${op.r}:${op.id}`;
        if (this.find(rep, id)) return;
        rep.s.products.push({
          id,
          descricao: `Produto ${id}`,
          codigo: '',
          setor: '',
          lote: '',
          local: '',
          quantidade: 1,
          validade: '2026-04-01',
          countId: null,
          createdAt: now,
        });
        break;
      }
      case 'edit': {
        const f = this.pick(op.id, rep.s.products);
        if (!f) return;
        f.quantidade = op.q;
        break;
      }
      case 'trash': {
        const f = this.pick(op.id, rep.s.products);
        if (!f) return;
        rep.s.products = rep.s.products.filter((p) => p !== f);
        // The deletion time and the change time come from the same clock reading. The entry is
        // copied into the trash, and the old object leaves the active list by identity.
        rep.s.trashItems.push({ ...f, deletedAt: now, _upd: now, motivo: 'vencido' });
        break;
      }
      case 'restore': {
        const f = this.pick(op.id, rep.s.trashItems);
        if (!f) return;
        rep.s.trashItems = rep.s.trashItems.filter((p) => p !== f);
        // The deletion fields are taken off the object rather than set to undefined, so the
        // restored entry carries no trace of its time in the trash beyond the new `_upd`.
        const { deletedAt: _d, motivo: _m, _delOk: _o, ...back } = f;
        rep.s.products.push({ ...back, _upd: now });
        break;
      }
      case 'purge': {
        const f = this.pick(op.id, rep.s.trashItems);
        if (!f) return;
        // The entry just disappears from the record. The purge event has to come from `save`,
        // which finds it in `prev` and no longer in the lists.
        rep.s.trashItems = rep.s.trashItems.filter((p) => p !== f);
        break;
      }
      case 'push':
        this.push(rep);
        return;
      case 'pullStart':
        // The table is read now and the answer applied only at `pullEnd`, so pushes in between
        // make it stale. A second `pullStart` before that replaces the first answer, as if it had
        // been lost.
        rep.waiting = {
          ...this.read(rep.cursor, rep.rereads),
          marca: requestMark(rep.uuids),
          relidas: [...rep.rereads],
        };
        return;
      case 'pullEnd': {
        // Random steps may end a pull that never started; that does nothing.
        if (!rep.waiting) return;
        const { rows, marca, apagados, cursor, relidas } = rep.waiting;
        rep.waiting = null;
        this.merge(rep, rotate(rows, op.order), marca, apagados);
        // The cursor moves only once the rows are merged. In whole mode it stays null.
        if (this.mode === 'cursor') rep.cursor = cursor;
        for (const id of relidas) rep.rereads.delete(id);
        return;
      }
    }
    this.save(rep);
  }
  /** The entry at position `key` among the replica's entries of that list (ids differ per replica). */
  pick(key: string, list: Product[]): Product | undefined {
    // With one entry, 'b' gives 1 % 1 = 0, the same entry as 'a'. With three or more, the ones
    // past the second are out of reach until the list changes.
    return list.length ? list[IDS.indexOf(key) % list.length] : undefined;
  }
  /** The whole table, or what changed after the cursor while the tombstones since are kept. */
  read(
    cursor: number | null,
    rereads: ReadonlySet<string>,
  ): { rows: RemoteProductRow[]; apagados?: Tombstone[]; cursor: number } {
    const all = [...this.server.entries()];
    // A first pull, or a cursor below the floor, gets every row and no tombstone list, since the
    // deletions it missed can no longer be named one by one.
    if (this.mode === 'whole' || cursor === null || cursor < this.floor)
      return { rows: all.map(([, r]) => ({ ...r })), cursor: this.seq };
    // A reread row is sent even if its sequence is not past the cursor: it did not change, yet the
    // replica holds something else. The rows are copies, so a merge that sets their fields does
    // not alter the table.
    return {
      rows: all
        .filter(([id]) => (this.seqOf.get(id) ?? 0) > cursor || rereads.has(id))
        .map(([, r]) => ({ ...r })),
      apagados: this.tombstones.filter((t) => t.seq > cursor).map(({ seq: _s, ...t }) => t),
      cursor: this.seq,
    };
  }
  /**
   * `applyPull` changes the record in place and returns the outbox to keep. The snapshot comes
   * last, so that merged rows do not look like local edits at the next `save`.
   */
  merge(rep: Replica, rows: RemoteProductRow[], marca: number, apagados?: Tombstone[]): void {
    const r = applyPull(rep.s, rep.outbox, [], rows, {
      mapas: newCountMaps(),
      now: this.clock(rep),
      podeApagarFotos: true,
      uuids: rep.uuids,
      marca,
      backendMudou: false,
      apagados,
    });
    rep.outbox = r.outbox;
    rep.prev = takeSnapshot(rep.s);
  }
  /**
   * Sends the whole outbox in one step: purges first, then the newest event of each entry. With
   * purges first, an id created again after its purge gets a new row instead of losing it.
   */
  push(rep: Replica): void {
    const settled = new Set<string>();
    const idx = indexRecord(rep.s);
    for (const ev of rep.outbox) {
      if (ev.tipo !== 'expurgo-produto') continue;
      const gone = this.server.get(ev.dados.id);
      // A purge of a row that is already gone leaves no second tombstone, but its event is settled
      // all the same.
      if (gone) {
        this.server.delete(ev.dados.id);
        this.seqOf.delete(ev.dados.id);
        this.tombstones.push({ tabela: 'produtos', id: gone.id, client_id: ev.dados.id, seq: ++this.seq });
      }
      settled.add(ev.id);
    }
    const produtos = rep.outbox.filter((e): e is ProductEvent => e.tipo === 'produto');
    for (const [id, c] of chooseEvents(produtos)) {
      const row = productRow(c.evento.dados, {
        lojaId: 'loja',
        nome: null,
        // The model never creates counts and every entry has a null `countId`, so there is no row
        // id to look up.
        countRowIdOf: () => null,
      }) as ProductRow;
      // The comparison uses the table as it is now, not the rows of the replica's last pull, so
      // another replica's later write is seen here.
      const remote = this.server.get(id);
      const decision = decidePush(row, remote);
      if (decision === 'enviar') {
        // An existing row keeps its id when overwritten; only an entry with no row takes a new
        // number.
        const written = { ...row, id: remote?.id ?? `row${++this.rowSeq}` };
        this.server.set(id, written);
        this.seqOf.set(id, ++this.seq);
        settleRecord(idx, rep.uuids, 'produtos', written.id, c.evento.dados);
      } else if (decision === 'igual' && remote) {
        // Nothing is written and the sequence does not move, so other replicas have nothing to
        // fetch, but the record is still confirmed against the row.
        settleRecord(idx, rep.uuids, 'produtos', remote.id, c.evento.dados);
      } else rep.rereads.add(id);
      // The event leaves the outbox even when the table's row stands. The replica then holds data
      // the table lacks, and the reread noted above is what brings the row back.
      settled.add(c.evento.id);
      for (const s of c.superados) settled.add(s);
    }
    rep.outbox = rep.outbox.filter((e) => !settled.has(e.id));
    rep.prev = takeSnapshot(rep.s);
  }
}

/**
 * Example: [A, B, C] with n = 4 gives k = 1, then [B, C, A], reversed to [A, C, B]. The empty list
 * returns early because n % 0 is NaN.
 */
function rotate<T>(list: T[], n: number): T[] {
  if (list.length === 0) return list;
  const k = n % list.length;
  return [...list.slice(k), ...list.slice(0, k)].reverse();
}

/** What a member sees of each entry: where it is and its data. */
function seen(rep: Replica): Record<string, string> {
  // `_upd` is left out, so replicas may differ in it and still count as equal. The deletion time
  // and reason are compared.
  const out: Record<string, string> = {};
  for (const p of rep.s.products) out[p.id] = `ativo q=${p.quantidade}`;
  for (const p of rep.s.trashItems) out[p.id] = `lixeira q=${p.quantidade} em=${p.deletedAt} ${p.motivo}`;
  return out;
}

/**
 * Builds the same strings as `seen`, keyed by client id, so the two can be compared directly. The
 * row's deletion time is turned back into milliseconds for that.
 */
function onServer(w: World): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [id, r] of w.server) {
    out[id] = r.apagado_em
      ? `lixeira q=${r.quantidade} em=${timeOf(r.apagado_em)} ${r.motivo_exclusao || 'excluído'}`
      : `ativo q=${r.quantidade}`;
  }
  return out;
}

/** Faults stop: every answer still out arrives, then each replica pushes and pulls until quiet. */
function settle(w: World): void {
  for (let i = 0; i < REPLICAS; i++) w.apply({ k: 'pullEnd', r: i, order: 0 });
  for (let round = 0; round < 6; round++) {
    // Five milliseconds exceed the largest skew of 2, so a clock read in this round is later than
    // any read in the round before.
    w.now += 5;
    // All replicas push before any pulls, so each pull of the round reads a table that holds the
    // whole round's pushes.
    for (let i = 0; i < REPLICAS; i++) w.apply({ k: 'push', r: i });
    for (let i = 0; i < REPLICAS; i++) {
      w.apply({ k: 'pullStart', r: i });
      w.apply({ k: 'pullEnd', r: i, order: round });
    }
  }
}

function run(ops: Op[], mode: PullMode): World {
  const w = new World(mode);
  for (const op of ops) w.apply(op);
  settle(w);
  return w;
}

function checkConverged(w: World): void {
  const server = onServer(w);
  for (const rep of w.reps) {
    // Equal data is not enough: an entry queued again after every pull would look converged while
    // its event kept coming back.
    expect(rep.outbox).toEqual([]);
    expect(seen(rep)).toEqual(server);
  }
}

const r = fc.integer({ min: 0, max: REPLICAS - 1 });
const id = fc.constantFrom(...IDS);
/**
 * The weights add up to 26, so an edit or a push comes about 4 times in 26 steps, and a purge or
 * an expiry once.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.record({ k: fc.constant('create' as const), r, id }), weight: 3 },
  {
    arbitrary: fc.record({ k: fc.constant('edit' as const), r, id, q: fc.integer({ min: 0, max: 9 }) }),
    weight: 4,
  },
  { arbitrary: fc.record({ k: fc.constant('trash' as const), r, id }), weight: 2 },
  { arbitrary: fc.record({ k: fc.constant('restore' as const), r, id }), weight: 2 },
  { arbitrary: fc.record({ k: fc.constant('purge' as const), r, id }), weight: 1 },
  { arbitrary: fc.record({ k: fc.constant('push' as const), r }), weight: 4 },
  { arbitrary: fc.record({ k: fc.constant('pullStart' as const), r }), weight: 3 },
  { arbitrary: fc.record({ k: fc.constant('pullEnd' as const), r, order: fc.nat(20) }), weight: 3 },
  // steps of 0 to 4 ms against clocks 2 ms apart make equal stamps on different replicas common
  {
    arbitrary: fc.record({ k: fc.constant('tick' as const), ms: fc.integer({ min: 0, max: 4 }) }),
    weight: 3,
  },
  { arbitrary: fc.constant({ k: 'expire' as const }), weight: 1 },
);

/** Failures the property found, kept as named cases. */
const PINNED: { name: string; ops: Op[] }[] = [
  {
    name: '[M2] two replicas change one entry in the same millisecond; the later push wins everywhere',
    ops: [
      { k: 'create', r: 0, id: 'a' },
      { k: 'push', r: 0 },
      { k: 'pullStart', r: 1 },
      { k: 'pullEnd', r: 1, order: 0 },
      { k: 'tick', ms: 10 },
      // replica 1's clock runs 2 ms ahead: both stamp the change with the same time
      { k: 'edit', r: 1, id: 'a', q: 7 },
      { k: 'tick', ms: 2 },
      { k: 'edit', r: 0, id: 'a', q: 3 },
      { k: 'push', r: 0 },
      { k: 'push', r: 1 },
    ],
  },
  {
    name: '[P2] a trashed entry the backend already holds as deleted is confirmed, so no pull queues its deletion again',
    ops: [
      { k: 'create', r: 2, id: 'a' },
      { k: 'push', r: 2 },
      { k: 'trash', r: 2, id: 'a' },
      { k: 'tick', ms: 1 },
      { k: 'pullStart', r: 0 },
      { k: 'pullEnd', r: 0, order: 0 },
      { k: 'push', r: 0 },
      { k: 'trash', r: 0, id: 'a' },
      { k: 'pullStart', r: 0 },
      { k: 'create', r: 0, id: 'a' },
      { k: 'push', r: 0 },
      { k: 'pullStart', r: 0 },
      { k: 'pullStart', r: 0 },
      { k: 'edit', r: 0, id: 'a', q: 0 },
      { k: 'tick', ms: 0 },
    ],
  },
  {
    name: '[M3] a purge races with a newer deletion and an older write makes the row again: the newer record is sent again',
    ops: [
      { k: 'create', r: 2, id: 'a' },
      { k: 'push', r: 2 },
      { k: 'pullStart', r: 1 },
      { k: 'pullEnd', r: 1, order: 0 },
      { k: 'push', r: 0 },
      { k: 'tick', ms: 0 },
      { k: 'trash', r: 0, id: 'a' },
      { k: 'trash', r: 1, id: 'a' },
      { k: 'restore', r: 0, id: 'a' },
      { k: 'edit', r: 0, id: 'a', q: 0 },
      { k: 'trash', r: 2, id: 'a' },
      { k: 'push', r: 0 },
      { k: 'purge', r: 2, id: 'a' },
      { k: 'pullEnd', r: 0, order: 0 },
    ],
  },
  {
    name: '[M3] a restore that leaves the entry as the backend holds it is not sent again after every pull',
    ops: [
      { k: 'create', r: 0, id: 'a' },
      { k: 'push', r: 0 },
      { k: 'trash', r: 0, id: 'a' },
      { k: 'pullEnd', r: 0, order: 0 },
      { k: 'tick', ms: 0 },
      { k: 'restore', r: 0, id: 'a' },
      { k: 'tick', ms: 0 },
      { k: 'tick', ms: 0 },
      { k: 'restore', r: 0, id: 'a' },
      { k: 'pullStart', r: 0 },
      { k: 'push', r: 0 },
      { k: 'purge', r: 0, id: 'a' },
      { k: 'pullEnd', r: 0, order: 0 },
    ],
  },
];

// In the first case replica 2 creates the entry with its clock at T0+1 and replica 0 trashes it at
// T0. The row has sequence 1 and replica 0's cursor is 1, so if the push leaves the row standing,
// only the reread can bring it back.
PINNED.push(
  {
    name: '[L4] a trash stamped as old as the row it lost to: the row is read again though it did not change',
    ops: [
      { k: 'create', r: 2, id: 'a' },
      { k: 'push', r: 2 },
      { k: 'pullStart', r: 0 },
      { k: 'pullEnd', r: 0, order: 0 },
      { k: 'trash', r: 0, id: 'a' },
      { k: 'tick', ms: 0 },
    ],
  },
  {
    name: '[L5] tombstones forgotten while a replica holds a cursor: it reads the whole table again',
    ops: [
      { k: 'create', r: 1, id: 'a' },
      { k: 'trash', r: 1, id: 'a' },
      { k: 'push', r: 1 },
      { k: 'restore', r: 0, id: 'a' },
      { k: 'pullStart', r: 1 },
      { k: 'pullEnd', r: 1, order: 0 },
      { k: 'tick', ms: 0 },
      { k: 'pullEnd', r: 0, order: 0 },
      { k: 'trash', r: 0, id: 'a' },
      { k: 'restore', r: 1, id: 'a' },
      { k: 'expire' },
      { k: 'pullEnd', r: 0, order: 0 },
      { k: 'edit', r: 0, id: 'a', q: 0 },
    ],
  },
);

describe.each<PullMode>(['whole', 'cursor'])('replicas converge, pulling the %s', (mode) => {
  it.each(PINNED)('$name', ({ ops }) => checkConverged(run(ops, mode)));

  it('[C1] random edits, deletions, restores, purges and delayed pulls end with every replica equal to the table', () => {
    // An unset or zero SYNC_SEED falls through to the clock. `**` binds before `%`, so the seed
    // stays below 2^31.
    const seed = Number(process.env.SYNC_SEED) || Date.now() % 2 ** 31;
    console.log(`[C1] seed ${seed} (SYNC_SEED=${seed} repeats this run, ${mode})`);
    // `size: 'max'` lets lists grow to the full 60 steps; fast-check's default size would keep
    // them shorter.
    fc.assert(
      fc.property(fc.array(op, { minLength: 10, maxLength: 60, size: 'max' }), (ops) =>
        checkConverged(run(ops, mode)),
      ),
      { seed, numRuns: 300 },
    );
  });
});
