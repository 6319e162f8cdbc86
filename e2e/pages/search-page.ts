// "/search": the search field, the history chips and the result cards.
import type { Locator, Page } from '@playwright/test';

export class SearchPage {
  readonly root: Locator;
  readonly field: Locator;
  readonly history: Locator;
  readonly results: Locator;
  /** What a search that shows no results came to: nothing found, or why it failed. */
  readonly outcome: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/search"]');
    this.field = this.root.getByRole('textbox', { name: '请输入动画名称' });
    this.history = this.root.getByTestId('search-history');
    this.results = this.root.getByTestId('search-results').locator('[data-collection-id]');
    this.outcome = this.root.getByTestId('search-outcome');
  }

  async search(keyword: string): Promise<void> {
    await this.field.fill(keyword);
    await this.field.press('Enter');
  }

  chip(keyword: string): Locator {
    return this.history.getByRole('button', { name: keyword, exact: true });
  }

  chips(): Promise<string[]> {
    return this.history.locator('button:not([aria-label])').allInnerTexts();
  }

  async clearHistory(): Promise<void> {
    await this.history.getByRole('button', { name: '清空搜索历史' }).click();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: '返回' }).click();
  }
}

/** The stored search histories of every child, as the app keeps them in its preferences. */
export function storedSearchHistory(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('search_history'));
    if (!key) return null;
    const raw = localStorage.getItem(key) ?? '';
    return JSON.parse(raw.startsWith('s:') ? raw.slice(2) : raw) as unknown;
  });
}
