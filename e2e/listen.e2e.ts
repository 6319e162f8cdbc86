// "/listen" and "/listen-landscape" against the stand-in: play records, the loop modes' rules and
// texts, the playlist's play-all, and the landscape side sheet. Opened by name (no page links to them).
import type { Page } from '@playwright/test';
import { AppPage } from './pages/app-page';
import { ListenPage, mediaSession, openByName } from './pages/audio-pages';
import { withoutHomePopups } from './pages/session';
import { expect, test } from './support/fixtures';
import { requests } from './support/stand-in';

/**
 * This path is a prefix of the next one, so the checks below need the whole path to match:
 * endsWith(ADD) turns down an addPlayDuration URL, and the two request counts stay apart.
 */
const ADD = '/kv-api/app/v1/stat/playRecord/add';
const DURATION = '/kv-api/app/v1/stat/playRecord/addPlayDuration';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

/**
 * Title and state are read from the same media session sample, so a new title that is still
 * loading, or the old item still playing, does not pass. Callers use it as the sync point after a
 * tap, before they read names or request logs.
 */
async function playing(page: Page, title: string) {
  await expect.poll(() => mediaSession(page)).toMatchObject({ title, state: 'playing' });
}

test('signed in, each item opens a play record and the next closes it in whole seconds; leaving closes the last', async ({
  page,
  request,
}) => {
  // The fake clock has to be in place before the page opens, so that the timers and dates the app
  // takes from its start run on it and runFor can move them later.
  await page.clock.install();
  // The wait is started before the page opens and held without an await: registered after
  // openByName, it could miss an answer that had already come.
  const added = page.waitForResponse((r) => r.url().endsWith(ADD));
  await openByName(page, '/listen', { cid: 'audio-songs' }, 'signed-in');
  const listen = new ListenPage(page);
  await expect(listen.root.getByText('英文儿歌')).toBeVisible();
  await playing(page, 'Twinkle Star');
  await expect(listen.name()).toHaveText('Twinkle Star');
  await expect(listen.activeLine()).toBeVisible();
  await new AppPage(page).screenshot('listen');
  await expect.poll(async () => (await requests(request, ADD)).length).toBe(1);
  // The record counts from the add's answer: a little over a second of the page's clock after it.
  await (await added).finished();
  // 1200 ms is just over one whole second, so the record must close with at least 1. Real waiting
  // may add to it, which is why the check below is a lower bound and not an exact number.
  await page.clock.runFor(1200);
  await listen.next().click();
  await playing(page, 'Row Your Boat');
  // Once the second add is logged, the close of record 1 must be logged too, since it goes out
  // first. That is why the durations are read below without a poll of their own.
  await expect.poll(async () => (await requests(request, ADD)).length).toBe(2);

  const adds = await requests(request, ADD);
  const durations = await requests(request, DURATION);
  expect(adds.map((r) => (r.body as { episodeId: string }).episodeId)).toEqual([
    'audio-songs-e1',
    'audio-songs-e2',
  ]);
  // Exactly one close at this point: the record of the second item stays open while it plays, and
  // leaving the page closes it further down.
  expect(durations).toHaveLength(1);
  const first = durations[0]!.body as { id: string; playDuration: number };
  expect(Number.isInteger(first.playDuration)).toBe(true);
  expect(first.playDuration).toBeGreaterThanOrEqual(1);
  // The duration of record 1 went out after add 1 answered and before add 2.
  expect(durations[0]!.time).toBeLessThanOrEqual(adds[1]!.time);
  expect((adds[0]!.body as { collectionId: string }).collectionId).toBe('audio-songs');

  await listen.root.getByRole('button', { name: '返回' }).click();
  await expect(listen.root).toHaveCount(0);
  // The close of the last record may reach the server after the page has gone from view, so its
  // arrival is polled.
  await expect.poll(async () => (await requests(request, DURATION)).length).toBe(2);
  expect((await mediaSession(page)).state).toBe('none');
});

test('a guest listens without play records', async ({ page, request }) => {
  // Without the 'signed-in' argument the page opens for a guest. Starting at e2, one tap on next
  // reaches the third item, so two items have had their chance to ask for a record.
  await openByName(page, '/listen', { cid: 'audio-songs', episodeId: 'audio-songs-e2' });
  const listen = new ListenPage(page);
  await playing(page, 'Row Your Boat');
  await listen.next().click();
  // An item's record is asked for before its sound starts: both have played by now.
  await playing(page, 'Quiet Forest');
  expect(await requests(request, ADD)).toHaveLength(0);
  expect(await requests(request, DURATION)).toHaveLength(0);
});

test('single loop: next on the last item and previous on the first say so and change nothing', async ({
  page,
}) => {
  await openByName(page, '/listen', { cid: 'audio-songs', episodeId: 'audio-songs-e4' });
  const listen = new ListenPage(page);
  await playing(page, 'Good Night Moon');
  // Two taps are needed: the first gives 随机播放, the second 单曲循环.
  await listen.loop().click();
  await listen.loop().click();
  await expect(listen.loop()).toHaveAccessibleName('单曲循环');
  await listen.next().click();
  await expect(page.getByText('已经是最后一首了')).toBeVisible();
  // The message is awaited first, so the tap has been handled by the time the name is checked;
  // otherwise the unchanged name would pass too early.
  await expect(listen.name()).toHaveText('Good Night Moon');
  await listen.root.getByTestId('listen-playlist-button').click();
  await page.getByTestId('listen-playlist-row').first().click();
  await playing(page, 'Twinkle Star');
  await listen.previous().click();
  await expect(page.getByText('已经是第一首了')).toBeVisible();
  await expect(listen.name()).toHaveText('Twinkle Star');
});

test('shuffle never plays the same item twice in a row; a one-item shuffle replays its item', async ({
  page,
}) => {
  await openByName(page, '/listen', { cid: 'audio-songs' });
  const listen = new ListenPage(page);
  await playing(page, 'Twinkle Star');
  await listen.loop().click();
  await expect(listen.loop()).toHaveAccessibleName('随机播放');
  let previous = 'Twinkle Star';
  // Even rounds tap next and odd ones previous, so both directions are held to the rule. A pick
  // that ignored the current item would repeat one time in four with four items, and would slip
  // through all six rounds with a chance of (3/4)^6, about 18%.
  for (let i = 0; i < 6; i++) {
    await (i % 2 ? listen.previous() : listen.next()).click();
    await expect(listen.name()).not.toHaveText(previous);
    previous = (await listen.name().textContent()) ?? '';
  }
  await playing(page, previous);
});

test('a one-item collection in shuffle replays its item', async ({ page }) => {
  await openByName(page, '/listen', { cid: 'audio-one' });
  const listen = new ListenPage(page);
  await playing(page, 'Twinkle Star');
  // With one item the rule against repeats has nothing else to choose, so the pick must fall back
  // to the same item and not search for a different one.
  await listen.loop().click();
  await listen.next().click();
  await playing(page, 'Twinkle Star');
});

test("the playlist's play-all switches to list loop and resumes without changing the item", async ({
  page,
}) => {
  await openByName(page, '/listen', { cid: 'audio-songs', episodeId: 'audio-songs-e3' });
  const listen = new ListenPage(page);
  await playing(page, 'Quiet Forest');
  // One tap leaves list loop and the next line pauses, so the checks after play-all can pass only
  // if it changes both the mode and the state back.
  await listen.loop().click();
  await listen.playPause().click();
  await expect(listen.playPause()).toHaveAccessibleName('播放');
  await listen.playlistButton().click();
  await expect(page.getByTestId('listen-playlist').getByText('(共4首)')).toBeVisible();
  // Rows count from zero: index 2 is the third item, e3, which the page was opened with.
  await expect(page.getByTestId('listen-playlist-row').nth(2)).toHaveAttribute('data-current', 'true');
  await new AppPage(page).screenshot('listen-playlist');
  await page.getByTestId('listen-play-all').click();
  await playing(page, 'Quiet Forest');
  await expect(listen.loop()).toHaveAccessibleName('列表循环');
  await expect(page.getByTestId('listen-playlist')).toHaveCount(0);
});

test.describe('landscape', () => {
  test.use({ viewport: { width: 1366, height: 1024 } });

  test('the playlist opens from the right and a tap outside it closes it', async ({ page }) => {
    await openByName(page, '/listen-landscape', { cid: 'audio-songs' });
    const listen = new ListenPage(page, '/listen-landscape');
    await playing(page, 'Twinkle Star');
    await expect(listen.activeLine()).toBeVisible();
    await new AppPage(page).screenshot('listen-landscape');
    await listen.playlistButton().click();
    const sheet = page.getByTestId('listen-playlist');
    await expect(sheet).toBeVisible();
    await new AppPage(page).settled(sheet);
    await new AppPage(page).screenshot('listen-landscape-playlist');
    // A tap on the panel outside its buttons and rows closes it, and so does one outside the panel.
    await sheet.getByText('播放全部').click();
    await expect(sheet).toHaveCount(0);
    await listen.playlistButton().click();
    await expect(sheet).toBeVisible();
    // A raw mouse click does not wait for any element, so the sheet must be visible first. At x =
    // 100 of 1366 the point is far to the left of a sheet that opens from the right.
    await page.mouse.click(100, 500);
    await expect(sheet).toHaveCount(0);
    await listen.playlistButton().click();
    await sheet.getByTestId('listen-playlist-row').nth(1).click();
    await expect(sheet).toHaveCount(0);
    await playing(page, 'Row Your Boat');
  });
});

for (const route of ['/listen', '/listen-landscape'] as const) {
  test(`${route}: a reload reopens the collection at the item that played`, async ({ page }) => {
    await openByName(page, route, { cid: 'audio-songs', episodeId: 'audio-songs-e2' });
    const listen = new ListenPage(page, route);
    await playing(page, 'Row Your Boat');
    // Moving on from e2 to e3 before the reload tells the item that played apart from both the one
    // the page was opened with and the first of the collection.
    await listen.next().click();
    await playing(page, 'Quiet Forest');
    await page.reload();
    await new AppPage(page).waitForApp();
    await playing(page, 'Quiet Forest');
    // The landscape page shows no item name; the portrait one names the item that plays.
    if (route === '/listen') await expect(listen.name()).toHaveText('Quiet Forest');
    await listen.playlistButton().click();
    await expect(page.getByTestId('listen-playlist').getByText('(共4首)')).toBeVisible();
  });
}

test('offline, next keeps the playing item whole and says so; back online the next item plays', async ({
  page,
  context,
}) => {
  // The wait for the failure text alone may take 20 s, before the reconnect and the retry have
  // their turn.
  test.setTimeout(60_000);
  await openByName(page, '/listen', { cid: 'audio-songs' });
  const listen = new ListenPage(page);
  await playing(page, 'Twinkle Star');
  await context.setOffline(true);
  await listen.next().click();
  const failed = listen.root.getByTestId('listen-failed');
  await expect(failed).toHaveText('音频加载失败，网络恢复后将自动重试', { timeout: 20_000 });
  // Name, lines and sound stay with one item: the one that plays on.
  await expect(listen.name()).toHaveText('Twinkle Star');
  await expect.poll(() => mediaSession(page)).toMatchObject({ title: 'Twinkle Star', state: 'playing' });
  await expect(listen.activeLine()).toBeVisible();
  // A second tap fails the same way: no time of one item over the length of another.
  await listen.next().click();
  await expect(listen.name()).toHaveText('Twinkle Star');
  await expect(listen.root.getByTestId('listen-duration')).toHaveText('00:23');
  await new AppPage(page).screenshot('listen-offline');

  await context.setOffline(false);
  // Nothing is tapped after reconnecting: the retry starts by itself. Both failed taps counted
  // from the item still playing, the first, so the second item follows and not the third.
  await playing(page, 'Row Your Boat');
  await expect(listen.name()).toHaveText('Row Your Boat');
  await expect(failed).toHaveCount(0);
  await expect(listen.activeLine()).toBeVisible();
});
