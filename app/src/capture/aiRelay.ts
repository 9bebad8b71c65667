import { RELAY_TOKEN_HEADER } from '../../../protocol/relay.ts';
import type { Suggestion } from '../../../protocol/suggestion.ts';
import { PZ_AI_RELAY_TOKEN, PZ_AI_RELAY_URL } from '../config.ts';
import { hooks } from '../hooks.ts';
import { showAiLoading } from './aiLoading.ts';

/** A relay that never answers would keep the form locked under the overlay; give up after this. */
export const AI_RELAY_TIMEOUT_MS = 20_000;

// A member counts only when it is there and not null, false, 0 or the empty text.
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== false && v !== 0 && v !== '';

const ISO_DATE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** The suggestion in a relay answer; nothing when the answer is empty or carries `error`. */
function suggestionOf(answer: unknown): Suggestion | undefined {
  if (!present(answer)) return undefined;
  const m = (typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  if (present(m.error)) return undefined;
  const s: Suggestion = {};
  if (present(m.descricao)) s.descricao = Array.from(String(m.descricao)).slice(0, 80).join('');
  if (present(m.setor)) s.setor = String(m.setor);
  if (present(m.validade) && ISO_DATE.test(String(m.validade))) s.validade = String(m.validade);
  if (present(m.lote)) s.lote = String(m.lote);
  if (present(m.quantidade)) {
    // A negative count is no quantity either; it would replace the one typed in the form.
    const n = Number.parseInt(String(m.quantidade), 10);
    s.quantidade = Number.isFinite(n) && n > 0 ? n : 1;
  }
  if (present(m.codigo)) s.codigo = String(m.codigo).replace(/[^0-9]/g, '');
  return s;
}

/** Sends the label photo to the relay; `done` runs once, with the suggestion or with nothing. */
export function readLabelPhoto(dataUrl: string, done: (suggestion?: Suggestion) => void): void {
  const comma = dataUrl.indexOf(',');
  const image = comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl;
  const abort = new AbortController();
  let settled = false;
  const finish = (suggestion?: Suggestion): void => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    showAiLoading(false);
    done(suggestion);
  };
  const timer = setTimeout(() => {
    abort.abort();
    finish();
  }, AI_RELAY_TIMEOUT_MS);

  showAiLoading(true);
  fetch(PZ_AI_RELAY_URL, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [RELAY_TOKEN_HEADER]: PZ_AI_RELAY_TOKEN },
    body: JSON.stringify({ image }),
    signal: abort.signal,
  })
    .then((res) => res.text())
    .then((body) => finish(suggestionOf(JSON.parse(body))))
    .catch(() => finish());
}

export function installAiRelay(): void {
  hooks.readLabelPhoto = readLabelPhoto;
}
