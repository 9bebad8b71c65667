// Short vibration for tap feedback: the native shell's haptics plug-in when present, the web
// Vibration API otherwise, and nothing where neither exists.
import { nativePlugin } from './native.ts';
import { adapterSlot } from './adapterSlot.ts';

export interface Vibrator {
  /** Vibrates for `ms` milliseconds; never throws, never waits. */
  vibrate(ms: number): void;
}

interface HapticsPlugin {
  vibrate(opts: { duration: number }): Promise<void>;
}

function createDeviceVibrator(): Vibrator {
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

const slot = adapterSlot<Vibrator>(createDeviceVibrator);

export const getVibrator: () => Vibrator = slot.get;
export const setVibrator: (adapter: Vibrator) => void = slot.set;
/** @public Part of the adapter's uniform shape (get/set/reset and its double). */
export const resetVibrator: () => void = slot.reset;
