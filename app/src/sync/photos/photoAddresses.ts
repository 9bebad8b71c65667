// Signed addresses: the photos stored in the bucket are shown through addresses valid for an
// hour, asked for in one request for every path that is due, reused for 50 minutes and kept in
// the record across restarts. A photo made on this device is never replaced by one.
import { getProfile } from '../../records/profile.ts';
import { _saveOriginal, flushDeferredSave, state } from '../../records/state.ts';
import type { Product } from '../../records/types.ts';
import { syncApi } from '../../backend/holder.ts';
import { onePass } from '../state/onePass.ts';
import { isDataUrl, allLocalEntries } from './photoState.ts';
import { screenLinks } from '../state/screenLinks.ts';
import { syncSession } from '../state/session.ts';
import { takeSnapshot } from '../rules/snapshot.ts';

/** Every list drawing asks for a pass; they are gathered into one after this. */
const RESOLVER_DEBOUNCE_MS = 250;
/** An address is renewed this long after it was given, 10 minutes before it stops working. */
const RENOVAR_APOS_MS = 50 * 60_000;
/** A photo version asked for is not asked for again within this. */
const NOVA_TENTATIVA_MS = 300_000;

/** Whether an entry needs an address now: stored, not waiting, and no image or an old address. */
function addressDue(p: Product, now: number): boolean {
  if (!p.fotoPath || p._fotoPendente) return false;
  if (!p.foto) return true;
  return !isDataUrl(p.foto) && (p._fotoUrlExpira ?? 0) < now;
}

/** The attempt key of an entry: its path and photo time, so a new version is asked for at once. */
function attemptKey(p: Product): string {
  return `${p.fotoPath}|${p.fotoAtualizadaEm ?? 0}`;
}

/**
 * The paths to ask for, each once however many entries share it. Entries whose photo version
 * was asked for less than 5 minutes ago are left out; the others' keys get `now` in `tentativas`.
 */
function dueAddressPaths(
  entries: readonly Product[],
  now: number,
  tentativas: Map<string, number>,
): string[] {
  const paths = new Set<string>();
  for (const p of entries) {
    if (!addressDue(p, now)) continue;
    const key = attemptKey(p);
    const last = tentativas.get(key);
    if (last !== undefined && now - last < NOVA_TENTATIVA_MS) continue;
    tentativas.set(key, now);
    paths.add(p.fotoPath as string);
  }
  return [...paths];
}

/**
 * Gives every entry of a path the address the answer holds for it, when it still has that path
 * and is still due (the request's wait may have brought it a new photo); answers whether any changed.
 */
function applyAddresses(
  entries: readonly Product[],
  addresses: ReadonlyMap<string, string>,
  now: number,
  asked: number,
): boolean {
  let changed = false;
  for (const p of entries) {
    const url = p.fotoPath ? addresses.get(p.fotoPath) : undefined;
    if (!url || !addressDue(p, asked)) continue;
    p.foto = url;
    p._fotoUrlExpira = now + RENOVAR_APOS_MS;
    changed = true;
  }
  return changed;
}

/** Last request per photo version; in memory only. */
const pzFotoTentativas = new Map<string, number>();
let pzFotoResolverTimer: ReturnType<typeof setTimeout> | null = null;

const pzFotoResolvendo = onePass(async () => {
  const lojaId = getProfile()?.loja_id;
  const api = lojaId ? syncApi() : null;
  if (!lojaId || !api?.fotos) return false;
  const now = Date.now();
  const paths = dueAddressPaths(allLocalEntries(state), now, pzFotoTentativas);
  if (paths.length === 0) return true;
  let addresses: Map<string, string>;
  try {
    const r = await api.fotos.sign(lojaId, paths);
    // a failure is silent: the no-photo icon stays, and the attempt keys hold off a new request
    if (r.error) return false;
    const asked = new Set(paths);
    addresses = new Map();
    for (const item of r.data) {
      if (item && asked.has(item.path) && typeof item.url === 'string' && item.url)
        addresses.set(item.path, item.url);
    }
  } catch {
    return false;
  }
  if (addresses.size === 0) return true;
  flushDeferredSave();
  if (!applyAddresses(allLocalEntries(state), addresses, Date.now(), now)) return true;
  _saveOriginal();
  syncSession.prevSnap = takeSnapshot(state);
  // the current view: the trash when it is shown, else the list
  screenLinks.redraw?.();
  return true;
});

/** @public The signed-address pass; settles when it is over (tests run it themselves). */
export function resolvePhotos(): Promise<void> {
  return pzFotoResolvendo.run();
}

/** A pass in 250 ms, replacing the pending one (every drawing of a list asks for one). */
export function schedulePhotoAddresses(): void {
  if (pzFotoResolverTimer !== null) clearTimeout(pzFotoResolverTimer);
  pzFotoResolverTimer = setTimeout(() => {
    pzFotoResolverTimer = null;
    void resolvePhotos();
  }, RESOLVER_DEBOUNCE_MS);
}
