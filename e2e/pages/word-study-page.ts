// "/textbook/word-study" ("学练一体"), opened from the word list of textbook tb6 (the stand-in's study
// unit): the word strip, the step tabs, the learning card and the nav bar. `plays()` lists what the page's
// audio elements were asked to play, with their rate.
import { expect, type Locator, type Page } from '@playwright/test';
import { WordTabPage } from './word-tab-page';

export const STUDY_ROUTE = '/textbook/word-study';
const V1 = '/kv-api/app/v1';

export interface Play {
  src: string;
  rate: number;
}

/** Records every play() of an audio element; install before the app starts. */
export async function recordPlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const plays: { src: string; rate: number }[] = [];
    (window as unknown as { __plays: typeof plays }).__plays = plays;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push({ src: this.currentSrc || this.src, rate: this.playbackRate });
      return play.call(this);
    };
  });
}

export const STUDY_TEXTBOOK = {
  id: 'tb6',
  name: '自然拼读启蒙',
  units: 1,
  wordsCount: 45,
  masteredWords: 0,
  wrongWords: 0,
};

export class WordStudyPage {
  readonly root: Locator;
  readonly strip: Locator;
  readonly card: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(`[data-route="${STUDY_ROUTE}"]`);
    this.strip = this.root.getByTestId('word-strip');
    this.card = this.root.getByTestId('learn-card');
  }

  /**
   * Signs in (unless `signedIn`: the app is open on the index already), lists the study unit of tb6 and
   * starts study at the row of `word`.
   */
  static async openAt(page: Page, word: string, signedIn = false): Promise<WordStudyPage> {
    const tab = signedIn ? await WordTabPage.select(page) : await WordTabPage.open(page);
    await tab.cover().click();
    const detail = page.locator('[data-route="/textbook/detail"]');
    await detail.getByRole('tab', { name: 'Unit 1 Study' }).click();
    const list = detail.getByTestId('word-list');
    await expect(list.locator('[data-word-card]')).toHaveCount(20);
    await list.locator('[data-word-card]').filter({ hasText: word }).first().click();
    await detail.getByRole('button', { name: '开始学习' }).click();
    const study = new WordStudyPage(page);
    await expect(study.root.getByTestId('word-study')).toBeVisible();
    return study;
  }

  items(): Locator {
    return this.strip.locator('[data-strip-item]');
  }

  current(): Locator {
    return this.strip.locator('[data-strip-item][data-current]');
  }

  nav(label: string): Locator {
    return this.root.locator('nav').getByRole('button', { name: label, exact: true });
  }

  async plays(): Promise<Play[]> {
    return this.page.evaluate(() => (window as unknown as { __plays: Play[] }).__plays.slice());
  }

  async scrollStripToEnd(): Promise<void> {
    await this.strip.evaluate((el) => {
      el.scrollLeft = el.scrollWidth;
      el.dispatchEvent(new Event('scrollend'));
    });
  }

  sentence(i: number): Locator {
    return this.card.getByTestId('sentence').nth(i);
  }
}

export const PROCESS = `${V1}/userWord/process`;

/**
 * The controls under `scope` that a finger cannot reach where they are drawn: off screen, or another
 * element at their centre. Controls inside a hidden subtree (the pages the pager does not show) and inside
 * `skip` (by default the word strip, which scrolls sideways on purpose) are left out.
 */
export async function unreachableControls(
  scope: Locator,
  skip = '[data-testid="word-strip"]',
): Promise<string[]> {
  return scope.evaluate((root, skipped) => {
    const out: string[] = [];
    for (const control of root.querySelectorAll<HTMLElement>('button, input, [role="tab"]')) {
      if (control.closest('[aria-hidden="true"]') || control.closest(skipped)) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const name =
        control.getAttribute('aria-label') ||
        control.textContent?.trim() ||
        control.dataset.key ||
        control.dataset.testid ||
        control.tagName;
      const onScreen =
        box.left >= -0.5 &&
        box.top >= -0.5 &&
        box.right <= innerWidth + 0.5 &&
        box.bottom <= innerHeight + 0.5;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!onScreen || !hit || !(hit === control || control.contains(hit))) out.push(name);
    }
    return out;
  }, skip);
}
