// "/textbook": the library and bookshelf, opened from the word tab's "切换教材".
import { expect, type Locator, type Page } from '@playwright/test';
import { WordTabPage } from './word-tab-page';

export class TextbookLibraryPage {
  readonly root: Locator;
  readonly sheet: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/textbook"]');
    this.sheet = page.getByTestId('category-sheet');
  }

  static async open(page: Page): Promise<{ library: TextbookLibraryPage; wordTab: WordTabPage }> {
    const wordTab = await WordTabPage.open(page);
    await wordTab.changeTextbook();
    const library = new TextbookLibraryPage(page);
    await expect(library.root.getByTestId('textbook-page')).toBeVisible();
    return { library, wordTab };
  }

  tab(label: '教材库' | '我的书架'): Locator {
    return this.root.getByRole('tab', { name: label });
  }

  chips(): Locator {
    return this.root.locator('[data-selected]');
  }

  category(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  shelfCard(id: string): Locator {
    return this.root.locator(`[data-shelf-card="${id}"]`);
  }

  sheetCard(id: string): Locator {
    return this.sheet.locator(`[data-library-card="${id}"]`);
  }

  spinner(): Locator {
    return this.root.getByTestId('textbook-loading');
  }

  /** Swipes a bookshelf card left and taps "删除". */
  async swipeDelete(id: string): Promise<void> {
    const card = this.shelfCard(id);
    const box = await card.boundingBox();
    if (!box) throw new Error('card not shown');
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width - 10, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width / 2, y, { steps: 8 });
    await this.page.mouse.move(box.x + 10, y, { steps: 8 });
    await this.page.mouse.up();
    const row = this.root
      .locator('.adm-swipe-action')
      .filter({ has: this.page.locator(`[data-shelf-card="${id}"]`) });
    await row.getByRole('button', { name: '删除' }).click();
  }
}
