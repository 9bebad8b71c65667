/*
 * Sends a label photo to a chat-completions server in one request and turns the reply into label
 * fields. The reply passes through three steps: its text is taken out, the first JSON object in
 * that text is found, and the values are converted to the types the app expects. Nothing is kept
 * between calls, and a failure is thrown, not returned.
 */
import type { RelayAnswer } from '../../../protocol/relay.ts';
import type { ModelSettings } from '../settings.ts';
import { extractJsonObject, labelFields, replyText } from './modelAnswer.ts';

/**
 * The keys named here are the ones labelFields reads, so a renamed key must change in both places
 * or its value is dropped.
 */
export const MODEL_PROMPT = [
  'Você lê etiquetas de produtos para o controle de validade de um atacado.',
  'Leia a foto e responda somente com um objeto JSON com exatamente estas chaves:',
  '"descricao" (nome do produto como está na etiqueta, até 80 caracteres),',
  '"validade" (data de validade no formato AAAA-MM-DD),',
  '"lote" (o lote, como impresso),',
  '"setor" (um de: Frios e laticínios, Bebidas, Açougue, Padaria, Mercearia, Hortifruti, Congelados,',
  'Limpeza, Higiene e beleza),',
  '"codigo" (o código de barras, só os dígitos),',
  '"quantidade" (número inteiro de unidades da embalagem).',
  'Use null para o que não estiver na foto. Não escreva nada além do JSON.',
].join(' ');

function endpoint(base: string): string {
  const trimmed = base.replace(/\/+$/, '');
  return trimmed.endsWith('/chat/completions') ? trimmed : `${trimmed}/chat/completions`;
}

/**
 * Reads the label with a vision model behind an OpenAI-compatible chat-completions endpoint.
 * Throws on any failure (status, timeout, a reply without a JSON object) so the caller can fall
 * back; messages never carry the key.
 */
export async function readWithModel(
  imageBase64: string,
  model: ModelSettings,
  timeoutMs: number,
): Promise<RelayAnswer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // An empty key sends no Authorization header at all.
  if (model.key) headers.Authorization = `Bearer ${model.key}`;
  const res = await fetch(endpoint(model.url), {
    method: 'POST',
    headers,
    signal: AbortSignal.timeout(timeoutMs),
    body: JSON.stringify({
      model: model.model,
      temperature: 0,
      max_tokens: 400,
      messages: [
        {
          role: 'user',
          content: [
            { type: 'text', text: MODEL_PROMPT },
            { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${imageBase64}` } },
          ],
        },
      ],
    }),
  });
  if (!res.ok) throw new Error(`modelo respondeu ${res.status}`);
  const obj = extractJsonObject(replyText(await res.json()));
  if (!obj) throw new Error('resposta do modelo sem JSON');
  return labelFields(obj);
}
