// The pull: what changed since the device's cursor (or, as a fallback, every active or recently
// deleted count and entry of the store), merged by the conflict rule in one uninterrupted step. One pull at a time; a pull asked for while one runs
// follows it, so the newest state is always read after the last notice.
import { CLIENT_ID_PATTERN, type Tombstone } from '../../../../protocol/data.ts';
import type { RemoteCountRow, RemoteProductRow, Table } from '../../../../protocol/rows.ts';
import { TRASH_RETENTION_MS } from '../../../../protocol/rules.ts';
import { hooks } from '../../hooks.ts';
import { getStorage } from '../../platform/storage.ts';
import { getProfile } from '../../records/profile.ts';
import { mayEmptyTrash } from '../../records/roles.ts';
import { _saveOriginal, flushDeferredSave, state } from '../../records/state.ts';
import { type SyncApi, syncApi } from '../../backend/holder.ts';
import { learnCountIds } from '../rules/countMaps.ts';
import { type PullCursor, readCursor, writeCursor } from '../state/cursor.ts';
import { dropRereads, readRereads, type Reread } from '../state/rereads.ts';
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
/** A server from before the cursor answers its route as unknown. */
const STATUS_SEM_ROTA = 404;
const CLIENT_ID = new RegExp(CLIENT_ID_PATTERN);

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

/** What one pull read: the rows, and for a pull since a cursor the tombstones. */
interface PullAnswer {
  backend: string;
  counts: RemoteCountRow[];
  entries: RemoteProductRow[];
  /** Present when the answer holds only what changed after the cursor. */
  apagados?: Tombstone[];
  /** The cursor to keep once applied; null keeps none (the next pull reads everything). */
  cursor: PullCursor | null;
  /** The records read again by client id beside it; they leave their list once applied. */
  relidas?: Reread[];
}

/** Both tables whole: every active row and those in the trash for less than a week. */
async function readWhole(api: SyncApi, lojaId: string): Promise<Omit<PullAnswer, 'cursor'>> {
  const limite = isoAt(serverNow() - TRASH_RETENTION_MS);
  const counts = await api.read(lojaId, 'contagens', limite);
  if (counts.error) throw new ReadError(counts.error.message, counts.error.status);
  const entries = await api.read(lojaId, 'produtos', limite);
  if (entries.error) throw new ReadError(entries.error.message, entries.error.status);
  const backend = counts.data.backend;
  if (entries.data.backend !== backend || !rowsOk(counts.data.linhas) || !rowsOk(entries.data.linhas))
    throw new ReadError('resposta inesperada do servidor');
  return { backend, counts: counts.data.linhas, entries: entries.data.linhas };
}

/**
 * The rows of records whose change the server did not take (refused for good, or beaten by a row
 * that need not have changed since the cursor), read by client id beside a pull since a cursor.
 */
async function rereadRows(api: SyncApi, lojaId: string, a: PullAnswer): Promise<void> {
  const wanted = { contagens: new Set<string>(), produtos: new Set<string>() };
  a.relidas = readRereads(lojaId);
  for (const r of a.relidas) wanted[r.tabela].add(r.id);
  for (const key of syncSession.recusados.keys()) {
    const [table, id] = key.split('\u0000') as [Table, string];
    if (table in wanted) wanted[table].add(id);
  }
  for (const r of a.counts) wanted.contagens.delete(rowLocalId(r));
  for (const r of a.entries) wanted.produtos.delete(rowLocalId(r));
  for (const table of ['contagens', 'produtos'] as const) {
    const ids = [...wanted[table]].filter((id) => CLIENT_ID.test(id));
    if (ids.length === 0) continue;
    const r = await api.readByClientId(lojaId, table, ids);
    if (r.error) throw new ReadError(r.error.message, r.error.status);
    if (r.data.backend !== a.backend || !rowsOk(r.data.linhas))
      throw new ReadError('resposta inesperada do servidor');
    if (table === 'contagens') a.counts.push(...(r.data.linhas as RemoteCountRow[]));
    else a.entries.push(...(r.data.linhas as RemoteProductRow[]));
  }
}

/**
 * Since the cursor held for this store and backend, or both tables whole: without a cursor, one
 * of another backend, one older than the tombstones kept, or a server that numbers nothing.
 */
async function readChanges(api: SyncApi, lojaId: string): Promise<PullAnswer> {
  const held = readCursor(getStorage(), lojaId);
  const ch = await api.changes(lojaId, held?.seq ?? '0');
  if (ch.error && ch.error.status !== STATUS_SEM_ROTA) throw new ReadError(ch.error.message, ch.error.status);
  if (ch.data && !ch.data.refazer && held && ch.data.backend === held.backend) {
    const a: PullAnswer = {
      backend: ch.data.backend,
      counts: ch.data.contagens,
      entries: ch.data.produtos,
      apagados: ch.data.apagados,
      cursor: { backend: ch.data.backend, seq: ch.data.cursor },
    };
    await rereadRows(api, lojaId, a);
    return a;
  }
  const whole = await readWhole(api, lojaId);
  // The cursor told before the whole read: what changed after it comes again next time.
  const cursor =
    ch.data && ch.data.backend === whole.backend ? { backend: whole.backend, seq: ch.data.cursor } : null;
  return { ...whole, cursor };
}

async function pullOnce(): Promise<void> {
  const lojaId = getProfile()?.loja_id;
  const api = syncApi();
  if (!lojaId || !api) return;
  try {
    syncSession.ultimoPull = Date.now();
    const marca = requestMark(syncSession.uuids);
    const answer = await readChanges(api, lojaId);
    if (getProfile()?.loja_id !== lojaId) return; // signed out or moved while it waited
    applyAnswer(lojaId, marca, answer);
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
function applyAnswer(lojaId: string, marca: number, a: PullAnswer): void {
  const { backend, counts: countRows, entries: productRows } = a;
  // A tap's save still waiting for its frame goes through change detection first, or the
  // baseline taken below would swallow it.
  flushDeferredSave();
  const storage = getStorage();
  const key = PZ_BACKEND_PREFIX + lojaId;
  const seen = storage.getItem(key);
  // An emptied or replaced backend lost nothing of ours: remove nothing, and upload again.
  const backendMudou = seen !== null && seen !== backend;
  syncSession.aplicando = true;
  // Entry rows name their count by its row id; a pull since a cursor rarely brings the count too.
  if (a.apagados) learnCountIds(state, syncSession.mapas);
  const r = applyPull(state, readOutbox(), countRows, productRows, {
    mapas: syncSession.mapas,
    now: serverNow(),
    podeApagarFotos: mayEmptyTrash(),
    uuids: syncSession.uuids,
    marca,
    backendMudou,
    apagados: a.apagados,
    recusados: syncSession.recusados,
    perdidas: takeLost(new Map(productRows.map((row) => [rowLocalId(row), rowTime(row)]))),
  });
  syncSession.aplicando = false;
  if (r.outboxMudou) writeOutbox(r.outbox);
  _saveOriginal();
  syncSession.prevSnap = takeSnapshot(state);
  // After another backend's answer the next pull reads everything, so absence counts again.
  writeCursor(storage, lojaId, backendMudou ? null : a.cursor);
  // a whole read holds every row: nothing is left to read again
  dropRereads(lojaId, a.relidas ?? (a.apagados ? [] : readRereads(lojaId)));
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
