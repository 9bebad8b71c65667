// Page models of the drawer's report items, the report screen and the WhatsApp list.
import type { Download, Locator, Page } from 'playwright-core';

export class ReportsDrawer {
  constructor(private readonly page: Page) {}

  async open(
    item:
      | 'Relatório da contagem'
      | 'Relatório de todos os produtos'
      | 'Lista no WhatsApp'
      | 'Relatório de perdas',
  ) {
    // The match is exact because a role name otherwise matches any button whose label merely
    // contains "menu", in any letter case.
    await this.page.getByRole('button', { name: 'Menu', exact: true }).click();
    await this.page.getByRole('button', { name: item }).click();
  }
}

export class ReportScreen {
  readonly dialog: Locator;

  constructor(private readonly page: Page) {
    // Located without a name, so it stands for whichever dialog is open; it is looked up again at
    // each use, so this object can be built before the report opens.
    this.dialog = page.getByRole('dialog');
  }

  text(): Locator {
    return this.dialog.getByLabel('Texto do relatório');
  }

  private async downloadBy(button: string): Promise<Download> {
    // The wait is set up before the click, so a download that starts at once is not missed. The
    // exact name keeps "Baixar" from also matching "Baixar PDF".
    const [d] = await Promise.all([
      this.page.waitForEvent('download'),
      this.dialog.getByRole('button', { name: button, exact: true }).click(),
    ]);
    return d;
  }

  download(): Promise<Download> {
    return this.downloadBy('Baixar');
  }

  downloadSpreadsheet(): Promise<Download> {
    return this.downloadBy('Baixar planilha (CSV)');
  }

  createPdf(): Promise<Download> {
    return this.downloadBy('Criar PDF');
  }

  downloadPdf(): Promise<Download> {
    return this.downloadBy('Baixar PDF');
  }
}

export class WhatsAppList {
  readonly dialog: Locator;

  constructor(private readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Lista para o WhatsApp' });
  }

  preview(): Locator {
    return this.dialog.getByLabel('Prévia da lista');
  }

  async copy(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Copiar lista' }).click();
  }

  /**
   * Looked up from the page, so it is found outside the dialog too.
   */
  toast(): Locator {
    return this.page.getByRole('status');
  }
}
