import { parseOcrText } from '../../../protocol/ocrText.ts';
import type { RelayAnswer } from '../../../protocol/relay.ts';
import type { ModelSettings } from '../settings.ts';
import { readWithModel } from './model.ts';
import { OcrBusy } from './ocrPool.ts';

export interface LabelReader {
  model?: ModelSettings;
  /** Text of the photo; may wait for a free OCR slot until `deadline` and throw OcrBusy. */
  ocr: (jpeg: Buffer, deadline: number) => Promise<string>;
  /** Told why the model was skipped; never given the key or the photo. */
  warn: (msg: string) => void;
}

const UNREADABLE = 'Não foi possível ler a foto.';

const useful = (a: RelayAnswer): boolean => Boolean(a.descricao || a.validade);

/**
 * The model first when there is one; the relay's own OCR when there is none, when it fails, or
 * when it found neither a description nor a date (what the model did find is kept). The model
 * and the wait for an OCR slot share the time until `deadline`; OcrBusy reaches the caller.
 */
export async function readLabel(
  jpeg: Buffer,
  imageBase64: string,
  r: LabelReader,
  deadline: number,
): Promise<RelayAnswer> {
  let fromModel: RelayAnswer = {};
  if (r.model) {
    try {
      fromModel = await readWithModel(imageBase64, r.model, Math.max(1, deadline - Date.now()));
      if (useful(fromModel)) return fromModel;
      r.warn('modelo não achou descrição nem validade; lendo com OCR');
    } catch (e) {
      r.warn(`modelo falhou (${e instanceof Error ? e.message : 'erro'}); lendo com OCR`);
    }
  }
  let fromOcr: RelayAnswer = {};
  try {
    fromOcr = parseOcrText(await r.ocr(jpeg, deadline));
  } catch (e) {
    if (e instanceof OcrBusy) throw e;
    r.warn(`OCR falhou (${e instanceof Error ? e.message : 'erro'})`);
  }
  const answer = { ...fromOcr, ...fromModel };
  return Object.keys(answer).length > 0 ? answer : { error: UNREADABLE };
}
