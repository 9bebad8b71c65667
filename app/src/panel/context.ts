// Who uses the panel and through which client: the app's backend client over the tab's own
// storage (the panel keeps no record of its own; its session lives and ends with the tab), the
// signed-in member and the store.
import type { OwnMember } from '../../../protocol/team.ts';
import { createBackendClient, type BackendClient } from '../backend/client.ts';
import { PZ_BACKEND_KEY, PZ_BACKEND_URL } from '../config.ts';
import { createLocalStorage, createMemoryStorage, type KeyValueStorage } from '../platform/storage.ts';

let storage: KeyValueStorage | null = null;
let client: BackendClient | null = null;

export function panelStorage(): KeyValueStorage {
  storage ??=
    typeof globalThis.sessionStorage === 'undefined'
      ? createMemoryStorage()
      : createLocalStorage(globalThis.sessionStorage);
  return storage;
}

export function backend(): BackendClient {
  client ??= createBackendClient({ url: PZ_BACKEND_URL, key: PZ_BACKEND_KEY, storage: panelStorage });
  return client;
}

export const viewer: { member: OwnMember | null } = { member: null };

/** The store of the signed-in member; the panel's pages draw only once it is known. */
export function storeId(): string {
  const id = viewer.member?.loja_id;
  if (!id) throw new Error('painel sem loja');
  return id;
}

/** The viewer's calendar day: the bands are counted from it, as on the phones. */
export function todayText(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
