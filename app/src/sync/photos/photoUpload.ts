// Photo upload: each photo made on this device (or reused from another entry's signed address)
// goes to the store's bucket at its entry's path, one at a time; the entry then carries the path
// and a "produto" event takes the path to the entry's row.
import { getProfile } from '../../records/profile.ts';
import { _saveOriginal, flushDeferredSave, state } from '../../records/state.ts';
import type { Product, State } from '../../records/types.ts';
import { addressFetch, type SyncApi, syncApi } from '../../backend/holder.ts';
import { onePass } from '../state/onePass.ts';
import { schedulePhotoDeletions } from './photoDeletion.ts';
import { readOutbox } from '../rules/outboxList.ts';
import { enqueue } from '../state/outbox.ts';
import { isDataUrl, dataUrlToBlob, photoPath, allLocalEntries } from './photoState.ts';
import { syncSession } from '../state/session.ts';
import { productCopy, takeSnapshot } from '../rules/snapshot.ts';
import { forgetPhotoError, recordPhotoError } from '../state/status.ts';
import { serverNow } from '../../records/serverClock.ts';

const MSG_FOTO_ILEGIVEL = 'não consegui ler a foto atual';

/**
 * Marks for upload every live photo that exists only on this device (taken before it joined the
 * store), stamping its photo time when it has none. Answers whether any was marked.
 */
function markLocalPhotos(s: State, now: number): boolean {
  let marked = false;
  for (const p of allLocalEntries(s)) {
    if (!isDataUrl(p.foto) || p.fotoPath || p._fotoPendente) continue;
    p._fotoPendente = true;
    if (p.fotoAtualizadaEm == null) p.fotoAtualizadaEm = p._upd || p.createdAt || now;
    marked = true;
  }
  return marked;
}

/** @public Called at sync start, so the photos of a device used alone go up with its first sync. */
export function markLocalPhotosPending(): void {
  if (markLocalPhotos(state, serverNow())) _saveOriginal();
}

/** The bytes to upload: the data URL decoded, or the reused photo read from its address. */
async function bytesOf(foto: string): Promise<Blob | Uint8Array<ArrayBuffer>> {
  if (isDataUrl(foto)) return dataUrlToBlob(foto);
  let res: Response;
  try {
    res = await addressFetch()(foto);
  } catch {
    throw new Error(MSG_FOTO_ILEGIVEL);
  }
  if (!res.ok) throw new Error(MSG_FOTO_ILEGIVEL);
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * The upload of `foto` at `path` succeeded. The entry is looked up again (a pull may have
 * replaced it meanwhile); only while it still waits with the same image does it take the path.
 * An entry that let go of the photo meanwhile leaves the object to the deletion queue.
 */
function settle(id: string, foto: string, path: string, now: number): void {
  flushDeferredSave();
  const live = allLocalEntries(state).filter((p) => p.id === id);
  const e = live.find((p) => p._fotoPendente && p.foto === foto);
  if (!e) {
    if (!live.some((p) => p._fotoPendente || p.fotoPath === path)) schedulePhotoDeletions([path]);
    return;
  }
  e.fotoPath = path;
  e._fotoPendente = false;
  if (e.fotoAtualizadaEm == null) e.fotoAtualizadaEm = now;
  e._upd = Math.max(now, (e._upd ?? 0) + 1);
  const queued = enqueue('produto', { ...productCopy(e), _upd: e._upd });
  _saveOriginal();
  // A refused outbox write leaves the baseline behind: the next save sends the path instead.
  if (queued) syncSession.prevSnap = takeSnapshot(state);
}

/** Uploads one photo; false when it failed. */
async function uploadOne(api: SyncApi, lojaId: string, p: Product, foto: string): Promise<boolean> {
  const path = photoPath(lojaId, p.id);
  try {
    const r = await api.fotos.upload(path, await bytesOf(foto));
    if (r.error) throw new Error(r.error.message);
  } catch (err) {
    // the entry stays waiting; the next pass tries again
    recordPhotoError(err);
    return false;
  }
  settle(p.id, foto, path, serverNow());
  return true;
}

/** A pass left events in the outbox that no push run has taken yet. */
let eventsQueued = false;

const pzFotoEnviando = onePass(async () => {
  const lojaId = getProfile()?.loja_id;
  const api = lojaId ? syncApi() : null;
  if (!lojaId || !api?.fotos) return false;
  const due = allLocalEntries(state).filter((p) => p._fotoPendente && p.foto);
  if (due.length === 0) {
    forgetPhotoError();
    return false;
  }
  let failed = false;
  for (const p of due) {
    // the photo as it stands now: an earlier upload's wait may have let the user change it
    if (p._fotoPendente && p.foto && !(await uploadOne(api, lojaId, p, p.foto))) failed = true;
  }
  if (!failed) forgetPhotoError();
  if (readOutbox().length > 0) eventsQueued = true;
  return true;
});

/**
 * Uploads the photos waiting for upload, one at a time; settles when the pass is over, answering
 * whether it queued events for a push run (the caller schedules one: the upload does not import
 * the push, which imports it).
 */
export async function uploadPendingPhotos(): Promise<boolean> {
  await pzFotoEnviando.run();
  const queued = eventsQueued;
  eventsQueued = false;
  return queued;
}
