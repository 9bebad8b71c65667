import { parseOcrText } from '../../../protocol/ocrText.ts';
import type { RelayAnswer } from '../../../protocol/relay.ts';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The first JSON object in a model's reply. Models wrap it in code fences or talk around it,
 * so the text is scanned for a balanced {…} that parses, rather than parsed whole.
 */
export function extractJsonObject(text: string): Record<string, unknown> | null {
  for (let start = text.indexOf('{'); start >= 0; start = text.indexOf('{', start + 1)) {
    const end = matchingBrace(text, start);
    if (end < 0) continue;
    try {
      const v: unknown = JSON.parse(text.slice(start, end + 1));
      if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
    } catch {
      // not JSON from here; try the next brace
    }
  }
  return null;
}

function matchingBrace(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i;
  }
  return -1;
}

function text(v: unknown): string {
  if (typeof v === 'string') return v.replace(/\s+/g, ' ').trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function expiryField(v: unknown): string {
  const s = text(v);
  const iso = ISO_DATE.exec(s);
  if (iso) {
    const month = Number(iso[2]);
    const day = Number(iso[3]);
    return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? s : '';
  }
  // Day-first dates as printed on the label: the same reading as the OCR text's.
  return s ? (parseOcrText(s).validade ?? '') : '';
}

function quantityField(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) && v >= 1 ? Math.trunc(v) : 0;
  const m = /^\s*(\d+)/.exec(text(v));
  return m ? Number(m[1]) : 0;
}

/** Label fields of a model's object, each of the type the app expects; odd or empty ones dropped. */
export function labelFields(raw: Record<string, unknown>): RelayAnswer {
  const out: RelayAnswer = {};
  const descricao = [...text(raw.descricao)].slice(0, 80).join('');
  if (descricao) out.descricao = descricao;
  const data = expiryField(raw.validade);
  if (data) out.validade = data;
  const lote = text(raw.lote);
  if (lote) out.lote = lote;
  const setor = text(raw.setor);
  if (setor) out.setor = setor;
  const codigo = text(raw.codigo).replace(/[^0-9]/g, '');
  if (codigo) out.codigo = codigo;
  const qtd = quantityField(raw.quantidade);
  if (qtd > 0) out.quantidade = qtd;
  return out;
}

/** The chat-completions reply's text: a plain string, or the text parts of a list. */
export function replyText(body: unknown): string {
  const choices = (body as { choices?: unknown } | null)?.choices;
  const content = Array.isArray(choices)
    ? (choices[0] as { message?: { content?: unknown } } | undefined)?.message?.content
    : undefined;
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    return content
      .map((p) =>
        p && typeof (p as { text?: unknown }).text === 'string' ? (p as { text: string }).text : '',
      )
      .join('');
  }
  return '';
}
