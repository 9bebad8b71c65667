// Raw realtime sockets for the server's tests: every message kept in order, the close awaited.
import WebSocket from 'ws';
import type { ServerMessage } from '../../protocol/realtime.ts';

export interface TestSocket {
  ws: WebSocket;
  messages: ServerMessage[];
  /** The next message not yet taken, waiting for it when needed. */
  next(): Promise<ServerMessage>;
  closed: Promise<{ code: number; reason: string }>;
  /** Resolves once every frame the server sent before now has arrived. */
  settle(): Promise<void>;
}

export function openSocket(origin: string): Promise<TestSocket> {
  const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/api/realtime`);
  const messages: ServerMessage[] = [];
  let taken = 0;
  let wake: (() => void) | null = null;
  ws.on('message', (data) => {
    messages.push(JSON.parse(String(data)));
    wake?.();
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
  const socket: TestSocket = {
    ws,
    messages,
    closed,
    async next() {
      while (taken >= messages.length) await new Promise<void>((r) => (wake = r));
      return messages[taken++]!;
    },
    settle: () =>
      new Promise<void>((resolve) => {
        ws.once('pong', () => resolve());
        ws.ping();
      }),
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(socket));
    ws.once('error', reject);
  });
}
