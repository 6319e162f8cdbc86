// Word study opened on one word through the word search, and its practice steps 读 选 拆 拼 写.
import { expect, type Locator, type Page } from '@playwright/test';
import { WordSearchPage } from './word-search-page';

export class StudyPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('word-study');
  }

  /** Signs in, searches `keyword` and opens the result reading `word`. */
  static async open(page: Page, keyword: string, word = keyword): Promise<StudyPage> {
    const search = await WordSearchPage.open(page);
    await search.search(keyword);
    await search.cards().filter({ hasText: word }).first().click();
    const study = new StudyPage(page);
    await expect(study.root).toBeVisible();
    return study;
  }

  /** From the word search that is open again: searches `keyword` and opens the result reading `word`. */
  static async reopen(page: Page, keyword: string, word = keyword): Promise<StudyPage> {
    const search = new WordSearchPage(page);
    await expect(search.root).toBeVisible();
    await search.search(keyword);
    await search.cards().filter({ hasText: word }).first().click();
    const study = new StudyPage(page);
    await expect(study.root).toBeVisible();
    return study;
  }

  tab(label: '学' | '读' | '选' | '拆' | '拼' | '写'): Locator {
    return this.root.getByRole('tab', { name: label, exact: true });
  }

  async show(label: '学' | '读' | '选' | '拆' | '拼' | '写'): Promise<void> {
    await this.tab(label).click();
    await expect(this.tab(label)).toHaveAttribute('aria-selected', 'true');
  }

  step(n: number): Locator {
    return this.root.locator(`[data-step="${n}"]`);
  }

  key(letter: string): Locator {
    return this.step(5).locator(`[data-key="${letter}"]`);
  }

  async type(...keys: string[]): Promise<void> {
    for (const k of keys) await this.key(k).click();
  }

  typed(): Locator {
    return this.step(5).getByTestId('typed-word');
  }

  piece(n: 3 | 4, text: string): Locator {
    return this.step(n).locator(`[data-piece="${text}"]`).first();
  }
}

/** Records navigator.vibrate calls (the browser's haptics) in window.__vibrations. */
export async function recordVibrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { __vibrations: unknown[] }).__vibrations = calls;
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        calls.push(pattern);
        return true;
      },
    });
  });
}

export function vibrations(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);
}

/** Records every address the page hands an audio or video element, in window.__mediaSources. */
export async function recordMediaSources(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sources: string[] = [];
    (window as unknown as { __mediaSources: string[] }).__mediaSources = sources;
    const descriptor = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      configurable: true,
      get(this: HTMLMediaElement) {
        return descriptor.get!.call(this) as string;
      },
      set(this: HTMLMediaElement, value: string) {
        sources.push(String(value));
        (window as unknown as { __lastMedia: HTMLMediaElement }).__lastMedia = this;
        descriptor.set!.call(this, value);
      },
    });
  });
}

export function mediaSources(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __mediaSources: string[] }).__mediaSources);
}

/** The element last given a source has played to its end (or was stopped). */
export function lastMediaDone(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = (window as unknown as { __lastMedia?: HTMLMediaElement }).__lastMedia;
    return !!el && (el.ended || el.paused);
  });
}
