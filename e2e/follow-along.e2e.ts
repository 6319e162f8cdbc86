// Follow-along on the video play page, with Chromium's fake microphone and the stand-in playing the
// evaluation service: a line is recorded, scored at the final, uploaded and reported for its line; and
// nothing the child recorded is lost when the socket drops, an upload or a report is refused, or the
// page is left mid-recording.
import type { APIRequestContext, Page } from '@playwright/test';
import type { SoeSessionRecord } from '../server/routes/soe';
import { AppPage } from './pages/app-page';
import { FollowAlongPanel } from './pages/follow-along-page';
import { HomePage, openHomeSignedIn } from './pages/home-page';
import { withoutHomePopups } from './pages/session';
import { VideoPlayPage } from './pages/video-play-page';
import { expect, test } from './support/fixtures';
import { behave, fakeMicrophone, sessions } from './support/soe';
import { pollOnClock } from './support/clock';
import { requests, script, unscript } from './support/stand-in';

const REPORT = '/kv-api/app/v1/learner/episodeLearning/evaluation';
const HISTORY = '/kv-api/app/v1/learner/episodeLearning/evaluation/list';

test.use(fakeMicrophone({ once: true }));

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

async function openFollowAlong(page: Page): Promise<{ play: VideoPlayPage; panel: FollowAlongPanel }> {
  const home = await openHomeSignedIn(page);
  await home.tapCard('collection_c1');
  const play = new VideoPlayPage(page);
  await play.expectPlaying('clip-01', 0.3);
  await play.root.getByTestId('subtitle-toolbar').getByRole('button', { name: '跟读' }).click();
  const panel = new FollowAlongPanel(page);
  await expect(panel.root).toBeVisible();
  return { play, panel };
}

/** Records the current line until the stand-in has heard `bytes` of audio. */
async function record(
  panel: FollowAlongPanel,
  request: APIRequestContext,
  bytes = 24_000,
): Promise<SoeSessionRecord> {
  const before = (await sessions(request)).length;
  await panel.recordButton().click();
  await expect(panel.root.getByText('点击停止录音')).toBeVisible();
  await expect
    .poll(async () => (await sessions(request))[before]?.audioBytes ?? 0, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(bytes);
  return (await sessions(request))[before]!;
}

/** Opens follow-along, records line 2 ("I like red apples.", scored 59) and stops: the score shows. */
async function scoreLine2(page: Page, request: APIRequestContext): Promise<FollowAlongPanel> {
  const { panel } = await openFollowAlong(page);
  await panel.tile('02').click();
  await record(panel, request);
  await panel.recordButton().click();
  await expect(panel.score).toContainText('评分：59');
  return panel;
}

/** Notes how far each played recording (an uploaded one, under "/cdn/soe/") got; install before the app starts. */
async function listenForRecordingPlayback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard: Record<string, number> = {};
    (window as unknown as { __heard: typeof heard }).__heard = heard;
    const play = HTMLMediaElement.prototype.play;
    const watch = (element: HTMLMediaElement) => {
      if (!element.dataset.heard) {
        element.dataset.heard = '1';
        element.addEventListener('timeupdate', () => {
          const src = element.currentSrc || element.src;
          if (/\/cdn\/soe\//.test(src)) heard[src] = Math.max(heard[src] ?? 0, element.currentTime);
        });
      }
    };
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      watch(this);
      return play.call(this);
    };
  });
}

/** The furthest second any uploaded recording was heard at. */
const heardRecording = (page: Page) =>
  page.evaluate(() =>
    Math.max(0, ...Object.values((window as unknown as { __heard: Record<string, number> }).__heard)),
  );

const reports = async (request: APIRequestContext) => (await requests(request, REPORT, 'POST')).length;
const uploads = async (request: APIRequestContext) =>
  (await requests(request, '/cdn-upload/*', 'PUT')).length;

test('system back with 跟读 open closes the panel and keeps the page; the next back leaves it', async ({
  page,
}) => {
  const { play, panel } = await openFollowAlong(page);
  await page.goBack();
  await expect(panel.root).toHaveCount(0);
  await expect(play.view()).toBeVisible();
  await expect(page).toHaveURL(/#\/video-play$/);
  await expect(play.rows.first()).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/#\/index$/);
  await expect(play.view()).toBeHidden();
});

test('one tap on 跟读 while the script is still on its way shows the spinner and opens once the lines come', async ({
  page,
  request,
}) => {
  await script(request, { path: '/media/srt/clip-01.srt', delay: 3000 });
  const home = await openHomeSignedIn(page);
  await home.tapCard('collection_c1');
  const play = new VideoPlayPage(page);
  await expect(play.root.getByTestId('subtitle-loading')).toBeVisible();
  await play.root.getByTestId('subtitle-toolbar').getByRole('button', { name: '跟读' }).click();
  const panel = new FollowAlongPanel(page);
  // Either the spinner is still up or the lines have already come and the panel is open.
  await expect(page.getByRole('status', { name: '加载中' }).or(panel.root)).toBeVisible();
  await expect(panel.root).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0);
  await expect(panel.root.getByText('点击录音跟读')).toBeVisible();
  await expect(page.getByTestId('toast-layer')).not.toContainText('台词加载中');
});

test('a line is recorded and scored: 59 red, 87 green, one report for line 2, then the history; the records sheet shows it', async ({
  page,
  request,
}) => {
  const { play, panel } = await openFollowAlong(page);
  await expect(panel.currentTile()).toHaveText('01');
  await panel.tile('02').click();
  await expect(panel.currentTile()).toHaveText('02');
  await expect(panel.root.getByTestId('follow-line-text')).toContainText('I like red apples.');
  await expect(panel.score).toHaveText('待测评');

  await record(panel, request);
  expect((await play.video())!.paused).toBe(true);
  await new AppPage(page).screenshot('follow-along-recording');
  await panel.recordButton().click();

  await expect(panel.score).toContainText('评分：59');
  // The score shows before the upload and the report are done.
  const reportsAtScore = await reports(request);
  await expect(panel.scoreTile('准确度')).toHaveAttribute('data-band', 'low');
  await expect(panel.scoreTile('准确度')).toContainText('59');
  await expect(panel.scoreTile('流利度')).toHaveAttribute('data-band', 'pass');
  await expect(panel.scoreTile('流利度')).toContainText('87');
  await expect(panel.root.getByText('点击录音跟读')).toBeVisible();
  expect(reportsAtScore).toBe(0);

  const [session] = await sessions(request);
  expect(session!.refText).toBe('I like red apples.');
  expect(session!.texts).toEqual(['{"type":"end"}']);
  expect(session!.oddFrames).toBe(0);

  await expect.poll(() => reports(request), { timeout: 25_000 }).toBe(1);
  const [report] = await requests(request, REPORT, 'POST');
  const body = report!.body as Record<string, unknown>;
  expect(Object.keys(body)).toEqual([
    'accuracyScore',
    'collectionId',
    'dialogueSequence',
    'episodeId',
    'evaluationResultJson',
    'evaluationScore',
    'fluencyScore',
    'learnerId',
    'recordUrl',
  ]);
  expect(body).toMatchObject({
    accuracyScore: 59.9,
    dialogueSequence: 2,
    evaluationScore: 59.9,
    fluencyScore: 0.876,
    collectionId: 'c1',
  });
  expect(body.recordUrl).toMatch(/\/cdn\/soe\//);
  await expect
    .poll(async () => (await requests(request, HISTORY)).filter((r) => r.time >= report!.time).length)
    .toBeGreaterThan(0);
  await expect(panel.myRecording()).toBeEnabled();
  await new AppPage(page).screenshot('follow-along-scored');

  await panel.root.getByRole('button', { name: '测评记录' }).click();
  const sheet = panel.recordsSheet();
  const tiles = sheet.getByTestId('record-tile');
  await expect(tiles.nth(1)).toContainText('59');
  await expect(tiles.nth(1)).toHaveAttribute('data-band', 'low');
  await expect(tiles.nth(0)).toContainText('-');
  await expect(tiles.nth(2)).toContainText('-');
  // For people to look at, once the sheet has risen.
  await new AppPage(page).settled(sheet);
  await new AppPage(page).screenshot('follow-along-records');
});

test('a socket dropped after 20 frames: "待测评", the microphone stops, one PUT, playable, no report', async ({
  page,
  request,
}) => {
  // Records, waits out the upload's tries and then plays the recording back: more than most tests do.
  test.slow();
  await behave(request, { dropAfter: 20 });
  await listenForRecordingPlayback(page);
  // Keeps the microphone tracks the app opens, to see that they are ended.
  await page.addInitScript(() => {
    const w = window as unknown as { micTracks: MediaStreamTrack[] };
    w.micTracks = [];
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      w.micTracks.push(...stream.getAudioTracks());
      return stream;
    };
  });
  const { panel } = await openFollowAlong(page);
  await panel.tile('02').click();
  await panel.recordButton().click();
  await expect(panel.root.getByText('点击录音跟读')).toBeVisible({ timeout: 10_000 });
  await expect(panel.score).toHaveText('待测评');
  const tracks = () =>
    page.evaluate(() =>
      (window as unknown as { micTracks: MediaStreamTrack[] }).micTracks.map((t) => t.readyState),
    );
  await expect.poll(tracks).toEqual(['ended']);
  await expect.poll(() => uploads(request), { timeout: 25_000 }).toBe(1);
  await expect(panel.myRecording()).toBeEnabled();
  // Playable means it plays: the uploaded recording is fetched back and its sound moves forward.
  await panel.myRecording().click();
  // A report would have gone as soon as the upload gave the address the playback plays from.
  await expect.poll(() => heardRecording(page), { timeout: 10_000 }).toBeGreaterThan(0);
  expect(await requests(request, REPORT, 'POST')).toHaveLength(0);
});

test('PUT refused twice: the score at once, then one report with the address of the third try', async ({
  page,
  request,
}) => {
  await script(request, { path: '/cdn-upload/*', method: 'PUT', status: 500, times: 2 });
  await page.clock.install();
  await scoreLine2(page, request);
  // The pauses between the tries pass on the page's clock.
  await pollOnClock(page, () => reports(request), { timeout: 25_000 }).toBe(1);
  expect(await uploads(request)).toBe(3);
  const [report] = await requests(request, REPORT, 'POST');
  expect((report!.body as Record<string, unknown>).recordUrl).toMatch(/\/cdn\/soe\//);
});

test('every PUT refused: the panel says so, the recording is kept, and a restart uploads it and reports once with its address', async ({
  page,
  request,
}) => {
  // Two openings of follow-along, a sign-in and a restart in one test.
  test.setTimeout(60_000);
  await script(request, { path: '/cdn-upload/*', method: 'PUT', status: 500, times: 10 });
  await page.clock.install();
  const panel = await scoreLine2(page, request);
  await pollOnClock(page, () => uploads(request), { timeout: 25_000 }).toBe(3);
  await expect(panel.root.getByTestId('upload-failed')).toHaveText('录音上传失败，下次打开跟读时会重新上传');
  await new AppPage(page).screenshot('follow-along-upload-failed');
  expect(await reports(request)).toBe(0);
  // Kept before the page goes: the report waits with the name of its kept recording.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.endsWith('follow_along_unsent_reports'))
          .map((k) => localStorage.getItem(k) ?? '')
          .join(''),
      ),
    )
    .toContain('"recording"');

  // The storage answers again; the app starts afresh and follow-along opens.
  await unscript(request, '/cdn-upload/*');
  await page.goto('/');
  const home = new HomePage(page);
  await home.waitForContent();
  await home.tapCard('collection_c1');
  // Opening follow-along is what sends the kept recording and its report.
  await new VideoPlayPage(page).root
    .getByTestId('subtitle-toolbar')
    .getByRole('button', { name: '跟读' })
    .click();
  await pollOnClock(page, () => reports(request), { timeout: 25_000 }).toBe(1);
  expect(await uploads(request)).toBe(4);
  const [report] = await requests(request, REPORT, 'POST');
  expect(report!.body).toMatchObject({ dialogueSequence: 2 });
  expect((report!.body as Record<string, unknown>).recordUrl).toMatch(/\/cdn\/soe\//);
  await expect(new FollowAlongPanel(page).root.getByTestId('upload-failed')).toHaveCount(0);
});

test('leaving the page mid-recording: an end frame, the upload and one report for the line it was made on', async ({
  page,
  request,
}) => {
  const { play, panel } = await openFollowAlong(page);
  await panel.tile('02').click();
  await record(panel, request);
  await play.root.getByTestId('page-back').click();
  await expect.poll(async () => (await sessions(request))[0]?.texts ?? []).toEqual(['{"type":"end"}']);
  await expect.poll(() => reports(request), { timeout: 25_000 }).toBe(1);
  expect(await uploads(request)).toBe(1);
  const [report] = await requests(request, REPORT, 'POST');
  expect(report!.body).toMatchObject({ dialogueSequence: 2, episodeId: 'c1-e1' });
});

test('a report refused once is tried again and listed once', async ({ page, request }) => {
  // The server answers and says it did not take it: safe to send again.
  await script(request, {
    path: REPORT,
    method: 'POST',
    envelope: { code: 500, success: false, message: '服务繁忙' },
  });
  await page.clock.install();
  const panel = await scoreLine2(page, request);
  await pollOnClock(page, () => reports(request), { timeout: 25_000 }).toBe(2);
  await panel.root.getByRole('button', { name: '测评记录' }).click();
  await expect(panel.recordsSheet().getByTestId('record-tile').nth(1)).toContainText('59');
  await panel.recordsSheet().getByRole('button', { name: '关闭' }).click();
  // Opened again, follow-along has nothing left to send.
  await panel.root.getByRole('button', { name: '关闭跟读' }).click();
  const play = new VideoPlayPage(page);
  await play.root.getByTestId('subtitle-toolbar').getByRole('button', { name: '跟读' }).click();
  await expect(panel.root).toBeVisible();
  // The list is asked for again (a new history request): the report taken is listed once, and sent twice only.
  const listed = (await requests(request, HISTORY)).length;
  await panel.root.getByRole('button', { name: '测评记录' }).click();
  await expect.poll(async () => (await requests(request, HISTORY)).length).toBeGreaterThan(listed);
  await expect(panel.recordsSheet().getByTestId('record-tile').nth(1)).toContainText('59');
  expect(await requests(request, REPORT, 'POST')).toHaveLength(2);
});

test('a report whose answer was lost is not sent again; one made offline goes once the network returns', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const lines = async () =>
    (await requests(request, REPORT, 'POST')).map(
      (r) => (r.body as { dialogueSequence: number }).dialogueSequence,
    );
  // The evaluation reports kept in the outbox (a string preference carries a "s:" tag).
  const waiting = () =>
    page.evaluate(() => {
      const text = (localStorage.getItem('CapacitorStorage.outbox_10001') ?? 's:{"entries":[]}').slice(2);
      const stored = JSON.parse(text) as {
        entries: Array<{ kind: string; body: { dialogueSequence: number } }>;
      };
      return stored.entries.filter((e) => e.kind === 'evaluation').map((e) => e.body.dialogueSequence);
    });
  // The stand-in reads line 2's report, then breaks the connection before it answers.
  await script(request, { path: REPORT, method: 'POST', drop: true });
  const panel = await scoreLine2(page, request);
  await expect.poll(lines, { timeout: 25_000 }).toEqual([2]);
  await expect.poll(waiting).toEqual([]);

  // Line 3's upload reaches the stand-in, but its answer is held until the device is offline: the
  // report is made offline.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/cdn-upload/**', async (route) => {
    const response = await route.fetch();
    await released;
    await route.fulfill({ response });
  });
  await panel.tile('03').click();
  await record(panel, request);
  await panel.recordButton().click();
  await expect(panel.score).toContainText('评分');
  await expect.poll(() => uploads(request)).toBe(2);
  await page.context().setOffline(true);
  release();
  await expect.poll(waiting, { timeout: 25_000 }).toEqual([3]);
  expect(await lines()).toEqual([2]);

  await page.context().setOffline(false);
  await expect.poll(lines, { timeout: 25_000 }).toEqual([2, 3]);
  await expect.poll(waiting).toEqual([]);
  expect(await lines()).toEqual([2, 3]);
});

test('a final 1 s late still scores', async ({ page, request }) => {
  await behave(request, { finalDelay: 1000 });
  const { panel } = await openFollowAlong(page);
  await panel.tile('03').click();
  await record(panel, request);
  await panel.recordButton().click();
  await expect(panel.score).toContainText('评分：60', { timeout: 10_000 });
  await expect(panel.scoreTile('准确度')).toHaveAttribute('data-band', 'pass');
});

test('a recording ends by itself at 25 s with "单次测评最长25秒，已自动结束录音" and an end frame', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const { panel } = await openFollowAlong(page);
  await panel.tile('02').click();
  await record(panel, request, 8_000);
  await page.clock.fastForward(25_000);
  await expect(page.getByText('单次测评最长25秒，已自动结束录音')).toBeVisible();
  await expect.poll(async () => (await sessions(request))[0]?.texts ?? []).toEqual(['{"type":"end"}']);
  await expect(panel.score).toContainText('评分：59');
});
