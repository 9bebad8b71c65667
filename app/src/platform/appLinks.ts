// Links opened into the app (the "prazorel://" scheme of the native shell), such as the return
// from the sign-in page. A browser has no such links: the return arrives as a page load instead.
import { adapterSlot } from './adapterSlot.ts';
import { nativePlugin } from './native.ts';

export interface AppLinks {
  /** `cb` gets each address opened into the running app; the result stops listening. */
  onOpen(cb: (url: string) => void): () => void;
  /** The address that started the app, if a link did. */
  launchUrl(): Promise<string | null>;
}

interface ShellApp {
  addListener(event: 'appUrlOpen', cb: (e: { url?: unknown }) => void): Promise<{ remove(): Promise<void> }>;
  getLaunchUrl(): Promise<{ url?: unknown } | undefined>;
}

function fromShell(p: ShellApp): AppLinks {
  return {
    onOpen(cb) {
      const handle = p.addListener('appUrlOpen', (e) => {
        if (typeof e?.url === 'string') cb(e.url);
      });
      return () => void handle.then((h) => h.remove());
    },
    async launchUrl() {
      const r = await p.getLaunchUrl();
      return typeof r?.url === 'string' ? r.url : null;
    },
  };
}

const noLinks: AppLinks = {
  onOpen: () => () => {},
  launchUrl: async () => null,
};

function detectAppLinks(): AppLinks {
  const shell = nativePlugin<ShellApp>('App');
  return shell ? fromShell(shell) : noLinks;
}

const slot = adapterSlot<AppLinks>(detectAppLinks);

export const getAppLinks: () => AppLinks = slot.get;
/** @public Part of the adapter's uniform shape (get/set/reset and its double). */
export const setAppLinks: (adapter: AppLinks) => void = slot.set;
export const resetAppLinks: () => void = slot.reset;

/** @public Part of the adapter's uniform shape (get/set/reset and its double). */
export interface MemoryAppLinks extends AppLinks {
  launch: string | null;
  /** A link is opened into the app. */
  emit(url: string): void;
}

/** @public Part of the adapter's uniform shape (get/set/reset and its double). */
export function createMemoryAppLinks(launch: string | null = null): MemoryAppLinks {
  const listeners = new Set<(url: string) => void>();
  const double: MemoryAppLinks = {
    launch,
    onOpen(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    launchUrl: async () => double.launch,
    emit(url) {
      for (const cb of [...listeners]) cb(url);
    },
  };
  return double;
}
