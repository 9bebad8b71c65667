// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Suggestion } from '../../../protocol/suggestion.ts';
import { PZ_AI_RELAY_TOKEN, PZ_AI_RELAY_URL } from '../config.ts';
import { hooks } from '../hooks.ts';
import { AI_RELAY_TIMEOUT_MS, installAiRelay, readLabelPhoto } from './aiRelay.ts';

/**
 * Exercises the reading of a label photo with `fetch` replaced, so no request leaves the test. A
 * test first sets the stubbed answer with `relayAnswers`, then starts the reading through `read`
 * or directly with its own callback. The requests land in the shared `calls` array, while the
 * converted suggestion arrives at the callback. The cases cover the request's shape, the
 * conversion of the answer, failures, the overlay's lifetime and the time limit.
 */
type FetchArgs = [string, RequestInit];
let calls: FetchArgs[];

/**
 * Starts a fresh `calls` list and must run before the reading begins. `respond` runs once per
 * request, so a test can resolve, reject or hold back the answer.
 */
function relayAnswers(respond: () => Promise<Response>): void {
  calls = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push([url, init]);
    return respond();
  });
}

/**
 * Returns a function rather than a response, because a Response body can be read only once and
 * each request needs its own.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve(
      new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
    );

/** What `done` got, after the relay's answer has been read. */
function read(
  dataUrl = 'data:image/jpeg;base64,/9j/AAAA',
): Promise<{ result: Suggestion | undefined; calls: number }> {
  // Resolves one timer turn after the first callback, and `n` is read only then, so an immediate
  // repeat is counted. It needs real timers: under fake ones that turn would not come until the
  // clock is advanced.
  return new Promise((ok) => {
    let n = 0;
    readLabelPhoto(dataUrl, (result) => {
      n++;
      // a second call would show up as calls: 2 in the next turn
      setTimeout(() => ok({ result, calls: n }), 0);
    });
  });
}

const overlay = () => document.querySelector('[role="status"]');

// Clears the page between tests, but not the `layer` and `depth` that aiLoading.ts keeps in its
// module, so a reading that showed the overlay must also end.
beforeEach(() => {
  document.body.innerHTML = '';
});
// Runs after failed tests too, so a stubbed `fetch` or a fake clock does not carry over into the
// next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the request', () => {
  test('POSTs the JPEG Base64 after the first comma, with the app token, to the relay address', async () => {
    relayAnswers(json({}));
    // The second comma is deliberate input: splitting at every comma and taking the second piece
    // would lose the final ",x".
    await read('data:image/jpeg;base64,/9j/4AAQ,x');
    // The fallback keeps the destructuring valid when no request was recorded, leaving the
    // assertions to report it.
    const [url, init] = calls[0] ?? ['', {}];
    expect(url).toBe(PZ_AI_RELAY_URL);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', 'x-app-token': PZ_AI_RELAY_TOKEN });
    expect(JSON.parse(String(init.body))).toEqual({ image: '/9j/4AAQ,x' });
  });

  test('a text without a comma is sent whole', async () => {
    relayAnswers(json({}));
    await read('/9j/4AAQ');
    expect(JSON.parse(String(calls[0]?.[1].body))).toEqual({ image: '/9j/4AAQ' });
  });

  test('the development token has the relay format: two letters, a hyphen, 32 hex digits', () => {
    expect(PZ_AI_RELAY_TOKEN).toMatch(/^[a-z]{2}-[0-9a-f]{32}$/);
  });
});

describe('the answer becomes a suggestion', () => {
  // This text has 84 characters, so the row below adds 16 "x" to reach 100, and the cut at 80
  // falls inside the digits, after "1234".
  const long = 'Leite integral longa vida caixa com tampa rosqueável um litro marca da casa 12345678';
  // Several rows depend on whether a value is falsy before conversion. The number 0 is left out,
  // while the text "0" counts as present, reads as 0 and is raised to 1, as is "-4". In the same
  // way "ABC" is present and leaves an empty barcode once its letters are removed, whereas an
  // empty `setor` is absent. For the whole answer, null and 0 give no suggestion, but the text
  // "ok" gives an empty one.
  test.each<[string, unknown, Suggestion | undefined]>([
    [
      'description and date',
      { descricao: 'Leite integral 1L', validade: '2026-10-10' },
      { descricao: 'Leite integral 1L', validade: '2026-10-10' },
    ],
    ['a day-first date is dropped', { validade: '15/03/2026' }, {}],
    ['a date is not checked against the calendar', { validade: '2026-02-31' }, { validade: '2026-02-31' }],
    [
      'error set, whatever else',
      { error: 'sem leitura', descricao: 'Leite', validade: '2026-10-10' },
      undefined,
    ],
    [
      'description of 100 characters cut to 80',
      { descricao: long + 'x'.repeat(100 - long.length) },
      { descricao: long.slice(0, 80) },
    ],
    ['barcode keeps only digits', { codigo: '789-123 456' }, { codigo: '789123456' }],
    ['barcode of letters becomes empty', { codigo: 'ABC' }, { codigo: '' }],
    ['setor and lote as text', { setor: 'Frios', lote: 4711 }, { setor: 'Frios', lote: '4711' }],
    ['quantity 12', { quantidade: 12 }, { quantidade: 12 }],
    ['quantity "12 caixas"', { quantidade: '12 caixas' }, { quantidade: 12 }],
    ['quantity without a leading number', { quantidade: 'caixas' }, { quantidade: 1 }],
    ['quantity "0"', { quantidade: '0' }, { quantidade: 1 }],
    ['quantity "-4"', { quantidade: '-4' }, { quantidade: 1 }],
    ['quantity 0 is none', { quantidade: 0 }, {}],
    ['null, false and empty members are absent', { descricao: null, lote: false, setor: '', codigo: 0 }, {}],
    ['an empty answer', null, undefined],
    ['an answer of 0', 0, undefined],
    ['a text answer has no members', 'ok', {}],
  ])('%s', async (_name, body, expected) => {
    relayAnswers(json(body));
    // `toEqual` ignores members that are undefined, so a row expecting {} accepts both a missing
    // member and one set to undefined.
    expect((await read()).result).toEqual(expected);
  });

  test('an HTTP error status with a JSON body without error is still an answer', async () => {
    // The body decides, not the status: a 502 whose JSON carries no `error` still fills the form.
    relayAnswers(json({ descricao: 'Café 500g' }, 502));
    expect((await read()).result).toEqual({ descricao: 'Café 500g' });
  });

  test.each<[string, () => Promise<Response>]>([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a body that is not JSON',
      () => Promise.resolve(new Response('<html>502 Bad Gateway</html>', { status: 502 })),
    ],
  ])('%s: nothing, once', async (_name, respond) => {
    relayAnswers(respond);
    // The count matters as much as the result: a failure path that reported and then fell through
    // to the normal ending would give 2.
    expect(await read()).toEqual({ result: undefined, calls: 1 });
  });
});

describe('the busy overlay', () => {
  test('is shown while the relay reads and gone once it has answered', async () => {
    let answer: (r: Response) => void = () => {};
    // Hands the resolver to the test, which keeps the request pending while the overlay is
    // checked. `fetch` must be called before `readLabelPhoto` returns, or `answer` would still be
    // the empty placeholder.
    relayAnswers(() => new Promise((ok) => (answer = ok)));
    const done = vi.fn();
    readLabelPhoto('data:image/jpeg;base64,/9j/', done);
    // Checked with no await after the call, so the overlay has to appear synchronously, before the
    // user can touch the form again.
    expect(overlay()?.textContent).toContain('Lendo a foto…');
    expect(overlay()?.textContent).toContain('Isso leva alguns segundos.');
    answer(new Response('{"descricao":"Leite"}'));
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith({ descricao: 'Leite' }));
    expect(overlay()).toBeNull();
  });

  test('is gone after a failure too', async () => {
    relayAnswers(() => Promise.reject(new TypeError('offline')));
    await read();
    expect(overlay()).toBeNull();
  });

  test('a relay that never answers is abandoned after 20 s: nothing, once, and the form is free', async () => {
    // Set before the reading starts, so that its time limit is scheduled on the fake clock.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // This promise ignores the abort signal, so the callback can come only from the time limit
      // itself, not from a `fetch` that rejects once aborted.
      return new Promise(() => {});
    });
    const done = vi.fn();
    readLabelPhoto('data:image/jpeg;base64,/9j/', done);
    // Stops one millisecond short, at 19,999 of 20,000 ms, to pin the limit from both sides:
    // nothing has happened yet, and the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(AI_RELAY_TIMEOUT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    expect(overlay()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(undefined);
    expect(signal?.aborted).toBe(true);
    expect(overlay()).toBeNull();
  });
});

test('installing fills the relay slot the photo flow calls', () => {
  // Empties the slot first, so the assertion can pass only through what `installAiRelay` sets.
  delete hooks.readLabelPhoto;
  installAiRelay();
  expect(hooks.readLabelPhoto).toBe(readLabelPhoto);
});
