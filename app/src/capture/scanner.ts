import { html } from 'lit-html';
import {
  type BarcodeScanner,
  getBarcodeCamera,
  ReaderUnavailableError,
  type ScanSettings,
} from '../platform/barcodeCamera.ts';
import { ico } from '../screens/icons.ts';
import { closeModal, modalTitle, openModal } from '../screens/modal.ts';
import { setNav } from '../screens/nav.ts';
import { cancelScanner, formFromScan, manualFromScanner } from '../screens/scanHandover.ts';
import { toast } from '../screens/toast.ts';
import '../styles/capture.css';
import { parseGs1 } from './gs1.ts';

// The barcode scanner dialog: the live camera picture, decoded until the first code, which goes
// into the product form.

const SETTINGS: ScanSettings = { fps: 10, box: { width: 280, height: 140 } };

export const SCAN_STATUS = {
  opening: 'Abrindo a câmera…',
  searching: 'Procurando o código…',
  refused:
    'Não consegui abrir a câmera. Confira a permissão de câmera do aplicativo nas configurações do celular, ou digite o código manualmente.',
  unavailable: 'Leitor indisponível neste aparelho. Digite o código manualmente no cadastro.',
} as const;

const AREA_ID = 'pzScanArea';
const STATUS_ID = 'pzScanStatus';
const RETRY_ID = 'pzScanRetry';

interface Running {
  scanner: BarcodeScanner;
  /** Settles when the camera has opened or failed to. */
  started: Promise<void>;
}

/** The running scanner; at most one. */
let running: Running | null = null;

function statusSetter(): (text: string) => void {
  const el = document.getElementById(STATUS_ID);
  // Only while this opening's dialog is still shown.
  return (text) => {
    if (el?.isConnected) el.textContent = text;
  };
}

export function openScanner(): void {
  // A scanner left running by a dialog replaced without closing would keep the camera.
  stopScanner();
  setNav('escanear');
  openModal(html`
    ${modalTitle('camera', 'Escanear código de barras')}
    <p class="pz-hint">Aponte a câmera para o código de barras do produto.</p>
    <div id=${AREA_ID} class="pz-scan-area"></div>
    <p id=${STATUS_ID} class="pz-scan-status" aria-live="polite">${SCAN_STATUS.opening}</p>
    <button type="button" id=${RETRY_ID} class="pz-btn pz-btn-block pz-scan-retry" data-tap hidden
      @click=${retryCamera}>${ico('undo')}Tentar de novo</button>
    <div class="pz-modal-actions">
      <button type="button" class="pz-btn" data-tap @click=${() => cancelScanner()}>
        ${ico('x')}Cancelar
      </button>
      <button type="button" class="pz-btn pz-btn-primary" data-tap @click=${() => manualFromScanner()}>
        ${ico('edit')}Digitar manualmente
      </button>
    </div>
  `);
  startCamera();
}

// Starts the camera in the open dialog's area; a refused camera offers to try again.
function startCamera(): void {
  const setStatus = statusSetter();
  const area = document.getElementById(AREA_ID);
  const retry = document.getElementById(RETRY_ID);
  const camera = getBarcodeCamera();
  if (!camera || !area) {
    setStatus(SCAN_STATUS.unavailable);
    return;
  }
  let scanner: BarcodeScanner;
  let started: Promise<void>;
  try {
    scanner = camera(area);
    started = scanner.start(
      SETTINGS,
      (text) => {
        // Only the first code of this opening counts: the read stops the scanner, and a stopped
        // or replaced scanner's late codes are ignored.
        if (running?.scanner !== scanner) return;
        onRead(text);
      },
      () => {},
    );
  } catch {
    setStatus(SCAN_STATUS.unavailable);
    return;
  }
  running = { scanner, started };
  started.then(
    () => setStatus(SCAN_STATUS.searching),
    (e: unknown) => {
      if (e instanceof ReaderUnavailableError) {
        setStatus(SCAN_STATUS.unavailable);
        return;
      }
      setStatus(SCAN_STATUS.refused);
      // Once the permission has been given in the phone's settings, or the camera is free again.
      if (retry && running?.scanner === scanner) retry.hidden = false;
    },
  );
}

function retryCamera(): void {
  stopScanner();
  const retry = document.getElementById(RETRY_ID);
  if (retry) retry.hidden = true;
  statusSetter()(SCAN_STATUS.opening);
  startCamera();
}

function onRead(text: string): void {
  stopScanner();
  closeModal();
  // A GS1 code carries the product's GTIN with its date, lot and count; any other is the code.
  const gs1 = parseGs1(text, new Date().getFullYear());
  const code = gs1 ? (gs1.codigo ?? '') : text;
  toast(code ? `Código lido: ${code}` : 'Código GS1 lido.');
  formFromScan(code, gs1 ?? {});
}

/** Stops the running scanner, if any, and releases the camera. A second call does nothing. */
export function stopScanner(): void {
  const r = running;
  if (!r) return;
  running = null;
  // A camera still opening is released once it has opened.
  r.started
    .catch(() => {})
    .then(() => r.scanner.stop())
    .catch(() => {})
    .then(() => r.scanner.clear())
    .catch(() => {});
}
