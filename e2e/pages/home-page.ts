// The home tab of "/index": app bar, banner, menu, adverts, the recommendation rows and the age grid.
import { expect, type Locator, type Page } from '@playwright/test';
import { startAsGuest, startSignedIn } from './session';

export const HOME_SECTIONS = 'home-banner, home-menu, advert-*, home-section-*';

export class HomePage {
  readonly root: Locator;
  readonly list: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/index"] [data-testid="home-view"]');
    this.list = this.root.getByTestId('home-list');
  }

  /** The sections as they stand from top to bottom (banner, menu, adverts, rows). */
  sectionOrder(): Promise<string[]> {
    return this.list.evaluate((list) =>
      [...list.querySelectorAll<HTMLElement>('[data-testid]')]
        .map((el) => el.dataset.testid ?? '')
        .filter(
          (id) =>
            id === 'home-banner' ||
            id === 'home-menu' ||
            id.startsWith('advert-') ||
            id.startsWith('home-section-'),
        ),
    );
  }

  section(name: string): Locator {
    return this.root.getByTestId(`home-section-${name}`);
  }

  sectionHeaders(): Promise<string[]> {
    return this.list.locator('h2').allInnerTexts();
  }

  card(key: string): Locator {
    return this.root.getByTestId(key);
  }

  /** Brings a card into view, as a child scrolling to it would, and taps it. */
  async tapCard(key: string): Promise<void> {
    const card = this.card(key);
    await card.scrollIntoViewIfNeeded();
    await card.click();
  }

  footer(): Locator {
    return this.root.getByTestId('load-more-footer');
  }

  menuEntry(title: string): Locator {
    return this.root.getByTestId('home-menu').getByRole('button', { name: title });
  }

  async waitForContent(): Promise<void> {
    await expect(this.section('age')).toBeVisible();
  }

  /** Scrolls the list to its very end, as a child would flick it. */
  async scrollToEnd(): Promise<void> {
    await this.list.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  }

  async scrollTo(top: number): Promise<void> {
    await this.list.evaluate((list, y) => list.scrollTo({ top: y }), top);
  }
}

/** The first start as a guest, on the home tab. */
export async function openHomeAsGuest(page: Page): Promise<HomePage> {
  await startAsGuest(page);
  const home = new HomePage(page);
  await home.waitForContent();
  return home;
}

export async function openHomeSignedIn(page: Page, phone?: string): Promise<HomePage> {
  await startSignedIn(page, phone);
  const home = new HomePage(page);
  await home.waitForContent();
  return home;
}
