// "/history" ("最近浏览"): the play records under one header per day.
import type { Locator, Page } from '@playwright/test';

export class HistoryPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/history"]');
  }

  days(): Locator {
    return this.root.getByTestId('history-day');
  }

  dayHeaders(): Promise<string[]> {
    return this.days().locator('h2').allInnerTexts();
  }

  cardsOf(day: string): Locator {
    return this.days()
      .filter({ has: this.page.getByRole('heading', { name: day, exact: true }) })
      .getByTestId('play-record-card');
  }

  async collectionsOf(day: string): Promise<string[]> {
    return this.cardsOf(day).evaluateAll((cards) =>
      cards.map((c) => c.getAttribute('data-collection-id') ?? ''),
    );
  }
}

/** "yyyy-mm-dd" of a day some days back, in the browser's own time zone. */
export function localDayInBrowser(page: Page, daysAgo: number): Promise<string> {
  return page.evaluate((back) => {
    const d = new Date();
    d.setDate(d.getDate() - back);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }, daysAgo);
}
