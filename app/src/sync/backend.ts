// The backend client the sync talks through: the app's own one, built from its settings on first
// use; a test puts each phone's client (over the network it drives) in its place.
import { type PzClient, pzClient } from '../team/client.ts';

/** The calls the push, the pull, the photo steps, the history and the realtime channel make. */
export type SyncApi = Pick<
  PzClient,
  | 'ler'
  | 'lerPorClientId'
  | 'upsert'
  | 'atualizar'
  | 'inserir'
  | 'apagar'
  | 'inserirHistorico'
  | 'lerHistorico'
  | 'fotos'
  | 'channel'
  | 'removeChannel'
>;

let current: SyncApi | null | undefined;
let readAddress: typeof fetch = (input, init) => globalThis.fetch(input, init);

/** The client, or null when the device has none. */
export function syncApi(): SyncApi | null {
  if (current === undefined) current = pzClient();
  return current;
}

/** @public Tests give each phone its own client. */
export function setSyncApi(api: SyncApi | null): void {
  current = api;
}

/** How a signed address is read (the photo a new lot reuses); the device's own HTTP client. */
export function addressFetch(): typeof fetch {
  return readAddress;
}

/** @public Tests read addresses over each phone's network. */
export function setAddressFetch(f: typeof fetch): void {
  readAddress = f;
}
