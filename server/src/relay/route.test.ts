/*
 * Drives the relay's route through injected requests, from the checks at the door to the reading
 * and the limits on load. Each test builds its own app and, where a model is needed, a small HTTP
 * server that records what it was sent and answers as told. Apps and servers go into one shared
 * list that is closed after each test. Some tests run the real Tesseract, while others pass in
 * their own OCR function or clock to control timing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, describe, expect, test } from 'vitest';
import { RELAY_PATH } from '../../../protocol/relay.ts';
import type { RelaySettings } from '../settings.ts';
import { labelJpeg } from '../../../test-support/captureFixtures.ts';
import { MODEL_PROMPT } from './model.ts';
import { type RelayOptions, registerRelay } from './route.ts';

const TOKEN = 'pz-00112233445566778899aabbccddeeff';
const KEY = 'sk-secret-model-key-123';

const open: { close(): unknown }[] = [];
afterEach(async () => {
  // splice empties the list while handing over its items, so the next test does not close them
  // again.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

/**
 * Log lines from debug level up land in the caller's array, which lets a test search everything
 * the app wrote.
 */
async function relay(settings: Partial<RelaySettings> = {}, opts: RelayOptions = {}, logs: string[] = []) {
  const app: FastifyInstance = Fastify({
    logger: { level: 'debug', stream: { write: (s: string) => logs.push(s) } },
  });
  await registerRelay(app, { token: TOKEN, ...settings }, opts);
  open.push(app);
  return app;
}

function post(
  app: FastifyInstance,
  body: unknown,
  headers: Record<string, string> = { 'x-app-token': TOKEN },
) {
  // An object is sent as JSON, but a string goes out exactly as it is, which the broken-body cases
  // rely on.
  return app.inject({ method: 'POST', url: RELAY_PATH, headers, payload: body as object });
}

interface SeenRequest {
  headers: IncomingHttpHeaders;
  body: {
    model?: string;
    messages?: { content: { type: string; text?: string; image_url?: { url: string } }[] }[];
  };
}

/** An OpenAI-compatible chat-completions server on a loopback port of its own. */
async function fakeModel(answer: (res: ServerResponse) => void) {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => {
      raw += c.toString('utf8');
    });
    req.on('end', () => {
      // Recorded before answering, so a request that never gets an answer is still seen.
      seen.push({ headers: req.headers, body: JSON.parse(raw) as SeenRequest['body'] });
      // The relay adds "/chat/completions" to the "/v1" base. A wrongly built address gets 404,
      // which the relay treats as a failed model.
      if (req.url === '/v1/chat/completions') answer(res);
      else res.writeHead(404).end();
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  open.push({
    close: () => {
      // close() alone would leave the request of the timeout case open, since that case never
      // answers it.
      server.closeAllConnections();
      server.close();
    },
  });
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/v1`, seen };
}

const reply = (content: unknown) => (res: ServerResponse) =>
  res
    .writeHead(200, { 'Content-Type': 'application/json' })
    .end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));

const LEITE = ['LEITE INTEGRAL 1L', 'VALIDADE 10/10/2026', 'LOTE 123'];
const leite = async () => (await labelJpeg(1024, 768, LEITE)).toString('base64');

describe('who may ask and what is accepted', () => {
  test.each([
    ['no token', {}],
    ['wrong token', { 'x-app-token': 'pz-ffffffffffffffffffffffffffffffff' }],
    ['token with a prefix of the right one', { 'x-app-token': TOKEN.slice(0, 10) }],
  ])('%s: 401 with a message and no reading', async (_name, headers) => {
    const app = await relay();
    const res = await post(app, { image: await leite() }, headers);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Token do app inválido.' });
  });

  test('a body over 2 MB is refused with 413', async () => {
    const app = await relay();
    // The text is valid Base64 in length and alphabet, so its size is the reason for the refusal.
    const res = await post(app, { image: 'A'.repeat(2 * 1024 * 1024 + 4) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'Foto grande demais (máximo de 2 MB).' });
  });

  // Each case stops at a different check. The PNG lacks the JPEG start bytes, and a data URL has
  // characters outside Base64. In the garbage case bytes 1 and 2 read as a segment length of 258,
  // which jumps past the 8 bytes before any frame header is found.
  test.each([
    [
      'a PNG',
      async () =>
        (
          await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
            .png()
            .toBuffer()
        ).toString('base64'),
    ],
    ['not Base64', async () => 'isto não é base64!'],
    [
      'JPEG marker and garbage',
      async () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64'),
    ],
    ['a data URL', async () => `data:image/jpeg;base64,${await leite()}`],
  ])('%s is not a JPEG: 400', async (_name, image) => {
    const app = await relay();
    const res = await post(app, { image: await image() });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'A imagem precisa ser uma foto JPEG.' });
  });

  test.each([
    ['no image', { foto: 'x' }],
    ['an empty image', { image: '' }],
    ['broken JSON', '{"image": "/9j/'],
    ['a form instead of JSON', 'image=%2F9j%2F'],
  ])('%s: 400 with a message', async (_name, body) => {
    const app = await relay();
    // Text starting with a brace is declared as JSON so that parsing it fails; the other text is
    // declared as a form.
    const type =
      typeof body === 'string' && body.startsWith('{')
        ? 'application/json'
        : 'application/x-www-form-urlencoded';
    const res = await post(app, body, {
      'x-app-token': TOKEN,
      ...(typeof body === 'string' ? { 'content-type': type } : {}),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Envie a foto em JSON, no campo "image".' });
  });

  test('30 requests a minute per address; the 31st gets 429 until the minute has passed', async () => {
    let now = 1_000_000;
    const app = await relay({}, { now: () => now });
    // The token is wrong on purpose: refused requests count too, and no photo has to be read to
    // reach the limit.
    const from = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: RELAY_PATH,
        remoteAddress,
        headers: { 'x-app-token': 'x' },
        payload: {},
      });
    for (let i = 0; i < 30; i++) expect((await from('10.0.0.1')).statusCode).toBe(401);
    const over = await from('10.0.0.1');
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ error: 'Muitas leituras em pouco tempo. Tente de novo em um minuto.' });
    // The clock has not moved since the first request, so the whole window of 60 seconds is left.
    expect(over.headers['retry-after']).toBe('60');
    expect((await from('10.0.0.2')).statusCode).toBe(401);
    // A window ends at exactly its length, so 60,000 ms later the next request starts a new count
    // at 1.
    now += 60_000;
    expect((await from('10.0.0.1')).statusCode).toBe(401);
  });
});

describe('reading with a vision model', () => {
  test('the request names the model, carries the prompt and the photo as a data URL; a fenced answer is read', async () => {
    const model = await fakeModel(
      reply(
        '```json\n{"descricao":"Iogurte Natural 170g","validade":"2026-04-02","lote":"L77","setor":"Frios e laticínios","codigo":"7891000100103","quantidade":"6 unidades"}\n```',
      ),
    );
    const app = await relay({ model: { url: model.url, model: 'visao-1', key: KEY } });
    const image = await leite();
    const res = await post(app, { image });
    expect(res.statusCode).toBe(200);
    // toEqual also rules out extra keys. The quantity "6 unidades" has become the number 6.
    expect(res.json()).toEqual({
      descricao: 'Iogurte Natural 170g',
      validade: '2026-04-02',
      lote: 'L77',
      setor: 'Frios e laticínios',
      codigo: '7891000100103',
      quantidade: 6,
    });
    const [req] = model.seen;
    expect(req?.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(req?.body.model).toBe('visao-1');
    const parts = req?.body.messages?.[0]?.content ?? [];
    expect(parts.find((p) => p.type === 'text')?.text).toBe(MODEL_PROMPT);
    expect(parts.find((p) => p.type === 'image_url')?.image_url?.url).toBe(`data:image/jpeg;base64,${image}`);
  });

  test('a chatty answer with a day-first date and wrong types is still read', async () => {
    const model = await fakeModel(
      reply(
        'Aqui está o que li na etiqueta:\n{"descricao": "Café 500g", "validade": "15/03/2026", "codigo": 789123456, "quantidade": null}\nEspero ter ajudado!',
      ),
    );
    const app = await relay({ model: { url: model.url, model: 'visao-1', key: '' } });
    const res = await post(app, { image: await leite() });
    // The numeric code comes back as text, the date in ISO form, and the null quantity has no key
    // at all.
    expect(res.json()).toEqual({ descricao: 'Café 500g', validade: '2026-03-15', codigo: '789123456' });
    expect(model.seen[0]?.headers.authorization).toBeUndefined();
  });

  // The first model never answers and uses up the whole 100 ms. OCR still runs after that, because
  // the pool hands out a free slot without looking at the deadline.
  test.each([
    ['times out', { budgetMs: 100 }, () => {}],
    ['fails', {}, (res: ServerResponse) => res.writeHead(500).end('{"error":"sobrecarregado"}')],
    ['answers without JSON', {}, reply('Desculpe, não consigo ver imagens.')],
  ])('a model that %s: the relay reads the photo with its own OCR', async (_name, opts, answer) => {
    const model = await fakeModel(answer);
    const logs: string[] = [];
    const app = await relay({ model: { url: model.url, model: 'visao-1', key: KEY } }, opts, logs);
    const res = await post(app, { image: await leite() });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ descricao: 'LEITE INTEGRAL 1L', validade: '2026-10-10', lote: '123' });
    // One request seen means the failed model is not asked a second time.
    expect(model.seen).toHaveLength(1);
    expect(logs.join('')).toContain('lendo com OCR');
  });

  test('what the model found besides an empty description and date is kept next to the OCR reading', async () => {
    // With neither description nor date the model's answer is not enough, so OCR runs too. Model
    // fields are laid over the OCR fields, which is how the code survives.
    const model = await fakeModel(reply('{"descricao":null,"validade":null,"codigo":"7891234567895"}'));
    const app = await relay({ model: { url: model.url, model: 'visao-1', key: '' } });
    const res = await post(app, { image: await leite() });
    expect(res.json()).toMatchObject({
      descricao: 'LEITE INTEGRAL 1L',
      validade: '2026-10-10',
      codigo: '7891234567895',
    });
  });

  test('neither the token, the key nor the photo reaches the log', async () => {
    const model = await fakeModel((res) => res.writeHead(401).end());
    const logs: string[] = [];
    const app = await relay({ model: { url: model.url, model: 'visao-1', key: KEY } }, {}, logs);
    const image = await leite();
    await post(app, { image });
    // This wrong token contains the right one, so logging the refused header would show up in the
    // search below.
    await post(app, { image }, { 'x-app-token': `${TOKEN}x` });
    const text = logs.join('');
    // Proves that the log was captured; without it, finding no secret would prove nothing.
    expect(text).toContain('modelo falhou');
    for (const secret of [TOKEN, KEY, image.slice(0, 40)]) expect(text).not.toContain(secret);
  });
});

describe('reading with no model', () => {
  test('a printed label gives description, date, lot and sector', async () => {
    const app = await relay();
    const res = await post(app, { image: await leite() });
    expect(res.statusCode).toBe(200);
    // The label prints no sector; it is worked out from the text.
    expect(res.json()).toEqual({
      descricao: 'LEITE INTEGRAL 1L',
      validade: '2026-10-10',
      lote: '123',
      setor: 'Frios e laticínios',
    });
  });

  test('a photo with nothing readable answers with an error', async () => {
    const app = await relay();
    // A valid JPEG passes the format checks, so the error comes from finding no text: 422, not
    // 400.
    const blank = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#fff' } })
      .jpeg()
      .toBuffer();
    const res = await post(app, { image: blank.toString('base64') });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: 'Não foi possível ler a foto.' });
  });
});

/** OCR processes this test process has started that are running now. */
function ocrChildren(): number {
  let n = 0;
  // Linux lists each running process as a numbered directory under /proc.
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The name stands in parentheses and may hold spaces or parentheses itself, hence the first
      // "(" and the last ")".
      const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      // From "52 (tesseract) S 40 1" this leaves "S 40 1", and the second field, 40, is the
      // parent's id.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (comm === 'tesseract' && ppid === process.pid) n++;
    } catch {
      // the process ended while being read
    }
  }
  return n;
}

/** The same JPEG with the size in its frame header changed; the picture data stays small. */
function withHeaderSize(jpeg: Buffer, width: number, height: number): Buffer {
  // Copied, so the caller's picture keeps its own header.
  const out = Buffer.from(jpeg);
  // Starts after the two-byte start marker and steps from segment to segment.
  for (let at = 2; at < out.length; ) {
    const marker = out[at + 1] ?? 0;
    if (marker === 0xc0 || marker === 0xc2) {
      // Marker, length and sample precision take five bytes; then come height and width, two bytes
      // each, in that order.
      out.writeUInt16BE(height, at + 5);
      out.writeUInt16BE(width, at + 7);
      return out;
    }
    // The length counts its own two bytes but not the marker's, hence the extra 2.
    at += 2 + out.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

describe('the relay cannot exhaust the server', () => {
  test('twelve photos at once run at most two OCR processes, and every one is read', async () => {
    const app = await relay();
    const image = await leite();
    let most = 0;
    const sampler = setInterval(() => {
      // Sampling every 5 ms can miss a short peak, so this shows the highest count seen, not a
      // proven maximum.
      most = Math.max(most, ocrChildren());
    }, 5);
    try {
      const answers = await Promise.all(Array.from({ length: 12 }, () => post(app, { image })));
      // Status and body are compared as text so that a failure shows what the relay answered.
      expect(answers.map((r) => `${r.statusCode} ${r.body.slice(0, 80)}`)).toEqual(
        Array(12).fill(expect.stringMatching(/^200 /)),
      );
      for (const r of answers) expect(r.json()).toMatchObject({ validade: '2026-10-10' });
    } finally {
      clearInterval(sampler);
    }
    // Shows that the sampler did see processes; a count stuck at 0 would pass the upper limit for
    // nothing.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(2);
  });

  test('a photo that waited its whole budget for a free reader gets 503 with Retry-After', async () => {
    let release = () => {};
    let started = () => {};
    const reading = new Promise<void>((ok) => {
      started = ok;
    });
    const held = new Promise<string>((ok) => {
      release = () => ok('VALIDADE 10/10/2026');
    });
    // Reports that the only slot is taken, then holds it until the test lets go.
    const ocr = () => {
      started();
      return held;
    };
    const app = await relay({}, { ocrWorkers: 1, budgetMs: 200, ocr });
    const image = await leite();
    const first = post(app, { image });
    // Without this wait the second request could get the slot first and hang on the held reading.
    await reading;
    const second = await post(app, { image });
    expect(second.statusCode).toBe(503);
    expect(second.headers['retry-after']).toBe('10');
    expect(second.json()).toEqual({
      error: 'O leitor de etiquetas está ocupado. Tente de novo em alguns segundos.',
    });
    release();
    // The first request is past its 200 ms too, yet succeeds: the deadline limits the wait for a
    // slot, not this reading.
    expect((await first).json()).toEqual({ validade: '2026-10-10' });
  });

  test.each([
    ['5000 px wide', 5000, 300],
    ['5000 px tall', 300, 5000],
    ['16000 × 16000 in its header, barely any data', 16000, 16000],
  ])('a picture %s is refused with 413 before it is decoded', async (_name, width, height) => {
    let ocrRuns = 0;
    const app = await relay(
      {},
      {
        ocr: async () => {
          ocrRuns++;
          return '';
        },
      },
    );
    const small = await labelJpeg(64, 48, ['X']);
    // 16000 × 16000 is 256 million pixels, too many to draw here, so a small picture gets a
    // changed header. The 5000 × 300 cases are really drawn.
    const jpeg =
      width * height > 4096 * 4096
        ? withHeaderSize(small, width, height)
        : await labelJpeg(width, height, ['X']);
    const res = await post(app, { image: jpeg.toString('base64') });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'Foto grande demais (máximo de 4096 pixels de lado).' });
    // The size is refused before any OCR starts.
    expect(ocrRuns).toBe(0);
  });

  // The limit is inclusive: 4096 passes, and only a longer side is refused.
  test('a picture of exactly 4096 px a side is read', async () => {
    const app = await relay({}, { ocr: async () => 'VALIDADE 10/10/2026' });
    const res = await post(app, { image: (await labelJpeg(4096, 1000, ['X'])).toString('base64') });
    expect(res.statusCode).toBe(200);
  });
});
