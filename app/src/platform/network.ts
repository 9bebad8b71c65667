// Notices of the network coming back and of the app coming to the foreground: the page's
// "online" and visibility events (inside the native shell the web view raises them too).
import { adapterSlot } from './adapterSlot.ts';

export interface NetworkNotices {
  /** Calls `fn` every time the device is back on the network; the result stops listening. */
  onOnline(fn: () => unknown): () => void;
  /** Calls `fn` every time the app becomes visible; the result stops listening. */
  onVisible(fn: () => unknown): () => void;
}

export function createWebNetworkNotices(win: Window = window, doc: Document = document): NetworkNotices {
  return {
    onOnline(fn) {
      const l = () => void fn();
      win.addEventListener('online', l);
      return () => win.removeEventListener('online', l);
    },
    onVisible(fn) {
      const l = () => {
        if (doc.visibilityState === 'visible') void fn();
      };
      doc.addEventListener('visibilitychange', l);
      return () => doc.removeEventListener('visibilitychange', l);
    },
  };
}

/** Outside a page (a test, a benchmark) nothing ever arrives. */
function createDeviceNetworkNotices(): NetworkNotices {
  if (typeof window === 'undefined' || typeof document === 'undefined')
    return { onOnline: () => () => {}, onVisible: () => () => {} };
  return createWebNetworkNotices();
}

/**
 * @public In-memory double: `networkBack` and `becameVisible` raise the notice and resolve once
 * what every listener started is over.
 */
export function createMemoryNetworkNotices(): NetworkNotices & {
  networkBack(): Promise<void>;
  becameVisible(): Promise<void>;
} {
  const online = new Set<() => unknown>();
  const visible = new Set<() => unknown>();
  const listen = (set: Set<() => unknown>, fn: () => unknown) => {
    set.add(fn);
    return () => void set.delete(fn);
  };
  const raise = async (set: Set<() => unknown>) => {
    await Promise.all([...set].map((fn) => fn()));
  };
  return {
    onOnline: (fn) => listen(online, fn),
    onVisible: (fn) => listen(visible, fn),
    networkBack: () => raise(online),
    becameVisible: () => raise(visible),
  };
}

const slot = adapterSlot<NetworkNotices>(createDeviceNetworkNotices);

export const getNetworkNotices: () => NetworkNotices = slot.get;
/** @public Tests give each phone its own. */
export const setNetworkNotices: (adapter: NetworkNotices) => void = slot.set;
/** @public Part of the adapter's uniform shape (get/set/reset and its double). */
export const resetNetworkNotices: () => void = slot.reset;
