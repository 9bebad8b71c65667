// The app's client of the team backend: the session and sign-in, the team, data and photo calls
// and the store's realtime channel, put together over one request core. Every call resolves to
// { data, error } and never throws.
import { getStorage, type KeyValueStorage } from '../platform/storage.ts';
import { serverNow } from '../records/serverClock.ts';
import { authCalls } from './auth.ts';
import { dataCalls } from './data.ts';
import { memberCalls } from './members.ts';
import { panelCalls } from './panel.ts';
import { photoCalls } from './photos.ts';
import { createChannel, type StoreChannel, type SocketFactory } from './realtime.ts';
import { createRequest } from './request.ts';
import { createSession } from './session.ts';

export interface BackendClientOptions {
  /** Base address of the backend; empty means the app's own origin. */
  url: string;
  key: string;
  storage?: () => KeyValueStorage;
  fetch?: typeof fetch;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** The socket of the realtime channel; the browser's WebSocket by default. */
  WebSocket?: SocketFactory;
  /** Waits between realtime reconnections. */
  realtimeBackoffMs?: readonly number[];
}

export function createBackendClient(o: BackendClientOptions) {
  const storage = o.storage ?? getStorage;
  const request = createRequest(
    o.url,
    o.key,
    o.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init)),
  );
  // the session's end is the server's time: a device clock off by hours must not end it early
  const session = createSession(request, storage, o.now ?? serverNow);

  return {
    auth: authCalls(request, session, storage),
    ...memberCalls(session),
    ...dataCalls(session),
    fotos: photoCalls(session),
    /** The web panel's reads and writes (administrator and supervisor). */
    painel: panelCalls(session),
    /** The store's realtime channel ("pz-loja-" + store id); nothing opens before subscribe(). */
    channel: (name: string): StoreChannel =>
      createChannel(name, {
        url: o.url,
        key: o.key,
        WebSocket: o.WebSocket ?? (globalThis.WebSocket as unknown as SocketFactory | undefined),
        token: async () => {
          const r = await session.current();
          return r.data?.access_token ?? null;
        },
        onAuth: session.listen,
        backoffMs: o.realtimeBackoffMs,
      }),
    removeChannel: (ch: StoreChannel) => ch.unsubscribe(),
  };
}

export type BackendClient = ReturnType<typeof createBackendClient>;
