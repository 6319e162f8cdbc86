// The movie tab of "/index": its category bar and the kept-alive category pages with their age filter.
import type { Locator, Page } from '@playwright/test';

export class MoviePage {
  readonly root: Locator;
  readonly categories: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/index"] [data-testid="movie-view"]');
    this.categories = this.root.getByRole('tablist', { name: '动画分类' });
  }

  categoryLabels(): Promise<string[]> {
    return this.categories.getByRole('tab').allInnerTexts();
  }

  selectedCategory(): Locator {
    return this.categories.getByRole('tab', { selected: true });
  }

  page_(code: string): Locator {
    return this.root.getByTestId(`category-${code}`);
  }

  grid(code: string): Locator {
    return this.page_(code).getByTestId('category-grid');
  }

  cards(code: string): Locator {
    return this.grid(code).locator('[data-collection-id]');
  }

  chip(code: string, label: string): Locator {
    return this.page_(code).getByTestId('filter-bar').getByRole('button', { name: label, exact: true });
  }

  async scroll(code: string, top: number): Promise<void> {
    await this.page_(code).evaluate((el, y) => el.scrollTo({ top: y }), top);
  }
}
