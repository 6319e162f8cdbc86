// "/textbook/word-search", opened from the word tab's "查询单词".
import { expect, type Locator, type Page } from '@playwright/test';
import { WordTabPage } from './word-tab-page';

export class WordSearchPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('word-search');
  }

  static async open(page: Page): Promise<WordSearchPage> {
    const tab = await WordTabPage.open(page);
    await tab.root.getByRole('button', { name: '查询单词' }).click();
    const search = new WordSearchPage(page);
    await expect(search.root).toBeVisible();
    return search;
  }

  field(): Locator {
    return this.root.getByRole('searchbox', { name: '查询单词' });
  }

  async search(keyword: string): Promise<void> {
    await this.field().fill(keyword);
    await this.root.getByRole('button', { name: '搜索' }).click();
  }

  summary(): Locator {
    return this.root.getByTestId('search-summary');
  }

  cards(): Locator {
    return this.root.locator('[data-word-card]');
  }

  async scrollToEnd(): Promise<void> {
    await this.root.getByTestId('refresh-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  }
}
