import { adapterSlot } from './adapterSlot.ts';
import { nativePlugin } from './native.ts';

// Text recognition on the device: the shell's ML Kit plug-in, else a compatible one of the shell,
// else, in the browser, our own plug-in on a Web Worker (loaded on first use).

export interface TextRecognitionInput {
  /** The photo as Base64 data, under both names the plug-ins know. */
  base64Image: string;
  imageBase64: string;
}

/** What a plug-in delivers: a list of text blocks, or one text. */
export interface TextRecognitionResult {
  blocks?: ReadonlyArray<{ text?: string | null }> | null;
  text?: string | null;
}

export interface TextRecognitionPlugin {
  detectText(input: TextRecognitionInput): Promise<TextRecognitionResult>;
}

// Names under which the shell registers its text-recognition plug-ins, in order of preference.
const NATIVE_NAMES = ['MlKitTextRecognition', 'TextRecognition'];

function nativeTextRecognition(): TextRecognitionPlugin | null {
  for (const name of NATIVE_NAMES) {
    const p = nativePlugin<Partial<TextRecognitionPlugin>>(name);
    if (typeof p?.detectText === 'function') return p as TextRecognitionPlugin;
  }
  return null;
}

function webTextRecognition(): TextRecognitionPlugin | null {
  if (typeof Worker !== 'function' || typeof WebAssembly !== 'object') return null;
  return {
    async detectText(input) {
      const { recognizeBase64 } = await import('./tesseractRecognition.ts');
      return { text: await recognizeBase64(input.base64Image) };
    },
  };
}

const slot = adapterSlot<TextRecognitionPlugin | null>(() => nativeTextRecognition() ?? webTextRecognition());

/** The text-recognition plug-in of this device, or null when there is none. */
export const getTextRecognition: () => TextRecognitionPlugin | null = slot.get;
export const setTextRecognition: (adapter: TextRecognitionPlugin | null) => void = slot.set;
export const resetTextRecognition: () => void = slot.reset;

/** A plug-in for tests that answers with `result`, or fails when given an Error. */
export function createMemoryTextRecognition(
  result: TextRecognitionResult | Error,
): TextRecognitionPlugin & { readonly inputs: TextRecognitionInput[] } {
  const inputs: TextRecognitionInput[] = [];
  return {
    inputs,
    async detectText(input) {
      inputs.push(input);
      if (result instanceof Error) throw result;
      return result;
    },
  };
}
