// Casting from the "/play" page to this worker's fake TV through the stand-in's casting channel: in
// portrait the TVs are listed in the help panel under the player, the TV gets the episode's own address
// and is told to play, the cast bar takes the player's place, the TV's end casts the next episode, and
// "退出投屏" brings the episode back to the phone at the TV's position. In landscape the TVs are listed in
// a sheet from the right, and a tap beside it leaves casting.
import type { Page } from '@playwright/test';
import { openByName } from './pages/audio-pages';
import { withoutHomePopups } from './pages/session';
import { TV_NAME, expect, test } from './support/cast';
import { pauseClockNow } from './support/pause-clock';

test.beforeEach(async ({ page, request }) => {
  await withoutHomePopups(request);
  // The app's clock runs on as usual; a tap on 投屏 holds it for a moment (see tapTv).
  await page.clock.install();
});

test.afterEach(async ({ castTv }, info) => {
  if (info.status !== info.expectedStatus) {
    console.log(castTv.tv.calls.map((c) => `${c.action} ${c.argument}`).join('\n'));
  }
});

const root = (page: Page) => page.locator('[data-route="/play"]');

async function expectPlayingLocally(page: Page, clip: string): Promise<void> {
  await expect
    .poll(() =>
      root(page)
        .locator('video')
        .evaluate(
          (v: HTMLVideoElement, name) => v.currentSrc.endsWith(name) && !v.paused && v.currentTime > 0,
          clip,
        ),
    )
    .toBe(true);
}

/** A tap shows hidden controls; in landscape a tap on shown ones would toggle fullscreen instead. */
async function showControls(page: Page): Promise<void> {
  const layer = root(page).getByTestId('video-control-layer');
  if ((await layer.getAttribute('data-controls-visible')) !== 'true')
    await root(page).getByTestId('video-gestures').click();
}

async function tapTv(page: Page): Promise<void> {
  // The controls hide on the app's clock: held from the look to the tap, a loaded machine cannot hide
  // them in between and send the tap to the bare picture (in landscape, a way into fullscreen).
  await pauseClockNow(page);
  await showControls(page);
  await root(page).getByRole('button', { name: '投屏' }).click();
  await page.clock.resume();
}

test('portrait: the help panel lists the TV; a tap casts the episode address and plays it, the TV end casts the next, and leaving resumes on the phone at the TV position', async ({
  page,
  castTv,
}) => {
  test.setTimeout(60_000);
  await openByName(page, '/play', { cid: 'p7' });
  await expectPlayingLocally(page, '/clip-01.mp4');
  await tapTv(page);
  const help = root(page).getByTestId('play-cast-help');
  await expect(help.getByRole('button', { name: TV_NAME })).toBeVisible({ timeout: 15_000 });
  await expect(help.getByText('请选择设备')).toBeVisible();
  await help.getByRole('button', { name: TV_NAME }).click();

  // The TV gets the episode's own address and is told to play; the phone pauses under the cast bar.
  await expect.poll(() => castTv.tv.playing, { timeout: 10_000 }).toBe(true);
  const [set, play] = castTv.tv.calls.filter((c) => c.action !== 'GetPositionInfo');
  expect([set!.action, play!.action]).toEqual(['SetAVTransportURI', 'Play']);
  expect(set!.argument).toMatch(/\/clip-01\.mp4$/);
  const bar = root(page).getByTestId('play-cast-bar');
  await expect(bar).toContainText(TV_NAME);

  // The TV reaches its end: the next episode goes to the TV.
  castTv.tv.position = castTv.tv.duration;
  await expect
    .poll(() => castTv.tv.calls.filter((c) => c.action === 'SetAVTransportURI').at(-1)?.argument ?? '', {
      timeout: 10_000,
    })
    .toMatch(/\/clip-02\.mp4$/);
  await expect.poll(() => castTv.tv.playing, { timeout: 10_000 }).toBe(true);

  // Leaving the cast: the phone plays the episode on from where the TV was.
  // The TV plays on from 6 s in real time while the bar waits for its next position report: on a loaded
  // machine the first report the bar shows may be a second or two later.
  castTv.tv.position = 6;
  await expect(bar).toContainText(/00:(0[6-9]|1\d) \/ 00:20/, { timeout: 5_000 });
  const tvAt = castTv.tv.position;
  await bar.getByRole('button', { name: '退出投屏' }).click();
  await expect(bar).toHaveCount(0);
  await expectPlayingLocally(page, '/clip-02.mp4');
  const phoneAt = await root(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentTime);
  expect(Math.abs(phoneAt - tvAt)).toBeLessThanOrEqual(1.5);
  await expect.poll(() => castTv.tv.calls.at(-1)?.action).toBe('Stop');
});

test.describe('landscape', () => {
  test.use({ viewport: { width: 1366, height: 1024 } });

  test('the TVs are listed in a sheet from the right; a tap beside it leaves casting and the phone plays on', async ({
    page,
    castTv,
  }, info) => {
    test.skip(info.project.name !== 'tablet', 'tablet layouts');
    await openByName(page, '/play', { cid: 'p7' });
    await expectPlayingLocally(page, '/clip-01.mp4');
    await tapTv(page);
    const sheet = page.getByTestId('play-cast-sheet');
    const panel = sheet.getByTestId('play-cast-device-panel');
    await expect(panel.getByRole('button', { name: TV_NAME })).toBeVisible({ timeout: 15_000 });
    await expect(panel.getByRole('switch', { name: '本地加速模式' })).toBeVisible();
    // The "选集" strip stays under the player.
    await expect(root(page).getByTestId('play-episode-panel')).toBeVisible();
    await expect(root(page).getByTestId('play-cast-help')).toHaveCount(0);

    await sheet.click({ position: { x: 40, y: 300 } });
    await expect(sheet).toHaveCount(0);
    await expect(root(page).getByTestId('play-cast-bar')).toHaveCount(0);
    expect(castTv.tv.calls.filter((c) => c.action === 'SetAVTransportURI')).toEqual([]);
    // Chosen in the sheet: the sheet closes and the TV plays under the cast bar.
    await tapTv(page);
    await sheet.getByRole('button', { name: TV_NAME }).click({ timeout: 15_000 });
    await expect(sheet).toHaveCount(0);
    await expect(root(page).getByTestId('play-cast-bar')).toContainText(TV_NAME);
    await expect.poll(() => castTv.tv.playing, { timeout: 10_000 }).toBe(true);
  });
});
