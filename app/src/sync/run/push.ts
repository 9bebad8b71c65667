// The push run: the outbox's events to the store's tables, conservatively (only the newest event
// of a record, never over a newer row), then the settled events leave the outbox. One run at a
// time; a failed run is tried again after a growing wait.
import { startHistoryUpload } from '../history/historyUpload.ts';
import { deletePendingPhotos } from '../photos/photoDeletion.ts';
import { uploadPendingPhotos } from '../photos/photoUpload.ts';
import { getStorage } from '../../platform/storage.ts';
import { getProfile } from '../../records/profile.ts';
import { _saveOriginal, flushDeferredSave, state } from '../../records/state.ts';
import { syncApi } from '../../backend/holder.ts';
import { countRowId, localCounts } from '../rules/countMaps.ts';
import { indexRecord } from '../rules/localIndex.ts';
import { type CountEvent, type ProductEvent, type PurgeEvent, readOutbox } from '../rules/outboxList.ts';
import { writeOutbox } from '../state/outbox.ts';
import { hasExpiredPurges, pushExpiredPurges, pushPurgeEvents } from './purges.ts';
import { pushTable, type TablePushContext } from './pushTable.ts';
import { countRow, productRow } from '../rules/rows.ts';
import { syncSession } from '../state/session.ts';
import { takeSnapshot } from '../rules/snapshot.ts';
import { startQuietly } from '../state/quiet.ts';
import { clearSyncError, recordSyncError, publishSyncStatus } from '../state/status.ts';
import { ensureTrashEventsOnDevice } from './trashEventStep.ts';
import { clampAheadStamps } from '../rules/clockStamps.ts';
import type { Lost } from '../rules/replaced.ts';
import { noteLost } from './replacedChanges.ts';
import { noteRereads, type Reread } from '../state/rereads.ts';
import { serverNow, serverTimeKnown } from '../../records/serverClock.ts';

export const PZ_SEED_OK_PREFIX = 'pzSyncSeedOk_';
const DEFAULT_DELAY_MS = 800;
/** A successful run that leaves events is followed by another after this. */
const AGAIN_MS = 1500;
const BACKOFF_FIRST_MS = 5000;
const BACKOFF_MAX_MS = 60_000;

/** The wait after the n-th consecutive failure: 5, 10, 20, 40, then 60 s. */
export function backoffMs(tentativas: number): number {
  return Math.min(BACKOFF_FIRST_MS * 2 ** (tentativas - 1), BACKOFF_MAX_MS);
}

/** Schedules a push run after `ms` (800 ms when 0 or missing), replacing the pending one. */
export function schedulePush(ms?: number): void {
  if (syncSession.timer !== null) clearTimeout(syncSession.timer);
  syncSession.timer = setTimeout(() => {
    syncSession.timer = null;
    void pushRun();
  }, ms || DEFAULT_DELAY_MS);
}

/** @public One push run; finishes when it is over (sync start and reconnection call it). */
export async function pushRun(): Promise<void> {
  if (syncSession.enviando || !getProfile()?.loja_id || !syncApi()) return;
  await startQuietly(ensureTrashEventsOnDevice);
  // uploads queue the events with the photos' paths, which then leave in this run
  await startQuietly(uploadPendingPhotos);
  void startHistoryUpload();
  void startQuietly(deletePendingPhotos);
  const perfil = getProfile();
  const lojaId = perfil?.loja_id;
  const api = syncApi();
  if (syncSession.enviando || !lojaId || !api) return;
  bringStampsBack();
  const outbox = readOutbox();
  // the start-up's 7-day purge reaches the backend also when nothing else changed
  if (outbox.length === 0 && !hasExpiredPurges()) {
    publishSyncStatus(outbox);
    return;
  }
  syncSession.enviando = true;
  const settled = new Set<string>();
  const errors: string[] = [];
  let clockAhead = false;
  let lost: Lost[] = [];
  const notTaken: Reread[] = [];
  try {
    const counts = outbox.filter((e): e is CountEvent => e.tipo === 'contagem');
    const entries = outbox.filter((e): e is ProductEvent => e.tipo === 'produto');
    const purges = outbox.filter((e): e is PurgeEvent => e.tipo.startsWith('expurgo-'));

    const p = await pushPurgeEvents(api, lojaId, purges);
    for (const id of p.settled) settled.add(id);
    errors.push(...p.errors);
    notTaken.push(...p.kept);
    await pushExpiredPurges(api, lojaId);

    const ctx: TablePushContext = {
      api,
      lojaId,
      mapas: syncSession.mapas,
      uuids: syncSession.uuids,
      recusados: syncSession.recusados,
      index: () => indexRecord(state),
    };
    const rowCtx = { lojaId, nome: perfil.nome || null };
    // counts first: the entries' rows name their counts by the row ids this learns
    const c = await pushTable(ctx, 'contagens', counts, (d) => countRow(d, rowCtx));
    for (const id of c.settled) settled.add(id);
    errors.push(...c.errors);
    clockAhead = c.clockAhead;
    notTaken.push(...c.notTaken.map((id) => ({ tabela: 'contagens' as const, id })));
    if (!c.failed) {
      const locais = localCounts(state);
      const e = await pushTable(ctx, 'produtos', entries, (d) =>
        productRow(d, {
          ...rowCtx,
          countRowIdOf: (id) => countRowId(id, syncSession.mapas, locais),
        }),
      );
      for (const id of e.settled) settled.add(id);
      errors.push(...e.errors);
      clockAhead ||= e.clockAhead;
      lost = e.lost;
      notTaken.push(...e.notTaken.map((id) => ({ tabela: 'produtos' as const, id })));
    }
  } catch (err) {
    errors.push(err instanceof Error ? err.message : String(err));
  }
  try {
    finishRun(lojaId, settled, errors, lost, notTaken);
    // after the error is recorded: a run without it cleared the flag
    if (clockAhead) syncSession.relogioAdiantado = true;
  } finally {
    syncSession.enviando = false;
    publishSyncStatus();
  }
  // photo paths that waited for these rows to let go of them
  if (settled.size > 0) void startQuietly(deletePendingPhotos);
}

/**
 * Once the device knows the server's time, queued stamps far ahead of it (made while its clock
 * ran ahead) are brought back to it, with their records, in one synchronous step: the server
 * would refuse them, and they would beat every later change made elsewhere.
 */
function bringStampsBack(): void {
  if (!serverTimeKnown()) return;
  flushDeferredSave();
  const out = clampAheadStamps(state, readOutbox(), serverNow());
  if (!out) return;
  writeOutbox(out);
  _saveOriginal();
  syncSession.prevSnap = takeSnapshot(state);
}

/**
 * The settled events leave the outbox (events queued meanwhile stay) in the same synchronous run
 * as the record that learned their rows is written, so neither is stored without the other.
 */
function finishRun(
  lojaId: string,
  settled: ReadonlySet<string>,
  errors: readonly string[],
  lost: readonly Lost[],
  notTaken: readonly Reread[],
): void {
  flushDeferredSave();
  const rest = readOutbox().filter((ev) => !settled.has(ev.id));
  if (settled.size > 0) writeOutbox(rest);
  noteRereads(lojaId, notTaken);
  // the entries whose change a newer row beat: the pull that replaces them tells the member
  noteLost(lost);
  _saveOriginal();
  syncSession.prevSnap = takeSnapshot(state);
  if (errors.length > 0) {
    recordSyncError('erro ao enviar', new Error(errors.join(' | ')));
    syncSession.tentativas++;
    schedulePush(backoffMs(syncSession.tentativas));
    return;
  }
  clearSyncError();
  if (rest.length === 0) getStorage().setItem(PZ_SEED_OK_PREFIX + lojaId, '1');
  else schedulePush(AGAIN_MS);
}
