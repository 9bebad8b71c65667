// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  createMemoryBarcodeCamera,
  type MemoryBarcodeCamera,
  ReaderUnavailableError,
  resetBarcodeCamera,
  setBarcodeCamera,
} from '../platform/barcodeCamera.ts';
import { clearPending, pending } from '../screens/formPending.ts';
import { mountScreens } from '../../../test-support/app/mountScreens.ts';
import { queryByRole } from '../../../test-support/app/screen.ts';
import {
  button,
  dialogTitle,
  field,
  fill,
  tap,
  textOf,
  toastText,
} from '../../../test-support/app/screenQueries.ts';
import { installCapture } from './install.ts';
import { SCAN_STATUS, stopScanner } from './scanner.ts';

let cam: MemoryBarcodeCamera;
/**
 * Moves the fake clock by 300 ms and lets pending promises run, so the dialog has caught up before
 * it is inspected.
 */
const settle = () => vi.advanceTimersByTimeAsync(300);
const scanBar = () => button('Escanear');

// Values pending for the form live in a shared module and would carry over from one test to the
// next, so they are cleared before each one.
beforeEach(() => {
  vi.useFakeTimers();
  mountScreens();
  clearPending();
  pending.scanPreset = null;
  installCapture();
  cam = createMemoryBarcodeCamera();
  setBarcodeCamera(cam.camera);
});
// Any scanner a test left open is stopped while its substitute camera and the fake timers are
// still in place.
afterEach(() => {
  stopScanner();
  resetBarcodeCamera();
  vi.useRealTimers();
});

describe('the scanner dialog', () => {
  test('opens the rear camera, searches, and takes the first code into an empty new-entry form', async () => {
    scanBar().click();
    expect(dialogTitle()).toBe('Escanear código de barras');
    expect(textOf()).toContain('Aponte a câmera para o código de barras do produto.');
    expect(textOf()).toContain(SCAN_STATUS.opening);
    // The start is logged on the click itself, but the status stays at "opening" until
    // `cam.open()` reports the camera as ready.
    expect(cam.events).toEqual(['start 10fps 280x140']);

    cam.open();
    await settle();
    expect(textOf()).toContain(SCAN_STATUS.searching);

    // Both codes arrive before anything settles, so the first must win by itself. Its letters,
    // hyphen and space show that the text goes into the form unchanged.
    cam.decode('ABC-12 x');
    cam.decode('7891000315507');
    await settle();
    expect(dialogTitle()).toBe('Novo produto');
    expect(field('Código de barras').value).toBe('ABC-12 x');
    expect(toastText()).toBe('Código lido: ABC-12 x');
    expect(scanBar().getAttribute('aria-current')).toBe('true');
    // A second code does not cause a second release: there is one stop, followed by one clear.
    expect(cam.events).toEqual(['start 10fps 280x140', 'stop', 'clear']);
  });

  // Fills the step a row does not need: `before` runs ahead of the click, `after` once the scanner
  // has been asked to open.
  const none = () => {};
  // The first two rows fail before any camera starts; the last two fail while the start is
  // pending. The kind of error then picks the status: ReaderUnavailableError gives "unavailable",
  // NotAllowedError gives "refused".
  test.each([
    ['no component on the device', () => setBarcodeCamera(null), none, SCAN_STATUS.unavailable],
    [
      'a component that fails at once',
      () =>
        setBarcodeCamera(() => {
          throw new Error('no camera api');
        }),
      none,
      SCAN_STATUS.unavailable,
    ],
    [
      'a reader that cannot load',
      none,
      () => cam.open(new ReaderUnavailableError('wasm')),
      SCAN_STATUS.unavailable,
    ],
    [
      'a refused camera',
      none,
      () => cam.open(new DOMException('denied', 'NotAllowedError')),
      SCAN_STATUS.refused,
    ],
  ])(
    '%s shows its status and "Digitar manualmente" opens an empty form',
    async (_, before, after, status) => {
      before();
      scanBar().click();
      after();
      await settle();
      expect(textOf()).toContain(status);
      expect(dialogTitle()).toBe('Escanear código de barras');
      tap('Digitar manualmente');
      await settle();
      expect(dialogTitle()).toBe('Novo produto');
      expect(field('Código de barras').value).toBe('');
    },
  );

  test('a refused camera offers "Tentar de novo", which starts the camera again', async () => {
    scanBar().click();
    expect(queryByRole('button', 'Tentar de novo')).toBeNull();
    cam.open(new DOMException('denied', 'NotAllowedError'));
    await settle();
    expect(textOf()).toContain(SCAN_STATUS.refused);

    tap('Tentar de novo');
    // Checked without settling: the tap itself must put the status back to "opening" and take the
    // retry button away, so a second tap cannot start another attempt.
    expect(textOf()).toContain(SCAN_STATUS.opening);
    expect(queryByRole('button', 'Tentar de novo')).toBeNull();
    await settle();
    // The refused attempt, which holds no camera, is let go of while the new one opens.
    expect(cam.events).toEqual(['start 10fps 280x140', 'start 10fps 280x140', 'stop', 'clear']);
    cam.open();
    await settle();
    expect(textOf()).toContain(SCAN_STATUS.searching);
    cam.decode('7891000315507');
    await settle();
    expect(dialogTitle()).toBe('Novo produto');
    expect(field('Código de barras').value).toBe('7891000315507');
  });

  test('leaving while the camera is still opening releases it once it opens', async () => {
    scanBar().click();
    tap('Cancelar');
    await settle();
    // A camera that is still opening cannot be stopped yet, so leaving logs nothing at first; the
    // stop and clear follow once it has opened.
    expect(cam.events).toEqual(['start 10fps 280x140']);
    cam.open();
    await settle();
    expect(cam.events).toEqual(['start 10fps 280x140', 'stop', 'clear']);
    // A code the component still delivers after the stop changes nothing.
    cam.decode('123');
    await settle();
    expect(dialogTitle()).toBe('');
    expect(toastText()).toBe('');
  });

  test('a tap outside the dialog stops the camera', async () => {
    scanBar().click();
    cam.open();
    await settle();
    // The click goes to the host element around the dialog, which makes it a tap outside the
    // dialog's content.
    document.getElementById('pz-modal-host')?.click();
    await settle();
    expect(cam.events).toEqual(['start 10fps 280x140', 'stop', 'clear']);
    expect(dialogTitle()).toBe('');
  });
});

describe('scanning from the product form', () => {
  // Leaves the scanner open over a form with two typed values and the camera running. Opening the
  // scanner replaces the form, so those values have to be kept elsewhere until it returns.
  async function halfFilledThenScan(): Promise<void> {
    tap('Novo');
    fill('Descrição *', 'Arroz 5kg');
    fill('Lote', 'L9');
    tap('Escanear código de barras');
    cam.open();
    await settle();
    expect(dialogTitle()).toBe('Escanear código de barras');
  }

  // Cancelling from a form leads back to that form, unlike cancelling a scan started from the bar,
  // which leaves no dialog open.
  test('"Cancelar" brings the typed values back without a code', async () => {
    await halfFilledThenScan();
    tap('Cancelar');
    await settle();
    expect(dialogTitle()).toBe('Novo produto');
    expect(field('Descrição *').value).toBe('Arroz 5kg');
    expect(field('Lote').value).toBe('L9');
    expect(field('Código de barras').value).toBe('');
    expect(cam.events).toContain('stop');
  });

  // The form is rebuilt from two sources, the kept values and the scanned code, and neither may
  // overwrite the other.
  test('a read brings the typed values back with the code', async () => {
    await halfFilledThenScan();
    cam.decode('7891000315507');
    await settle();
    expect(dialogTitle()).toBe('Novo produto');
    expect(field('Descrição *').value).toBe('Arroz 5kg');
    expect(field('Código de barras').value).toBe('7891000315507');
  });
});
