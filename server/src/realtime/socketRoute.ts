// The realtime socket: the device sends its key, access token and channel in the first message,
// within a few seconds, or the socket is closed; then it hears of every write to its store.
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import {
  FECHAR_RECUSADO,
  type ClientMessage,
  PZ_REALTIME_ENTRADA_MS,
  PZ_REALTIME_MAX_BYTES,
  REALTIME_PATH,
} from '../../../protocol/realtime.ts';
import type { TeamContext } from '../kernel/context.ts';
import { ApiError } from '../kernel/errors.ts';
import { memberOfToken } from '../auth/guard.ts';
import { sameText } from '../auth/secrets.ts';
import { createHub, NOTICE_CHANNEL, send } from './hub.ts';

export interface RealtimeOptions {
  /** How long the first message may take. */
  entradaMs?: number;
  /** How often sockets are pinged (through proxies that drop silent connections). */
  pingMs?: number;
  /** Bytes of notices a socket may leave unsent before it is dropped. */
  maxBufferedBytes?: number;
}

/**
 * Anchored at both ends and lower-case hex only, so an upper-case id or trailing text finds no
 * match. Group 1 is the store id that the access token is later checked against.
 */
const CANAL = /^pz-loja-([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/;
const PING_MS = 25_000;

/**
 * Gives null for text that is not JSON, for a literal null (hence the optional chaining) and for a
 * missing or non-string field. The channel's form is left to the caller, and extra fields pass
 * through.
 */
function firstMessage(data: unknown): ClientMessage | null {
  try {
    const m = JSON.parse(String(data)) as Partial<ClientMessage>;
    return m?.type === 'entrar' &&
      typeof m.chave === 'string' &&
      typeof m.token === 'string' &&
      typeof m.canal === 'string'
      ? (m as ClientMessage)
      : null;
  } catch {
    return null;
  }
}

export async function registerRealtime(
  app: FastifyInstance,
  ctx: TeamContext,
  o: RealtimeOptions = {},
): Promise<void> {
  const hub = createHub(ctx.db, { maxBufferedBytes: o.maxBufferedBytes });
  const stop = await ctx.db.listen(NOTICE_CHANNEL, (p) => void hub.notice(p));
  const pings = setInterval(() => hub.ping(), o.pingMs ?? PING_MS);
  // The ping timer alone must not keep the process running.
  pings.unref();
  app.addHook('onClose', async () => {
    clearInterval(pings);
    await stop();
  });

  // The plugin has to be in place before the route below, or its wsHandler would not be picked up.
  // A message over the payload limit makes the library close the socket.
  await app.register(websocket, { options: { maxPayload: PZ_REALTIME_MAX_BYTES } });
  app.route({
    method: 'GET',
    url: REALTIME_PATH,
    config: { semChave: true },
    handler: (_req, reply) => reply.code(426).send({ message: 'Este endereço só atende WebSocket.' }),
    wsHandler: (socket) => {
      const refuse = (message: string) => {
        send(socket, { type: 'recusado', message });
        socket.close(FECHAR_RECUSADO, 'recusado');
      };
      const timer = setTimeout(
        () => refuse('Entrada no canal não recebida a tempo.'),
        o.entradaMs ?? PZ_REALTIME_ENTRADA_MS,
      );
      // Only the first message is read, so a refused client has to open a new socket to try again.
      socket.once('message', async (data) => {
        clearTimeout(timer);
        const m = firstMessage(data);
        const canal = m ? CANAL.exec(m.canal) : null;
        if (!m || !canal) return refuse('Mensagem de entrada inválida.');
        if (!sameText(m.chave, ctx.settings.backendKey)) return refuse('Chave do app inválida.');
        try {
          const { conta, sessaoId, membro } = await memberOfToken(ctx, m.token, canal[1]!);
          // 1 is OPEN. The socket may have closed during the await, and its close event would then
          // be past: a connection added now would never be removed from the hub.
          if (socket.readyState !== 1) return;
          // The hub and the handlers below share this one object, so a pong's change to alive is
          // visible to the hub.
          const conn = {
            socket,
            lojaId: membro.loja_id,
            membroId: membro.id,
            contaId: conta.id,
            sessaoId,
            alive: true,
          };
          if (!hub.add(conn)) return;
          socket.on('pong', () => {
            conn.alive = true;
          });
          // No await separates this from hub.add, so no close can slip in between unheard.
          socket.on('close', () => hub.remove(conn));
          send(socket, { type: 'inscrito', canal: m.canal });
        } catch (err) {
          // Only an ApiError's own text reaches the client; other failures get a general sentence.
          refuse(err instanceof ApiError ? err.message : 'Não foi possível entrar no canal.');
        }
      });
      socket.on('close', () => clearTimeout(timer));
    },
  });
}
