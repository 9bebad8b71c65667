// The pull: every active or recently deleted count and entry of the store, merged by the
// conflict rule in one uninterrupted step. One pull at a time; a pull asked for while one runs
// follows it, so the newest state is always read after the last notice.
import type { RemoteCountRow, RemoteProductRow } from '../../../../protocol/rows.ts';
import { TRASH_RETENTION_MS } from '../../../../protocol/rules.ts';
import { hooks } from '../../hooks.ts';
import { getStorage } from '../../platform/storage.ts';
import { getProfile } from '../../records/profile.ts';
import { mayEmptyTrash } from '../../records/roles.ts';
import { _saveOriginal, flushDeferredSave, state } from '../../records/state.ts';
import { syncApi } from '../../backend/holder.ts';
import { readOutbox } from '../rules/outboxList.ts';
import { writeOutbox } from '../state/outbox.ts';
import { PZ_SEED_OK_PREFIX } from './push.ts';
import { applyPull } from '../rules/pullApply.ts';
import { refusalKey } from '../rules/refusals.ts';
import { takeLost, tellReplaced } from './replacedChanges.ts';
import { rowLocalId, rowTime } from '../rules/rows.ts';
import { screenLinks } from '../state/screenLinks.ts';
import { PZ_SEED_PREFIX, seedStore } from './seed.ts';
import { schedulePhotoDeletions } from '../photos/photoDeletion.ts';
import { schedulePhotoAddresses } from '../photos/photoAddresses.ts';
import { syncSession } from '../state/session.ts';
import { takeSnapshot } from '../rules/snapshot.ts';
import { clearSyncError, recordSyncError, publishSyncStatus } from '../state/status.ts';
import { isoAt } from '../rules/time.ts';
import { requestMark } from '../rules/uuidLedger.ts';
import { serverNow } from '../../records/serverClock.ts';

/** The backend last seen by this device for a store, kept across restarts. */
export const PZ_BACKEND_PREFIX = 'pzSyncBackend_';
/** The server's answer when the member was removed from the store. */
const STATUS_REMOVIDO = 403;

/** A read answer's rows must be rows: objects with their backend id. */
function rowsOk(rows: readonly unknown[]): boolean {
  return rows.every(
    (r) => typeof r === 'object' && r !== null && typeof (r as { id?: unknown }).id === 'string',
  );
}

class ReadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** @public One pull; a call while one runs makes one more follow it, and waits for that. */
export function pullRun(): Promise<void> {
  if (syncSession.puxando) {
    syncSession.puxarDeNovo = true;
    return syncSession.puxando;
  }
  const run = (async () => {
    do {
      syncSession.puxarDeNovo = false;
      await pullOnce();
    } while (syncSession.puxarDeNovo);
  })().finally(() => {
    syncSession.puxando = null;
  });
  syncSession.puxando = run;
  return run;
}

async function refreshOwnProfile(): Promise<void> {
  try {
    await hooks.refreshOwnProfile?.();
  } catch {
    // its failure is ignored: the next pull refreshes it again
  }
}

async function pullOnce(): Promise<void> {
  const lojaId = getProfile()?.loja_id;
  const api = syncApi();
  if (!lojaId || !api) return;
  try {
    const now = serverNow();
    syncSession.ultimoPull = Date.now();
    const limite = isoAt(now - TRASH_RETENTION_MS);
    const marca = requestMark(syncSession.uuids);
    const counts = await api.read(lojaId, 'contagens', limite);
    if (counts.error) throw new ReadError(counts.error.message, counts.error.status);
    const entries = await api.read(lojaId, 'produtos', limite);
    if (entries.error) throw new ReadError(entries.error.message, entries.error.status);
    const backend = counts.data.backend;
    if (entries.data.backend !== backend || !rowsOk(counts.data.linhas) || !rowsOk(entries.data.linhas))
      throw new ReadError('resposta inesperada do servidor');
    if (getProfile()?.loja_id !== lojaId) return; // signed out or moved while it waited
    applyAnswer(lojaId, backend, marca, counts.data.linhas, entries.data.linhas);
    await refreshOwnProfile();
    schedulePhotoAddresses();
    if (readOutbox().length === 0) clearSyncError();
  } catch (err) {
    syncSession.aplicando = false;
    recordSyncError('erro ao receber', err);
    // a removed member's reads are refused: the profile refresh signs them out
    if (err instanceof ReadError && err.status === STATUS_REMOVIDO) await refreshOwnProfile();
  } finally {
    publishSyncStatus();
    screenLinks.hideLoading?.();
  }
}

/** The answer applied, persisted and the baseline re-taken, in one synchronous step. */
function applyAnswer(
  lojaId: string,
  backend: string,
  marca: number,
  countRows: readonly RemoteCountRow[],
  productRows: readonly RemoteProductRow[],
): void {
  // A tap's save still waiting for its frame goes through change detection first, or the
  // baseline taken below would swallow it.
  flushDeferredSave();
  const storage = getStorage();
  const key = PZ_BACKEND_PREFIX + lojaId;
  const seen = storage.getItem(key);
  // An emptied or replaced backend lost nothing of ours: remove nothing, and upload again.
  const backendMudou = seen !== null && seen !== backend;
  syncSession.aplicando = true;
  const r = applyPull(state, readOutbox(), countRows, productRows, {
    mapas: syncSession.mapas,
    now: serverNow(),
    podeApagarFotos: mayEmptyTrash(),
    uuids: syncSession.uuids,
    marca,
    backendMudou,
    recusados: syncSession.recusados,
    perdidas: takeLost(new Map(productRows.map((row) => [rowLocalId(row), rowTime(row)]))),
  });
  syncSession.aplicando = false;
  if (r.outboxMudou) writeOutbox(r.outbox);
  _saveOriginal();
  syncSession.prevSnap = takeSnapshot(state);
  if (seen !== backend) storage.setItem(key, backend);
  if (syncSession.recusados.size > 0) {
    for (const row of countRows) syncSession.recusados.delete(refusalKey('contagens', rowLocalId(row)));
    for (const row of productRows) syncSession.recusados.delete(refusalKey('produtos', rowLocalId(row)));
  }
  if (r.fotos.length > 0) schedulePhotoDeletions(r.fotos);
  tellReplaced(r.substituidas, getProfile()?.nome || null);
  if (backendMudou) {
    storage.removeItem(PZ_SEED_PREFIX + lojaId);
    storage.removeItem(PZ_SEED_OK_PREFIX + lojaId);
    seedStore();
  }
  if (r.mudou) {
    screenLinks.redraw?.();
    // an open drawer lists the counts and the trash's figure too
    hooks.renderDrawer?.();
  }
}
