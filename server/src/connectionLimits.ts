// Open connections are capped in all and per client address, at accept: idle sockets from one
// address cannot take the files every other client needs, and the total stays under what the
// process may open (its database, photos and OCR need files too).
import { readFileSync } from 'node:fs';
import type { Server } from 'node:net';

export interface ConnectionLimits {
  /** Open connections in all (PZ_MAX_CONNECTIONS). */
  max: number;
  /** Open connections from one client address (PZ_MAX_CONNECTIONS_PER_ADDRESS). */
  perAddress: number;
}

export const DEFAULT_CONNECTIONS: ConnectionLimits = { max: 1000, perAddress: 100 };

/** Files kept for everything that is not a client connection. */
const FILES_KEPT = 256;

/** The soft limit of open files of this process, where the system tells it. */
function openFileLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

/** The limits lowered to what this process may open; the total is then below its files. */
export function fitToOpenFiles(limits: ConnectionLimits): ConnectionLimits {
  const files = openFileLimit();
  if (files === null || limits.max <= files - FILES_KEPT) return limits;
  const max = Math.max(1, files - FILES_KEPT);
  return { max, perAddress: Math.min(limits.perAddress, max) };
}

export function capConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.max;
  const open = new Map<string, number>();
  // Before the HTTP (or TLS) layer takes the socket: one over the cap costs nothing more.
  server.prependListener('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
