/*
 * Serves one POST route that turns a Base64 JPEG into a label reading. A request passes the rate
 * and token checks in the onRequest hook, then Fastify's body limit and schema, then decodeJpeg,
 * and last readLabel, which gets the model settings, the pooled OCR and a deadline. The limiter
 * and the pool are created once per registration, so requests share them. Errors not answered on
 * the way fall to the scope's error handler.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import {
  RELAY_DEV_TOKEN,
  RELAY_PATH,
  RELAY_TOKEN_HEADER,
  type RelayRequest,
} from '../../../protocol/relay.ts';
import { noteFailure } from '../requestLog.ts';
import type { RelaySettings } from '../settings.ts';
import { decodeJpeg, MAX_SIDE } from './jpeg.ts';
import { ocrText } from './ocr.ts';
import { createOcrPool, OcrBusy } from './ocrPool.ts';
import { createRateLimiter } from './rateLimit.ts';
import { type LabelReader, readLabel } from './readLabel.ts';
import { tokenMatches } from './token.ts';

// The app sends one JPEG of at most 1024 px, well under 1.5 MB, as Base64 text in JSON.
const RELAY_BODY_LIMIT = 2 * 1024 * 1024;
const RELAY_RATE = { limit: 30, windowMs: 60_000 };
/** Time a request may spend on the model and in line for OCR before it is turned away. */
const READING_BUDGET_MS = 15_000;
const OCR_WORKERS = 2;
const BUSY_RETRY_AFTER_S = 10;

export interface RelayOptions {
  budgetMs?: number;
  ocrWorkers?: number;
  /**
   * Feeds the rate limiter alone; the reading deadline is taken from Date.now(), so a fake clock
   * here does not move it.
   */
  now?: () => number;
  ocr?: (jpeg: Buffer) => Promise<string>;
}

const MSG = {
  token: 'Token do app inválido.',
  tooLarge: 'Foto grande demais (máximo de 2 MB).',
  tooManyPixels: `Foto grande demais (máximo de ${MAX_SIDE} pixels de lado).`,
  notJpeg: 'A imagem precisa ser uma foto JPEG.',
  badBody: 'Envie a foto em JSON, no campo "image".',
  rate: 'Muitas leituras em pouco tempo. Tente de novo em um minuto.',
  busy: 'O leitor de etiquetas está ocupado. Tente de novo em alguns segundos.',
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

  const budgetMs = opts.budgetMs ?? READING_BUDGET_MS;
  // With the default 2 workers the line holds 32 jobs: about 16 s of work at a second a label,
  // just past the 15 s budget.
  const workers = opts.ocrWorkers ?? OCR_WORKERS;
  // At about a second a label, a longer line could not be served within the budget anyway.
  const pool = createOcrPool(workers, 16 * workers);
  const ocr = opts.ocr ?? ((jpeg: Buffer) => ocrText(jpeg));

  // The scope encapsulates the error handler and the hook below, so they do not apply to the app's
  // other routes.
  await app.register(async (scope) => {
    const reader: LabelReader = {
      model: settings.model,
      ocr: (jpeg, deadline) => pool.run(() => ocr(jpeg), deadline),
      warn: (msg) => scope.log.warn(msg),
    };

    scope.setErrorHandler((err: FastifyError, req, reply) => {
      // Must precede the 4xx branch: this error also carries a 4xx status and would otherwise go
      // out as a 400.
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ error: MSG.tooLarge });
      if (err.validation || (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500)) {
        return reply.code(400).send({ error: MSG.badBody });
      }
      // This handler answers by itself, so the error has to be noted here for requestCompleted to
      // log it with the request.
      noteFailure(req, err);
      return reply.code(500).send({ error: MSG.failed });
    });

    // Before the body is read: a client over its rate or without the token costs no parsing.
    scope.addHook('onRequest', async (req, reply) => {
      // Returning the reply ends the request here, before the token is looked at; a wrong token
      // therefore counts against the rate too.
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
        // Taken before decoding, so the time spent on the photo's decoding comes out of the same
        // budget.
        const deadline = Date.now() + budgetMs;
        const photo = await decodeJpeg(req.body.image);
        if ('refused' in photo) {
          return photo.refused === 'tooLarge'
            ? reply.code(413).send({ error: MSG.tooManyPixels })
            : reply.code(400).send({ error: MSG.notJpeg });
        }
        try {
          const answer = await readLabel(photo.jpeg, req.body.image, reader, deadline);
          return reply.code(answer.error ? 422 : 200).send(answer);
        } catch (e) {
          // Only a full or overdue OCR line is a 503; anything else goes on to the error handler
          // as a 500.
          if (!(e instanceof OcrBusy)) throw e;
          return reply.code(503).header('Retry-After', String(BUSY_RETRY_AFTER_S)).send({ error: MSG.busy });
        }
      },
    );
  });
}
