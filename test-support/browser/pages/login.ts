// Page model of team access: the login card, the development sign-in page, the drawer's team
// items and the team screen.
import type { Locator } from 'playwright-core';
import { EntriesApp } from './entries.ts';

export class TeamApp extends EntriesApp {
  get loginCard(): Locator {
    return this.page.getByRole('dialog', { name: 'PRAZOREL' });
  }

  cardButton(name: string): Locator {
    return this.loginCard.getByRole('button', { name, exact: true });
  }

  get invite(): Locator {
    return this.loginCard.getByLabel('Código de convite da equipe');
  }

  get name(): Locator {
    return this.loginCard.getByLabel('Seu nome');
  }

  get cardError(): Locator {
    return this.loginCard.getByRole('alert');
  }

  /** Types the fields and taps "Entrar com Google"; the sign-in page replaces the app. */
  async signInWithGoogle(convite: string, nome: string): Promise<void> {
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

  async tapDrawerItem(name: string): Promise<void> {
    await this.openDrawer();
    await this.read();
    await this.drawer.getByRole('button', { name, exact: true }).click();
  }

  get teamScreen(): Locator {
    return this.page.getByRole('dialog', { name: 'Equipe EIM-579' });
  }
}
