// The dubbing pages: home grid, my dubbings, clip selection, recording, preview and details.
import { expect, type Locator, type Page } from '@playwright/test';

export class DubbingHomePage {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/dubbing"]');
  }
  cards(): Locator {
    return this.root.getByTestId('dubbing-collection-card');
  }
  footer(): Locator {
    return this.root.getByTestId('dubbing-footer');
  }
  async scrollToEnd(): Promise<void> {
    await this.root
      .getByTestId('dubbing-collections')
      .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  }
}

export class MyDubbingListPage {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/dubbing/my-dubbing/list"]');
  }
  cards(): Locator {
    return this.root.getByTestId('my-dubbing-card');
  }
  async scrollToEnd(): Promise<void> {
    await this.root
      .getByTestId('my-dubbing-list')
      .evaluate((list) => list.scrollTo({ top: list.scrollHeight - list.clientHeight - 100 }));
  }
}

export class ClipSelectPage {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/dubbing/video-select"]');
  }
  chip(title: string): Locator {
    return this.root.getByTestId('clip-chips').getByRole('button', { name: title });
  }
  startButton(): Locator {
    return this.root.getByRole('button', { name: '开始配音' });
  }
}

export class RecordPage {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/dubbing/dubbing-start"]');
  }
  line(i: number): Locator {
    return this.root.locator(`[data-testid="dubbing-line"][data-index="${i}"]`);
  }
  recordButton(i: number): Locator {
    return this.line(i).getByTestId('record-button');
  }
  /** The clip video's element state. */
  video(): Promise<{ volume: number; muted: boolean; paused: boolean; time: number }> {
    return this.root
      .locator('video')
      .first()
      .evaluate((v: HTMLVideoElement) => ({
        volume: v.volume,
        muted: v.muted,
        paused: v.paused,
        time: v.currentTime,
      }));
  }
  async expectVideoPlaying(): Promise<void> {
    await expect.poll(async () => (await this.video()).paused, { timeout: 10_000 }).toBe(false);
  }
  /** Swipes the pager to line i. */
  async goToLine(i: number): Promise<void> {
    await this.line(i).evaluate((card) => card.parentElement?.scrollIntoView({ block: 'start' }));
    await expect(this.line(i)).toHaveAttribute('data-current', 'true');
  }
}
