// The simpler "/play" page, opened by name (no page links to it) against the stand-in's play collections:
// p7 (seven episodes, "english" with English and bilingual subtitles), p1 (one episode, one kind), p0 (no
// episodes). What the stand-in received is checked beside what the page shows: the detail without a
// version and then with the chosen one, the resource lookups and the play records; every failed load
// ends in the error view, and only the last episode chosen ever plays.
import type { APIRequestContext, Page } from '@playwright/test';
import { AppPage } from './pages/app-page';
import { openByName } from './pages/audio-pages';
import { passParentGate } from './pages/parental-pages';
import { withoutHomePopups } from './pages/session';
import { afterReply, watchRequests } from './support/frames';
import { expect, test } from './support/fixtures';
import { pauseClockNow } from './support/pause-clock';
import { requests, script } from './support/stand-in';

const V1 = '/kv-api/app/v1';
const DETAIL = `${V1}/content/collection/getCollectionDetail`;
const RESOURCE = `${V1}/content/resource/queryById`;
/** The first child of the signed-in parent (server/fixtures/account/accounts.json). */
const LEARNER_ID = '20001';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

const root = (page: Page) => page.locator('[data-route="/play"]');
const video = (page: Page) => page.locator('video');

async function bodies(request: APIRequestContext, path: string): Promise<Record<string, unknown>[]> {
  return (await requests(request, path)).map((r) => r.body as Record<string, unknown>);
}

async function resourceIds(request: APIRequestContext): Promise<string[]> {
  return (await requests(request, RESOURCE)).map((r) => r.query.id ?? '');
}

/** The <video> has left its start: it is playing. */
async function expectPlaying(page: Page): Promise<void> {
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
    .toBe(true);
}

async function currentSrc(page: Page): Promise<string> {
  return video(page).evaluate((v: HTMLVideoElement) => v.currentSrc);
}

test('a signed-in child watches a collection: version chosen, record with the learner, spinner until the resource', async ({
  page,
  request,
}) => {
  await script(request, { path: RESOURCE, delay: 1500 });
  await openByName(page, '/play', { cid: 'p7' }, 'signed-in');
  await expect(root(page).getByTestId('play-loading')).toBeVisible();
  await expect(root(page).getByTestId('play-loading')).toHaveCount(0, { timeout: 10_000 });
  await expectPlaying(page);
  const details = await bodies(request, DETAIL);
  expect(details.map((b) => [b.id, b.language, b.subtitle])).toEqual([
    ['p7', '', ''],
    ['p7', 'english', 'bilingual_subtitle'],
  ]);
  // The episode played, then the next one looked up ahead once the first showed.
  await expect.poll(() => resourceIds(request)).toEqual(['1001', '1002']);
  const records = await bodies(request, `${V1}/stat/playRecord/add`);
  expect(records).toEqual([{ collectionId: 'p7', episodeId: 'p7-e1', learnerId: LEARNER_ID }]);
  await expect(root(page).getByText('7集全')).toBeVisible();
  await new AppPage(page).screenshot('play-portrait');
});

test('the controls hide 3 s after a tap while playing, not while paused', async ({ page }) => {
  await page.clock.install();
  await openByName(page, '/play', { cid: 'p7' });
  await page.clock.runFor(2000);
  await expectPlaying(page);
  // The controls hide on the app's clock, held from here: only the test's steps move it.
  await pauseClockNow(page);
  const layer = root(page).getByTestId('video-control-layer');
  await root(page).getByTestId('video-gestures').click();
  await expect(layer).toHaveAttribute('data-controls-visible', 'true');
  await page.clock.runFor(3100);
  await expect(layer).toHaveAttribute('data-controls-visible', 'false');
  await root(page).getByTestId('video-gestures').click();
  await root(page).getByRole('button', { name: '暂停' }).click();
  await page.clock.runFor(5000);
  await expect(layer).toHaveAttribute('data-controls-visible', 'true');
});

test('选集 opens at the playing row, a tile plays its episode, marks follow in strip and selector', async ({
  page,
  request,
}) => {
  await openByName(page, '/play', {
    cid: 'p7',
    episodeId: 'p7-e6',
    language: 'english',
    subtitle: 'english_subtitle',
  });
  await expectPlaying(page);
  const strip = root(page).getByTestId('play-episode-strip');
  await expect(strip.locator('[data-current="true"]')).toHaveCount(1);
  await expect(strip.getByTestId('play-episode-card').nth(5)).toHaveAttribute('data-current', 'true');
  await root(page).getByText('7集全').click();
  const selector = page.getByTestId('episode-selector');
  await expect(selector.locator('[data-playing="true"]')).toContainText('第6集');
  // Seven tiles fit the sheet, so the jump to the playing row is clamped; the row shows either way.
  await expect(selector.locator('[data-playing="true"]')).toBeInViewport();
  // The playing tile's "播放中" strip lies below its title, not over it.
  // Both read in one frame: the sheet may still be sliding in.
  const playing = selector.locator('[data-playing="true"]');
  const titleOverMark = () =>
    playing.evaluate((tile) => {
      const leaf = (text: string) =>
        [...tile.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent?.includes(text));
      const title = leaf('第6集')!.getBoundingClientRect();
      const mark = leaf('播放中')!.getBoundingClientRect();
      return title.bottom - mark.top;
    });
  expect(await titleOverMark()).toBeLessThanOrEqual(0.5);
  await new AppPage(page).screenshot('play-selector');
  await selector.getByText('第3集').click();
  await expect(selector).toHaveCount(0);
  await expect(strip.getByTestId('play-episode-card').nth(2)).toHaveAttribute('data-current', 'true');
  // Each episode played was looked up once, and so was the one after it, ahead.
  await expect.poll(() => resourceIds(request)).toEqual(['1006', '1007', '1003', '1004']);
  await expect.poll(() => currentSrc(page)).toContain('.mp4');
  await root(page).getByText('7集全').click();
  await expect(page.getByTestId('episode-selector').locator('[data-playing="true"]')).toContainText('第3集');
});

test('one episode: no 集全 and no strip; no episodes: a black player that says so, no spinner, and a back that leaves', async ({
  page,
}) => {
  await openByName(page, '/play', { cid: 'p1' });
  await expectPlaying(page);
  await expect(root(page).getByText(/集全/)).toHaveCount(0);
  await expect(root(page).getByTestId('play-episode-strip')).toHaveCount(0);
  await page.goto(`/?open=${Date.now()}#/play?cid=p0`);
  await new AppPage(page).waitForApp();
  await expect(root(page).getByTestId('play-black-player')).toBeVisible();
  await expect(root(page).getByTestId('play-black-player')).toHaveText('该合集暂无可播放的内容');
  await expect(root(page).getByTestId('play-loading')).toHaveCount(0);
  await expect(video(page)).toHaveCount(0);
  await new AppPage(page).screenshot('play-empty');
  const back = root(page).getByRole('button', { name: '返回' });
  await expect(back).toBeInViewport();
  await back.click();
  await expect(page).toHaveURL(/#\/index$/);
  await expect(root(page)).toHaveCount(0);
});

test('play settings: a subtitle kind change refetches at the same index; an unoffered kind is refused', async ({
  page,
  request,
}) => {
  await openByName(page, '/play', {
    cid: 'p7',
    episodeId: 'p7-e2',
    language: 'english',
    subtitle: 'bilingual_subtitle',
  });
  await expectPlaying(page);
  await root(page).getByRole('button', { name: '设置' }).click({ force: true });
  const sheet = page.getByRole('dialog', { name: '播放设置' });
  await expect(sheet.getByText('播放设置')).toBeVisible();
  await new AppPage(page).screenshot('play-settings');
  await sheet.getByRole('button', { name: '中文字幕' }).click();
  await expect(page.getByText('无中文字幕版本')).toBeVisible();
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '英文字幕' }).click();
  await expect(sheet).toHaveCount(0);
  const last = (await bodies(request, DETAIL)).at(-1)!;
  expect([last.language, last.subtitle]).toEqual(['english', 'english_subtitle']);
  await expect(
    root(page).getByTestId('play-episode-strip').getByTestId('play-episode-card').nth(1),
  ).toHaveAttribute('data-current', 'true');
  await expect(
    root(page)
      .getByText(/english_subtitle/)
      .first(),
  ).toBeVisible();
});

test('one kind only: no subtitle row; 单集循环 is applied to the player', async ({ page }) => {
  await openByName(page, '/play', { cid: 'p1' });
  await expectPlaying(page);
  await root(page).getByRole('button', { name: '设置' }).click({ force: true });
  const sheet = page.getByRole('dialog', { name: '播放设置' });
  await expect(sheet.getByTestId('play-subtitle-row')).toHaveCount(0);
  await sheet.getByRole('button', { name: '单集循环' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.loop)).toBe(true);
});

for (const [name, spec] of [
  // A refusal of the first (versionless) request is survived; the versioned one's is the failure.
  ['refused', { envelope: { code: 500, success: false, message: '合集不存在' }, times: 2 }],
  ['dropped', { drop: true, times: 1 }],
  ['answered 500', { status: 500, body: 'Internal Server Error', times: 1 }],
] as const) {
  test(`a detail ${name}: the error view, and 点击重试 plays`, async ({ page, request }) => {
    await script(request, { path: DETAIL, ...spec });
    await openByName(page, '/play', { cid: 'p7' });
    await expect(root(page).getByText('视频加载失败，请稍候重试')).toBeVisible({ timeout: 15_000 });
    await expect(root(page).getByText('视频加载异常')).toBeVisible();
    await expect(root(page).getByTestId('play-loading')).toHaveCount(0);
    await root(page).getByRole('button', { name: '点击重试' }).click();
    await expectPlaying(page);
  });
}

test('a missing resource: the error view; a failed kind change then a missing resource: the error view too', async ({
  page,
  request,
}) => {
  await script(request, { path: RESOURCE, envelope: { code: 404, success: false, message: '资源不存在' } });
  await openByName(page, '/play', { cid: 'p7' });
  await expect(root(page).getByText('视频加载失败，请稍候重试')).toBeVisible();
  await new AppPage(page).screenshot('play-error');
  await root(page).getByRole('button', { name: '点击重试' }).click();
  await expectPlaying(page);
  await script(request, { path: DETAIL, envelope: { code: 500, success: false, message: 'no' } });
  await root(page).getByRole('button', { name: '设置' }).click({ force: true });
  await page.getByRole('dialog', { name: '播放设置' }).getByRole('button', { name: '英文字幕' }).click();
  // The failed change is silent and the sheet stays open.
  await expect(page.getByRole('dialog', { name: '播放设置' })).toBeVisible();
  await page.getByTestId('play-settings-sheet').click({ position: { x: 5, y: 5 } });
  await script(request, { path: RESOURCE, envelope: { code: 404, success: false, message: '资源不存在' } });
  await root(page).getByTestId('play-episode-card').nth(3).click();
  await expect(root(page).getByText('视频加载失败，请稍候重试')).toBeVisible();
});

test('two episode taps with the first resource late: only the second plays, in one <video>', async ({
  page,
  request,
}) => {
  await openByName(page, '/play', { cid: 'p7' });
  await expectPlaying(page);
  await script(request, { path: RESOURCE, delay: 2500 });
  const asked = watchRequests(page, RESOURCE);
  const cards = root(page).getByTestId('play-episode-strip').getByTestId('play-episode-card');
  // Not the episode after the playing one: that one is looked up ahead and opens without a lookup.
  await cards.nth(2).click();
  await cards.nth(4).click();
  await expect(cards.nth(4)).toHaveAttribute('data-current', 'true');
  await expectPlaying(page);
  const second = await currentSrc(page);
  // The slow answer to the first tap has reached the page and been handled: it changed nothing.
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  await afterReply(page, Promise.resolve(asked[0]!));
  expect(await currentSrc(page)).toBe(second);
  await expect(video(page)).toHaveCount(1);
});

test('leaving during an open: nothing plays afterwards, one duration post', async ({ page, request }) => {
  await openByName(page, '/play', { cid: 'p7' }, 'signed-in');
  await expectPlaying(page);
  await expect.poll(async () => (await requests(request, `${V1}/stat/playRecord/add`)).length).toBe(1);
  await script(request, { path: RESOURCE, delay: 1500 });
  const asked = watchRequests(page, RESOURCE);
  await root(page).getByTestId('play-episode-card').nth(2).click();
  await page.goBack();
  await expect(root(page)).toHaveCount(0);
  // The open's slow answer has reached the page after it left, and been handled: nothing plays.
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  await afterReply(page, Promise.resolve(asked[0]!));
  await expect(video(page)).toHaveCount(0);
  await expect
    .poll(async () => (await requests(request, `${V1}/stat/playRecord/addPlayDuration`)).length)
    .toBe(1);
  expect((await requests(request, `${V1}/stat/playRecord/add`)).length).toBe(1);
});

/** Jumps the <video> to just before its end. */
async function nearEnd(page: Page): Promise<void> {
  await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = Math.max(0, v.duration - 0.4)));
}

test('单集循环 repeats without a new record; 顺序播放 moves on; the last episode ends with a toast', async ({
  page,
  request,
}) => {
  await openByName(
    page,
    '/play',
    { cid: 'p7', episodeId: 'p7-e6', language: 'english', subtitle: 'bilingual_subtitle' },
    'signed-in',
  );
  await expectPlaying(page);
  const adds = async () => (await requests(request, `${V1}/stat/playRecord/add`)).length;
  await expect.poll(adds).toBe(1);
  const cards = root(page).getByTestId('play-episode-strip').getByTestId('play-episode-card');
  const settings = page.getByRole('dialog', { name: '播放设置' });
  await root(page).getByRole('button', { name: '设置' }).click({ force: true });
  await settings.getByRole('button', { name: '单集循环' }).click();
  await nearEnd(page);
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime < 2 && !v.paused))
    .toBe(true);
  expect(await adds()).toBe(1);
  await expect(cards.nth(5)).toHaveAttribute('data-current', 'true');

  await root(page).getByTestId('video-gestures').click();
  await root(page).getByRole('button', { name: '设置' }).click();
  await settings.getByRole('button', { name: '顺序播放' }).click();
  await nearEnd(page);
  await expect(cards.nth(6)).toHaveAttribute('data-current', 'true');
  await expect.poll(adds).toBe(2);
  await expectPlaying(page);
  await nearEnd(page);
  await expect(page.getByText('没有更多视频了~')).toBeVisible();
  expect(await adds()).toBe(2);
});

test('locking enters fullscreen; while locked taps, double taps and back change nothing; only the right answer unlocks', async ({
  page,
}) => {
  await openByName(page, '/play', { cid: 'p7' });
  await expectPlaying(page);
  await root(page).getByTestId('video-gestures').click();
  await root(page).getByRole('button', { name: '锁定' }).click();
  const full = page.getByTestId('video-fullscreen');
  await expect(full).toBeVisible();
  await expect(full.getByRole('button', { name: '解锁' })).toBeVisible();
  await expect(full.getByRole('button', { name: '暂停' })).toHaveCount(0);
  await expect(full.getByRole('button', { name: '返回' })).toHaveCount(0);
  await new AppPage(page).screenshot('play-locked');
  await full.getByTestId('video-gestures').dblclick();
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  // Back asks the parent gate; dismissing it keeps the lock and the picture.
  await page.goBack();
  const gate = page.getByTestId('parent-gate');
  await expect(gate).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(gate).toHaveCount(0);
  await expect(full).toBeVisible();
  await expect(full.getByRole('button', { name: '解锁' })).toBeVisible();
  await full.getByTestId('video-gestures').click();
  await full.getByRole('button', { name: '解锁' }).click();
  await passParentGate(page);
  await expect(full.getByRole('button', { name: '锁定' })).toBeVisible();
  await expect(root(page)).toHaveCount(1);
});

test('fullscreen keeps back, tv and more in its top row: more opens 播放设置 beside the picture, tv the TV sheet', async ({
  page,
}) => {
  await openByName(page, '/play', { cid: 'p7' });
  await expectPlaying(page);
  const layer = root(page).getByTestId('video-control-layer');
  if ((await layer.getAttribute('data-controls-visible')) !== 'true')
    await root(page).getByTestId('video-gestures').click();
  // Portrait: the same row over the page's player, with the episode's name.
  for (const name of ['返回', '投屏', '设置'])
    await expect(layer.getByRole('button', { name })).toBeVisible();
  await layer.getByRole('button', { name: '全屏', exact: true }).click();
  const full = page.getByTestId('video-fullscreen');
  await expect(full).toBeVisible();
  const showControls = async () => {
    const shown = full.getByTestId('video-control-layer');
    if ((await shown.getAttribute('data-controls-visible')) !== 'true')
      await full.getByTestId('video-gestures').click();
  };
  await showControls();
  for (const name of ['返回', '投屏', '设置']) await expect(full.getByRole('button', { name })).toBeVisible();
  await new AppPage(page).screenshot('play-fullscreen');
  await full.getByRole('button', { name: '设置' }).click();
  const sheet = page.getByRole('dialog', { name: '播放设置' });
  await expect(sheet).toBeVisible();
  await page.getByTestId('play-settings-sheet').click({ position: { x: 5, y: 5 } });
  await expect(sheet).toHaveCount(0);
  await showControls();
  await full.getByRole('button', { name: '投屏' }).click();
  await expect(page.getByTestId('play-cast-device-panel')).toBeVisible();
  // A phone held upright has no room beside the sheet: back ends the search.
  await page.goBack();
  await expect(page.getByTestId('play-cast-device-panel')).toHaveCount(0);
  await expect(full).toBeVisible();
});

test('a reload reopens the collection on the episode that played; an address without one goes home', async ({
  page,
  request,
}) => {
  await openByName(page, '/play', { cid: 'p7' });
  await expectPlaying(page);
  const strip = root(page).getByTestId('play-episode-strip');
  await strip.getByTestId('play-episode-card').nth(3).click();
  await expect(strip.getByTestId('play-episode-card').nth(3)).toHaveAttribute('data-current', 'true');
  await expectPlaying(page);
  await page.reload();
  await expect(root(page).getByTestId('play-episode-strip')).toBeVisible();
  await expect(
    root(page).getByTestId('play-episode-strip').getByTestId('play-episode-card').nth(3),
  ).toHaveAttribute('data-current', 'true');
  await expectPlaying(page);
  const last = (await bodies(request, DETAIL)).at(-1);
  expect(last).toMatchObject({ id: 'p7', language: 'english', subtitle: 'bilingual_subtitle' });
  await expect(root(page).getByText('视频加载失败，请稍候重试')).toHaveCount(0);

  await page.evaluate(() => history.replaceState(null, '', '#/play'));
  await page.reload();
  await expect(page.locator('[data-route="/index"]')).toBeVisible();
  await expect(root(page)).toHaveCount(0);
});

test.describe('tablet landscape', () => {
  test.use({ viewport: { width: 1366, height: 1024 } });

  test('fullscreen 6 s after opening, not after a manual fullscreen', async ({ page }, info) => {
    test.skip(info.project.name !== 'tablet', 'tablet layouts');
    await page.clock.install();
    await openByName(page, '/play', { cid: 'p7' });
    await page.clock.runFor(1500);
    await expectPlaying(page);
    await new AppPage(page).screenshot('play-landscape');
    await expect(root(page).getByTestId('play-episode-panel').getByText('选集')).toBeVisible();
    // The landscape controls: back, lock, tv and more beside the picture; the layer under them keeps
    // play and progress, with no fullscreen button.
    const layer = root(page).getByTestId('video-control-layer');
    if ((await layer.getAttribute('data-controls-visible')) !== 'true')
      await root(page).getByTestId('video-gestures').click();
    const side = root(page).getByTestId('play-landscape-controls');
    for (const name of ['返回', '锁定', '投屏', '设置'])
      await expect(side.getByRole('button', { name })).toBeVisible();
    await expect(layer.getByRole('button', { name: '暂停' })).toBeVisible();
    for (const name of ['全屏', '锁定', '返回', '投屏'])
      await expect(layer.getByRole('button', { name })).toHaveCount(0);
    await page.clock.runFor(5000);
    const full = page.getByTestId('video-fullscreen');
    await expect(full).toBeVisible();
    await full.getByRole('button', { name: '返回' }).click({ force: true });
    await expect(full).toHaveCount(0);

    // A tap on the shown controls is a manual fullscreen: it cancels the timer of the open.
    await root(page).getByTestId('play-episode-card').nth(2).click();
    await page.clock.runFor(500);
    // The episode is open (its tile is marked once its first frame shows) before the controls are read:
    // the opening sets them itself.
    await expect(root(page).getByTestId('play-episode-card').nth(2)).toHaveAttribute('data-current', 'true');
    await expectPlaying(page);
    if ((await layer.getAttribute('data-controls-visible')) !== 'true')
      await root(page).getByTestId('video-gestures').click();
    await root(page).getByTestId('video-gestures').click();
    await page.clock.runFor(1000);
    await expect(full).toBeVisible();
    await full.getByRole('button', { name: '返回' }).click({ force: true });
    await expect(full).toHaveCount(0);
    await page.clock.runFor(7000);
    await expect(page.getByTestId('video-fullscreen')).toHaveCount(0);
  });
});

test.describe('landscape', () => {
  for (const [project, viewport] of [
    ['phone', { width: 844, height: 390 }],
    ['tablet', { width: 1366, height: 1024 }],
  ] as const) {
    test.describe(`${viewport.width} x ${viewport.height}`, () => {
      test.use({ viewport });

      test('the 选集 captions are whole on screen and back stands on its own disc, clear of the picture’s top row', async ({
        page,
      }, info) => {
        test.skip(info.project.name !== project, `${project} layouts`);
        await openByName(page, '/play', { cid: 'p7' });
        await expectPlaying(page);
        const panel = root(page).getByTestId('play-episode-panel');
        const captions = panel.getByTestId('play-episode-card').locator('span').last();
        await expect(captions).toBeVisible();
        await new AppPage(page).screenshot(`play-landscape-${viewport.width}`);
        // Nothing of the strip is scrolled out of its panel, and the panel ends inside the screen.
        const fit = await panel.evaluate((el) => {
          const cards = [...el.querySelectorAll('[data-testid="play-episode-card"]')];
          const bottoms = cards.map((c) => c.getBoundingClientRect().bottom);
          return {
            overflow: el.scrollHeight - el.clientHeight,
            bottom: Math.max(...bottoms),
            panelBottom: el.getBoundingClientRect().bottom,
          };
        });
        expect(fit.overflow).toBeLessThanOrEqual(1);
        expect(fit.bottom).toBeLessThanOrEqual(Math.min(fit.panelBottom, viewport.height) + 0.5);
        const layer = root(page).getByTestId('video-control-layer');
        if ((await layer.getAttribute('data-controls-visible')) !== 'true')
          await root(page).getByTestId('video-gestures').click();
        const back = root(page).getByTestId('play-landscape-controls').getByRole('button', { name: '返回' });
        const box = (await back.boundingBox())!;
        expect(box.width).toBeGreaterThanOrEqual(project === 'tablet' ? 56 : 40);
        expect(await back.evaluate((el) => getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)')).toBe(
          true,
        );
      });
    });
  }
});

test('a recommended collection reloads the page in place', async ({ page, request }) => {
  await openByName(page, '/play', { cid: 'p7' });
  await expectPlaying(page);
  await root(page).getByTestId('play-recommend-card').first().click();
  await expect.poll(async () => (await bodies(request, DETAIL)).map((b) => b.id).at(-1)).not.toBe('p7');
  await expectPlaying(page);
  await expect(page.locator('[data-route]:visible')).toHaveCount(1);
  await expect(root(page)).toBeVisible();
  await expect(root(page).getByTestId('play-episode-strip').locator('[data-current="true"]')).toHaveCount(1);
});

test('the tv button shows the cast help panel in place of the lower panel; its close brings 视频 back', async ({
  page,
}) => {
  await openByName(page, '/play', { cid: 'p7' });
  await expectPlaying(page);
  await root(page).getByTestId('video-gestures').click();
  await root(page).getByRole('button', { name: '投屏' }).click();
  const help = root(page).getByTestId('play-cast-help');
  await expect(help).toBeVisible();
  // No TV on this network: what to check and how to cast.
  await expect(help.getByText('没有找到设备，点击刷新')).toBeVisible();
  await expect(help.getByText('2.点击视频上方的“TV”按钮，搜索设备后选择电视完成投屏')).toBeVisible();
  await expect(help.getByRole('switch', { name: '本地加速模式' })).toBeVisible();
  await new AppPage(page).screenshot('play-cast-help');
  await help.getByRole('button', { name: '关闭' }).click();
  await expect(help).toHaveCount(0);
  await expect(root(page).getByText('视频', { exact: true })).toBeVisible();
});
