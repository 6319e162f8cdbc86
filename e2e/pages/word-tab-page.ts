// The 单词 tab of "/index", reached by a signed-in parent through the tab bar.
import { expect, type Locator, type Page } from '@playwright/test';
import { IndexPage } from './index-page';
import { startSignedIn } from './session';

/**
 * Locators resolve anew on each use, so building this object neither waits nor touches the page;
 * the waiting is done by `select`.
 */
export class WordTabPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-tab-content="word"]');
  }

  static async open(page: Page): Promise<WordTabPage> {
    await startSignedIn(page);
    return WordTabPage.select(page);
  }

  /**
   * Needs the app open with its tab bar showing. The wait for the stats block lets callers press
   * the cover or read a figure straight away.
   */
  static async select(page: Page): Promise<WordTabPage> {
    await new IndexPage(page).tab('单词').click();
    const tab = new WordTabPage(page);
    await expect(tab.root.getByTestId('textbook-stats')).toBeVisible();
    return tab;
  }

  name(): Locator {
    return this.root.getByTestId('textbook-name');
  }

  /**
   * Takes the first span directly inside the stat's box; spans nested deeper do not match.
   */
  stat(label: '总数' | '已掌握' | '错词本' | '进度'): Locator {
    return this.root.locator(`[data-stat="${label}"] > span`).first();
  }

  /**
   * The array follows the order of the labels, whichever read finishes first.
   */
  async stats(): Promise<string[]> {
    return Promise.all((['总数', '已掌握', '错词本', '进度'] as const).map((l) => this.stat(l).innerText()));
  }

  cover(): Locator {
    return this.root.getByRole('button', { name: '教材封面' });
  }

  async changeTextbook(): Promise<void> {
    await this.root.getByRole('button', { name: '切换教材' }).click();
  }
}
