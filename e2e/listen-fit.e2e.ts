// The listen pages at the four window sizes the app must fit, each set here: every control is the element
// at its own centre (nothing covers it, nothing pushes it off screen), a tap on play/pause works, and the
// current item's lines are on screen.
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
        await new AppPage(page).screenshot(`listen-fit-${route.slice(1)}-${size.width}x${size.height}`);
        // A plain tap reaches the button: nothing lies over it.
        await listen.playPause().click();
        await expect.poll(async () => (await mediaSession(page)).state).toBe('paused');
        await expect(listen.playPause()).toHaveAccessibleName('播放');
      });
    }
  });
}
