// The floating mini-player: a video page left while it plays goes on in a small pill above every page;
// a tap returns to the same playback without loading anything again, its buttons pause, resume and end
// it; the audio page does the same with its audio. What the stand-in received shows nothing was loaded
// again.
import type { APIRequestContext, Page } from '@playwright/test';
import { AppPage } from './pages/app-page';
import { AudioPlayPage, mediaSession, openByName, shownSeconds } from './pages/audio-pages';
import { FloatingPlayer, onePlaying, videos } from './pages/floating-player';
import { HomePage, openHomeAsGuest, openHomeSignedIn } from './pages/home-page';
import { IndexPage } from './pages/index-page';
import { withoutHomePopups } from './pages/session';
import { VideoPlayPage } from './pages/video-play-page';
import { expect, test } from './support/fixtures';
import { requests, script } from './support/stand-in';

const V1 = '/kv-api/app/v1';
/**
 * The number of requests to these two paths tells whether a page loaded its content again or went
 * on with what it had.
 */
const DETAIL = `${V1}/content/collection/getCollectionDetail`;
const RESOURCE = `${V1}/content/resource/queryById`;

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

/**
 * Returns as soon as the video page is visible, which can be before playback starts. Callers that
 * need a running video wait for it themselves.
 */
async function openFromHome(page: Page, cardKey: string): Promise<VideoPlayPage> {
  const home = await openHomeSignedIn(page);
  const card = home.card(cardKey);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const play = new VideoPlayPage(page);
  await expect(play.view()).toBeVisible();
  return play;
}

/**
 * The result is a running total that includes earlier steps of the test, so callers compare it
 * with a count taken before the action, not with a fixed number.
 */
async function count(request: APIRequestContext, path: string): Promise<number> {
  return (await requests(request, path)).length;
}

test('a playing video goes on behind the mini-player; a tap returns to it without loading again; play/pause follows; close ends it and the next page starts afresh', async ({
  page,
  request,
}) => {
  const play = await openFromHome(page, 'collection_c1');
  // The video has to be running before the page is left, because leaving it paused shows no
  // mini-player.
  await play.expectPlaying('clip-01', 0.5);
  await play.back();
  await expect(page).toHaveURL(/#\/index$/);

  const mini = new FloatingPlayer(page);
  await expect(mini.root).toBeVisible();
  await expect(mini.toggle).toHaveAccessibleName('暂停');
  expect(await mini.coverTurning()).toBe('running');
  // The video waits in the app root and plays on.
  const left = await onePlaying(page);
  expect(left.src).toMatch(/\/clip-01\.mp4$/);
  // The time must move on, not merely be above zero: left at 0.8 s, the video has to pass 1.3 s
  // while the home page is shown.
  await expect.poll(async () => (await onePlaying(page)).time).toBeGreaterThan(left.time + 0.5);
  await new AppPage(page).screenshot('mini-player-home');

  // Pause and resume from the pill: the icon and the cover's turning follow.
  await mini.toggle.click();
  // The accessible name tells what a tap would do, so 播放 means that the video is now paused and 暂停
  // that it plays.
  await expect(mini.toggle).toHaveAccessibleName('播放');
  await expect.poll(() => mini.coverTurning()).toBe('paused');
  expect((await videos(page)).every((v) => v.paused)).toBe(true);
  await mini.toggle.click();
  await expect(mini.toggle).toHaveAccessibleName('暂停');
  await expect.poll(() => mini.coverTurning()).toBe('running');

  // Both counts and the playback time are read just before the tap, so that anything loaded by the
  // return shows up as a difference.
  const details = await count(request, DETAIL);
  const resources = await count(request, RESOURCE);
  const before = (await onePlaying(page)).time;
  await mini.tap();
  await expect(page).toHaveURL(/#\/video-play/);
  await expect(play.view()).toBeVisible();
  await expect(mini.root).toHaveCount(0);
  // The same video, in the page again, from where it was: nothing loaded a second time.
  const back = await play.video();
  // With no video in the page this match fails first, so the `back!` below is reached only when
  // there is one.
  expect(back?.src).toMatch(/\/clip-01\.mp4$/);
  expect(back!.time).toBeGreaterThanOrEqual(before);
  await play.expectPlaying('clip-01', before);
  expect(await count(request, DETAIL)).toBe(details);
  expect(await count(request, RESOURCE)).toBe(resources);
  // A second element would mean that the page had built its own video next to the one that was
  // playing behind the pill.
  expect((await videos(page)).length).toBe(1);

  // Leave again, and close from the pill: the video stops and goes.
  await play.back();
  await expect(mini.root).toBeVisible();
  await mini.close.click();
  await expect(mini.root).toHaveCount(0);
  // Stopping and removal are checked one after the other, first that no video plays and then that
  // no element is left. Both are polled because they may follow the pill's disappearance a little
  // later.
  await expect.poll(async () => (await videos(page)).filter((v) => !v.paused).length).toBe(0);
  await expect.poll(async () => (await videos(page)).length).toBe(0);

  // The next page builds a new controller: the collection is loaded again and plays from the start.
  await new HomePage(page).card('collection_c1').click();
  await expect(play.view()).toBeVisible();
  // The opposite of the check after the tap: there the count had to stay equal to `details`, here
  // it has to grow, because closing ended the kept playback.
  await expect.poll(() => count(request, DETAIL)).toBeGreaterThan(details);
  await play.expectPlaying('clip-01', 0.2);
});

test('leaving while the video still loads shows the mini-player; leaving while paused shows none and ends the video', async ({
  page,
  request,
}) => {
  // Holding the file back for 3 s leaves time to go back before the video can play.
  await script(request, { path: '/media/clip-01.mp4', delay: 3000 });
  const play = await openFromHome(page, 'collection_c1');
  // Waits until the resource has been asked for, so that the page is left in the middle of loading
  // and not before loading began.
  await expect.poll(() => count(request, RESOURCE)).toBeGreaterThan(0);
  await play.back();
  const mini = new FloatingPlayer(page);
  await expect(mini.root).toBeVisible();
  // The late video starts behind the pill.
  await onePlaying(page, 0.2);

  await mini.tap();
  await play.expectPlaying('clip-01', 0.3);
  // Pausing is the only step that differs from a normal leave, so it is what keeps the pill away
  // and lets the video be removed.
  await play.tapPause();
  await play.back();
  await expect(page).toHaveURL(/#\/index$/);
  await expect(mini.root).toHaveCount(0);
  await expect.poll(async () => (await videos(page)).length).toBe(0);
});

test('another collection opened while the mini-player shows continues with the kept page: the pill goes and the new video plays alone', async ({
  page,
  request,
}) => {
  const play = await openFromHome(page, 'collection_c1');
  await play.expectPlaying('clip-01', 0.3);
  await play.back();
  const mini = new FloatingPlayer(page);
  await expect(mini.root).toBeVisible();
  // Serves as an index as well as a count: `slice(details)` further down drops the requests made
  // for the first collection.
  const details = await count(request, DETAIL);

  const home = new HomePage(page);
  await home.tapCard('good_film_0');
  await expect(play.view()).toBeVisible();
  await expect(mini.root).toHaveCount(0);
  await expect
    .poll(async () =>
      (await requests(request, DETAIL)).slice(details).map((r) => (r.body as { id: string }).id),
    )
    .toContain('c2');
  await expect(play.episodeBar).toContainText('第1集');
  const playing = await onePlaying(page, 0.2);
  // Both collections start with the same clip, so the file name cannot tell them apart. The
  // request for `c2` above proves the change, and the single element below proves that the first
  // video did not stay behind.
  expect(playing.src).toMatch(/\/clip-01\.mp4$/);
  expect((await videos(page)).length).toBe(1);
});

test('the audio page: left while playing it goes on behind the pill, a tap returns to the same place, close ends it', async ({
  page,
  request,
}) => {
  await openByName(page, '/audio-play', { cid: 'audio-songs' });
  const audio = new AudioPlayPage(page);
  // Audio is followed through the media session's state instead of the video helpers used above.
  // It is polled because playback starts some time after the page opens.
  await expect.poll(async () => (await mediaSession(page)).state).toBe('playing');
  await expect.poll(() => shownSeconds(audio.position()), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  await audio.root.getByRole('button', { name: '返回' }).click();
  await expect(audio.root).toHaveCount(0);

  const mini = new FloatingPlayer(page);
  await expect(mini.root).toBeVisible();
  await expect(mini.toggle).toHaveAccessibleName('暂停');
  expect((await mediaSession(page)).state).toBe('playing');
  const details = await count(request, DETAIL);

  await mini.tap();
  await expect(audio.root).toBeVisible();
  await expect(mini.root).toHaveCount(0);
  await expect(audio.playPause()).toHaveAccessibleName('暂停');
  // From where it was (at least the 2 s it had played), and nothing loaded again.
  await expect
    .poll(async () => Number((await audio.position().innerText()).split(':')[1]))
    .toBeGreaterThanOrEqual(2);
  // Compared with the count taken while the pill was showing, so the first load of the page is not
  // held against the return.
  expect(await count(request, DETAIL)).toBe(details);

  await audio.root.getByRole('button', { name: '返回' }).click();
  await expect(mini.root).toBeVisible();
  // The media session has to follow each tap, which shows that the pill controls the audio itself
  // and not just its own icon.
  await mini.toggle.click();
  await expect.poll(async () => (await mediaSession(page)).state).toBe('paused');
  await mini.toggle.click();
  await expect.poll(async () => (await mediaSession(page)).state).toBe('playing');
  await mini.close.click();
  await expect(mini.root).toHaveCount(0);
  // After closing, the title must be empty too, so nothing of the ended audio stays in the media
  // session.
  await expect.poll(() => mediaSession(page)).toMatchObject({ title: '', state: 'none' });
});

test("a guest's mini-player starts clear of the login bar, on home and on the 动画 tab", async ({ page }) => {
  const home = await openHomeAsGuest(page);
  const bar = page.getByText('登录之后可享受更多专属功能');
  await expect(bar).toBeVisible();
  await home.tapCard('collection_c1');
  const play = new VideoPlayPage(page);
  await play.expectPlaying('clip-01', 0.5);
  await play.back();
  const mini = new FloatingPlayer(page);
  await expect(mini.root).toBeVisible();
  // The bar's whole row (its 立即登录 too) lies below the pill.
  const row = page.locator('[data-floating-clear]');
  // Page coordinates grow downwards, so the pill is clear when its bottom edge is not below the
  // row's top: a pill at y 600 with height 50 ends at 650 and clears a row starting at 660.
  // Touching edges pass as well.
  const apart = async () => {
    const pill = (await mini.root.boundingBox())!;
    const under = (await row.boundingBox())!;
    return pill.y + pill.height <= under.y;
  };
  await expect.poll(apart).toBe(true);
  await new AppPage(page).screenshot('mini-player-guest-home');
  await new IndexPage(page).tab('动画').click();
  await expect(bar).toBeVisible();
  // `apart` can be used again on this tab because locators are looked up anew at each call, so it
  // measures the row that is shown now.
  await expect.poll(apart).toBe(true);
});
