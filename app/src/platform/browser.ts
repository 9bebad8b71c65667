// In-app browser for pages the app opens and expects to come back from (the sign-in page): the
// shell's browser plug-in inside the native shell, the same tab in a browser.
import { adapterSlot } from './adapterSlot.ts';
import { nativePlugin } from './native.ts';

export interface InAppBrowser {
  open(url: string): Promise<void>;
  close(): Promise<void>;
  /** `cb` runs when the user closes the in-app browser; the result stops listening. */
  onFinished(cb: () => void): () => void;
}

interface ShellBrowser {
  open(options: { url: string }): Promise<void>;
  close(): Promise<void>;
  addListener(event: 'browserFinished', cb: () => void): Promise<{ remove(): Promise<void> }>;
}

/** Only web pages are opened; any other scheme would run or open something else. */
function checkedUrl(url: string): string {
  const u = new URL(url);
  if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new Error('Endereço inválido: ' + u.protocol);
  return u.href;
}

function fromShell(p: ShellBrowser): InAppBrowser {
  return {
    async open(url) {
      await p.open({ url: checkedUrl(url) });
    },
    async close() {
      await p.close();
    },
    onFinished(cb) {
      const handle = p.addListener('browserFinished', cb);
      return () => void handle.then((h) => h.remove());
    },
  };
}

// The page is replaced; the provider sends the browser back to the app's own address.
const sameTab: InAppBrowser = {
  async open(url) {
    globalThis.location.assign(checkedUrl(url));
  },
  async close() {},
  onFinished: () => () => {},
};

function detectInAppBrowser(): InAppBrowser {
  const shell = nativePlugin<ShellBrowser>('Browser');
  return shell ? fromShell(shell) : sameTab;
}

const slot = adapterSlot<InAppBrowser>(detectInAppBrowser);

export const getInAppBrowser: () => InAppBrowser = slot.get;
/** @public Part of the adapter's uniform shape (get/set/reset and its double). */
export const setInAppBrowser: (adapter: InAppBrowser) => void = slot.set;
export const resetInAppBrowser: () => void = slot.reset;

export interface MemoryInAppBrowser extends InAppBrowser {
  opened: string[];
  closed: number;
  /** The user closes the browser. */
  finish(): void;
}

export function createMemoryInAppBrowser(): MemoryInAppBrowser {
  const listeners = new Set<() => void>();
  const double: MemoryInAppBrowser = {
    opened: [],
    closed: 0,
    async open(url) {
      double.opened.push(checkedUrl(url));
    },
    async close() {
      double.closed++;
    },
    onFinished(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    finish() {
      for (const cb of [...listeners]) cb();
    },
  };
  return double;
}
