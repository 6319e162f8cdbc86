// The listen pages at the four window sizes the app must fit, each set here: every control is the element
// at its own centre (nothing covers it, nothing pushes it off screen), a tap on play/pause works, and the
// current item's lines are on screen.
import type { Locator } from '@playwright/test';
import { AppPage } from './pages/app-page';
import { coveredControls, linesOnScreen, ListenPage, mediaSession, openByName } from './pages/audio-pages';
import { withoutHomePopups } from './pages/session';
import { expect, test } from './support/fixtures';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'phone on its side', width: 844, height: 390 },
  { name: 'tablet', width: 1024, height: 1366 },
  { name: 'tablet on its side', width: 1366, height: 1024 },
] as const;
const ROUTES = ['/listen', '/listen-landscape'] as const;

/**
 * Where the turning poster's corners go: the circle its square sweeps must stay on screen and off the
 * item's name.
 */
function posterSweep(root: Locator) {
  return root.evaluate((el) => {
    const poster = el.querySelector('[data-testid="listen-poster"]')!.getBoundingClientRect();
    const name = el.querySelector('[data-testid="listen-name"]')!.getBoundingClientRect();
    // The box may be caught mid-turn: its own layout size is the square's side.
    const side = (el.querySelector('[data-testid="listen-poster"]') as HTMLElement).offsetWidth;
    const r = (side * Math.SQRT2) / 2;
    const cx = poster.left + poster.width / 2;
    const cy = poster.top + poster.height / 2;
    const nx = Math.max(name.left, Math.min(cx, name.right));
    const ny = Math.max(name.top, Math.min(cy, name.bottom));
    return {
      onScreen: cx - r >= 0 && cx + r <= innerWidth && cy - r >= 0 && cy + r <= innerHeight,
      clearOfName: Math.hypot(cx - nx, cy - ny) >= r,
    };
  });
}

for (const size of SIZES) {
  test.describe(`${size.name} (${size.width} x ${size.height})`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    for (const route of ROUTES) {
      test(`${route}: every control is uncovered and on screen, and the lines show`, async ({ page }) => {
        await openByName(page, route, { cid: 'audio-songs' });
        const listen = new ListenPage(page, route);
        await expect
          .poll(() => mediaSession(page))
          .toMatchObject({ title: 'Twinkle Star', state: 'playing' });
        await expect(listen.activeLine()).toBeVisible();
        await expect.poll(() => coveredControls(listen.root)).toEqual([]);
        expect(await linesOnScreen(listen.root)).toBeGreaterThanOrEqual(2);
        if (route === '/listen')
          expect(await posterSweep(listen.root)).toEqual({ onScreen: true, clearOfName: true });
        await new AppPage(page).screenshot(`listen-fit-${route.slice(1)}-${size.width}x${size.height}`);
        // A plain tap reaches the button: nothing lies over it.
        await listen.playPause().click();
        await expect.poll(async () => (await mediaSession(page)).state).toBe('paused');
        await expect(listen.playPause()).toHaveAccessibleName('播放');
      });
    }
  });
}
