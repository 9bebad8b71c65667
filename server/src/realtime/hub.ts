// The sockets of this process by store, and the fan-out of the database's change notices to
// them. A notice on the members' table first closes the sockets of members no longer active; a
// session's notice (signed out, revoked, deleted) closes that session's sockets. An account
// holds a few sockets at most: a new one closes its oldest (a reinstalled phone's old socket
// lingers until its pings fail). A socket that does not read its notices is dropped before
// they pile up in this process; the device joins again and pulls what it missed.
import type { WebSocket } from 'ws';
import {
  storeChannel,
  type RealtimeEvent,
  FECHAR_RECUSADO,
  FECHAR_REMOVIDO,
  FECHAR_SUBSTITUIDO,
  type ServerMessage,
  TABELAS_REALTIME,
  type RealtimeTable,
} from '../../../protocol/realtime.ts';
import { MSG } from '../kernel/errors.ts';
import type { Queryable } from '../db/adapter.ts';

export const NOTICE_CHANNEL = 'pz_mudancas';
const EVENTS: readonly RealtimeEvent[] = ['INSERT', 'UPDATE', 'DELETE'];
const OPEN = 1;

/** Sockets of one account in one process. */
const SOCKETS_PER_ACCOUNT = 10;
/** Bytes of notices a socket may leave unsent before it is dropped. */
const MAX_BUFFERED_BYTES = 256 * 1024;
/** How long an ended session is remembered: a join checked just before its end comes after it. */
const ENDED_KEEP_MS = 60_000;

export interface Conn {
  socket: WebSocket;
  lojaId: string;
  membroId: string;
  contaId: string;
  sessaoId: string;
  /** Lowered at each ping, raised by the pong; still lowered at the next ping: the socket is dead. */
  alive: boolean;
}

export const send = (socket: WebSocket, m: ServerMessage) => {
  if (socket.readyState === OPEN) socket.send(JSON.stringify(m));
};

function take<K, V>(map: Map<K, Set<V>>, key: K, v: V): void {
  const set = map.get(key);
  set?.delete(v);
  if (set?.size === 0) map.delete(key);
}

function put<K, V>(map: Map<K, Set<V>>, key: K, v: V): void {
  const set = map.get(key) ?? new Set();
  map.set(key, set);
  set.add(v);
}

export function createHub(db: Queryable, o: { maxBufferedBytes?: number } = {}) {
  const maxBuffered = o.maxBufferedBytes ?? MAX_BUFFERED_BYTES;
  const byStore = new Map<string, Set<Conn>>();
  const bySession = new Map<string, Set<Conn>>();
  // In the order they joined: the first is the oldest.
  const byAccount = new Map<string, Set<Conn>>();
  // Session id → when its end was heard, oldest first.
  const ended = new Map<string, number>();
  // Notices are handled one after the other, so they reach the sockets in their order.
  let queue: Promise<void> = Promise.resolve();

  const endSession = (sessaoId: string) => {
    const now = Date.now();
    for (const [id, at] of ended) {
      if (now - at < ENDED_KEEP_MS) break;
      ended.delete(id);
    }
    ended.delete(sessaoId);
    ended.set(sessaoId, now);
    for (const c of [...(bySession.get(sessaoId) ?? [])]) closeEnded(c);
  };

  const remove = (c: Conn) => {
    take(byStore, c.lojaId, c);
    take(bySession, c.sessaoId, c);
    take(byAccount, c.contaId, c);
  };

  const close = (c: Conn, code: number, m: ServerMessage) => {
    remove(c);
    send(c.socket, m);
    c.socket.close(code, m.type);
  };
  const closeEnded = (c: Conn) => close(c, FECHAR_RECUSADO, { type: 'recusado', message: MSG.sessao });

  async function dropRemoved(lojaId: string, conns: Set<Conn>): Promise<void> {
    const ids = [...new Set([...conns].map((c) => c.membroId))];
    const rows = await db.query<{ id: string }>(
      'SELECT id FROM equipe WHERE loja_id = $1 AND ativo AND id = ANY($2::uuid[])',
      [lojaId, ids],
    );
    const active = new Set(rows.map((r) => r.id));
    for (const c of [...conns]) {
      if (active.has(c.membroId)) continue;
      close(c, FECHAR_REMOVIDO, { type: 'removido', message: 'Seu acesso à equipe foi removido.' });
    }
  }

  async function handle(payload: string): Promise<void> {
    let n: { l?: unknown; t?: unknown; e?: unknown; s?: unknown; q?: unknown };
    try {
      n = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof n.s === 'string') return endSession(n.s);
    const lojaId = typeof n.l === 'string' ? n.l : '';
    const table = n.t as RealtimeTable;
    const event = n.e as RealtimeEvent;
    if (!TABELAS_REALTIME.includes(table) || !EVENTS.includes(event)) return;
    const conns = byStore.get(lojaId);
    if (!conns) return;
    if (table === 'equipe') await dropRemoved(lojaId, conns);
    const text = JSON.stringify({
      type: 'mudanca',
      canal: storeChannel(lojaId),
      table,
      event,
      ...(typeof n.q === 'string' && /^[0-9]{1,19}$/.test(n.q) ? { seq: n.q } : {}),
    } satisfies ServerMessage);
    for (const c of [...conns]) {
      if (c.socket.readyState !== OPEN) continue;
      if (c.socket.bufferedAmount > maxBuffered) {
        remove(c);
        c.socket.terminate();
      } else c.socket.send(text);
    }
  }

  return {
    /** Takes the socket in; false when its session has just ended (the socket is closed). */
    add(c: Conn): boolean {
      if (ended.has(c.sessaoId)) {
        closeEnded(c);
        return false;
      }
      const mine = byAccount.get(c.contaId);
      if (mine && mine.size >= SOCKETS_PER_ACCOUNT) {
        const oldest = mine.values().next().value!;
        close(oldest, FECHAR_SUBSTITUIDO, {
          type: 'recusado',
          message: 'Esta conta abriu outra conexão em tempo real; a mais antiga foi fechada.',
        });
      }
      put(byStore, c.lojaId, c);
      put(bySession, c.sessaoId, c);
      put(byAccount, c.contaId, c);
      return true;
    },
    remove,
    notice(payload: string) {
      queue = queue.then(() => handle(payload)).catch(() => {});
      return queue;
    },
    /** Pings every socket; one that did not answer the last ping is dropped. */
    ping() {
      for (const set of [...byStore.values()])
        for (const c of [...set]) {
          if (!c.alive) {
            remove(c);
            c.socket.terminate();
            continue;
          }
          c.alive = false;
          c.socket.ping();
        }
    },
  };
}
