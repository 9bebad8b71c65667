import { type OcrSuggestion, parseOcrText } from '../../../protocol/ocrText.ts';
import {
  getTextRecognition,
  type TextRecognitionPlugin,
  type TextRecognitionResult,
} from '../platform/textRecognition.ts';

/** The text-recognition plug-in of this device, or null. */
function ocrPlugin(): TextRecognitionPlugin | null {
  return getTextRecognition();
}

// A plug-in's answer is outside input: only texts are taken from it.
function recognisedText(r: TextRecognitionResult | null | undefined): string {
  if (Array.isArray(r?.blocks)) {
    return r.blocks
      .map((b: { text?: unknown } | null) => (typeof b?.text === 'string' ? b.text : ''))
      .join('\n');
  }
  return typeof r?.text === 'string' ? r.text : '';
}

/** Reads a label photo on the device; `done` is called once, with nothing when no reading was possible. */
export function readPhotoText(dataUrl: string, done: (s?: OcrSuggestion) => void): void {
  const plugin = ocrPlugin();
  if (!plugin) {
    done();
    return;
  }
  const comma = dataUrl.indexOf(',');
  const base64 = comma < 0 ? dataUrl : dataUrl.slice(comma + 1);
  let answer: Promise<TextRecognitionResult>;
  try {
    answer = plugin.detectText({ base64Image: base64, imageBase64: base64 });
  } catch {
    done();
    return;
  }
  answer.then(
    (r) => done(parseOcrText(recognisedText(r))),
    () => done(),
  );
}
