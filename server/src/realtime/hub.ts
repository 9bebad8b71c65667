// The sockets of this process by store, and the fan-out of the database's change notices to
// them. A notice on the members' table first closes the sockets of members no longer active.
import type { WebSocket } from 'ws';
import {
  canalDaLoja,
  type EventoRealtime,
  FECHAR_REMOVIDO,
  type MensagemServidor,
  TABELAS_REALTIME,
  type TabelaRealtime,
} from '../../../protocol/realtime.ts';
import type { Queryable } from '../db/adapter.ts';

export const NOTICE_CHANNEL = 'pz_mudancas';
const EVENTS: readonly EventoRealtime[] = ['INSERT', 'UPDATE', 'DELETE'];
const OPEN = 1;

export interface Conn {
  socket: WebSocket;
  lojaId: string;
  membroId: string;
  /** Lowered at each ping, raised by the pong; still lowered at the next ping: the socket is dead. */
  alive: boolean;
}

export const send = (socket: WebSocket, m: MensagemServidor) => {
  if (socket.readyState === OPEN) socket.send(JSON.stringify(m));
};

export function createHub(db: Queryable) {
  const byStore = new Map<string, Set<Conn>>();
  // Notices are handled one after the other, so they reach the sockets in their order.
  let queue: Promise<void> = Promise.resolve();

  const remove = (c: Conn) => {
    const set = byStore.get(c.lojaId);
    set?.delete(c);
    if (set?.size === 0) byStore.delete(c.lojaId);
  };

  async function dropRemoved(lojaId: string, conns: Set<Conn>): Promise<void> {
    const ids = [...new Set([...conns].map((c) => c.membroId))];
    const rows = await db.query<{ id: string }>(
      'SELECT id FROM equipe WHERE loja_id = $1 AND ativo AND id = ANY($2::uuid[])',
      [lojaId, ids],
    );
    const active = new Set(rows.map((r) => r.id));
    for (const c of [...conns]) {
      if (active.has(c.membroId)) continue;
      remove(c);
      send(c.socket, { type: 'removido', message: 'Seu acesso à equipe foi removido.' });
      c.socket.close(FECHAR_REMOVIDO, 'removido');
    }
  }

  async function handle(payload: string): Promise<void> {
    let n: { l?: unknown; t?: unknown; e?: unknown };
    try {
      n = JSON.parse(payload);
    } catch {
      return;
    }
    const lojaId = typeof n.l === 'string' ? n.l : '';
    const table = n.t as TabelaRealtime;
    const event = n.e as EventoRealtime;
    if (!TABELAS_REALTIME.includes(table) || !EVENTS.includes(event)) return;
    const conns = byStore.get(lojaId);
    if (!conns) return;
    if (table === 'equipe') await dropRemoved(lojaId, conns);
    const text = JSON.stringify({
      type: 'mudanca',
      canal: canalDaLoja(lojaId),
      table,
      event,
    } satisfies MensagemServidor);
    for (const c of conns) if (c.socket.readyState === OPEN) c.socket.send(text);
  }

  return {
    add(c: Conn) {
      const set = byStore.get(c.lojaId) ?? new Set();
      byStore.set(c.lojaId, set);
      set.add(c);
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
