// Asking for the camera early (at the first tap) spares the user a permission dialog in the
// middle of the first scan. The stream is only opened to raise the question and stopped at once.
import { adapterSlot } from './adapterSlot.ts';

export interface CameraPermission {
  /** False where the phone offers no camera access at all. */
  available(): boolean;
  /** Whether opening the camera would put the question to the user (true where the phone cannot tell). */
  willAsk(): Promise<boolean>;
  /** Opens a video stream from any camera and stops all its tracks as soon as it is open. */
  ask(): Promise<void>;
}

function browserCamera(): CameraPermission {
  const devices = (): MediaDevices | undefined => globalThis.navigator?.mediaDevices;
  return {
    available: () => typeof devices()?.getUserMedia === 'function',
    async willAsk() {
      try {
        const status = await globalThis.navigator?.permissions?.query({ name: 'camera' as PermissionName });
        return status ? status.state === 'prompt' : true;
      } catch {
        // Browsers that do not know the camera's permission by name.
        return true;
      }
    },
    async ask() {
      const md = devices();
      if (!md) return;
      const stream = await md.getUserMedia({ video: true });
      for (const t of stream.getTracks()) t.stop();
    },
  };
}

const slot = adapterSlot<CameraPermission>(browserCamera);

export const getCameraPermission: () => CameraPermission = slot.get;
export const setCameraPermission: (adapter: CameraPermission) => void = slot.set;
export const resetCameraPermission: () => void = slot.reset;

export interface MemoryCameraPermission extends CameraPermission {
  /** Streams opened (and stopped) so far. */
  opened: number;
  refuse: boolean;
  /** The user's answer so far: "prompt" until the question has been answered. */
  state: 'prompt' | 'granted' | 'denied';
}

export function createMemoryCameraPermission(present = true): MemoryCameraPermission {
  const double: MemoryCameraPermission = {
    opened: 0,
    refuse: false,
    state: 'prompt',
    available: () => present,
    willAsk: async () => double.state === 'prompt',
    async ask() {
      if (double.refuse) {
        double.state = 'denied';
        throw new Error('NotAllowedError');
      }
      double.state = 'granted';
      double.opened++;
    },
  };
  return double;
}
