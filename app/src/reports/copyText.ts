// Copies a text to the clipboard and tells the user whether it worked.
import { getClipboard } from '../platform/clipboard.ts';
import { toast } from '../screens/toast.ts';

const COPY_FAILED = 'Não consegui copiar. Selecione o texto e copie manualmente.';

export async function copyText(text: string, okMsg: string): Promise<void> {
  const clip = getClipboard();
  if (clip.writeText) {
    try {
      await clip.writeText(text);
      toast(okMsg);
      return;
    } catch {
      // Refused (no permission, page not focused): the selection copy may still work.
    }
  }
  let copied = false;
  try {
    // The legacy command answers false when the browser did not copy; that is a failure too.
    copied = clip.copyBySelection(text);
  } catch {
    copied = false;
  }
  toast(copied ? okMsg : COPY_FAILED);
}
