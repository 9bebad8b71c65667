// Photo deletion: the paths of removed photos and of entries deleted for good wait in a stored
// queue until the bucket has removed them. The queue outlives restarts and sign-out.
import { getProfile } from '../../records/profile.ts';
import { readStoredList, writeStoredList } from '../../records/storedList.ts';
import { PZ_EXPURGOS_KEY } from '../../records/trashPurge.ts';
import { getStorage } from '../../platform/storage.ts';
import { syncApi } from '../../backend/holder.ts';
import { onePass } from '../state/onePass.ts';
import { readOutbox } from '../rules/outboxList.ts';
import { entryIdOfPath } from './photoState.ts';

export const PZ_FOTOS_APAGAR_KEY = 'pzFotosApagar';
/** The deletion pass follows each queueing after this. */
const APAGAR_APOS_MS = 400;
/** A path whose deletion failed more often than this leaves the queue (21 attempts in all). */
const MAX_FALHAS = 20;

interface PhotoDeletion {
  path: string;
  em: number;
  tentativas: number;
}

function isPhotoDeletion(v: unknown): v is PhotoDeletion {
  return typeof v === 'object' && v !== null && typeof (v as PhotoDeletion).path === 'string';
}

/** @public The stored queue; elements that are not queue entries are left out. */
export function readPhotoDeletions(): PhotoDeletion[] {
  return readStoredList(PZ_FOTOS_APAGAR_KEY)
    .filter(isPhotoDeletion)
    .map((e) => ({ path: e.path, em: Number(e.em) || 0, tentativas: Number(e.tentativas) || 0 }));
}

function writeQueue(queue: readonly PhotoDeletion[]): void {
  if (queue.length > 0) writeStoredList(PZ_FOTOS_APAGAR_KEY, queue);
  else getStorage().removeItem(PZ_FOTOS_APAGAR_KEY);
}

/**
 * @public Appends the paths not queued yet; false when none was given or the storage refused the
 * write. Tests queue through it without the pass that follows.
 */
export function queuePhotoDeletions(paths: readonly string[], now: number): boolean {
  const novos = paths.filter((p) => typeof p === 'string' && p !== '');
  if (novos.length === 0) return false;
  const queue = readPhotoDeletions();
  const have = new Set(queue.map((e) => e.path));
  let added = false;
  for (const path of novos) {
    if (have.has(path)) continue;
    have.add(path);
    queue.push({ path, em: now, tentativas: 0 });
    added = true;
  }
  return !added || writeStoredList(PZ_FOTOS_APAGAR_KEY, queue);
}

/** Queues stored photo paths for deletion; the deletion pass follows 400 ms later. */
export function schedulePhotoDeletions(paths: readonly string[]): void {
  if (!queuePhotoDeletions(paths, Date.now())) return;
  setTimeout(() => void deletePendingPhotos(), APAGAR_APOS_MS);
}

/**
 * Entries whose row on the server is still to change: an event or an expired purge of theirs
 * is queued. The server keeps a photo that a row names, and the push is what lets go of it.
 */
function entriesAwaitingRows(): Set<string> {
  const ids = new Set<string>();
  for (const ev of readOutbox()) if (ev.tipo !== 'contagem') ids.add(ev.dados.id);
  for (const q of readStoredList(PZ_EXPURGOS_KEY)) {
    const e = q as { tipo?: unknown; id?: unknown };
    if (e && e.tipo !== 'contagem' && typeof e.id === 'string') ids.add(e.id);
  }
  return ids;
}

/**
 * The queue after a request for `sent`, as the queue now stands (paths queued meanwhile stay):
 * on success the sent paths leave it, whether removed, kept or refused by the server; on failure
 * each sent path counts one more attempt and leaves after its 21st.
 */
function afterDeletion(
  queue: readonly PhotoDeletion[],
  sent: ReadonlySet<string>,
  ok: boolean,
): PhotoDeletion[] {
  if (ok) return queue.filter((e) => !sent.has(e.path));
  return queue
    .map((e) => (sent.has(e.path) ? { ...e, tentativas: e.tentativas + 1 } : e))
    .filter((e) => e.tentativas <= MAX_FALHAS);
}

const pzApagandoFotos = onePass(async () => {
  const lojaId = getProfile()?.loja_id;
  const api = lojaId ? syncApi() : null;
  if (!lojaId || !api?.fotos) return false;
  const awaiting = entriesAwaitingRows();
  const paths = readPhotoDeletions()
    .map((e) => e.path)
    .filter((path) => !awaiting.has(entryIdOfPath(path) ?? ''));
  if (paths.length === 0) return false;
  let ok: boolean;
  try {
    ok = !(await api.fotos.deleteObjects(lojaId, paths)).error;
  } catch {
    ok = false;
  }
  writeQueue(afterDeletion(readPhotoDeletions(), new Set(paths), ok));
  // after a failure the next occasion tries again, not this pass
  return ok;
});

/** The deletion pass: every queued path in one request; settles when it is over. */
export function deletePendingPhotos(): Promise<void> {
  return pzApagandoFotos.run();
}
