import { parseOcrText } from '../../../protocol/ocrText.ts';
import type { RelayAnswer } from '../../../protocol/relay.ts';
import type { ModelSettings } from '../settings.ts';
import { readWithModel } from './model.ts';

export interface LabelReader {
  model?: ModelSettings;
  modelTimeoutMs: number;
  ocr: (jpeg: Buffer) => Promise<string>;
  /** Told why the model was skipped; never given the key or the photo. */
  warn: (msg: string) => void;
}

const UNREADABLE = 'Não foi possível ler a foto.';

const useful = (a: RelayAnswer): boolean => Boolean(a.descricao || a.validade);

/**
 * The model first when there is one; the relay's own OCR when there is none, when it fails, or
 * when it found neither a description nor a date (what the model did find is kept).
 */
export async function readLabel(jpeg: Buffer, imageBase64: string, r: LabelReader): Promise<RelayAnswer> {
  let fromModel: RelayAnswer = {};
  if (r.model) {
    try {
      fromModel = await readWithModel(imageBase64, r.model, r.modelTimeoutMs);
      if (useful(fromModel)) return fromModel;
      r.warn('modelo não achou descrição nem validade; lendo com OCR');
    } catch (e) {
      r.warn(`modelo falhou (${e instanceof Error ? e.message : 'erro'}); lendo com OCR`);
    }
  }
  let fromOcr: RelayAnswer = {};
  try {
    fromOcr = parseOcrText(await r.ocr(jpeg));
  } catch (e) {
    r.warn(`OCR falhou (${e instanceof Error ? e.message : 'erro'})`);
  }
  const answer = { ...fromOcr, ...fromModel };
  return Object.keys(answer).length > 0 ? answer : { error: UNREADABLE };
}
