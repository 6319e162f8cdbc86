// Audio mode on the video page: the picture goes and the audio bar plays the same episode on from where
// it was, without a tap on play; back in video mode the picture carries on from there too.
import { AppPage } from './pages/app-page';
import { openHomeSignedIn } from './pages/home-page';
import { withoutHomePopups } from './pages/session';
import { VideoPlayPage } from './pages/video-play-page';
import { expect, test } from './support/fixtures';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

/** Seconds the audio bar shows left of its slider. */
async function barSeconds(bar: import('@playwright/test').Locator): Promise<number> {
  const [m = '0', s = '0'] = ((await bar.locator('span').first().textContent()) ?? '00:00').split(':');
  return Number(m) * 60 + Number(s);
}

test('audio mode plays on from the same second, and video mode after it', async ({ page }) => {
  const home = await openHomeSignedIn(page);
  await home.tapCard('collection_c1');
  const play = new VideoPlayPage(page);
  await expect(play.view()).toBeVisible();
  await play.expectPlaying('clip-01', 1.2);
  const before = (await play.video())!.time;

  await play.root.getByTestId('video-control-layer').click({ position: { x: 120, y: 60 } });
  await play.root.getByRole('button', { name: '音频模式' }).click();
  const bar = play.root.getByTestId('audio-bar');
  await expect(bar).toBeVisible();
  await expect(play.root.getByTestId('player-video-view')).toHaveCount(0);
  // Playing with no tap, from where the picture was: not from the start, and moving on.
  await expect(bar.getByRole('button', { name: '暂停' })).toBeVisible();
  const video = await play.video();
  expect(video?.paused).toBe(false);
  expect(video!.time).toBeGreaterThanOrEqual(before);
  expect(await barSeconds(bar)).toBeGreaterThanOrEqual(Math.floor(before));
  await expect.poll(async () => (await play.video())!.time).toBeGreaterThan(before + 1);
  await expect.poll(() => barSeconds(bar)).toBeGreaterThan(Math.floor(before));
  await new AppPage(page).screenshot('video-play-audio-mode');

  const inAudio = (await play.video())!.time;
  await bar.getByRole('button', { name: '视频模式' }).click();
  await expect(play.root.getByTestId('player-video-view')).toBeVisible();
  await expect.poll(async () => (await play.video())!.time).toBeGreaterThan(inAudio);
  expect((await play.video())!.paused).toBe(false);
});
