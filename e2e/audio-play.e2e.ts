// "/audio-play" against the stand-in's audio collections: playback with lyrics, loop modes, the playlist,
// seeking, the media session, and leaving. The route is opened by name (no page links to it).
import { AppPage } from './pages/app-page';
import {
  AudioPlayPage,
  captureMediaSessionHandlers,
  coveredControls,
  dragSlider,
  hidePage,
  linesOnScreen,
  mediaSession,
  openByName,
  pressMediaSession,
  shownSeconds,
} from './pages/audio-pages';
import { FloatingPlayer } from './pages/floating-player';
import { withoutHomePopups } from './pages/session';
import { expect, test } from './support/fixtures';
import { requests, script } from './support/stand-in';

const DETAIL = '/kv-api/app/v1/content/collection/getCollectionDetail';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

async function openSongs(page: import('@playwright/test').Page, cid = 'audio-songs') {
  await openByName(page, '/audio-play', { cid });
  const audio = new AudioPlayPage(page);
  await expect(audio.root.getByText('英文儿歌')).toBeVisible();
  await expect.poll(async () => (await mediaSession(page)).state).toBe('playing');
  return audio;
}

/** Picks item n from the playlist, which closes with the pick. */
async function pickFromList(audio: AudioPlayPage, n: number) {
  await audio.playlistButton().click();
  await audio
    .playlistRows()
    .nth(n - 1)
    .click();
  await expect(audio.page.getByTestId('audio-playlist')).toHaveCount(0);
}

test('item 1 plays with its lyrics: the cover turns while playing, the highlight follows, a row tap seeks', async ({
  page,
}) => {
  const audio = await openSongs(page);
  expect(await mediaSession(page)).toMatchObject({ title: 'Twinkle Star', album: 'Twinkle Star' });
  await expect(audio.rows()).toHaveCount(5);
  await expect(audio.cover()).toHaveAttribute('data-turning', 'true');
  await expect
    .poll(() => audio.cover().evaluate((el) => getComputedStyle(el).animationPlayState))
    .toBe('running');
  await expect(audio.activeRow()).toHaveAttribute('data-index', '0');
  await new AppPage(page).screenshot('audio-play');

  // Paused, the cover stands still; the highlight follows taps and seeks.
  await audio.playPause().click();
  await expect(audio.playPause()).toHaveAccessibleName('播放');
  await expect
    .poll(() => audio.cover().evaluate((el) => getComputedStyle(el).animationPlayState))
    .toBe('paused');
  await audio.rows().nth(2).click();
  await expect(audio.activeRow()).toHaveAttribute('data-index', '2');
  await expect.poll(() => shownSeconds(audio.position())).toBe(9);
  // 5 s lies between line 1 (1.0–4.2 s) and line 2 (5.8–7.8 s): the highlight stays where it was.
  await dragSlider(audio.slider(), (5.5 / 23) * 100);
  await expect.poll(() => shownSeconds(audio.position())).toBe(5);
  await expect(audio.activeRow()).toHaveAttribute('data-index', '2');
  await dragSlider(audio.slider(), (4 / 23) * 100 + 0.5);
  await expect(audio.activeRow()).toHaveAttribute('data-index', '0');

  // Played on, the highlight moves by itself.
  await audio.rows().nth(3).click();
  await audio.playPause().click();
  await expect(audio.activeRow()).toHaveAttribute('data-index', '4', { timeout: 6000 });
});

test('items without lyrics and with a broken lyric file say "暂无歌词" and keep playing', async ({
  page,
  request,
}) => {
  await script(request, {
    path: '/audio-lyrics/song-04.srt',
    body: '<!doctype html><h1>Bad Gateway</h1>',
    times: 5,
  });
  const audio = await openSongs(page);
  await pickFromList(audio, 3);
  await expect(audio.noLyrics()).toHaveText('暂无歌词');
  await expect.poll(() => mediaSession(page)).toMatchObject({ title: 'Quiet Forest', state: 'playing' });
  await expect.poll(() => shownSeconds(audio.position())).toBeGreaterThanOrEqual(1);
  await new AppPage(page).screenshot('audio-play-no-lyrics');
  await pickFromList(audio, 4);
  await expect(audio.noLyrics()).toHaveText('暂无歌词');
  await expect.poll(() => mediaSession(page)).toMatchObject({ title: 'Good Night Moon', state: 'playing' });
});

test('the stand-in\'s default 404 lyric file also leaves "暂无歌词" while item 4 plays', async ({ page }) => {
  const audio = await openSongs(page);
  await pickFromList(audio, 4);
  await expect(audio.noLyrics()).toHaveText('暂无歌词');
  await expect.poll(async () => (await mediaSession(page)).state).toBe('playing');
});

test('loop modes: all wraps to the first, one restarts the item, off plays on; previous on item 1 plays the last', async ({
  page,
}) => {
  const audio = await openSongs(page);
  await audio.root.getByRole('button', { name: '上一首' }).click();
  await expect.poll(async () => (await mediaSession(page)).title).toBe('Good Night Moon');

  // List loop (the default): the last item's end leads to the first.
  await expect(audio.loop()).toHaveAccessibleName('列表循环');
  await expect(audio.playlistRows()).toHaveCount(0);
  await audio.playlistButton().click();
  await expect(page.getByTestId('audio-playlist').getByText('（共4首）')).toBeVisible();
  await expect(audio.playlistRows().nth(3)).toHaveAttribute('data-current', 'true');
  // Once the sheet has risen.
  await new AppPage(page).settled(page.getByTestId('audio-playlist'));
  await new AppPage(page).screenshot('audio-play-playlist');
  await page.mouse.click(10, 10);
  await dragSlider(audio.slider(), 97);
  await expect.poll(async () => (await mediaSession(page)).title, { timeout: 8000 }).toBe('Twinkle Star');

  // Off, then one: the item comes back from its start.
  await audio.loop().click();
  await expect(audio.loop()).toHaveAccessibleName('随机播放');
  await audio.loop().click();
  await expect(audio.loop()).toHaveAccessibleName('单曲循环');
  await dragSlider(audio.slider(), 96);
  await expect.poll(() => shownSeconds(audio.position()), { timeout: 8000 }).toBeLessThan(5);
  expect(await mediaSession(page)).toMatchObject({ title: 'Twinkle Star', state: 'playing' });

  // Off: the end leads to some item, which plays.
  await audio.loop().click();
  await audio.loop().click();
  await expect(audio.loop()).toHaveAccessibleName('随机播放');
  await dragSlider(audio.slider(), 97);
  await expect.poll(() => shownSeconds(audio.position()), { timeout: 8000 }).toBeLessThan(5);
  await expect.poll(async () => (await mediaSession(page)).state).toBe('playing');
});

test('the slider moves only itself while dragged and seeks on release', async ({ page }) => {
  // Counts the seeks of every media element (the item's audio is not in the document).
  await page.addInitScript(() => {
    const w = window as unknown as { seeks: number };
    w.seeks = 0;
    const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      ...time,
      set(this: HTMLMediaElement, value: number) {
        w.seeks += 1;
        time.set!.call(this, value);
      },
    });
  });
  const seeks = () => page.evaluate(() => (window as unknown as { seeks: number }).seeks);
  const audio = await openSongs(page);
  await audio.playPause().click();
  await expect(audio.playPause()).toHaveAccessibleName('播放');
  const before = await shownSeconds(audio.position());
  const seeksBefore = await seeks();
  await dragSlider(audio.slider(), 60, false);
  // The slider shows the drag: the page has handled it, and neither sought nor moved the time shown.
  await expect(audio.slider()).toHaveValue('60');
  expect(await shownSeconds(audio.position())).toBe(before);
  expect(await seeks()).toBe(seeksBefore);
  await audio.slider().dispatchEvent('pointerup');
  await expect.poll(() => shownSeconds(audio.position())).toBe(13);
  expect(await seeks()).toBeGreaterThan(seeksBefore);
});

test('the media session shows the item; its pause flips the icon; hidden, the position still advances', async ({
  page,
}) => {
  await captureMediaSessionHandlers(page);
  const audio = await openSongs(page);
  await pressMediaSession(page, 'pause');
  await expect(audio.playPause()).toHaveAccessibleName('播放');
  expect((await mediaSession(page)).state).toBe('paused');
  await pressMediaSession(page, 'play');
  await expect(audio.playPause()).toHaveAccessibleName('暂停');

  await hidePage(page);
  const start = await shownSeconds(audio.position());
  await expect
    .poll(() => shownSeconds(audio.position()), { timeout: 6000 })
    .toBeGreaterThanOrEqual(start + 2);
  await expect(audio.activeRow()).not.toHaveAttribute('data-index', '0', { timeout: 8000 });
});

test('back while paused removes the controller: playback ends and the media session is cleared', async ({
  page,
  request,
}) => {
  const audio = await openSongs(page);
  await pickFromList(audio, 2);
  await audio.playPause().click();
  await audio.root.getByRole('button', { name: '返回' }).click();
  await expect(audio.root).toHaveCount(0);
  await expect.poll(() => mediaSession(page)).toMatchObject({ title: '', state: 'none' });
  expect((await requests(request, DETAIL)).length).toBe(1);
});

test('a missing audio resource plays nothing; an empty collection shows its title and "暂无歌词" only', async ({
  page,
}) => {
  await page.clock.install();
  await openByName(page, '/audio-play', { cid: 'audio-missing' });
  const audio = new AudioPlayPage(page);
  await expect(audio.root.getByText('缺少音频')).toBeVisible();
  await expect(audio.activeRow()).toHaveAttribute('data-index', '0');
  // Seconds of the app's time pass: nothing starts by itself.
  await page.clock.runFor(3000);
  expect((await mediaSession(page)).state).not.toBe('playing');
  await expect(audio.playPause()).toHaveAccessibleName('播放');
  // The next item has its resource, and plays.
  await audio.root.getByRole('button', { name: '下一首' }).click();
  await expect.poll(() => mediaSession(page)).toMatchObject({ title: 'Row Your Boat', state: 'playing' });
});

test('an empty collection shows its title and "暂无歌词", with no cover and no controls', async ({
  page,
}) => {
  await openByName(page, '/audio-play', { cid: 'audio-empty' });
  const audio = new AudioPlayPage(page);
  await expect(audio.root.getByText('空的合集')).toBeVisible();
  await expect(audio.noLyrics()).toBeVisible();
  await expect(audio.cover()).toHaveCount(0);
  await expect(audio.playPause()).toHaveCount(0);
});

test('without a cid the page says "缺少合集ID" and stays empty', async ({ page }) => {
  await openByName(page, '/audio-play', {});
  await expect(page.getByText('缺少合集ID')).toBeVisible();
  await expect(new AudioPlayPage(page).root.getByTestId('audio-play-page')).toHaveAttribute(
    'data-state',
    'empty',
  );
});

test('a reload reopens the collection at the item that played, also on a page the mini-player brought back', async ({
  page,
}) => {
  // Two starts of the app in one test.
  test.setTimeout(60_000);
  const audio = await openSongs(page);
  await pickFromList(audio, 2);
  await expect.poll(() => mediaSession(page)).toMatchObject({ title: 'Row Your Boat', state: 'playing' });
  // Opened again, the list marks the picked item.
  await audio.playlistButton().click();
  await expect(audio.playlistRows().nth(1)).toHaveAttribute('data-current', 'true');
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('audio-playlist')).toHaveCount(0);
  await page.reload();
  await new AppPage(page).waitForApp();
  await expect(audio.root.getByText('英文儿歌')).toBeVisible();
  await expect.poll(() => mediaSession(page)).toMatchObject({ title: 'Row Your Boat', state: 'playing' });
  await expect(page.getByText('缺少合集ID')).toHaveCount(0);

  // Reopened from the mini-player the page has no arguments of its own; its history entry still has them.
  await audio.root.getByRole('button', { name: '返回' }).click();
  const mini = new FloatingPlayer(page);
  await expect(mini.root).toBeVisible();
  await mini.tap();
  await expect(audio.root).toBeVisible();
  await pickFromList(audio, 3);
  await expect.poll(() => mediaSession(page)).toMatchObject({ title: 'Quiet Forest', state: 'playing' });
  await page.reload();
  await new AppPage(page).waitForApp();
  await expect(audio.root.getByText('英文儿歌')).toBeVisible();
  await expect.poll(() => mediaSession(page)).toMatchObject({ title: 'Quiet Forest', state: 'playing' });
});

// Each size sets its own window, so the table runs once, on the phone project. A phone on its side is the
// tight one: cover, lyrics and controls one under another left the lyrics no height at all.
for (const size of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1024, height: 1366 },
  { width: 1366, height: 1024 },
]) {
  test(`at ${size.width} x ${size.height} the lyric rows around the current one show whole, every control is reachable, and the playlist fits`, async ({
    page,
  }, info) => {
    test.skip(info.project.name !== 'phone', 'the sizes are set here');
    await page.setViewportSize(size);
    const audio = await openSongs(page);
    // Paused on the third line, so that lines lie above and below the highlighted one. The tap also shows
    // that nothing lies over the button.
    await audio.playPause().click();
    await expect.poll(async () => (await mediaSession(page)).state).toBe('paused');
    await dragSlider(audio.slider(), 45);
    await expect(audio.activeRow()).toHaveAttribute('data-index', '2');
    await expect.poll(() => linesOnScreen(audio.root)).toBeGreaterThanOrEqual(3);
    await expect.poll(() => coveredControls(audio.root)).toEqual([]);
    await new AppPage(page).screenshot(`audio-play-fit-${size.width}x${size.height}`);
    // The playlist sheet fits the window too: its header and close icon on screen, every row reachable.
    await audio.playlistButton().click();
    const sheet = page.getByTestId('app-bottom-sheet');
    await expect(sheet.getByText('播放全部')).toBeInViewport({ ratio: 1 });
    await expect(sheet.getByRole('button', { name: '关闭' })).toBeInViewport({ ratio: 1 });
    await expect(audio.playlistRows()).toHaveCount(4);
    await expect.poll(() => coveredControls(sheet)).toEqual([]);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('audio-playlist')).toHaveCount(0);
  });
}
