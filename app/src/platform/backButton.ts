// The system's Back: the native shell's back-button event inside the shell, the browser's history
// otherwise. While the app arms it (a dialog or the drawer is open), Back calls the app instead
// of leaving it; disarmed, Back does what the system does.
import { adapterSlot } from './adapterSlot.ts';
import { nativePlugin } from './native.ts';

export interface BackButton {
  /** From now on Back calls `onBack` (once per press) instead of leaving the app. */
  arm(onBack: () => void): void;
  /** Back leaves the app again. */
  disarm(): void;
}

/**
 * In the browser an armed Back is one history entry of the app's own on top of the page's:
 * Back pops it and the app is told. Disarming takes the entry off again, so the history is as
 * it was; the pops this causes are passed over.
 */
export function createWebBackButton(win: Window = window): BackButton {
  // Stepping back over the app's own entry would put the page back where it was scrolled when
  // the dialog opened, a moment after the dialog's action has drawn the screen (a new count's
  // view, the saved card brought into view): the button a person is aiming at would move.
  win.history.scrollRestoration = 'manual';
  let onBack: (() => void) | null = null;
  let entry = false;
  let ownPops = 0;
  const apply = () => {
    if (onBack && !entry) {
      win.history.pushState({ pzBack: true }, '');
      entry = true;
    } else if (!onBack && entry) {
      entry = false;
      ownPops++;
      win.history.back();
    }
  };
  win.addEventListener('popstate', () => {
    if (ownPops > 0) {
      ownPops--;
      return;
    }
    if (!entry) return;
    entry = false;
    onBack?.();
  });
  return {
    arm(fn) {
      onBack = fn;
      apply();
    },
    disarm() {
      onBack = null;
      apply();
    },
  };
}

// The calls of the shell's app plug-in that the adapter uses.
interface ShellApp {
  addListener(event: 'backButton', fn: (e: { canGoBack?: boolean }) => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

/**
 * In the native shell the back-button event comes to one listener; unarmed, it does what the
 * shell does without a listener: back in the page's history, or out of the app.
 */
function createNativeBackButton(shell: ShellApp, win: Window = window): BackButton {
  let onBack: (() => void) | null = null;
  shell
    .addListener('backButton', (e) => {
      if (onBack) onBack();
      else if (e?.canGoBack) win.history.back();
      else shell.exitApp().catch(() => {});
    })
    .catch(() => {});
  return {
    arm(fn) {
      onBack = fn;
    },
    disarm() {
      onBack = null;
    },
  };
}

/** The shell's back button inside the native shell, the browser's history otherwise. */
function createDeviceBackButton(): BackButton {
  const shell = nativePlugin<ShellApp>('App');
  return shell ? createNativeBackButton(shell) : createWebBackButton();
}

/** In-memory double: `press` is one Back; it answers whether the app took it. */
export function createMemoryBackButton(): BackButton & { press(): boolean; readonly armed: boolean } {
  let onBack: (() => void) | null = null;
  return {
    get armed() {
      return onBack !== null;
    },
    arm(fn) {
      onBack = fn;
    },
    disarm() {
      onBack = null;
    },
    press() {
      const fn = onBack;
      if (!fn) return false;
      // One press, one call: the app arms again if it stays in a dialog.
      onBack = null;
      fn();
      return true;
    },
  };
}

const slot = adapterSlot<BackButton>(createDeviceBackButton);

export const getBackButton: () => BackButton = slot.get;
export const setBackButton: (adapter: BackButton) => void = slot.set;
export const resetBackButton: () => void = slot.reset;
