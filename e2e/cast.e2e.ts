// Casting from the video play page to this worker's fake TV through the stand-in's casting channel: the
// panel finds the TV (or says why not), the video moves to the TV at its position and is followed there
// (pause, play and seek reach the TV; the highlighted line follows the TV's reports; the TV's end brings
// the next episode), "退出投屏" brings it back, and a TV that restarted is found again by its address.
import type { APIRequestContext, Page } from '@playwright/test';
import { AppPage } from './pages/app-page';
import { CastPanel } from './pages/cast-panel';
import { openHomeSignedIn } from './pages/home-page';
import { serveLimits, withoutServerClock } from './pages/parental-pages';
import { withoutHomePopups } from './pages/session';
import { VideoPlayPage, readPreference } from './pages/video-play-page';
import { TV_NAME, expect, test, type CastTv } from './support/cast';
import { pauseClockNow } from './support/pause-clock';

const V1 = '/kv-api/app/v1';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

test.afterEach(async ({ castTv }, info) => {
  if (info.status !== info.expectedStatus) {
    console.log(castTv.tv.calls.map((c) => `${c.action} ${c.argument}`).join('\n'));
  }
});

async function openFromHome(page: Page): Promise<VideoPlayPage> {
  const home = await openHomeSignedIn(page);
  await home.tapCard('collection_c1');
  const play = new VideoPlayPage(page);
  await expect(play.view()).toBeVisible();
  return play;
}

/** Start times (s) of the lines of a subtitle resource, as the stand-in serves them. */
async function cueStarts(request: APIRequestContext, resourceId: string): Promise<number[]> {
  const resource = (await (
    await request.get(`${V1}/content/resource/queryById`, { params: { id: resourceId } })
  ).json()) as {
    result: { resourceUrl: string };
  };
  const text = await (await request.get(new URL(resource.result.resourceUrl).pathname)).text();
  return [...text.matchAll(/^(\d\d):(\d\d):(\d\d),(\d{3}) -->/gm)].map(
    (m) => Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) + Number(m[4]) / 1000,
  );
}

const actions = (castTv: CastTv) => castTv.tv.actionsCalled();
const polls = (castTv: CastTv) => actions(castTv).filter((a) => a === 'GetPositionInfo').length;

/** Opens the first episode, lets it reach `seconds` on the phone and casts it to the TV. */
async function castAt(
  page: Page,
  castTv: CastTv,
  seconds: number,
): Promise<{ play: VideoPlayPage; panel: CastPanel }> {
  const play = await openFromHome(page);
  await play.expectPlaying('clip-01', 0.2);
  await play.seekTo(seconds);
  await play.expectPlaying('clip-01', seconds);
  const panel = new CastPanel(page);
  await panel.open(play.root);
  await panel.chooseDevice(TV_NAME);
  await expect(play.root.getByTestId('cast-panel')).toContainText(TV_NAME);
  await expect.poll(() => castTv.tv.playing, { timeout: 10_000 }).toBe(true);
  // The first report after Play has been checked against the start position.
  await expect.poll(() => polls(castTv), { timeout: 5_000 }).toBeGreaterThanOrEqual(2);
  return { play, panel };
}

test('"投屏" lists the TV within 15 s, and casting at 8 s plays it there from 8 s, followed once a second; pause, play and seek reach it; "退出投屏" resumes on the phone', async ({
  page,
  castTv,
  request,
}) => {
  test.setTimeout(60_000);
  const play = await openFromHome(page);
  await play.expectPlaying('clip-01', 0.2);
  await play.seekTo(8);
  await play.expectPlaying('clip-01', 8);
  const panel = new CastPanel(page);
  await panel.open(play.root);
  await expect(panel.device(TV_NAME)).toBeVisible({ timeout: 15_000 });
  // The header follows the list.
  await expect(panel.header()).toHaveText('请选择设备');
  await new AppPage(page).settled(panel.root);
  await new AppPage(page).screenshot('cast-panel');
  // Chosen, the TV plays and the panel closes by itself.
  await panel.chooseDevice(TV_NAME);

  // The TV gets the video's own address, then the start sequence; it plays from where the phone was.
  await expect.poll(() => castTv.tv.playing, { timeout: 10_000 }).toBe(true);
  // The TV holds still for a while: played on in real time, it would reach the end of the 20 s clip while
  // a loaded machine takes its time.
  castTv.tv.playing = false;
  const calls = castTv.tv.calls;
  expect(calls.slice(0, 4).map((c) => c.action)).toEqual(['SetAVTransportURI', 'Pause', 'Seek', 'Play']);
  expect(calls[0]!.argument).toMatch(/\/clip-01\.mp4$/);
  expect(Number(calls[2]!.argument.split(':')[2])).toBeGreaterThanOrEqual(8);
  expect(castTv.tv.position).toBeGreaterThanOrEqual(8);
  expect((await play.video())?.paused).toBe(true);
  await expect(play.root.getByTestId('cast-panel')).toContainText(TV_NAME);
  await new AppPage(page).settled(play.root.getByTestId('cast-panel'));
  await new AppPage(page).screenshot('casting');

  // About one position request a second: three more take two seconds at least, and come well within ten.
  const before = polls(castTv);
  const from = Date.now();
  await expect.poll(() => polls(castTv) - before, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  expect(Date.now() - from).toBeGreaterThanOrEqual(1_800);
  // It plays on from 8 s, where the phone was put, far enough from the end for the steps below.
  castTv.tv.playing = true;
  castTv.tv.position = 8;

  // Pause and play from the page reach the TV.
  await play.root.getByRole('button', { name: '暂停' }).click();
  await expect.poll(() => castTv.tv.playing).toBe(false);
  await play.root.getByRole('button', { name: '播放', exact: true }).click();
  await expect.poll(() => castTv.tv.playing, { timeout: 10_000 }).toBe(true);

  // A tap on line 1 seeks the TV to its start.
  const starts = await cueStarts(request, '2001');
  // On its number: the words of a line are buttons of their own now.
  await play.rows.first().getByTestId('subtitle-row-number').click();
  await expect
    .poll(() => castTv.tv.calls.filter((c) => c.action === 'Seek').at(-1)?.argument)
    .toBe(`00:00:${String(Math.floor(starts[0]!)).padStart(2, '0')}`);
  await expect.poll(() => castTv.tv.position).toBeLessThan(starts[0]! + 3);

  // Back to the phone: the TV is stopped, the phone plays on from about where the TV was.
  // The page has heard of the TV's new place once a second request went out after the one that read it:
  // a pass waits for the last one's answer.
  const seen = polls(castTv);
  castTv.tv.position = 6;
  await expect.poll(() => polls(castTv) - seen, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  await play.root.getByRole('button', { name: '退出投屏' }).click();
  await expect(play.root.getByTestId('cast-panel')).toHaveCount(0);
  await expect.poll(() => actions(castTv).includes('Stop')).toBe(true);
  await play.expectPlaying('clip-01', 5);
});

test("the highlighted line is the one at the TV's reported time after each poll, and the TV's end casts the next episode", async ({
  page,
  castTv,
  request,
}) => {
  test.setTimeout(60_000);
  const starts = await cueStarts(request, '2001');
  expect(starts.length).toBeGreaterThanOrEqual(3);
  const { play } = await castAt(page, castTv, 2);
  for (const i of [2, 0, 1]) {
    castTv.tv.position = starts[i]! + 0.2;
    await expect(play.currentRow.getByTestId('subtitle-row-number')).toHaveText(
      `${String(i + 1).padStart(2, '0')}.`,
      {
        timeout: 3_000,
      },
    );
  }

  // The TV reaches the end of episode 1: episode 2 goes to the TV from its start.
  castTv.tv.position = castTv.tv.duration - 0.5;
  await expect(play.episodeBar).toContainText('第2集', { timeout: 10_000 });
  await expect
    .poll(() => castTv.tv.calls.filter((c) => c.action === 'SetAVTransportURI').at(-1)?.argument, {
      timeout: 10_000,
    })
    .toMatch(/\/clip-02\.mp4$/);
  await expect.poll(() => castTv.tv.playing, { timeout: 10_000 }).toBe(true);
  expect(castTv.tv.calls.filter((c) => c.action === 'Seek').at(-1)?.argument).toBe('00:00:00');
  await expect(play.root.getByTestId('cast-panel')).toContainText(TV_NAME);
});

test('a TV that restarted mid-cast: "退出投屏" works, the panel finds it again by its address, and casting resumes', async ({
  page,
  castTv,
}) => {
  test.setTimeout(60_000);
  const { play, panel } = await castAt(page, castTv, 3);
  expect(await readPreference(page, 'dlna_last_connected_device')).toBe(castTv.host);

  await castTv.restartSilently();
  await play.root.getByRole('button', { name: '退出投屏' }).click();
  await expect(play.root.getByTestId('cast-panel')).toHaveCount(0);
  await play.expectPlaying('clip-01', 1);

  // It no longer answers searches: the panel's probe of the last TV's address finds it.
  await panel.open(play.root);
  await expect(panel.device(TV_NAME)).toBeVisible({ timeout: 15_000 });
  await panel.chooseDevice(TV_NAME);
  await expect.poll(() => castTv.tv.playing, { timeout: 10_000 }).toBe(true);
  expect(castTv.tv.transportUri).toMatch(/\/clip-01\.mp4$/);
  await expect(play.root.getByTestId('cast-panel')).toContainText(TV_NAME);
});

test('with the TV switched off the panel searches for 15 s, then says how to check', async ({
  page,
  castTv,
}) => {
  // Opening the video page takes a good part of the default time on a loaded machine.
  test.setTimeout(60_000);
  await castTv.switchOff();
  await page.clock.install();
  const play = await openFromHome(page);
  await play.expectPlaying('clip-01', 0.2);
  const panel = new CastPanel(page);
  await panel.open(play.root);
  await expect(panel.root.getByText('正在搜索可用的设备...')).toBeVisible();
  // The page's time stands still from here (it ran live for a moment since the search began): the count
  // then moves only when the test moves it, however slowly the machine runs.
  await pauseClockNow(page);
  await page.clock.runFor(11_000);
  await expect(panel.root.getByText('正在搜索可用的设备...')).toBeVisible();
  await page.clock.runFor(4_500);
  await expect(panel.root.getByText('找不到投屏的电视，请检查')).toBeVisible();
  await expect(panel.header()).toHaveText('没有找到设备，点击刷新');
  await expect(panel.root.getByText('1.电视/盒子与手机是否链接到同一个网络？')).toBeVisible();
  await expect(panel.root).toHaveAttribute('data-searching', 'false');
  await new AppPage(page).screenshot('cast-panel-not-found');
});

test('in page fullscreen the panel opens beside the picture, and a TV chosen there takes over', async ({
  page,
  castTv,
}, info) => {
  await page.setViewportSize(
    info.project.name === 'tablet' ? { width: 1366, height: 1024 } : { width: 844, height: 390 },
  );
  const play = await openFromHome(page);
  await play.expectPlaying('clip-01', 0.2);
  await play.root.getByTestId('video-control-layer').getByRole('button', { name: '全屏' }).click();
  await expect(play.view()).toHaveAttribute('data-mode', '3');
  const panel = new CastPanel(page);
  await panel.open(play.root);
  await expect(panel.root).toHaveAttribute('data-form', 'landscape');
  await expect(panel.device(TV_NAME)).toBeVisible({ timeout: 15_000 });
  await new AppPage(page).settled(panel.root);
  await new AppPage(page).screenshot('cast-panel-landscape');
  await expect(panel.header()).toHaveText('请选择设备');
  await panel.chooseDevice(TV_NAME);
  await expect.poll(() => castTv.tv.playing, { timeout: 10_000 }).toBe(true);
  expect((await play.video())?.paused).toBe(true);
});

test('with a one-minute limit, the minute counts on while the TV plays: the rest reminder shows and the TV is stopped', async ({
  page,
  castTv,
  request,
}) => {
  test.setTimeout(60_000);
  await withoutServerClock(request);
  await serveLimits(request, { playdurationState: 1, playdurationUse: 1, playdurationRest: 1 });
  await page.clock.install();
  const { play } = await castAt(page, castTv, 2);
  await expect(play.root.getByTestId('rest-reminder')).toHaveCount(0);

  await page.clock.fastForward('01:01');
  await expect(play.root.getByTestId('rest-reminder')).toContainText('小朋友，要保护眼睛，休息一会再看哦！', {
    timeout: 10_000,
  });
  await expect.poll(() => actions(castTv).includes('Stop')).toBe(true);
  expect(castTv.tv.playing).toBe(false);
  await new AppPage(page).settled(play.root.getByTestId('rest-reminder'));
  await new AppPage(page).screenshot('cast-rest-reminder');
});
