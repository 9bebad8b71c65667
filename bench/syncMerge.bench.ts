// Team sync on the phone: one pull's merge of 10,000 entry rows (most as the device holds them,
// some newer, some deleted), and one save() with both after-save steps on 2,000 entries while
// 2,000 events wait in the outbox. Each beside its floor, measured in the same run: parsing and
// writing the same rows as JSON, and the plain write of the same record.
import type { RemoteCountRow, RemoteProductRow } from '../protocol/rows.ts';
import { scheduleNotifications } from '../app/src/notifications/applySchedule.ts';
import { createMemoryNotifPlugin, setNotifPlugin } from '../app/src/platform/localNotifications.ts';
import { createMemoryStorage, setStorage } from '../app/src/platform/storage.ts';
import { setProfile } from '../app/src/records/profile.ts';
import { _saveOriginal, addAfterSaveHook, save, state } from '../app/src/records/state.ts';
import type { Count, Product, State } from '../app/src/records/types.ts';
import { count, isoInDays, profile, product, resetState } from '../test-support/app/fixtures.ts';
import { setSyncApi } from '../app/src/backend/holder.ts';
import { newCountMaps } from '../app/src/sync/rules/countMaps.ts';
import { installSync } from '../app/src/sync/install.ts';
import { PZ_OUTBOX_KEY } from '../app/src/sync/rules/outboxList.ts';
import { applyPull } from '../app/src/sync/rules/pullApply.ts';
import { syncSession } from '../app/src/sync/state/session.ts';
import { takeSnapshot } from '../app/src/sync/rules/snapshot.ts';
import { newUuidLedger } from '../app/src/sync/rules/uuidLedger.ts';

const T = Date.UTC(2026, 2, 10, 15);
const iso = (ms: number): string => new Date(ms).toISOString();
/**
 * Counts the figures over budget; line() raises it and the last statement turns it into the exit
 * code.
 */
let over = 0;

function line(name: string, ms: number, floor: number, budget: number): void {
  // The verdict rests on the milliseconds, and a time equal to the budget passes; the ratio to the
  // floor is printed for information. A NaN time fails the comparison and so counts as over
  // budget.
  const ok = ms <= budget;
  if (!ok) over++;
  const ratio = floor > 0 ? ms / floor : Number.NaN;
  console.log(
    `${name}: ${ms.toFixed(2)} ms ×${ratio.toFixed(1)} of floor (budget ${budget} ms)${ok ? '' : '  OVER BUDGET'}`,
  );
}

/**
 * Sorts a copy, leaving the samples in order. With an even count it takes the upper of the two
 * middle values: for the 26 merge samples, index 13. An empty list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

// --- pull merge of 10,000 rows ---------------------------------------------------------------
const N = 10_000;
const counts: Count[] = Array.from({ length: 40 }, (_, i) =>
  count({ id: `c${i}`, name: `Contagem ${i}`, _upd: T, _uuid: `rc${i}` }),
);
/**
 * Every third entry belongs to no count and the others spread over the 40 counts: entry 41 goes to
 * c1, entry 42 to none. Expiry dates run from 30 days ago to 269 days ahead.
 */
const entries: Product[] = Array.from({ length: N }, (_, i) =>
  product({
    id: `p${i}`,
    descricao: `Produto ${i}`,
    codigo: `789${String(i).padStart(10, '0')}`,
    setor: 'Mercearia',
    lote: `L${i}`,
    local: `Corredor ${i % 12}`,
    quantidade: (i % 40) + 1,
    validade: isoInDays((i % 300) - 30),
    countId: i % 3 === 0 ? null : `c${i % 40}`,
    _autor: 'Ana',
    _editadoPor: 'Ana',
    _upd: T,
    _uuid: `rp${i}`,
  }),
);
const base: State = { counts, products: entries, trashCounts: [], trashItems: [] };
/**
 * Same ids, names and times as the local counts, so the differences this pull brings are all in
 * the product rows.
 */
const countRows: RemoteCountRow[] = counts.map((c) => ({
  id: c._uuid as string,
  client_id: c.id,
  loja_id: 'loja-1',
  nome: c.name,
  status: 'aberta',
  atualizado_em: iso(T),
  apagado_em: null,
}));
/**
 * Row 10 is newer: quantity 12 against the local 11, stamped one second after T. Row 200 is newer
 * and also deleted. Over 10,000 rows that makes 1,000 newer, 50 of them deleted. A count reference
 * gains an `r`, so c7 becomes rc7, the `_uuid` given to that count above.
 */
const productRows: RemoteProductRow[] = entries.map((p, i) => {
  // one row in ten changed on another phone since, one in twenty of those moved to its trash
  const newer = i % 10 === 0;
  return {
    id: p._uuid as string,
    client_id: p.id,
    loja_id: 'loja-1',
    contagem_id: p.countId ? `r${p.countId}` : null,
    nome: p.descricao,
    codigo_barras: p.codigo,
    validade: p.validade,
    quantidade: newer ? p.quantidade + 1 : p.quantidade,
    setor: p.setor,
    lote: p.lote,
    local: p.local,
    foto_path: null,
    foto_atualizada_em: null,
    cadastrado_por: 'Ana',
    editado_por: newer ? 'Bia' : 'Ana',
    motivo_exclusao: newer && i % 200 === 0 ? 'vencido' : null,
    atualizado_em: iso(newer ? T + 1000 : T),
    apagado_em: newer && i % 200 === 0 ? iso(T + 1000) : null,
  };
});
/**
 * Kept as text so that each run can parse a state of its own; a merge then never starts from one
 * that an earlier run has already changed.
 */
const baseText = JSON.stringify(base);
const rowsText = { c: countRows, p: productRows };

const mergeTimes: number[] = [];
const floorTimes: number[] = [];
let changed = false;
for (let run = 0; run < 31; run++) {
  // Parsed before the clock starts, so the copy isn't charged to the merge.
  const s = JSON.parse(baseText) as State;
  const t0 = performance.now();
  const r = applyPull(s, [], countRows, productRows, {
    mapas: newCountMaps(),
    now: T + 2000,
    podeApagarFotos: true,
    uuids: newUuidLedger(),
    marca: 0,
    backendMudou: false,
  });
  const t1 = performance.now();
  JSON.parse(JSON.stringify(rowsText));
  const t2 = performance.now();
  // Stays true once any run has reported a change, warm-up runs included.
  changed ||= r.mudou;
  // The first five runs are warm-up, which leaves 26 samples of each time.
  if (run >= 5) {
    mergeTimes.push(t1 - t0);
    floorTimes.push(t2 - t1);
  }
}
if (!changed) throw new Error('the merge changed nothing: the rows are not what the bench means to measure');
line('sync pull merge, 10000 entry rows (1000 newer)', median(mergeTimes), median(floorTimes), 100);

// --- save() with both hooks, 2,000 entries, 2,000 events queued -------------------------------
const storage = createMemoryStorage();
setStorage(storage);
setNotifPlugin(createMemoryNotifPlugin());
setProfile(profile({ nome: 'Ana' }));
const M = 2000;
resetState({
  counts: counts.slice(0, 8),
  products: entries
    .slice(0, M)
    .map((p) => ({ ...p, countId: p.countId && Number(p.countId.slice(1)) < 8 ? p.countId : null })),
});
storage.setItem(
  PZ_OUTBOX_KEY,
  JSON.stringify(
    state.products.map((p, i) => ({ id: `e${i}`, tipo: 'produto', dados: { ...p, _upd: T }, em: T })),
  ),
);
addAfterSaveHook(() => {
  void scheduleNotifications();
});
// no backend: the push runs the saves schedule must not keep the process waiting on a network
setSyncApi(null);
installSync();
syncSession.prevSnap = takeSnapshot(state);

const saveTimes: number[] = [];
const writeTimes: number[] = [];
for (let run = 0; run < 121; run++) {
  // 37 shares no factor with 2,000, so the 121 runs touch 121 different entries spread over the
  // list: 0, 37, 74, and at run 55 entry 35.
  const p = state.products[(run * 37) % M] as Product;
  // The result differs from the old value whatever that was, so each save has a real change to
  // handle: 40 becomes 41, and 50 would wrap to 1.
  p.quantidade = (p.quantidade % 50) + 1;
  const t0 = performance.now();
  save();
  const t1 = performance.now();
  // The floor: the plain write of the same state, straight after the full save.
  _saveOriginal();
  const t2 = performance.now();
  // Twenty warm-up runs are dropped, leaving 101 samples and a true middle one.
  if (run >= 20) {
    saveTimes.push(t1 - t0);
    writeTimes.push(t2 - t1);
  }
}
const queued = (JSON.parse(storage.getItem(PZ_OUTBOX_KEY) ?? '[]') as unknown[]).length;
// The saves changed entries that already had an event waiting, so the queue must end at the length
// it began with; otherwise the times would belong to another queue size.
if (queued !== M) throw new Error(`expected ${M} queued events, found ${queued}`);
line(
  `sync save() with both hooks, ${M} entries, ${queued} events queued`,
  median(saveTimes),
  median(writeTimes),
  16,
);

// Setting the code instead of calling exit() lets pending work finish, and the non-zero status is
// what bench/run.ts counts as a failure.
if (over > 0) process.exitCode = 1;
