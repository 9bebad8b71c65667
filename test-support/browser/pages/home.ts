// Page model of the home screen: the list, its group cards, the drawer.
import type { Locator, Page } from 'playwright-core';

export class HomePage {
  constructor(readonly page: Page) {}

  /** Opens the app and waits until the loading screen has gone. */
  async open(baseUrl: string): Promise<void> {
    await this.page.goto(baseUrl);
    await this.page.locator('#pz-loading').waitFor({ state: 'detached', timeout: 10000 });
  }

  /** Cards of the list, in the order shown. */
  cards(): Locator {
    return this.page.getByRole('region', { name: 'Produtos' }).getByRole('article');
  }

  async cardTitles(): Promise<string[]> {
    return this.cards().getByRole('heading').allTextContents();
  }

  /** The text of each card, in the order shown (also of cards not yet laid out). */
  async cardTexts(): Promise<string[]> {
    const texts = await this.cards().allTextContents();
    return texts.map((t) => t.replace(/\s+/g, ' ').trim());
  }

  card(title: string): Locator {
    return this.cards().filter({ has: this.page.getByRole('heading', { name: title, exact: true }) });
  }

  bar(name: 'Início' | 'Escanear' | 'Novo' | 'Menu'): Locator {
    return this.page.getByRole('navigation', { name: 'Navegação' }).getByRole('button', { name });
  }

  drawer(): Locator {
    return this.page.getByRole('complementary', { name: 'Menu' });
  }

  async openDrawer(): Promise<void> {
    await this.bar('Menu').tap();
    await this.drawer().getByText('Contagens').waitFor({ state: 'visible' });
    await this.waitForMotion();
  }

  /** Taps the dimmed area left of the drawer. */
  async closeDrawerByOverlay(): Promise<void> {
    await this.page.touchscreen.tap(20, 300);
    await this.drawer().waitFor({ state: 'hidden' });
  }

  /** Scrolls so that the card's top sits just under the header. */
  async scrollToCard(card: Locator): Promise<void> {
    // Cards not laid out yet take their real height as they come near the view; repeat until
    // the card stays put.
    for (let i = 0; i < 6; i++) {
      const top = await card.evaluate((el) => el.getBoundingClientRect().top);
      if (Math.abs(top - 100) < 1) return;
      await card.evaluate((el) => window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - 100));
      await this.settle();
    }
  }

  /** A finger tap where the element is on screen now, without scrolling it anywhere first. */
  async fingerTap(target: Locator): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to tap');
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await this.settle();
  }

  /** Waits two display frames, so cards that came into view have been laid out. */
  async settle(): Promise<void> {
    await this.page.evaluate(
      () => new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(() => res(null)))),
    );
  }

  /** Lets the drawer's slide and the overlay's fade finish before a screenshot. */
  async waitForMotion(): Promise<void> {
    // Only these: transitions inside cards that are off screen (not laid out) never finish.
    await this.page.evaluate(() =>
      Promise.all(
        ['pz-drawer', 'pz-overlay'].flatMap(
          (id) =>
            document
              .getElementById(id)
              ?.getAnimations()
              .map((a) => a.finished) ?? [],
        ),
      ),
    );
  }
}
