// The archive pages: "/archives", "/archives/categories", "/archives/search", "/archives/collect",
// "/archives/preview" and the actions sheet "更多操作".
import { expect, type Locator, type Page } from '@playwright/test';
import { openHomeAsGuest, openHomeSignedIn } from './home-page';

export class ArchivesPages {
  readonly home: Locator;
  readonly categories: Locator;
  readonly search: Locator;
  readonly collect: Locator;
  readonly preview: Locator;
  readonly sheet: Locator;

  constructor(readonly page: Page) {
    this.home = page.locator('[data-route="/archives"]');
    this.categories = page.locator('[data-route="/archives/categories"]');
    this.search = page.locator('[data-route="/archives/search"]');
    this.collect = page.locator('[data-route="/archives/collect"]');
    this.preview = page.locator('[data-route="/archives/preview"]');
    this.sheet = page.getByTestId('archive-actions');
  }

  rail(): Locator {
    return this.home.getByTestId('archive-rail').getByRole('tab');
  }

  selectedRoot(): Locator {
    return this.home.getByTestId('archive-rail').locator('[aria-selected="true"]');
  }

  section(code: string): Locator {
    return this.home.locator(`[data-section="${code}"]`);
  }

  tile(code: string): Locator {
    return this.home.locator(`[data-tile="${code}"]`);
  }

  /** The category page now shown. */
  categoryPage(): Locator {
    return this.categories.getByTestId('category-page');
  }

  chips(): Locator {
    return this.categoryPage().getByTestId('category-chips').getByRole('button');
  }

  cards(): Locator {
    return this.categoryPage().locator('[data-archive]');
  }

  column(n: number): Locator {
    return this.categoryPage().locator(`[data-column="${n}"] [data-archive]`);
  }

  footer(): Locator {
    return this.categoryPage().getByTestId('list-footer');
  }

  async scrollCategoryToEnd(): Promise<void> {
    await this.categoryPage()
      .getByTestId('refresh-list')
      .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  }

  searchField(): Locator {
    return this.search.getByRole('searchbox', { name: '请输入资料名称' });
  }

  async submitSearch(word: string): Promise<void> {
    await this.searchField().fill(word);
    await this.searchField().press('Enter');
  }

  resultRows(): Locator {
    return this.search.locator('[data-archive-row]');
  }

  collectRows(): Locator {
    return this.collect.locator('[data-archive-row]');
  }

  sheetRow(label: string): Locator {
    return this.sheet.locator(`[data-row="${label}"]`);
  }
}

/** The home tab, then "资料馆" from its menu. */
export async function openArchives(page: Page, signedIn = false): Promise<ArchivesPages> {
  const home = signedIn ? await openHomeSignedIn(page) : await openHomeAsGuest(page);
  await home.menuEntry('资料馆').click();
  const archives = new ArchivesPages(page);
  await expect(archives.home.getByTestId('archives')).toBeVisible();
  return archives;
}
