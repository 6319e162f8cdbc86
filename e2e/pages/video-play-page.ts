// "/video-play": the player, the episode bar and the subtitle cards of one collection.
import { expect, type Locator, type Page } from '@playwright/test';

const ROUTE = '[data-route="/video-play"]';

export interface VideoState {
  paused: boolean;
  ended: boolean;
  time: number;
  duration: number;
  src: string;
}

export class VideoPlayPage {
  readonly root: Locator;
  readonly episodeBar: Locator;
  /** The subtitle cards, and the one marked as playing. */
  readonly rows: Locator;
  readonly currentRow: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(ROUTE);
    this.episodeBar = this.root.getByTestId('episode-bar');
    this.rows = this.root.getByTestId('subtitle-row');
    this.currentRow = this.root.locator('[data-testid="subtitle-row"][data-current]');
  }

  view(): Locator {
    return this.root.getByTestId('video-play-page');
  }

  /** The page's video element as the browser sees it; null while there is none. */
  video(): Promise<VideoState | null> {
    return this.page.evaluate((route) => {
      const v = document.querySelector<HTMLVideoElement>(`${route} video`);
      return v
        ? { paused: v.paused, ended: v.ended, time: v.currentTime, duration: v.duration, src: v.currentSrc }
        : null;
    }, ROUTE);
  }

  /** Waits until the video of the given demo clip plays on and has got past `seconds`. */
  async expectPlaying(clip: string, seconds = 0.3): Promise<void> {
    await expect
      .poll(
        async () => {
          const v = await this.video();
          return v !== null && v.src.endsWith(`/${clip}.mp4`) && !v.paused && v.time > seconds;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
  }

  /** Moves the playing position as a drag on the slider would; the video keeps its play state. */
  async seekTo(seconds: number): Promise<void> {
    await this.seek({ at: seconds });
  }

  /** Skips to just before the end of the current video, which then ends by itself. */
  async skipToEnd(): Promise<void> {
    await this.seek({ fromEnd: 0.4 });
  }

  private async seek(to: { at: number } | { fromEnd: number }): Promise<void> {
    await expect.poll(async () => Number.isFinite((await this.video())?.duration ?? NaN)).toBe(true);
    await this.page.evaluate(
      ({ route, to }) => {
        const v = document.querySelector<HTMLVideoElement>(`${route} video`)!;
        v.currentTime = 'at' in to ? to.at : Math.max(0, v.duration - to.fromEnd);
      },
      { route: ROUTE, to },
    );
  }

  /** The control layer's play/pause button (it may be faded out; it still takes a tap). */
  async tapPause(): Promise<void> {
    await this.root.getByRole('button', { name: '暂停' }).click();
    await expect.poll(async () => (await this.video())?.paused).toBe(true);
  }

  async tapPlay(): Promise<void> {
    await this.root.getByRole('button', { name: '播放', exact: true }).click();
    await expect.poll(async () => (await this.video())?.paused).toBe(false);
  }

  /** The tab header's back icon. */
  async back(): Promise<void> {
    await this.root.getByTestId('page-back').click();
  }
}

// The app's preferences live in the browser's local storage under the plugin's prefix, each text tagged
// "s:" (see src/platform/preferences/capacitor.ts).
const PREF_PREFIX = 'CapacitorStorage.';

/** Stores preference texts before the app first starts (not again on a later navigation). */
export async function seedPreferences(page: Page, texts: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ({ prefix, texts }) => {
      if (sessionStorage.getItem('video-prefs-seeded')) return;
      sessionStorage.setItem('video-prefs-seeded', '1');
      for (const [key, value] of Object.entries(texts)) localStorage.setItem(prefix + key, 's:' + value);
    },
    { prefix: PREF_PREFIX, texts },
  );
}

/** A preference text as the app stored it; null when absent. */
export function readPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    ({ prefix, key }) => {
      const raw = localStorage.getItem(prefix + key);
      return raw?.startsWith('s:') ? raw.slice(2) : null;
    },
    { prefix: PREF_PREFIX, key },
  );
}
