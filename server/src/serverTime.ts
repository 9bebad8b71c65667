// The server's time on every answer: the phones keep the difference to their own clock and stamp
// their changes by this one, so a phone's wrong clock decides nothing.
import type { FastifyInstance } from 'fastify';
import { SERVER_TIME_HEADER } from '../../protocol/team.ts';

/** The header as it goes out now, for an answer sent before any hook runs. */
export function serverTimeHeader(now: () => number): Record<string, string> {
  return { [SERVER_TIME_HEADER]: String(now()) };
}

/** Every answer of `app` from here on carries the time of `now`, the clock the routes judge by. */
export function registerServerTime(app: FastifyInstance, now: () => number): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(serverTimeHeader(now));
    return payload;
  });
}
