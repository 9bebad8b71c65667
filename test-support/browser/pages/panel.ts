// The store's desk in a browser at 1440×900: its sign-in, its pages, the entries table and the
// side form, found as a person finds them (by role, label and text).
import type { Browser, BrowserContext, Download, Locator, Page } from 'playwright-core';

const DESK = {
  viewport: { width: 1440, height: 900 },
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};

export class PanelDesk {
  constructor(
    readonly ctx: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(browser: Browser, origin: string): Promise<PanelDesk> {
    const ctx = await browser.newContext(DESK);
    const page = await ctx.newPage();
    await page.goto(`${origin}/painel/`);
    return new PanelDesk(ctx, page);
  }

  /** A desk signed in with `email`, on its overview. */
  static async signedIn(browser: Browser, origin: string, email: string, nome = ''): Promise<PanelDesk> {
    const d = await PanelDesk.open(browser, origin);
    await d.signIn(email, nome);
    await d.page.getByRole('heading', { name: 'Visão geral' }).waitFor({ timeout: 10_000 });
    return d;
  }

  /** Through the development sign-in page, back to the panel. */
  async signIn(email: string, nome = ''): Promise<void> {
    await this.page.getByRole('button', { name: 'Entrar com Google' }).click();
    await this.page.getByLabel('E-mail').fill(email);
    await this.page.getByLabel('Nome').fill(nome);
    await this.page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await this.page.waitForURL((u) => u.pathname.startsWith('/painel/'));
  }

  nav(
    name:
      | 'Visão geral'
      | 'Produtos'
      | 'Contagens'
      | 'Lixeira'
      | 'Histórico'
      | 'Equipe'
      | 'Relatório de perdas',
  ): Locator {
    return this.page.getByRole('navigation', { name: 'Páginas do painel' }).getByRole('link', { name });
  }

  /** The overview's figure of a band ("Vencidos", "Até 3 dias"…). */
  async figure(band: string): Promise<string> {
    const card = this.page
      .getByRole('button')
      .filter({ has: this.page.getByText(band, { exact: true }) })
      .first();
    return (await card.locator('strong').textContent()) ?? '';
  }

  get table(): Locator {
    return this.page.getByRole('table', { name: 'Produtos' });
  }

  row(descricao: string): Locator {
    return this.table
      .getByRole('row')
      .filter({ has: this.page.getByRole('cell', { name: descricao, exact: true }) });
  }

  /** The descriptions of the table's rows, in order. */
  async descriptions(): Promise<string[]> {
    return this.table.locator('tbody tr td:nth-child(2)').allTextContents();
  }

  async select(descricao: string, o: { shift?: boolean } = {}): Promise<void> {
    await this.row(descricao)
      .getByRole('checkbox')
      .click({ modifiers: o.shift ? ['Shift'] : [] });
  }

  get form(): Locator {
    return this.page.getByRole('complementary', { name: 'Editar produto' });
  }

  /** Opens the side form; it is ready once the cursor stands in its first field. */
  async edit(descricao: string): Promise<void> {
    await this.row(descricao)
      .getByRole('button', { name: `Editar ${descricao}` })
      .click();
    await this.form.getByLabel('Descrição *').and(this.page.locator(':focus')).waitFor();
  }

  get status(): Locator {
    return this.page.locator('#pz-p-status');
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  /** A count's row on the counts page. */
  countRow(nome: string): Locator {
    return this.page
      .getByRole('table', { name: 'Contagens' })
      .getByRole('row')
      .filter({ has: this.page.getByRole('button', { name: `Abrir ${nome}`, exact: true }) });
  }

  /** A button of the open dialog that starts a download, and the file it gives. */
  async download(button: string): Promise<Download> {
    const [d] = await Promise.all([
      this.page.waitForEvent('download'),
      this.dialog.getByRole('button', { name: button, exact: true }).click(),
    ]);
    return d;
  }
}
