// The store's realtime channel on the client: one socket that proves the member in its first
// message, listeners per table, reconnection with back-off, a new join after every token
// refresh, and a status notice at every (re)subscription so the app pulls what it missed.
import {
  type RealtimeEvent,
  FECHAR_REMOVIDO,
  type ClientMessage,
  type ServerMessage,
  REALTIME_PATH,
  type RealtimeTable,
} from '../../../protocol/realtime.ts';

export type ChannelState = 'SUBSCRIBED' | 'CLOSED' | 'CHANNEL_ERROR' | 'REMOVED';

export interface ChangeNotice {
  table: RealtimeTable;
  event: RealtimeEvent;
  /** The change sequence announced (counts and entries, on a server that numbers them). */
  seq?: string;
}

/** What the channel needs of a socket: the browser's WebSocket, or `ws` in Node. */
interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}
export type SocketFactory = new (url: string) => SocketLike;

export interface ChannelDeps {
  /** Base address of the backend (http or https); empty means the page's own origin. */
  url: string;
  key: string;
  WebSocket: SocketFactory | undefined;
  /** The access token of the current session, refreshed when due; null when signed out. */
  token: () => Promise<string | null>;
  /** Auth-state notices; the result stops listening. */
  onAuth: (cb: (event: string) => void) => () => void;
  /** Waits between reconnections, the last repeated. */
  backoffMs?: readonly number[];
}

const BACKOFF_MS = [1000, 2000, 5000, 10_000, 30_000];

function socketUrl(base: string): string {
  const origin = base || globalThis.location?.origin || '';
  return origin.replace(/^http/, 'ws') + REALTIME_PATH;
}

export function createChannel(name: string, d: ChannelDeps) {
  const listeners = new Map<RealtimeTable, Set<(a: ChangeNotice) => void>>();
  const statusListeners = new Set<(s: ChannelState, message?: string) => void>();
  const backoff = d.backoffMs ?? BACKOFF_MS;
  let socket: SocketLike | null = null;
  let wanted = false;
  let attempt = 0;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let stopAuth: (() => void) | null = null;

  const status = (s: ChannelState, message?: string) => {
    for (const l of [...statusListeners]) l(s, message);
  };

  const schedule = () => {
    if (!wanted || retry) return;
    const wait = backoff[Math.min(attempt, backoff.length - 1)]!;
    attempt++;
    retry = setTimeout(() => {
      retry = null;
      void connect();
    }, wait);
  };

  const drop = () => {
    const s = socket;
    socket = null;
    if (s) {
      s.onclose = null;
      s.onmessage = null;
      s.onerror = null;
      s.onopen = null;
      s.close(1000, 'fim');
    }
  };

  async function connect(): Promise<void> {
    if (!wanted) return;
    if (!d.WebSocket) return status('CHANNEL_ERROR', 'Este aparelho não abre conexões em tempo real.');
    const token = await d.token();
    if (!wanted) return;
    if (!token) {
      status('CHANNEL_ERROR', 'Sem sessão.');
      return schedule();
    }
    drop();
    let s: SocketLike;
    try {
      s = new d.WebSocket(socketUrl(d.url));
    } catch {
      status('CHANNEL_ERROR');
      return schedule();
    }
    socket = s;
    s.onopen = () => {
      s.send(JSON.stringify({ type: 'entrar', chave: d.key, token, canal: name } satisfies ClientMessage));
    };
    s.onmessage = (ev) => {
      let m: ServerMessage;
      try {
        m = JSON.parse(String(ev.data)) as ServerMessage;
      } catch {
        return;
      }
      if (m.type === 'inscrito') {
        attempt = 0;
        status('SUBSCRIBED');
      } else if (m.type === 'mudanca') {
        const n: ChangeNotice = { table: m.table, event: m.event };
        if (typeof m.seq === 'string') n.seq = m.seq;
        for (const l of [...(listeners.get(m.table) ?? [])]) l(n);
      } else if (m.type === 'removido') {
        wanted = false;
        status('REMOVED', m.message);
      } else if (m.type === 'recusado') status('CHANNEL_ERROR', m.message);
    };
    s.onerror = () => {};
    s.onclose = (ev) => {
      if (socket !== s) return;
      socket = null;
      if (ev.code === FECHAR_REMOVIDO) {
        if (wanted) status('REMOVED');
        wanted = false;
        return;
      }
      status('CLOSED');
      schedule();
    };
  }

  return {
    name,
    /** Every change (insert, update, delete) of the table in the store. */
    on(table: RealtimeTable, cb: (a: ChangeNotice) => void) {
      const set = listeners.get(table) ?? new Set();
      listeners.set(table, set);
      set.add(cb);
      return this;
    },
    /** Every state the channel reaches; "SUBSCRIBED" at each (re)subscription. */
    onStatus(cb: (s: ChannelState, message?: string) => void) {
      statusListeners.add(cb);
      return this;
    },
    subscribe() {
      if (wanted) return this;
      wanted = true;
      attempt = 0;
      // A new token joins again at once: the server checks it at the join.
      stopAuth = d.onAuth((event) => {
        if (!wanted) return;
        if (event === 'SIGNED_OUT') return this.unsubscribe();
        if (event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN') {
          if (retry) clearTimeout(retry);
          retry = null;
          void connect();
        }
      });
      void connect();
      return this;
    },
    unsubscribe() {
      wanted = false;
      if (retry) clearTimeout(retry);
      retry = null;
      stopAuth?.();
      stopAuth = null;
      drop();
    },
  };
}

export type StoreChannel = ReturnType<typeof createChannel>;
