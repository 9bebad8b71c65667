// A slow link between the browser and the server, on loopback: every byte of every connection
// (the page, its workers and the service worker alike) shares one line of the given speed and
// waits half the round trip each way. Chromium's own network emulation is set per page and
// leaves the service worker's fetches at full speed, so it cannot time what the worker fetches.
import { createServer, type Server, type Socket, connect } from 'node:net';

export interface LinkProfile {
  name: string;
  /** Round trip added to every exchange, in milliseconds. */
  rttMs: number;
  /** Line speed in bits per second, the same each way. */
  bitsPerSecond: number;
}

export interface SlowLink {
  url: string;
  /** Bytes sent down to the browser so far. */
  bytesDown(): number;
  close(): Promise<void>;
}

interface Line {
  freeAt: number;
}

// Sends a chunk when the line is free, after the time its bytes take, plus half the round trip.
function carry(from: Socket, to: Socket, line: Line, profile: LinkProfile, count: (n: number) => void): void {
  from.on('data', (chunk: Buffer) => {
    const start = Math.max(performance.now(), line.freeAt);
    line.freeAt = start + (chunk.length * 8 * 1000) / profile.bitsPerSecond;
    const at = line.freeAt + profile.rttMs / 2;
    setTimeout(
      () => {
        count(chunk.length);
        if (!to.destroyed) to.write(chunk);
      },
      Math.max(0, at - performance.now()),
    );
  });
  from.on('end', () => {
    setTimeout(() => to.end(), Math.max(0, line.freeAt + profile.rttMs / 2 - performance.now()));
  });
  from.on('error', () => to.destroy());
}

/** A loopback address that reaches `target` (a loopback port) over a link of `profile`. */
export async function slowLink(targetPort: number, profile: LinkProfile): Promise<SlowLink> {
  const up: Line = { freeAt: 0 };
  const down: Line = { freeAt: 0 };
  let downBytes = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    carry(client, upstream, up, profile, () => {});
    carry(upstream, client, down, profile, (n) => {
      downBytes += n;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  if (!addr || typeof addr === 'string') throw new Error('no proxy address');
  return {
    url: `http://127.0.0.1:${addr.port}/`,
    bytesDown: () => downBytes,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
