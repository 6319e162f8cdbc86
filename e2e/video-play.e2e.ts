// The video play page against the stand-in, reached as a child reaches it: signed in, from a card of the
// home tab (or a record of the play history). What the stand-in received is checked beside what the
// page shows: detail, statuses, resources and records; a late subtitle file of a finished episode never
// shows over the next one's; a damaged file still lists its good lines, the highlight follows the video
// and a tap on a line seeks there; a long script builds only the cards near the view; learning progress
// at 95 %, the next episode at the end, the last episode by loop mode; the saved subtitle display; and
// what leaving the page posts.
import type { APIRequestContext, Page } from '@playwright/test';
import { AppPage } from './pages/app-page';
import { HistoryPage, localDayInBrowser } from './pages/history-page';
import { openHomeSignedIn } from './pages/home-page';
import { serveLimits } from './pages/parental-pages';
import { withoutHomePopups } from './pages/session';
import { VideoPlayPage, readPreference, seedPreferences } from './pages/video-play-page';
import { expect, test } from './support/fixtures';
import { requests, script } from './support/stand-in';

const V1 = '/kv-api/app/v1';
/** The first child of the signed-in parent (server/fixtures/account/accounts.json). */
const LEARNER_ID = '20001';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

/** Signs in and taps a card of the home tab ("collection_c1" in the age grid, "good_film_0" = c2). */
async function openFromHome(page: Page, cardKey: string): Promise<VideoPlayPage> {
  const home = await openHomeSignedIn(page);
  const card = home.card(cardKey);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page).toHaveURL(/#\/video-play$/);
  const play = new VideoPlayPage(page);
  await expect(play.view()).toBeVisible();
  return play;
}

async function bodies(request: APIRequestContext, path: string): Promise<Record<string, unknown>[]> {
  return (await requests(request, `${V1}${path}`)).map((r) => r.body as Record<string, unknown>);
}

/** The last path segment of each play-record write, oldest first: "add", "addPlayDuration", … */
async function recordWrites(request: APIRequestContext): Promise<string[]> {
  return (await requests(request, `${V1}/stat/playRecord/*`, 'POST')).map((r) => r.path.split('/').pop()!);
}

/** The id the stand-in gave the newest play record of an episode. */
async function recordIdOf(request: APIRequestContext, episodeId: string): Promise<string | undefined> {
  const res = await request.get(`${V1}/stat/playRecord/list`, { params: { pageNo: 1, pageSize: 50 } });
  const records = ((await res.json()) as { result: { records: { id: string; episodeId: string }[] } }).result
    .records;
  return records.find((r) => r.episodeId === episodeId)?.id;
}

/** Start times (s) of the blocks of a subtitle file that carry a number and a time line. */
async function cueStarts(request: APIRequestContext, resourceId: string): Promise<number[]> {
  const resource = await (
    await request.get(`${V1}/content/resource/queryById`, { params: { id: resourceId } })
  ).json();
  const text = await (
    await request.get(new URL((resource as { result: { resourceUrl: string } }).result.resourceUrl).pathname)
  ).text();
  return text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n\r?\n/)
    .map((block) => block.trim().split(/\r?\n/))
    .filter(
      (lines) =>
        /^\d+$/.test(lines[0] ?? '') &&
        /^\d\d:\d\d:\d\d,\d{3} --> \d\d:\d\d:\d\d,\d{3}$/.test(lines[1] ?? ''),
    )
    .map((lines) => {
      const [h, m, s, ms] = lines[1]!.slice(0, 12).split(/[:,]/).map(Number);
      return h! * 3600 + m! * 60 + s! + ms! / 1000;
    });
}

test('a home card opens its collection: detail, statuses, resources and a record for the child, and the first episode plays', async ({
  page,
  request,
}) => {
  const play = await openFromHome(page, 'collection_c1');
  await play.expectPlaying('clip-01', 0.5);
  await expect(play.episodeBar).toContainText('第1集·Hello, Sunny!');
  await expect(play.episodeBar).toContainText('共12集');
  await expect(play.rows).toHaveCount(4);
  await expect(play.rows.first().getByTestId('subtitle-row-number')).toHaveText('01.');

  // The first detail request carries no version; the collection's offer (en, bilingual) follows.
  const details = await bodies(request, '/content/collection/getCollectionDetail');
  expect(details[0]).toEqual({ id: 'c1', language: '', subtitle: '' });
  expect(await bodies(request, '/learner/episodeLearning/episodeList')).toEqual([
    { collectionId: 'c1', subtitle: 'bilingual_subtitle' },
  ]);
  // The video's resource, then its subtitle file's.
  expect((await requests(request, `${V1}/content/resource/queryById`)).map((r) => r.query.id)).toEqual([
    '1001',
    '2001',
  ]);
  expect(await bodies(request, '/stat/playRecord/add')).toEqual([
    { collectionId: 'c1', episodeId: 'c1-e1', learnerId: LEARNER_ID },
  ]);

  // For people to look at: the playing page with its controls shown.
  await play.root.getByTestId('video-control-layer').click({ position: { x: 120, y: 60 } });
  await expect(play.root.getByTestId('video-control-layer')).toHaveAttribute('data-controls-visible', 'true');
  await new AppPage(page).settled(play.root.getByTestId('video-control-layer'));
  await new AppPage(page).screenshot('video-play-playing');
});

test('a slow subtitle file of episode 1 never shows over episode 2; the damaged file of episode 2 lists its good lines, the highlight follows and a tap on line 3 seeks there', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // Episode 1 of c2 has the slow file; keep it late enough that episode 2 is surely on before it comes.
  await script(request, { path: '/subtitles/slow.srt', delay: 4000 });
  // The wait covers the sign-in and the home too, which take their time on a loaded machine.
  const slowAnswered = page.waitForResponse((r) => r.url().endsWith('/subtitles/slow.srt'), {
    timeout: 45_000,
  });
  const play = await openFromHome(page, 'good_film_0');
  await play.expectPlaying('clip-01', 0.2);
  await expect(play.root.getByTestId('subtitle-loading')).toHaveText(/台词加载中/);
  await play.skipToEnd();

  await expect(play.episodeBar).toContainText('第2集');
  await play.expectPlaying('clip-02', 0);
  await expect(play.rows).toHaveCount(4);
  expect(await play.rows.getByTestId('subtitle-row-number').allInnerTexts()).toEqual([
    '01.',
    '02.',
    '03.',
    '04.',
  ]);
  await expect(play.rows.first().getByTestId('subtitle-row-en')).toHaveText('We go to the park today.');
  await expect(play.root.getByText('this block has no number')).toHaveCount(0);

  // Episode 1's file arrives now: nothing of it may replace episode 2's lines.
  await (await slowAnswered).finished();
  const onlyEpisode2 = async () => {
    await expect(play.rows).toHaveCount(4);
    await expect(play.rows.first().getByTestId('subtitle-row-en')).toHaveText('We go to the park today.');
    await expect(play.root.getByText('Hello! My name is Sunny.')).toHaveCount(0);
  };
  await onlyEpisode2();

  // The highlight follows the video as it plays on, and when the position jumps.
  await expect(play.currentRow.getByTestId('subtitle-row-number')).toHaveText('02.', { timeout: 10_000 });
  // Seconds of play after episode 1's file came: it was long handled, and still shows nowhere.
  await onlyEpisode2();
  await play.seekTo(12.6);
  await expect(play.currentRow.getByTestId('subtitle-row-number')).toHaveText('04.');

  // A tap on line 3 seeks to its start (the time the browser lands on, caught at its "seeked").
  const starts = await cueStarts(request, '2101');
  expect(starts).toHaveLength(4);
  await page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-route="/video-play"] video')!;
    v.addEventListener('seeked', () => v.setAttribute('data-seeked-at', String(v.currentTime)), {
      once: true,
    });
  });
  await play.rows.nth(2).click();
  await expect(play.currentRow.getByTestId('subtitle-row-number')).toHaveText('03.');
  const landed = await play.root.locator('video[data-seeked-at]').getAttribute('data-seeked-at');
  const third = starts[2]!;
  expect(Math.abs(Number(landed) - third)).toBeLessThanOrEqual(0.3);
  await play.expectPlaying('clip-02', third);
});

/** A script of `count` bilingual lines, one every `stepMs` from 0. */
function denseSrt(count: number, stepMs: number): string {
  const time = (ms: number) => {
    const two = (n: number) => String(n).padStart(2, '0');
    return `00:${two(Math.floor(ms / 60_000))}:${two(Math.floor(ms / 1000) % 60)},${String(ms % 1000).padStart(3, '0')}`;
  };
  return Array.from(
    { length: count },
    (_, i) =>
      `${i + 1}\n${time(i * stepMs)} --> ${time(i * stepMs + stepMs - 1)}\nLine ${i + 1}\n第${i + 1}句`,
  ).join('\n\n');
}

test('a long script builds only the cards near the view and brings a far line to the middle', async ({
  page,
  request,
}) => {
  // 400 lines over the 20 s clip: line 301 starts at 15 s.
  await script(request, { path: '/media/srt/clip-01.srt', body: denseSrt(400, 50) });
  const play = await openFromHome(page, 'collection_c1');
  await expect(play.root.getByTestId('subtitle-list')).toHaveAttribute('data-rows', '400');
  await play.expectPlaying('clip-01', 0.2);
  await play.tapPause();
  expect(await play.rows.count()).toBeLessThan(100);

  await play.seekTo(15.01);
  await expect(play.currentRow.getByTestId('subtitle-row-number')).toHaveText('301.');
  await expect(play.currentRow).toBeInViewport();
  const list = (await play.root.getByTestId('subtitle-list').boundingBox())!;
  await expect
    .poll(async () => {
      const row = (await play.currentRow.boundingBox())!;
      return Math.abs(row.y + row.height / 2 - (list.y + list.height / 2));
    })
    .toBeLessThan(60);
  expect(await play.rows.count()).toBeLessThan(100);
  await new AppPage(page).screenshot('video-play-far-line');

  // A tap on a card further down seeks to its line.
  const below = play.rows.filter({ hasText: 'Line 303' });
  await below.click();
  await expect(play.currentRow.getByTestId('subtitle-row-number')).toHaveText('303.');
  await expect.poll(async () => (await play.video())?.time).toBeCloseTo(15.1, 1);
});

test('at 95 % the learning progress is posted once; the end plays the next episode after posting the played seconds', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const play = await openFromHome(page, 'collection_c1');
  await play.expectPlaying('clip-01', 0.3);

  // Paused at 96 % of the 20 s clip: the report goes out without the episode ending.
  await play.tapPause();
  await play.seekTo(19.2);
  await expect
    .poll(() => bodies(request, '/learner/episodeLearning/learningProgress'))
    .toEqual([{ collectionId: 'c1', episodeId: 'c1-e1', learnerId: LEARNER_ID, learningStatus: 1 }]);
  await expect(play.episodeBar).toContainText('第1集');

  await play.tapPlay();
  await expect(play.episodeBar).toContainText('第2集·At the Park');
  await play.expectPlaying('clip-02', 0.2);
  // The end of the same episode reports nothing again.
  expect(await bodies(request, '/learner/episodeLearning/learningProgress')).toHaveLength(1);
  expect(await recordWrites(request)).toEqual(['add', 'addPlayDuration', 'add']);
  const [duration] = await bodies(request, '/stat/playRecord/addPlayDuration');
  expect(duration).toEqual({ id: await recordIdOf(request, 'c1-e1'), playDuration: expect.any(Number) });
  expect(duration!.playDuration).toBeGreaterThanOrEqual(1);
  expect((await bodies(request, '/stat/playRecord/add'))[1]).toEqual({
    collectionId: 'c1',
    episodeId: 'c1-e2',
    learnerId: LEARNER_ID,
  });
});

// c3 has four episodes (clips 9 to 12). Its last one ends by the stored loop mode: "3" (also the default)
// stops there with a toast; "4" starts the first episode again.
for (const [loop, outcome] of [
  ['3', 'stops with "没有更多视频了"'],
  ['4', 'wraps to the first episode'],
] as const) {
  test(`with loop mode "${loop}" the end of the last episode ${outcome}`, async ({ page, request }) => {
    test.setTimeout(90_000);
    await seedPreferences(page, { video_setting_loop: loop });
    const play = await openFromHome(page, 'collection_c3');
    for (const [n, clip] of [
      [1, 'clip-09'],
      [2, 'clip-10'],
      [3, 'clip-11'],
    ] as const) {
      await expect(play.episodeBar).toContainText(`第${n}集`);
      await play.expectPlaying(clip, 0);
      await play.skipToEnd();
    }
    await expect(play.episodeBar).toContainText('第4集');
    await play.expectPlaying('clip-12', 0);
    await play.skipToEnd();

    if (loop === '3') {
      await expect(page.getByText('没有更多视频了')).toBeVisible();
      await expect.poll(async () => (await play.video())?.paused).toBe(true);
      await expect(play.episodeBar).toContainText('第4集');
    } else {
      await expect(play.episodeBar).toContainText('第1集');
      await play.expectPlaying('clip-09', 0.2);
      await expect(page.getByText('没有更多视频了')).toHaveCount(0);
    }
    const episodes = (await bodies(request, '/stat/playRecord/add')).map((b) => b.episodeId);
    expect(episodes).toEqual(['c3-e1', 'c3-e2', 'c3-e3', 'c3-e4', ...(loop === '4' ? ['c3-e1'] : [])]);
  });
}

// c12 plays clip 9 first. Its saved choice {"display": "cn"} waits for the cues and then shows the
// Chinese lines alone, saving the full choice again; a record of the play history names its version in
// the route, so the saved choice is left alone; a damaged saved value counts as none.
const SAVED_KEY = 'video_coll_play_v1_c12';
for (const { name, saved, fromHistory, display } of [
  {
    name: 'a saved "cn" applies once the cues are there',
    saved: '{"display":"cn"}',
    fromHistory: false,
    display: 'cn',
  },
  {
    name: 'a route with a language skips the saved choice',
    saved: '{"display":"cn"}',
    fromHistory: true,
    display: 'bilingual',
  },
  {
    name: 'a damaged saved choice reads as none',
    saved: '{"display":',
    fromHistory: false,
    display: 'bilingual',
  },
]) {
  test(name, async ({ page, request }) => {
    await seedPreferences(page, { [SAVED_KEY]: saved });
    // The subtitle file comes late, so the saved display has to wait for it.
    await script(request, { path: '/media/srt/clip-09.srt', delay: 800 });
    let play: VideoPlayPage;
    if (fromHistory) {
      const home = await openHomeSignedIn(page);
      await home.root.getByTestId('home-history').click();
      const history = new HistoryPage(page);
      const yesterday = await localDayInBrowser(page, 1);
      await history.cardsOf(yesterday).and(page.locator('[data-collection-id="c12"]')).click();
      play = new VideoPlayPage(page);
      await expect(play.view()).toBeVisible();
    } else {
      play = await openFromHome(page, 'collection_c12');
    }
    await play.expectPlaying('clip-09', 0.2);
    await expect(play.rows).toHaveCount(4);
    const first = play.rows.first();
    await expect(first.getByTestId('subtitle-row-cn')).not.toHaveText('');
    await expect(first.getByTestId('subtitle-row-en')).toHaveCount(display === 'cn' ? 0 : 1);

    const stored = await readPreference(page, SAVED_KEY);
    if (display === 'cn') {
      expect(JSON.parse(stored!)).toEqual({ language: 'en', subtitle: 'bilingual_subtitle', display: 'cn' });
    } else {
      expect(stored).toBe(saved);
    }
    if (fromHistory) {
      expect((await bodies(request, '/content/collection/getCollectionDetail'))[0]).toEqual({
        id: 'c12',
        language: 'en',
        subtitle: 'bilingual_subtitle',
      });
    }
  });
}

test('leaving the page while paused closes its player: the played seconds are posted and nothing plays on', async ({
  page,
  request,
}) => {
  const play = await openFromHome(page, 'collection_c1');
  await play.expectPlaying('clip-01', 1.2);
  await play.tapPause();
  await expect.poll(() => recordIdOf(request, 'c1-e1')).toBeTruthy();
  expect(await recordWrites(request)).toEqual(['add']);

  await play.back();
  await expect(page).toHaveURL(/#\/index$/);
  await expect(play.root).toHaveCount(0);
  await expect.poll(() => recordWrites(request)).toEqual(['add', 'addPlayDuration']);
  const [duration] = await bodies(request, '/stat/playRecord/addPlayDuration');
  expect(duration).toEqual({ id: await recordIdOf(request, 'c1-e1'), playDuration: expect.any(Number) });
  expect(duration!.playDuration).toBeGreaterThanOrEqual(1);
  const playing = await page.evaluate(
    () => [...document.querySelectorAll('video')].filter((v) => !v.paused).length,
  );
  expect(playing).toBe(0);
});

test('blocked by a forbidden period at open: the rest reminder, and the script area says nothing about the script', async ({
  page,
  request,
}) => {
  // One moment for both ends: the period runs all day, whatever the browser's time zone.
  const moment = Date.UTC(2026, 0, 1, 0, 0);
  await serveLimits(request, {
    offpeakWeekdayState: 1,
    offpeakWeekdayBegin: moment,
    offpeakWeekdayEnd: moment,
    offpeakWeekendState: 1,
    offpeakWeekendBegin: moment,
    offpeakWeekendEnd: moment,
  });
  const home = await openHomeSignedIn(page);
  await home.tapCard('collection_c1');
  const play = new VideoPlayPage(page);
  await expect(play.root.getByTestId('rest-reminder')).toBeVisible();
  const area = play.root.getByTestId('subtitle-area');
  await expect(area).toBeVisible();
  await expect(area).toHaveText('');
  await expect(play.root.getByText('本集暂无台词本')).toHaveCount(0);
});

/**
 * The subtitle rows whose shown part (the row's box cut to the list's box where the list clips) lies in the
 * toolbar's box; and the toolbar's buttons that are not the element at their own centre.
 */
async function rowsOverToolbar(root: import('@playwright/test').Locator) {
  return root.evaluate((page) => {
    const listEl = page.querySelector<HTMLElement>('[data-testid="subtitle-list"]')!;
    // A list that does not clip its rows shows all of each.
    const clips = getComputedStyle(listEl).overflowY !== 'visible';
    const list = clips ? listEl.getBoundingClientRect() : { top: -Infinity, bottom: Infinity };
    const bar = page.querySelector<HTMLElement>('[data-testid="subtitle-toolbar"]')!;
    const tool = bar.getBoundingClientRect();
    const over: string[] = [];
    for (const row of page.querySelectorAll<HTMLElement>('[data-testid="subtitle-row"]')) {
      const box = row.getBoundingClientRect();
      const top = Math.max(box.top, list.top);
      const bottom = Math.min(box.bottom, list.bottom);
      if (bottom <= top) continue; // scrolled out of the list: not shown
      if (bottom > tool.top + 0.5 && top < tool.bottom - 0.5) over.push(row.innerText.split('\n')[0] ?? '?');
    }
    const covered: string[] = [];
    for (const button of bar.querySelectorAll<HTMLElement>('button')) {
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !button.contains(hit)) covered.push(button.innerText.trim());
    }
    return { over, covered, listBottom: list.bottom, toolbarTop: tool.top };
  });
}

test('a phone on its side: the subtitle rows scroll inside their own area, never under the toolbar', async ({
  page,
  request,
}, info) => {
  test.skip(info.project.name !== 'phone', 'the size is set here');
  await page.setViewportSize({ width: 844, height: 390 });
  // Enough lines to scroll through the area.
  await script(request, { path: '/media/srt/clip-01.srt', body: denseSrt(40, 400) });
  const play = await openFromHome(page, 'collection_c1');
  await expect(play.root.getByTestId('subtitle-list')).toHaveAttribute('data-rows', '40');
  await play.expectPlaying('clip-01', 0.2);
  await play.tapPause();
  const clear = { over: [], covered: [] };
  await expect.poll(() => rowsOverToolbar(play.root)).toMatchObject(clear);
  const { listBottom, toolbarTop } = await rowsOverToolbar(play.root);
  expect(listBottom).toBeLessThanOrEqual(toolbarTop + 0.5);
  // Scrolled through the middle to the end, the rows still stop where the toolbar begins.
  for (const to of ['middle', 'end'] as const) {
    await play.root.getByTestId('subtitle-list').evaluate((list, where) => {
      list.scrollTop = where === 'end' ? list.scrollHeight : list.scrollHeight / 2;
    }, to);
    await expect.poll(() => rowsOverToolbar(play.root)).toMatchObject(clear);
  }
  await new AppPage(page).screenshot('video-play-side-subtitles');
  // The toolbar takes a plain tap.
  await play.root.getByTestId('subtitle-toolbar').getByRole('button', { name: '点读' }).click();
  await expect(play.root.getByTestId('page-message')).toHaveText('开启点读播放');
});
