// The service worker that keeps the app on the phone. A new version is downloaded in the
// background and waits; it takes over at the next start, before the app reads anything, so a
// running screen never mixes files of two versions.
import { isNative } from './native.ts';

// Under the loading screen, which ends by itself at 5 s.
const SWITCH_TIMEOUT_MS = 4000;

function supported(): boolean {
  // The native shell carries its files itself; the dev server has no worker.
  return !isNative() && !import.meta.env.DEV && 'serviceWorker' in navigator;
}

/**
 * When a new version waits, makes it the active one and reloads the page into it; the returned
 * promise then never settles, so start-up goes no further on the old version. Otherwise (or if
 * the switch does not happen within 4 s) it resolves and start-up goes on.
 */
export async function startWaitingVersion(): Promise<void> {
  if (!supported() || !navigator.serviceWorker.controller) return;
  const reg = await navigator.serviceWorker.getRegistration();
  const waiting = reg?.waiting;
  if (!waiting) return;
  const switched = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), SWITCH_TIMEOUT_MS);
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
  if (!switched) return;
  location.reload();
  await new Promise<never>(() => {});
}

/** Registers the worker (first start) or lets the browser look for a new version. */
export function registerServiceWorker(): void {
  if (!supported()) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((err: unknown) => {
    console.warn('[pwa] service worker not registered', err);
  });
}
