import { adapterSlot } from './adapterSlot.ts';
import { decodeBarcode, loadBarcodeReader } from './barcodeDecoder.ts';

// The camera barcode component: the live camera picture in a given area, decoded a few times a
// second inside a scan box drawn over it.

export interface ScanSettings {
  /** Decoding attempts per second. */
  fps: number;
  /** The scan box in screen pixels, centred on the camera picture; only it is decoded. */
  box: { width: number; height: number };
}

export interface BarcodeScanner {
  /** Completes when the camera picture runs; fails when the camera cannot be opened. */
  start(settings: ScanSettings, onCode: (text: string) => void, onNoCode: () => void): Promise<void>;
  /** Stops decoding and releases the camera. */
  stop(): Promise<void>;
  /** Removes what the scanner drew in its area. */
  clear(): void;
}

/** Creates a scanner bound to a camera area; throws when the device has no camera access. */
export type BarcodeCamera = (area: HTMLElement) => BarcodeScanner;

/** The reader itself could not be loaded: the scanner is unavailable, not the camera refused. */
export class ReaderUnavailableError extends Error {}

// The part of the video frame under the scan box, for a video shown with object-fit: cover.
function boxInVideo(video: HTMLVideoElement, box: ScanSettings['box']) {
  const vw = video.videoWidth;
  const vh = video.videoHeight;
  const cw = video.clientWidth || vw;
  const ch = video.clientHeight || vh;
  const scale = Math.max(cw / vw, ch / vh);
  const w = Math.min(box.width, cw) / scale;
  const h = Math.min(box.height, ch) / scale;
  return { x: (vw - w) / 2, y: (vh - h) / 2, w, h };
}

// Frames of a high-resolution camera are reduced to this width before decoding.
const MAX_DECODE_WIDTH = 640;

function webScanner(area: HTMLElement, media: MediaDevices): BarcodeScanner {
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let stopped = false;
  let video: HTMLVideoElement | null = null;
  let frame: HTMLElement | null = null;

  const release = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    for (const t of stream?.getTracks() ?? []) t.stop();
    stream = null;
    if (video) video.srcObject = null;
  };

  return {
    async start(settings, onCode, onNoCode) {
      const readerReady = loadBarcodeReader();
      readerReady.catch(() => {});
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      const opened = stream;
      try {
        await readerReady.catch((e: unknown) => {
          throw new ReaderUnavailableError(String(e));
        });
        if (!stopped) {
          const v = document.createElement('video');
          v.muted = true;
          v.playsInline = true;
          v.setAttribute('aria-hidden', 'true');
          v.srcObject = opened;
          const f = document.createElement('div');
          f.className = 'pz-scan-box';
          f.style.width = `${settings.box.width}px`;
          f.style.height = `${settings.box.height}px`;
          area.append(v, f);
          video = v;
          frame = f;
          await v.play();
        }
      } catch (e) {
        // A camera that opened but cannot be shown or read is released at once.
        release();
        throw e;
      }
      const v = video;
      if (stopped || !v) {
        release();
        return;
      }

      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) {
        release();
        throw new ReaderUnavailableError('no 2d context');
      }
      let busy = false;
      timer = setInterval(() => {
        if (busy || stopped || !v.videoWidth) return;
        const r = boxInVideo(v, settings.box);
        const k = Math.min(1, MAX_DECODE_WIDTH / r.w);
        canvas.width = Math.max(1, Math.round(r.w * k));
        canvas.height = Math.max(1, Math.round(r.h * k));
        ctx.drawImage(v, r.x, r.y, r.w, r.h, 0, 0, canvas.width, canvas.height);
        busy = true;
        decodeBarcode(ctx.getImageData(0, 0, canvas.width, canvas.height))
          .then((text) => {
            if (stopped) return;
            if (text !== null) onCode(text);
            else onNoCode();
          })
          .catch(() => onNoCode())
          .finally(() => {
            busy = false;
          });
      }, 1000 / settings.fps);
    },
    async stop() {
      stopped = true;
      release();
    },
    clear() {
      video?.remove();
      frame?.remove();
      video = null;
      frame = null;
    },
  };
}

function browserCamera(): BarcodeCamera | null {
  const media = typeof navigator === 'object' ? navigator.mediaDevices : undefined;
  if (typeof media?.getUserMedia !== 'function' || typeof WebAssembly !== 'object') return null;
  return (area) => webScanner(area, media);
}

const slot = adapterSlot<BarcodeCamera | null>(browserCamera);

/** The barcode component of this device, or null when it has none. */
export const getBarcodeCamera: () => BarcodeCamera | null = slot.get;
export const setBarcodeCamera: (adapter: BarcodeCamera | null) => void = slot.set;
export const resetBarcodeCamera: () => void = slot.reset;

/** A component for tests: the test opens the camera, refuses it, and hands over decoded codes. */
export interface MemoryBarcodeCamera {
  camera: BarcodeCamera;
  /** Completes (or, given an error, fails) the pending start. */
  open(error?: Error): void;
  /** Delivers a decoded text as the component would, also after a stop. */
  decode(text: string): void;
  readonly events: string[];
}

export function createMemoryBarcodeCamera(): MemoryBarcodeCamera {
  const events: string[] = [];
  let pending: { resolve: () => void; reject: (e: Error) => void } | null = null;
  let onCode: ((text: string) => void) | null = null;
  return {
    events,
    camera: () => ({
      start(settings, code) {
        events.push(`start ${settings.fps}fps ${settings.box.width}x${settings.box.height}`);
        onCode = code;
        return new Promise((resolve, reject) => {
          pending = { resolve, reject };
        });
      },
      async stop() {
        events.push('stop');
      },
      clear() {
        events.push('clear');
      },
    }),
    open(error) {
      const p = pending;
      pending = null;
      if (error) p?.reject(error);
      else p?.resolve();
    },
    decode(text) {
      onCode?.(text);
    },
  };
}
