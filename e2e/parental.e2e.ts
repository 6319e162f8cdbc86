// Parental limits against the stand-in: the video page stops when the continuous-play limit is reached and
// shows the rest reminder in place of the player (also in audio mode, in place of its bar); extra time behind the parent gate
// lets it play on until that time is used too. The two settings pages load, show and save the limits when
// they are left; a failed save says so and keeps the device's copy. Time moves on Playwright's clock.
import type { Page } from '@playwright/test';
import { AppPage } from './pages/app-page';
import { ArchivesPages } from './pages/archives-pages';
import { ListenPage } from './pages/audio-pages';
import { HomePage, openHomeSignedIn } from './pages/home-page';
import {
  ACCOUNT_ID,
  PickerSheet,
  SAVE_PATH,
  SettingsPage,
  passParentGate,
  serveLimits,
  withoutServerClock,
} from './pages/parental-pages';
import { startSignedIn, withoutHomePopups } from './pages/session';
import { VideoPlayPage, readPreference } from './pages/video-play-page';
import { expect, test } from './support/fixtures';
import { requests, script } from './support/stand-in';

const REST_TEXT = '小朋友，要保护眼睛，休息一会再看哦！';
/**
 * Both durations are minutes. The tests jump 61 s for a limit of 1, so the limit has passed by one
 * second.
 */
const ONE_MINUTE_LIMIT = { playdurationState: 1, playdurationUse: 1, playdurationRest: 1 };

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

/**
 * With `signIn` false the app must already be on the home page, as it is after `play.back()`. The
 * function returns only once clip-01 is playing, so a clock jump made afterwards falls within
 * play.
 */
async function openCollection(page: Page, signIn = true): Promise<VideoPlayPage> {
  const home = signIn ? await openHomeSignedIn(page) : new HomePage(page);
  await home.tapCard('collection_c1');
  const play = new VideoPlayPage(page);
  await expect(play.view()).toBeVisible();
  await play.expectPlaying('clip-01', 0.3);
  return play;
}

/**
 * Builds a locator without looking for the element, so the same call serves to wait for the
 * reminder and to assert that it is absent.
 */
const reminder = (play: VideoPlayPage) => play.root.getByTestId('rest-reminder');

/**
 * The reminder may have taken the player's place, so a video element that no longer exists counts
 * as paused. The state is polled because the pause may come slightly after the reminder.
 */
async function expectStopped(play: VideoPlayPage): Promise<void> {
  await expect(reminder(play)).toBeVisible();
  await expect(reminder(play)).toContainText(REST_TEXT);
  await expect.poll(async () => (await play.video())?.paused ?? true).toBe(true);
}

test('after a minute of play the rest reminder replaces the player; five minutes of extra time behind the parent gate, then it stops again', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await withoutServerClock(request);
  await serveLimits(request, ONE_MINUTE_LIMIT);
  // The clock has to be installed before the app loads, otherwise timers started by the app would
  // run on real time and the jumps below would not move them.
  await page.clock.install();
  const play = await openCollection(page);
  await expect(reminder(play)).toHaveCount(0);

  await page.clock.fastForward('01:01');
  await expectStopped(play);
  await expect(play.root.getByTestId('player-video-view')).toHaveCount(0);
  await new AppPage(page).screenshot('parental-rest-reminder');

  await reminder(play).getByRole('button', { name: '再看一会' }).click();
  await passParentGate(page);
  const picker = new PickerSheet(page);
  await expect(picker.root.getByRole('dialog', { name: '开始时间' })).toBeVisible();
  // The test confirms without choosing, so this preselected row is what gets granted. The two
  // later jumps, 4:00 and 1:01, are measured against these five minutes.
  await expect(picker.root.locator('.adm-picker-view-column-item[aria-label="active"]')).toHaveText('5分钟');
  await new AppPage(page).settled(picker.root.getByRole('dialog', { name: '开始时间' }));
  await new AppPage(page).screenshot('parental-extra-time-picker');
  await picker.confirm();

  await expect(reminder(play)).toHaveCount(0);
  // With no video element the value is undefined, which is not false, so the poll also waits for
  // the player to come back.
  await expect.poll(async () => (await play.video())?.paused, { timeout: 10_000 }).toBe(false);
  // Still playing well inside the five minutes…
  await page.clock.fastForward('04:00');
  // Barrier: the video plays on well past the timers that just ran; a stop there would have paused it.
  const at = (await play.video())?.time ?? Infinity;
  // The fallbacks make a missing video fail: Infinity as the start or -1 as the reading can never
  // satisfy the comparison. With a start of 12.0 the video has to pass 12.5.
  await expect.poll(async () => (await play.video())?.time ?? -1).toBeGreaterThan(at + 0.5);
  await expect(reminder(play)).toHaveCount(0);
  // …and stopped once they are used.
  await page.clock.fastForward('01:01');
  // The jumps add up to 5:01, one second more than the extra time, and the real seconds spent in
  // between only add to that.
  await expectStopped(play);
});

test('the limit holds in audio mode too: the reminder takes the audio bar’s place, and "退出" leaves the page', async ({
  page,
  request,
}) => {
  await withoutServerClock(request);
  await serveLimits(request, ONE_MINUTE_LIMIT);
  await page.clock.install();
  const play = await openCollection(page);
  await play.root.getByTestId('video-control-layer').click({ position: { x: 120, y: 60 } });
  await play.root.getByRole('button', { name: '音频模式' }).click();
  const bar = play.root.getByTestId('audio-bar');
  await expect(bar).toBeVisible();
  // Audio mode shows no picture; its bar plays the same episode on.
  if (await bar.getByRole('button', { name: '播放' }).isVisible())
    await bar.getByRole('button', { name: '播放' }).click();
  // The 暂停 label shows that the episode is playing. Without this check the jump could pass while
  // nothing plays, and no minute would be used up.
  await expect(bar.getByRole('button', { name: '暂停' })).toBeVisible();

  await page.clock.fastForward('01:01');
  await expect(reminder(play)).toBeVisible();
  await expect(reminder(play)).toContainText(REST_TEXT);
  await expect(bar).toHaveCount(0);
  await new AppPage(page).screenshot('parental-rest-reminder-audio');

  // "退出" leaves the video page.
  await reminder(play).getByRole('button', { name: '退出' }).click();
  await expect(play.root).toHaveCount(0);
});

/** Starts the app again with a route in its address (a new document: the session comes back from storage). */
let starts = 0;
/**
 * Changing only the hash would keep the document loaded. The counter is raised before use, so each
 * call gets a new query, such as /?start=1#/duration-time-settings and then /?start=2 with the
 * next route.
 */
async function reopenAt(page: Page, route: string): Promise<void> {
  await new AppPage(page).goto(`/?start=${++starts}#${route}`);
}

/** Signed in, then the settings page opened by its route name, as a link into the app would. */
async function openSettings(page: Page, route: '/duration-time-settings' | '/forbidden-time-settings') {
  await startSignedIn(page);
  await reopenAt(page, route);
  const settings = new SettingsPage(page, route);
  await expect(settings.root).toBeVisible();
  return settings;
}

/**
 * Holds refused saves as well as accepted ones, since the requests are what is recorded. Callers
 * compare the whole list or take its last entry.
 */
async function savedBodies(request: Parameters<typeof requests>[0]) {
  return (await requests(request, SAVE_PATH, 'POST')).map((r) => r.body as Record<string, unknown>);
}

/**
 * Spread under the expected bodies. `toEqual` does not accept a missing key where null is
 * expected, so a field that was not set has to be posted as an explicit null.
 */
const NULLS = {
  accountId: null,
  offpeakWeekdayBegin: null,
  offpeakWeekdayEnd: null,
  offpeakWeekdayState: null,
  offpeakWeekendBegin: null,
  offpeakWeekendEnd: null,
  offpeakWeekendState: null,
  playdurationRest: null,
  playdurationState: null,
  playdurationUse: null,
};

test('the duration page without stored limits shows 30 and 30 minutes, off; leaving posts them; a failed save says so and keeps the copy', async ({
  page,
  request,
}) => {
  const settings = await openSettings(page, '/duration-time-settings');
  await expect(settings.root.getByText('每次播放时长')).toBeVisible();
  await expect(settings.root.getByTestId('duration-minutes')).toHaveText(['30分钟', '30分钟']);
  await expect(settings.switchOf('单次使用时长')).toHaveAttribute('aria-checked', 'false');
  await new AppPage(page).settled(settings.root);
  await new AppPage(page).screenshot('parental-duration-settings');

  await settings.back();
  // Nothing was changed on the page, yet leaving it posts the defaults it showed. The list has
  // exactly one entry, so a second save on the way out would fail here.
  expect(await savedBodies(request)).toEqual([
    { ...NULLS, playdurationUse: 30, playdurationRest: 30, playdurationState: 0 },
  ]);
  // Kept as raw text so that the copy left after the refused save can be compared with it
  // character by character.
  const cached = await readPreference(page, 'account_time_control');
  expect(JSON.parse(cached!)).toMatchObject({ playdurationUse: 30, playdurationState: 0 });

  // Switched on, but the server refuses the save.
  await script(request, { path: SAVE_PATH, envelope: { code: 500, success: false, message: '维护中' } });
  await reopenAt(page, '/duration-time-settings');
  // The `settings` object from before the restart still works, because its locators are looked up
  // in the new document.
  await expect(settings.root).toBeVisible();
  await settings.switchOf('单次使用时长').click();
  await expect(settings.switchOf('单次使用时长')).toHaveAttribute('aria-checked', 'true');
  await settings.back();
  await expect(page.getByTestId('toast-layer')).toContainText('设置保存失败，请稍后重试');
  // The first entry is the earlier accepted save, so the refused one is the last. It proves that
  // the switch position was really sent.
  expect((await savedBodies(request)).at(-1)).toMatchObject({ playdurationState: 1 });
  // The refused body had state 1 while the cached text still has state 0; equal text means the
  // failed save wrote nothing to the device.
  expect(await readPreference(page, 'account_time_control')).toBe(cached);
  await expect(page.getByTestId('settings-saving')).toHaveCount(0);
});

test('the forbidden page: a picked 21:05 shows and is posted as its local moment; switching a period off removes the usage record', async ({
  page,
  request,
}) => {
  // Begin and end times are served as null, so the 22:30 and 06:30 checked below are the page's
  // own defaults. Only the weekend period starts switched on.
  await serveLimits(request, {
    ...NULLS,
    accountId: ACCOUNT_ID,
    offpeakWeekendState: 1,
    playdurationUse: 30,
  });
  // An init script runs again in each new document, so the record is present when the settings
  // page restarts the app. For the same reason its removal has to be checked without another load,
  // which would write it back.
  await page.addInitScript(
    ({ key }) =>
      localStorage.setItem(`CapacitorStorage.${key}`, `s:${JSON.stringify({ end: 1, duration: 20 })}`),
    { key: `video_play_duration${ACCOUNT_ID}` },
  );
  const settings = await openSettings(page, '/forbidden-time-settings');
  const cards = settings.root.locator('[data-testid^="period-"]');
  await expect(cards).toHaveCount(2);
  // The weekend card comes first; the index fixes that order as well as the text.
  await expect(cards.nth(0)).toContainText('周六至周日');
  await expect(cards.nth(1)).toContainText('周一至周五');
  await expect(settings.root.getByTestId('time-weekdayBegin')).toHaveText('22:30');
  await expect(settings.root.getByTestId('time-weekdayEnd')).toHaveText('06:30');
  await expect(settings.switchOf('周六至周日')).toHaveAttribute('aria-checked', 'true');
  await new AppPage(page).screenshot('parental-forbidden-settings');

  await settings.root.getByTestId('time-weekdayBegin').click();
  const picker = new PickerSheet(page);
  await expect(picker.root.getByRole('dialog', { name: '开始时间' })).toBeVisible();
  // The left column holds the hours and the middle one the minutes, so the two choices together
  // give 21:05.
  await picker.choose('left', '21');
  await picker.choose('middle', '05');
  await new AppPage(page).screenshot('parental-time-picker');
  await picker.confirm();
  await expect(settings.root.getByTestId('time-weekdayBegin')).toHaveText('21:05');

  // The usage record goes at once, before the page is left.
  expect(await readPreference(page, `video_play_duration${ACCOUNT_ID}`)).not.toBeNull();
  await settings.switchOf('周六至周日').click();
  // The removal is asynchronous, hence the poll. It runs before `back()`, so the save made on
  // leaving cannot be what removed the record.
  await expect.poll(() => readPreference(page, `video_play_duration${ACCOUNT_ID}`)).toBeNull();

  await settings.back();
  // Computed inside the page so that the browser's time zone applies, not that of the test
  // process. Months count from 0, so 10 is November, and the end falls on the 18th because the
  // period runs past midnight.
  const expectedBegin = await page.evaluate(() => new Date(2024, 10, 17, 21, 5).getTime());
  const expectedEnd = await page.evaluate(() => new Date(2024, 10, 18, 6, 30).getTime());
  // The untouched weekend times were served as null but are posted as real moments, 22:30 on the
  // 17th to 06:30 on the 18th. The weekday state, also null before, is posted as 0.
  expect(await savedBodies(request)).toEqual([
    {
      ...NULLS,
      accountId: ACCOUNT_ID,
      playdurationUse: 30,
      offpeakWeekdayBegin: expectedBegin,
      offpeakWeekdayEnd: expectedEnd,
      offpeakWeekdayState: 0,
      offpeakWeekendBegin: await page.evaluate(() => new Date(2024, 10, 17, 22, 30).getTime()),
      offpeakWeekendEnd: expectedEnd,
      offpeakWeekendState: 0,
    },
  ]);
});

// A minute of play, then a rest long enough that no test outlasts it on a busy machine.
const MINUTE_THEN_LONG_REST = { playdurationState: 1, playdurationUse: 1, playdurationRest: 30 };

/** The play the app has stored so far, in ms. */
async function storedUsageMs(page: Page): Promise<number> {
  // No record, or a record without `durationMs`, counts as zero play, so callers can compare
  // numbers without a null check.
  const text = await readPreference(page, `video_play_duration${ACCOUNT_ID}`);
  return text ? ((JSON.parse(text) as { durationMs?: number }).durationMs ?? 0) : 0;
}

/** 45 s on the page's clock while the video plays; they are stored without the page closing. */
async function play45(page: Page, play: VideoPlayPage, storedBefore: number): Promise<void> {
  // The poll has to succeed before the caller reloads or leaves: it shows that the 45 s are
  // already in storage and do not depend on the page closing in an orderly way.
  await page.clock.fastForward('00:45');
  await expect.poll(() => storedUsageMs(page)).toBeGreaterThanOrEqual(storedBefore + 45_000);
  await expect(reminder(play)).toHaveCount(0);
}

// Each entry has a name for the test title and a function that leaves the player and ends with the
// collection playing again. The same `play` object stays usable, as its locators find the new
// player.
for (const [way, again] of [
  [
    'a reload',
    async (page: Page, play: VideoPlayPage) => {
      await page.reload();
      await new AppPage(page).waitForApp();
      await expect(play.view()).toBeVisible();
      await play.expectPlaying('clip-01', 0.3);
    },
  ],
  [
    'leaving to home and opening the collection again',
    async (page: Page, play: VideoPlayPage) => {
      await play.back();
      await expect(play.root).toHaveCount(0);
      await openCollection(page, false);
    },
  ],
] as const) {
  // The count has to carry over: 45 s + 45 s is 90 s, past the limit of 60 s. If reopening started
  // from zero, the second stretch would reach only 45 s and no reminder would appear.
  test(`a 1-minute limit is not dodged by ${way}: 45 s, then the next 45 s stop at the minute`, async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    await withoutServerClock(request);
    await serveLimits(request, MINUTE_THEN_LONG_REST);
    await page.clock.install();
    const play = await openCollection(page);
    await play45(page, play, 0);

    await again(page, play);
    // At this point 45 of the 60 seconds are used, so reopening alone must not bring up the
    // reminder.
    await expect(reminder(play)).toHaveCount(0);
    await page.clock.fastForward('00:45');
    await expectStopped(play);
    expect(await storedUsageMs(page)).toBeGreaterThanOrEqual(60_000);
  });
}

test('while the video page is held, the archive video and "/listen" are held too', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await withoutServerClock(request);
  // The rest of 30 minutes keeps the hold in force through the search, the restart and both 3 s
  // runs. With a rest of one minute it could end halfway.
  await serveLimits(request, MINUTE_THEN_LONG_REST);
  await page.clock.install();
  const play = await openCollection(page);
  await page.clock.fastForward('01:01');
  await expectStopped(play);

  // 资料馆 from home: its video opens under the reminder and stays paused.
  await play.back();
  await new HomePage(page).menuEntry('资料馆').click();
  const archives = new ArchivesPages(page);
  await expect(archives.home.getByTestId('archives')).toBeVisible();
  await archives.home.getByRole('button', { name: '搜索资料' }).click();
  await archives.submitSearch('字母歌视频');
  await archives.resultRows().filter({ hasText: '字母歌视频' }).first().click();
  const cover = archives.preview.getByTestId('play-limit-cover');
  await expect(cover).toBeVisible();
  await expect(cover).toContainText(REST_TEXT);
  const video = archives.preview.locator('video');
  // A video that has not loaded is paused too, so `readyState` of at least 2, a frame available,
  // is required. That way `held` means a playable video that is kept from playing.
  const held = () => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.paused);
  await expect.poll(held, { timeout: 15_000 }).toBe(true);
  // The re-check runs every second and keeps it held.
  await page.clock.runFor(3000);
  // Read once instead of polled: after three seconds on the clock the video has to be paused at
  // this moment, not at some later one.
  expect(await held()).toBe(true);
  await new AppPage(page).screenshot('parental-archive-video-held');

  // "/listen", opened anew: held from its first moment.
  await reopenAt(page, '/listen?cid=audio-songs');
  const listen = new ListenPage(page);
  const listenCover = listen.root.getByTestId('play-limit-cover');
  await expect(listenCover).toBeVisible();
  await expect(listenCover).toContainText(REST_TEXT);
  await page.clock.runFor(3000);
  // The button is named after what it would do: 播放 means the audio is paused, whereas a playing
  // one would be named 暂停.
  await expect(listen.playPause()).toHaveAccessibleName('播放');
  await new AppPage(page).screenshot('parental-listen-held');
  // "退出" leaves the page.
  await listenCover.getByRole('button', { name: '退出' }).click();
  await expect(listen.root).toHaveCount(0);
});

test('moving the device clock back gives no time back', async ({ page, request }) => {
  test.setTimeout(60_000);
  await withoutServerClock(request);
  await serveLimits(request, MINUTE_THEN_LONG_REST);
  await page.clock.install();
  const play = await openCollection(page);
  await play45(page, play, 0);

  // The time is read from the page's installed clock, which has been moved 45 s ahead and so
  // differs from the time in the test process.
  const now = await page.evaluate(() => Date.now());
  // Changes what Date returns without running any timers, as when someone sets the device clock
  // back by an hour.
  await page.clock.setSystemTime(now - 60 * 60_000);
  await play.back();
  await expect(play.root).toHaveCount(0);
  await openCollection(page, false);
  await expect(reminder(play)).toHaveCount(0);
  // With the stored 45 s kept, 20 s more make 65 s and pass the minute. Had the step back returned
  // any large part of them, 20 s would not be enough.
  await page.clock.fastForward('00:20');
  await expectStopped(play);
});
