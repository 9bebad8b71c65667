// The capture screens: the scanner dialog and the product form's photo buttons.
import type { Locator, Page } from 'playwright-core';
import { EntriesApp } from './entries.ts';

export class CaptureApp extends EntriesApp {
  constructor(page: Page) {
    super(page);
  }

  get scanner(): Locator {
    return this.page.getByRole('dialog', { name: 'Escanear código de barras' });
  }

  async expectScanStatus(text: string): Promise<void> {
    await this.scanner.getByText(text, { exact: true }).waitFor();
  }

  /** Taps the dimmed area above (or below) the dialog card. */
  async tapOutside(): Promise<void> {
    const card = await this.dialog.boundingBox();
    const view = this.page.viewportSize();
    if (!card || !view) throw new Error('no dialog on screen');
    const y = card.y > 24 ? card.y / 2 : (card.y + card.height + view.height) / 2;
    await this.page.mouse.click(view.width / 2, y);
  }

  /**
   * Chooses a picture through "Galeria" (or "Fotografar") of the open product form; gives the
   * camera the chooser was asked to open ("environment" for the rear one), null for none.
   */
  async choosePicture(
    name: string,
    bytes: Buffer,
    button: 'Galeria' | 'Fotografar' = 'Galeria',
  ): Promise<string | null> {
    const waiting = this.page.waitForEvent('filechooser');
    await this.dialog.getByRole('button', { name: button }).click();
    const chooser = await waiting;
    const camera = await chooser.element().getAttribute('capture');
    await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: bytes });
    return camera;
  }

  get preview(): Locator {
    return this.dialog.getByRole('img', { name: 'Foto do produto' });
  }

  /** The preview's decoded size, once it shows a picture other than `previous`. */
  async previewSize(previous = ''): Promise<{ width: number; height: number; src: string }> {
    const img = await this.preview.elementHandle();
    if (!img) throw new Error('no preview');
    await this.page.waitForFunction(
      ([el, prev]) => {
        const i = el as HTMLImageElement;
        return !i.hidden && i.complete && i.naturalWidth > 0 && i.src !== prev;
      },
      [img, previous] as const,
    );
    return img.evaluate((el) => {
      const i = el as HTMLImageElement;
      return { width: i.naturalWidth, height: i.naturalHeight, src: i.src };
    });
  }

  field(label: string): Locator {
    return this.dialog.getByLabel(label, { exact: true });
  }
}
