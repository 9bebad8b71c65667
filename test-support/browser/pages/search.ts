// Page model of the home list's search field, its summary-card filters and the found line.
import type { Locator, Page } from 'playwright-core';

export type SummaryLabel = 'Vencidos' | 'Vencendo hoje' | 'Até 3 dias';

export class ListSearch {
  constructor(readonly page: Page) {}

  get field(): Locator {
    return this.page.getByRole('searchbox', { name: 'Buscar produtos' });
  }

  /** The line under the field that says how many were found, or that none was. */
  get found(): Locator {
    return this.page.locator('#pz-found');
  }

  /** Types key by key, as a person on the phone's keyboard does. */
  async type(text: string): Promise<void> {
    await this.field.tap();
    await this.field.pressSequentially(text, { delay: 30 });
  }

  async clear(): Promise<void> {
    await this.page.getByRole('button', { name: 'Limpar busca' }).tap();
  }

  summaryCard(label: SummaryLabel): Locator {
    return this.page.getByRole('main').getByRole('button', { name: new RegExp(`^\\d+ ${label}$`) });
  }

  chip(label: SummaryLabel): Locator {
    return this.page.getByRole('button', { name: `Tirar o filtro ${label}` });
  }

  /** Whether the element lies whole between the header and the bottom bar. */
  async onScreen(el: Locator): Promise<boolean> {
    return el.evaluate((e) => {
      const top = document.querySelector('header')?.getBoundingClientRect().bottom ?? 0;
      const bottom =
        document.querySelector('nav[aria-label="Navegação"]')?.getBoundingClientRect().top ??
        window.innerHeight;
      const r = e.getBoundingClientRect();
      return r.height > 0 && r.top >= top && r.bottom <= bottom;
    });
  }
}
