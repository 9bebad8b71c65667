// Clipboard text writing: the asynchronous clipboard when the platform offers it, and the legacy
// copy of a selected text as the fallback (older WebViews, pages without clipboard permission).
import { adapterSlot } from './adapterSlot.ts';

export interface ClipboardAdapter {
  /** Asynchronous text write; rejects when refused. Absent when the platform has none. */
  writeText?: (text: string) => Promise<void>;
  /** Copies by selecting the text and running the copy command; false (or a throw) when it did not copy. */
  copyBySelection(text: string): boolean;
}

function selectionCopy(text: string): boolean {
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  ta.setAttribute('aria-hidden', 'true');
  ta.style.position = 'fixed';
  ta.style.left = '-9999px';
  ta.style.top = '0';
  ta.style.opacity = '0';
  document.body.append(ta);
  try {
    ta.select();
    ta.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } finally {
    ta.remove();
  }
}

function createBrowserClipboard(): ClipboardAdapter {
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  return {
    writeText: clip?.writeText ? (t) => clip.writeText(t) : undefined,
    copyBySelection: selectionCopy,
  };
}

export interface MemoryClipboard extends ClipboardAdapter {
  /** Texts that reached the clipboard, in order. */
  readonly copied: string[];
}

/** Test double. `write`: how the asynchronous write behaves; `selection`: how the fallback does. */
export function createMemoryClipboard(
  opts: { write?: 'ok' | 'refuse' | 'absent'; selection?: 'ok' | 'fail' | 'throw' } = {},
): MemoryClipboard {
  const copied: string[] = [];
  const write = opts.write ?? 'ok';
  const selection = opts.selection ?? 'ok';
  return {
    copied,
    writeText:
      write === 'absent'
        ? undefined
        : async (t) => {
            if (write === 'refuse') throw new Error('NotAllowedError');
            copied.push(t);
          },
    copyBySelection(t) {
      if (selection === 'throw') throw new Error('copy command unavailable');
      if (selection === 'fail') return false;
      copied.push(t);
      return true;
    },
  };
}

const slot = adapterSlot<ClipboardAdapter>(createBrowserClipboard);

export const getClipboard: () => ClipboardAdapter = slot.get;
export const setClipboard: (adapter: ClipboardAdapter) => void = slot.set;
export const resetClipboard: () => void = slot.reset;
