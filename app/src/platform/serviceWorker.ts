// The service worker that keeps the app on the phone. A new version is downloaded in the
// background and waits; it takes over at the next start, before the app reads anything, so a
// screen in use does not go on with files of two versions.
import { isNative } from './native.ts';

// Under the loading screen, which ends by itself at 5 s.
const SWITCH_TIMEOUT_MS = 4000;

function supported(): boolean {
  // The native shell carries its files itself; the dev server has no worker.
  return !isNative() && !import.meta.env.DEV && 'serviceWorker' in navigator;
}

/**
 * When a new version waits, makes it the active one and reloads the page into it; the returned
 * promise then never settles, so start-up goes no further on the old version. The old worker
 * hands over only once its open requests are done, which can take seconds on a busy phone:
 * after 4 s start-up goes on, and a switch that comes later still reloads the page as long as
 * the user has not touched it yet.
 */
export async function startWaitingVersion(): Promise<void> {
  if (!supported() || !navigator.serviceWorker.controller) return;
  const reg = await navigator.serviceWorker.getRegistration();
  const waiting = reg?.waiting;
  if (!waiting) return;
  let touched = false;
  const onTouch = (): void => {
    touched = true;
  };
  for (const type of ['pointerdown', 'keydown'])
    addEventListener(type, onTouch, { capture: true, once: true });
  const switched = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), SWITCH_TIMEOUT_MS);
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve(true);
        if (!touched) location.reload();
      },
      { once: true },
    );
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
  if (switched) await new Promise<never>(() => {});
}

/** A phone keeps the app open for days: a look for a new version at most this often. */
export const UPDATE_CHECK_MS = 3 * 3_600_000;

/**
 * Runs `update` each time the page comes back to the foreground, when the last look (or the
 * start) lies at least UPDATE_CHECK_MS back. A version found waits, as at start-up, and takes
 * over at the next start. Returns the remover.
 */
export function checkForUpdatesOnForeground(
  update: () => Promise<unknown>,
  now: () => number = Date.now,
): () => void {
  let last = now();
  const onVisible = (): void => {
    if (document.visibilityState !== 'visible' || now() - last < UPDATE_CHECK_MS) return;
    last = now();
    update().catch((err: unknown) => console.warn('[pwa] update check failed', err));
  };
  document.addEventListener('visibilitychange', onVisible);
  return () => document.removeEventListener('visibilitychange', onVisible);
}

/** Registers the worker (first start) or lets the browser look for a new version, then again on returns to the foreground. */
export function registerServiceWorker(): void {
  if (!supported()) return;
  navigator.serviceWorker
    .register('./sw.js', { scope: './' })
    .then((reg) => checkForUpdatesOnForeground(() => reg.update()))
    .catch((err: unknown) => {
      console.warn('[pwa] service worker not registered', err);
    });
}
