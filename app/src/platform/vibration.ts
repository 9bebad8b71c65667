// Short vibration for tap feedback: the native shell's haptics plug-in when present, the web
// Vibration API otherwise, and nothing where neither exists.
import { nativePlugin } from './native.ts';

export interface Vibrator {
  /** Vibrates for `ms` milliseconds; never throws, never waits. */
  vibrate(ms: number): void;
}

interface HapticsPlugin {
  vibrate(opts: { duration: number }): Promise<void>;
}

export function createDeviceVibrator(): Vibrator {
  return {
    vibrate(ms) {
      try {
        const haptics = nativePlugin<HapticsPlugin>('Haptics');
        if (haptics) {
          haptics.vibrate({ duration: ms }).catch(() => {});
          return;
        }
        if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
          navigator.vibrate(ms);
      } catch {
        // Vibration is a courtesy; a refusal must never disturb the tap.
      }
    },
  };
}

/** In-memory double: records each requested duration. */
export function createMemoryVibrator(): Vibrator & { calls: number[] } {
  const calls: number[] = [];
  return {
    calls,
    vibrate(ms) {
      calls.push(ms);
    },
  };
}

let current: Vibrator | null = null;

export function getVibrator(): Vibrator {
  current ??= createDeviceVibrator();
  return current;
}

export function setVibrator(v: Vibrator): void {
  current = v;
}
