// Page model of team access: the login card, the development sign-in page, the drawer's team
// items and the team screen.
import type { Locator, Page } from 'playwright-core';
import { REPEAT_MS } from '../../app/src/screens/tapGuard.ts';

export class TeamApp {
  constructor(readonly page: Page) {}

  async open(url: string): Promise<void> {
    await this.page.goto(url);
    await this.ready();
  }

  async ready(): Promise<void> {
    await this.page.locator('#pz-loading').waitFor({ state: 'detached' });
  }

  /** A second tap at the same spot on another button waits as a person does. */
  async read(): Promise<void> {
    await this.page.waitForTimeout(REPEAT_MS + 50);
  }

  get card(): Locator {
    return this.page.getByRole('dialog', { name: 'PRAZOREL' });
  }

  cardButton(name: string): Locator {
    return this.card.getByRole('button', { name, exact: true });
  }

  get invite(): Locator {
    return this.card.getByLabel('Código de convite da equipe');
  }

  get name(): Locator {
    return this.card.getByLabel('Seu nome');
  }

  get cardError(): Locator {
    return this.card.getByRole('alert');
  }

  /** Types the fields and taps "Entrar com Google"; the sign-in page replaces the app. */
  async entrarComGoogle(convite: string, nome: string): Promise<void> {
    await this.invite.fill(convite);
    await this.name.fill(nome);
    await this.cardButton('Entrar com Google').click();
  }

  /** The development sign-in page, as a person fills it; the app comes back. */
  async devSignIn(email: string, nome = ''): Promise<void> {
    await this.page.getByLabel('E-mail').fill(email);
    await this.page.getByLabel('Nome').fill(nome);
    await this.page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await this.page.waitForURL((u) => !u.pathname.startsWith('/dev-'));
    await this.ready();
  }

  async expectToast(text: string): Promise<void> {
    await this.page.getByRole('status').getByText(text, { exact: true }).waitFor();
  }

  get drawer(): Locator {
    return this.page.getByRole('complementary', { name: 'Menu' });
  }

  async openDrawer(): Promise<void> {
    await this.page
      .getByRole('navigation', { name: 'Navegação' })
      .getByRole('button', { name: 'Menu' })
      .click();
    await this.drawer.getByText('Contagens').waitFor();
  }

  async drawerItem(name: string): Promise<void> {
    await this.openDrawer();
    await this.read();
    await this.drawer.getByRole('button', { name, exact: true }).click();
  }

  get teamScreen(): Locator {
    return this.page.getByRole('dialog', { name: 'Equipe EIM-579' });
  }
}
