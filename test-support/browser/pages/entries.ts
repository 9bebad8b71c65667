// The screens a user goes through to record entries: the home list and its cards, the product
// form, the count dialogs, the withdrawal dialog and the trash.
import type { Locator, Page } from 'playwright-core';
import { REPEAT_MS } from '../../../app/src/screens/tapGuard.ts';

export class EntriesApp {
  constructor(readonly page: Page) {}

  async open(url: string): Promise<void> {
    await this.page.goto(url);
    await this.ready();
  }

  /** Waits until the loading screen has gone. */
  async ready(): Promise<void> {
    await this.page.locator('#pz-loading').waitFor({ state: 'detached' });
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  get toast(): Locator {
    return this.page.locator('#pz-toast');
  }

  get main(): Locator {
    return this.page.getByRole('main');
  }

  bar(name: 'Início' | 'Escanear' | 'Novo' | 'Menu'): Locator {
    return this.page
      .getByRole('navigation', { name: 'Navegação' })
      .getByRole('button', { name, exact: true });
  }

  /** The card of an entry, found by its description. */
  card(descricao: string): Locator {
    return this.main
      .getByRole('article')
      .filter({ has: this.page.getByRole('heading', { name: descricao, exact: true }) });
  }

  /**
   * A person reads what a tap opened before tapping there again; a second tap sooner, at the
   * same spot, is a double tap and is passed over.
   */
  async read(): Promise<void> {
    await this.page.waitForTimeout(REPEAT_MS + 50);
  }

  async expectToast(text: string): Promise<void> {
    await this.toast.getByText(text, { exact: true }).waitFor();
  }

  /** Waits until the closing dialog has faded out and no longer takes taps. */
  async dialogClosed(): Promise<void> {
    await this.page.locator('#pz-modal-host').waitFor({ state: 'hidden' });
  }

  async newCount(name: string): Promise<void> {
    await this.main.getByRole('button', { name: 'Nova contagem' }).click();
    await this.dialog.getByLabel('Nome da contagem').fill(name);
    await this.dialog.getByRole('button', { name: 'Criar contagem' }).click();
    await this.expectToast(`Contagem criada: ${name}`);
  }

  async fillForm(values: Partial<Record<FormLabel, string>>): Promise<void> {
    for (const [label, v] of Object.entries(values) as [FormLabel, string][]) {
      const f = this.dialog.getByLabel(label, { exact: true });
      if (label === 'Contagem') await f.selectOption({ label: v });
      else await f.fill(v);
    }
  }

  async saveForm(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Salvar produto' }).click();
  }

  async addEntry(values: Partial<Record<FormLabel, string>>): Promise<void> {
    await this.bar('Novo').click();
    await this.fillForm(values);
    await this.saveForm();
    await this.expectToast('Produto cadastrado.');
    await this.dialogClosed();
  }

  /** Withdraws the whole lot, or `units` of the `held` it has. */
  async withdraw(
    descricao: string,
    motivo: 'Vencido' | 'Vendido' | 'Avaria' | 'Troca',
    some?: { units: number; held: number },
  ): Promise<void> {
    await this.card(descricao).getByRole('button', { name: 'Retirar da loja' }).first().click();
    await this.read();
    if (some) await this.dialog.getByLabel('Quantidade a retirar').fill(String(some.units));
    await this.dialog.getByText(motivo, { exact: true }).click();
    await this.dialog.getByRole('button', { name: 'Retirar da loja' }).click();
    const m = motivo.toLowerCase();
    await this.expectToast(
      some && some.units < some.held
        ? `${some.units} un. retiradas (${m}). Ficam ${some.held - some.units} na loja.`
        : `Item retirado (${m}) e movido para a lixeira.`,
    );
    await this.dialogClosed();
  }

  /** A drawer item whose text (label and counter) holds `label`. */
  private drawerItem(label: string): Locator {
    return this.page
      .getByRole('complementary', { name: 'Menu' })
      .getByRole('button')
      .filter({ hasText: label })
      .first();
  }

  async openTrash(): Promise<void> {
    await this.bar('Menu').click();
    await this.drawerItem('Lixeira').click();
    await this.page.locator('#pz-sub').getByText('Lixeira', { exact: true }).waitFor();
  }

  /** Opens a count's view from the drawer, and reads it before tapping on. */
  async openCount(name: string): Promise<void> {
    await this.bar('Menu').click();
    await this.drawerItem(name).click();
    await this.page.locator('#pz-sub').getByText(name, { exact: true }).waitFor();
    await this.read();
  }

  trashCard(title: string): Locator {
    return this.main.getByRole('article').filter({ hasText: title });
  }

  /** Answers "Confirmar" in the confirmation modal. */
  async confirm(): Promise<void> {
    await this.read();
    await this.dialog.getByRole('button', { name: 'Confirmar' }).click();
  }
}

export type FormLabel =
  | 'Descrição *'
  | 'Código de barras'
  | 'Setor'
  | 'Lote'
  | 'Local'
  | 'Quantidade'
  | 'Data de validade *'
  | 'Custo unitário (R$)'
  | 'Contagem';
