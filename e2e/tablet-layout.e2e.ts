// The tablet in both orientations: home, search, the word tab and the play page laid out for people to look
// at, with the few measures that broke before (the banner loops, the search field reaches the history
// button, the word tab is not a phone-wide column, the landscape player fills its column's height).
import type { Page } from '@playwright/test';
import { AppPage } from './pages/app-page';
import { HomePage, openHomeAsGuest, openHomeSignedIn } from './pages/home-page';
import { withoutHomePopups } from './pages/session';
import { VideoPlayPage } from './pages/video-play-page';
import { WordTabPage } from './pages/word-tab-page';
import { unreachableControls, wholeOnScreen } from './support/hit-test';
import { pollOnClock } from './support/clock';
import { pauseClockNow } from './support/pause-clock';
import { expect, test } from './support/fixtures';

const ORIENTATIONS = [
  { name: 'portrait', viewport: { width: 1024, height: 1366 } },
  { name: 'landscape', viewport: { width: 1366, height: 1024 } },
] as const;

test.beforeEach(async ({ request }, info) => {
  test.skip(info.project.name !== 'tablet', 'tablet layouts');
  await withoutHomePopups(request);
});

async function box(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`no box for ${selector}`);
  return b;
}

for (const { name, viewport } of ORIENTATIONS) {
  test.describe(`tablet ${name}`, () => {
    test.use({ viewport });

    test('home: the search field reaches the history button, and the banner turns past its last slide', async ({
      page,
    }) => {
      await page.clock.install();
      const home = await openHomeSignedIn(page);
      const app = new AppPage(page);
      const search = await box(page, '[data-testid="home-search"]');
      const history = await box(page, '[data-testid="home-history"]');
      expect(history.x - (search.x + search.width)).toBeLessThan(60);
      const dots = home.root.getByTestId('banner-dot');
      await expect(dots.first()).toHaveAttribute('data-active', 'true');
      // The carousel's code comes once the first screen is up; the turns below are its own.
      await expect(home.root.getByTestId('home-banner')).toHaveAttribute('data-carousel', 'ready');
      await app.screenshot(`tablet-${name}-home`);
      // One turn every 3 s: after the last banner the first comes back. The clock is held and moved in
      // small steps: running on, a busy page let the next turn come before a turn's dot was read.
      const count = await dots.count();
      expect(count).toBeGreaterThan(1);
      await pauseClockNow(page);
      for (let i = 1; i <= count; i++) {
        await pollOnClock(page, () => dots.nth(i % count).getAttribute('data-active')).toBe('true');
      }
    });

    test('search results', async ({ page }) => {
      await openHomeSignedIn(page);
      await new HomePage(page).root.getByTestId('home-search').click();
      const field = page.getByRole('textbox', { name: '请输入动画名称' }).last();
      await expect(field).toBeVisible();
      await field.fill('歌');
      await field.press('Enter');
      await expect(page.locator('[data-route^="/search"] [data-collection-id]').first()).toBeVisible();
      await new AppPage(page).screenshot(`tablet-${name}-search`);
    });

    test('word tab: the card and the books take the screen, all of them on it without scrolling', async ({
      page,
    }) => {
      const tab = await WordTabPage.open(page);
      const card = tab.root.getByTestId('textbook-card');
      const books = tab.root.getByTestId('word-books');
      const start = tab.root.getByRole('button', { name: '开始学习' });
      const parts = [tab.cover(), tab.name(), tab.root.getByTestId('textbook-stats'), start, card, books];
      for (const part of parts) await expect.poll(() => wholeOnScreen(part)).toBe(true);
      // A phone-wide column in the middle took half the width, its cover a sixth of the height.
      expect((await card.boundingBox())!.width / viewport.width).toBeGreaterThan(0.9);
      expect((await books.boundingBox())!.width / viewport.width).toBeGreaterThan(0.6);
      expect((await tab.cover().boundingBox())!.height / viewport.height).toBeGreaterThan(0.3);
      expect(await tab.root.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
      expect(await unreachableControls(card, books)).toEqual([]);
      await new AppPage(page).screenshot(`tablet-${name}-word-tab`);
    });

    test('play page', async ({ page }) => {
      const home = await openHomeSignedIn(page);
      await home.tapCard('collection_c1');
      const play = new VideoPlayPage(page);
      await expect(play.view()).toBeVisible();
      await play.expectPlaying('clip-01', 0.2);
      if (name === 'landscape') {
        // The player column is filled down to the episode bar: no empty half under a width-sized player.
        const section = await box(page, '[data-route="/video-play"] [data-testid="player-section"]');
        const bar = await box(page, '[data-route="/video-play"] [data-testid="episode-bar"]');
        expect(bar.y - (section.y + section.height)).toBeLessThan(2);
        expect(bar.y + bar.height).toBeGreaterThan(viewport.height - 80);
      }
      await new AppPage(page).screenshot(`tablet-${name}-play`);
    });
  });
}

test.describe('the floating advert', () => {
  for (const { name, viewport } of ORIENTATIONS) {
    test.describe(name, () => {
      test.use({ viewport });
      test(`takes the phone's share of the screen in ${name}, not more`, async ({ page }) => {
        await openHomeAsGuest(page);
        const advert = page.getByTestId('float-advert');
        await expect(advert).toBeVisible();
        const side = (await advert.boundingBox())!;
        // On a 390 x 844 phone it is 120 of the 750 design units wide: 62 px of a 930 px diagonal.
        const share = side.width / Math.hypot(viewport.width, viewport.height);
        expect(share).toBeCloseTo(62.4 / Math.hypot(390, 844), 2);
        expect(side.height).toBeCloseTo(side.width, 0);
        // Its picture is drawn whole inside the button.
        const picture = (await advert.locator('img').boundingBox())!;
        expect(picture.width).toBeLessThanOrEqual(side.width + 0.5);
      });
    });
  }
});
