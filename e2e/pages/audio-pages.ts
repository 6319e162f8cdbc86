// The audio routes, reached by name only: the app is started once (consent given), then reloaded with
// the route and its arguments in the address.
import { expect, type Locator, type Page } from '@playwright/test';
import { AppPage } from './app-page';
import { startAsGuest, startSignedIn } from './session';

/** Opens a route by name with its arguments, as a guest or signed in. */
export async function openByName(
  page: Page,
  route: string,
  args: Record<string, string>,
  as: 'guest' | 'signed-in' = 'guest',
): Promise<void> {
  if (as === 'guest') {
    await startAsGuest(page);
  } else {
    await startSignedIn(page);
  }
  const query = new URLSearchParams(args).toString();
  // Another query makes it a fresh load, so the app starts with the route in the address.
  await page.goto(`/?open=${Date.now()}#${route}?${query}`);
  await new AppPage(page).waitForApp();
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
}

export class AudioPlayPage {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/audio-play"]');
  }
  rows(): Locator {
    return this.root.getByTestId('lyric-row');
  }
  activeRow(): Locator {
    return this.root.locator('[data-testid="lyric-row"][data-active="true"]');
  }
  cover(): Locator {
    return this.root.getByTestId('audio-cover');
  }
  playPause(): Locator {
    return this.root.getByTestId('audio-play-pause');
  }
  loop(): Locator {
    return this.root.getByTestId('audio-loop');
  }
  noLyrics(): Locator {
    return this.root.getByTestId('audio-no-lyrics');
  }
  position(): Locator {
    return this.root.getByTestId('audio-position');
  }
  slider(): Locator {
    return this.root.getByRole('slider', { name: '播放进度' });
  }
  playlistButton(): Locator {
    return this.root.getByTestId('audio-playlist-button');
  }
  playlistRows(): Locator {
    return this.page.getByTestId('audio-playlist-row');
  }
}

export class ListenPage {
  readonly root: Locator;
  constructor(
    readonly page: Page,
    readonly route: '/listen' | '/listen-landscape' = '/listen',
  ) {
    this.root = page.locator(`[data-route="${route}"]`);
  }
  name(): Locator {
    return this.root.getByTestId('listen-name');
  }
  next(): Locator {
    return this.root.getByTestId('listen-next');
  }
  previous(): Locator {
    return this.root.getByTestId('listen-previous');
  }
  loop(): Locator {
    return this.root.getByTestId('listen-loop');
  }
  playPause(): Locator {
    return this.root.getByTestId('listen-play-pause');
  }
  playlistButton(): Locator {
    return this.root.getByTestId('listen-playlist-button');
  }
  activeLine(): Locator {
    return this.root.locator('[data-testid="lyric-row"][data-active="true"]');
  }
}

/** Keeps the media session's action handlers where a test can call them, as the system's buttons do. */
export async function captureMediaSessionHandlers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handlers: Record<string, ((details: { action: string }) => void) | null> = {};
    (window as unknown as { __mediaHandlers: typeof handlers }).__mediaHandlers = handlers;
    const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers[action] = handler as never;
      original(action, handler);
    };
  });
}

export async function pressMediaSession(page: Page, action: string): Promise<void> {
  await page.evaluate((name) => {
    const handlers = (
      window as unknown as { __mediaHandlers: Record<string, ((d: { action: string }) => void) | null> }
    ).__mediaHandlers;
    const handler = handlers[name];
    if (!handler) throw new Error(`no media session handler for ${name}`);
    handler({ action: name });
  }, action);
}

/**
 * The page as it is in the background: no more animation frames, and a hidden document. (A headless
 * browser never hides a page by itself.)
 */
export async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.requestAnimationFrame = () => 0;
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Seconds shown left of the slider. */
export async function shownSeconds(label: Locator): Promise<number> {
  const [m = '0', s = '0'] = ((await label.textContent()) ?? '00:00').split(':');
  return Number(m) * 60 + Number(s);
}

/** Drags the slider to a value, then (unless told not to) lets go. */
export async function dragSlider(slider: Locator, percent: number, release = true): Promise<void> {
  await slider.fill(String(Number(percent.toFixed(2))));
  if (release) await slider.dispatchEvent('pointerup');
}

/** The current item's audio element is not in the DOM; its state is read through the media session and the page. */
export async function mediaSession(page: Page): Promise<{ title: string; album: string; state: string }> {
  return page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? '',
    album: navigator.mediaSession.metadata?.album ?? '',
    state: navigator.mediaSession.playbackState,
  }));
}

/**
 * The buttons and sliders of a page that something else covers or that lie off screen: those whose centre
 * does not hit them (`document.elementFromPoint` is neither the control nor inside it). Each by its label.
 */
export async function coveredControls(root: Locator): Promise<string[]> {
  return root.evaluate((page) => {
    const covered: string[] = [];
    for (const control of page.querySelectorAll<HTMLElement>('button, input, [role="slider"]')) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      const name =
        control.getAttribute('aria-label') || control.textContent?.trim() || control.dataset.testid || '?';
      if (!hit || !(hit === control || control.contains(hit))) covered.push(name);
    }
    return covered;
  });
}

/** How many lyric rows of a page lie wholly on screen, nothing over their centre. */
export async function linesOnScreen(root: Locator): Promise<number> {
  return root.evaluate((page) => {
    let shown = 0;
    for (const row of page.querySelectorAll<HTMLElement>('[data-testid="lyric-row"]')) {
      const box = row.getBoundingClientRect();
      const inside =
        box.top >= 0 &&
        box.left >= 0 &&
        box.bottom <= innerHeight &&
        box.right <= innerWidth &&
        box.height > 0;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (inside && hit && row.contains(hit)) shown += 1;
    }
    return shown;
  });
}
