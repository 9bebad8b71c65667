// Handing a text to the phone's share sheet: the native shell's share plug-in, else the
// browser's Web Share; a device with neither has none (null), and the app offers only the copy.
import { adapterSlot } from './adapterSlot.ts';
import { nativePlugin } from './native.ts';

export interface ShareAdapter {
  /** Opens the share sheet with the text; true when it was shared, false when the user closed it. */
  shareText(title: string, text: string): Promise<boolean>;
}

// The part of the shell's share plug-in used here.
interface SharePlugin {
  share(o: { title: string; text: string; dialogTitle?: string }): Promise<unknown>;
}

// Both say "closed without choosing" by rejecting: the browser with an AbortError, the plug-in
// with a message naming the cancel.
function cancelled(e: unknown): boolean {
  if (e instanceof Error && e.name === 'AbortError') return true;
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

async function settle(sharing: Promise<unknown>): Promise<boolean> {
  try {
    await sharing;
    return true;
  } catch (e) {
    if (cancelled(e)) return false;
    throw e;
  }
}

function detectShare(): ShareAdapter | null {
  const plugin = nativePlugin<SharePlugin>('Share');
  if (plugin) {
    return { shareText: (title, text) => settle(plugin.share({ title, text, dialogTitle: title })) };
  }
  const nav = typeof navigator === 'object' ? navigator : undefined;
  if (typeof nav?.share !== 'function') return null;
  return { shareText: (title, text) => settle(nav.share({ title, text })) };
}

const slot = adapterSlot<ShareAdapter | null>(detectShare);

/** The share sheet of this device, or null when it has none. */
export const getShare: () => ShareAdapter | null = slot.get;
export const setShare: (adapter: ShareAdapter | null) => void = slot.set;
export const resetShare: () => void = slot.reset;

export interface MemoryShare extends ShareAdapter {
  /** What reached the share sheet, in order. */
  readonly shared: { title: string; text: string }[];
}

/** Test double. `outcome`: the user shares, closes the sheet, or the sheet fails with that message. */
export function createMemoryShare(
  opts: { outcome?: 'shared' | 'closed' | { fail: string } } = {},
): MemoryShare {
  const shared: { title: string; text: string }[] = [];
  const outcome = opts.outcome ?? 'shared';
  return {
    shared,
    async shareText(title, text) {
      if (typeof outcome === 'object') throw new Error(outcome.fail);
      if (outcome === 'closed') return false;
      shared.push({ title, text });
      return true;
    },
  };
}
