// "/textbook/detail", opened by its address by a signed-in parent: it lists the current textbook.
import { expect, type Locator, type Page } from '@playwright/test';
import { AppPage } from './app-page';
import { startSignedIn } from './session';

export const TEXTBOOK_DETAIL_ROUTE = '/textbook/detail';

export class TextbookDetailPage {
  readonly root: Locator;
  readonly list: Locator;
  readonly cards: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(`[data-route="${TEXTBOOK_DETAIL_ROUTE}"]`);
    this.list = this.root.getByTestId('word-list');
    this.cards = this.list.locator('[data-word-card]');
  }

  static async open(page: Page): Promise<TextbookDetailPage> {
    await startSignedIn(page);
    // A new document (not only a new hash, which the running app would take over): the app starts there.
    await new AppPage(page).goto(`/?open=detail#${TEXTBOOK_DETAIL_ROUTE}`);
    const detail = new TextbookDetailPage(page);
    await expect(detail.root.getByTestId('textbook-detail')).toBeVisible();
    return detail;
  }

  units(): Locator {
    return this.root.getByRole('tab');
  }

  card(word: string): Locator {
    return this.cards.filter({ has: this.page.getByText(word, { exact: true }) }).first();
  }

  async words(): Promise<string[]> {
    return this.cards.evaluateAll((cards) =>
      cards.map((c) => c.querySelector('[class*="word"]')?.textContent ?? ''),
    );
  }

  /** Scrolls the list to its end, which loads the next page. */
  async scrollToEnd(): Promise<void> {
    await this.root.getByTestId('refresh-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  }

  async chooseStatus(label: string): Promise<void> {
    await this.root.getByRole('button', { name: /^(全部|生词|学习中|已学习|已掌握)$/ }).click();
    await this.root.getByRole('menuitemradio', { name: label }).click();
  }

  async openPrintSelection(): Promise<Locator> {
    await this.root.getByRole('button', { name: '更多' }).click();
    await this.page.getByRole('menuitem', { name: '选词打印' }).click();
    const sheet = this.page.getByTestId('word-select-sheet');
    await expect(sheet).toBeVisible();
    return sheet;
  }
}
