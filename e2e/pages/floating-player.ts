// The floating mini-player above every page, and the media elements the app plays, wherever they are.
import { expect, type Locator, type Page } from '@playwright/test';

export class FloatingPlayer {
  readonly root: Locator;
  readonly toggle: Locator;
  readonly close: Locator;
  readonly cover: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('floating-player');
    this.toggle = this.root.getByTestId('floating-player-toggle');
    this.close = this.root.getByTestId('floating-player-close');
    this.cover = this.root.getByTestId('floating-player-cover');
  }

  /** Taps the pill itself (not its buttons). */
  async tap(): Promise<void> {
    const box = (await this.cover.boundingBox())!;
    await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  /** The cover's turning as the browser runs it: its animation's state. */
  coverTurning(): Promise<string> {
    return this.cover.evaluate((el) => getComputedStyle(el).animationPlayState);
  }
}

export interface MediaState {
  src: string;
  paused: boolean;
  time: number;
  connected: boolean;
}

/** Every <video> in the document (a video waiting for its page sits in the app root's hidden host). */
export function videos(page: Page): Promise<MediaState[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('video')].map((v) => ({
      src: v.currentSrc,
      paused: v.paused,
      time: v.currentTime,
      connected: v.isConnected,
    })),
  );
}

/** Waits until exactly one video plays, past `seconds`, and returns it. */
export async function onePlaying(page: Page, seconds = 0): Promise<MediaState> {
  let found: MediaState | undefined;
  await expect
    .poll(
      async () => {
        const playing = (await videos(page)).filter((v) => !v.paused && v.time > seconds);
        found = playing[0];
        return playing.length;
      },
      { timeout: 15_000 },
    )
    .toBe(1);
  return found!;
}
