// The one backend client of the app, which the team screens and the sync talk through: the app's
// own, built from the build's settings on first use, or another put in its place (tests give
// each phone its own; a device where it cannot be made has none, and team calls do nothing).
import { PZ_BACKEND_KEY, PZ_BACKEND_URL } from '../config.ts';
import { adapterSlot } from '../platform/adapterSlot.ts';
import { createBackendClient, type BackendClient } from './client.ts';

function detect(): BackendClient | null {
  try {
    return createBackendClient({ url: PZ_BACKEND_URL, key: PZ_BACKEND_KEY });
  } catch (err) {
    console.warn('[equipe] backend client unavailable', err);
    return null;
  }
}

const slot = adapterSlot<BackendClient | null>(detect);

/** The client, or null when the device has none. */
export const getBackend: () => BackendClient | null = slot.get;
export const setBackend: (client: BackendClient | null) => void = slot.set;

/** The calls the push, the pull, the photo steps, the history and the realtime channel make. */
export type SyncApi = Pick<
  BackendClient,
  | 'read'
  | 'changes'
  | 'readByClientId'
  | 'upsert'
  | 'update'
  | 'insert'
  | 'deleteForGood'
  | 'insertHistory'
  | 'readHistory'
  | 'insertWithdrawals'
  | 'readLossSums'
  | 'fotos'
  | 'channel'
  | 'removeChannel'
>;

/** The same client, as the sync sees it. */
export const syncApi: () => SyncApi | null = slot.get;

/** @public Tests give each phone its own client; one with only the sync's calls serves the sync alone. */
export function setSyncApi(api: SyncApi | null): void {
  slot.set(api as BackendClient | null);
}

let readAddress: typeof fetch = (input, init) => globalThis.fetch(input, init);

/** How a signed address is read (the photo a new lot reuses); the device's own HTTP client. */
export function addressFetch(): typeof fetch {
  return readAddress;
}

/** @public Tests read addresses over each phone's network. */
export function setAddressFetch(f: typeof fetch): void {
  readAddress = f;
}
