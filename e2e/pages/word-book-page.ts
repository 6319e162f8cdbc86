// The collection book ("/textbook/collection-book") and the error book ("/textbook/error-book"), opened
// from the 单词 tab by a signed-in parent.
import { expect, type Locator, type Page } from '@playwright/test';
import { WordTabPage } from './word-tab-page';

export type BookName = '收藏本' | '错词本';

const ROUTES: Record<BookName, string> = {
  收藏本: '/textbook/collection-book',
  错词本: '/textbook/error-book',
};

export class WordBookPage {
  readonly root: Locator;
  readonly list: Locator;
  readonly cards: Locator;

  constructor(
    readonly page: Page,
    readonly name: BookName,
  ) {
    this.root = page.locator(`[data-route="${ROUTES[name]}"]`);
    this.list = this.root.getByTestId('word-list');
    this.cards = this.list.locator('[data-word-card]');
  }

  static async open(page: Page, name: BookName): Promise<WordBookPage> {
    const tab = await WordTabPage.open(page);
    await tab.root.getByRole('button', { name }).click();
    const book = new WordBookPage(page, name);
    await expect(book.root.getByRole('heading', { name })).toBeVisible();
    return book;
  }

  card(word: string): Locator {
    return this.cards.filter({ has: this.page.getByText(word, { exact: true }) }).first();
  }

  async scrollToEnd(): Promise<void> {
    await this.root.getByTestId('refresh-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  }

  async chooseStatus(label: string): Promise<void> {
    await this.root.getByRole('button', { name: /^(全部|生词|学习中|已学习|已掌握)$/ }).click();
    await this.root.getByRole('menuitemradio', { name: label }).click();
  }

  /** Opens a menu entry's selection sheet ("选词打印", "取消收藏" or "删除单词"). */
  async openSheet(entry: string): Promise<Locator> {
    await this.root.getByRole('button', { name: '更多' }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
    const sheet = this.page.getByTestId('word-select-sheet');
    await expect(sheet.getByRole('heading', { name: entry })).toBeVisible();
    return sheet;
  }
}
