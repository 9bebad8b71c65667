import type { FastifyError, FastifyInstance } from 'fastify';
import {
  RELAY_DEV_TOKEN,
  RELAY_PATH,
  RELAY_TOKEN_HEADER,
  type RelayRequest,
} from '../../../protocol/relay.ts';
import type { RelaySettings } from '../settings.ts';
import { decodeJpeg } from './jpeg.ts';
import { ocrText } from './ocr.ts';
import { createRateLimiter } from './rateLimit.ts';
import { type LabelReader, readLabel } from './readLabel.ts';
import { tokenMatches } from './token.ts';

const RELAY_BODY_LIMIT = 8 * 1024 * 1024;
const RELAY_RATE = { limit: 30, windowMs: 60_000 };

export interface RelayOptions {
  modelTimeoutMs?: number;
  now?: () => number;
  ocr?: LabelReader['ocr'];
}

const MSG = {
  token: 'Token do app inválido.',
  tooLarge: 'Foto grande demais (máximo de 8 MB).',
  notJpeg: 'A imagem precisa ser uma foto JPEG.',
  badBody: 'Envie a foto em JSON, no campo "image".',
  rate: 'Muitas leituras em pouco tempo. Tente de novo em um minuto.',
  failed: 'Falha ao ler a foto.',
};

/** The label-reading relay: POST RELAY_PATH with the app's token and { image }. */
export async function registerRelay(
  app: FastifyInstance,
  settings: RelaySettings,
  opts: RelayOptions = {},
): Promise<void> {
  if (settings.token === RELAY_DEV_TOKEN) {
    app.log.warn('leitura de etiquetas com o token de desenvolvimento: defina PZ_RELAY_TOKEN');
  }
  const limiter = createRateLimiter({ ...RELAY_RATE, now: opts.now });

  await app.register(async (scope) => {
    const reader: LabelReader = {
      model: settings.model,
      modelTimeoutMs: opts.modelTimeoutMs ?? 15_000,
      ocr: opts.ocr ?? ((jpeg) => ocrText(jpeg)),
      warn: (msg) => scope.log.warn(msg),
    };

    scope.setErrorHandler((err: FastifyError, req, reply) => {
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ error: MSG.tooLarge });
      if (err.validation || (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500)) {
        return reply.code(400).send({ error: MSG.badBody });
      }
      req.log.error({ code: err.code, msg: err.message }, 'relay');
      return reply.code(500).send({ error: MSG.failed });
    });

    // Before the body is read: a client over its rate or without the token costs no parsing.
    scope.addHook('onRequest', async (req, reply) => {
      if (!limiter.hit(req.ip)) {
        return reply
          .code(429)
          .header('Retry-After', String(limiter.retryAfter(req.ip)))
          .send({ error: MSG.rate });
      }
      if (!tokenMatches(req.headers[RELAY_TOKEN_HEADER], settings.token)) {
        return reply.code(401).send({ error: MSG.token });
      }
    });

    scope.post<{ Body: RelayRequest }>(
      RELAY_PATH,
      {
        bodyLimit: RELAY_BODY_LIMIT,
        schema: {
          body: {
            type: 'object',
            required: ['image'],
            properties: { image: { type: 'string', minLength: 1 } },
          },
        },
      },
      async (req, reply) => {
        const jpeg = await decodeJpeg(req.body.image);
        if (!jpeg) return reply.code(400).send({ error: MSG.notJpeg });
        const answer = await readLabel(jpeg, req.body.image, reader);
        return reply.code(answer.error ? 422 : 200).send(answer);
      },
    );
  });
}
