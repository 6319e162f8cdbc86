// Courses against the stand-in: the study tab with the pending task and the account's courses, the course
// details page, and the course study page with its video, audio, document, picture and lyrics tasks, the
// task sheet, the task-done dialog and the study reports. App timers run on Playwright's clock.
import type { Page } from '@playwright/test';
import { AppPage } from './pages/app-page';
import {
  CourseDetails,
  CourseStudy,
  STATUS_PATH,
  StudyTab,
  V1,
  countedStudy,
  dropNextReportAfterRead,
  sentReports,
  setPageHidden,
} from './pages/course-pages';
import { FloatingPlayer, videos } from './pages/floating-player';
import { openHomeSignedIn } from './pages/home-page';
import { LoginPage } from './pages/login-page';
import { MinePage } from './pages/mine-page';
import { startSignedIn, STAND_IN_SMS_CODE, withoutHomePopups } from './pages/session';
import { VideoPlayPage } from './pages/video-play-page';
import { expect, test } from './support/fixtures';
import { pollOnClock } from './support/clock';
import { pauseClockNow } from './support/pause-clock';
import { requests, script } from './support/stand-in';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

const coursePaths = (list: Array<{ path: string }>) =>
  list
    .map((r) => r.path)
    .filter((p) => p.includes('/userCourse') && !p.includes('Detail?') && !p.endsWith('updateStudyStatus'));

async function openDetails(page: Page): Promise<CourseDetails> {
  const study = new StudyTab(page);
  await study.open();
  await study.courseCards().first().click();
  const details = new CourseDetails(page);
  await expect(details.row('t1')).toBeVisible();
  return details;
}

test('course details without a connection say so and offer 重新连接, which shows the course once back; back is there all along', async ({
  page,
}) => {
  await startSignedIn(page);
  const study = new StudyTab(page);
  await study.open();
  let offline = true;
  await page.route('**/userCourse/getUserCourseDetail*', (route) =>
    offline ? route.abort('internetdisconnected') : route.fallback(),
  );
  await page.clock.install();
  await study.courseCards().first().click();
  const details = new CourseDetails(page);
  const back = details.root.getByRole('button', { name: '返回' });
  await expect(back).toBeVisible();
  // The API client retries a read twice, a second and then two apart.
  const warning = details.root.getByText('网络无法连接，快去检查一下吧');
  await expect
    .poll(
      async () => {
        await page.clock.runFor(1000);
        return warning.isVisible();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await expect(back).toBeVisible();
  offline = false;
  await details.root.getByRole('button', { name: '重新连接' }).click();
  await expect(details.row('t1')).toBeVisible();
  await expect(warning).toHaveCount(0);

  // Offline again, back still takes the child home to the study tab.
  offline = true;
  await back.click();
  await expect(details.root).toHaveCount(0);
  await expect(study.courseCards().first()).toBeVisible();
});

test('the study tab asks for the pending task, then the list, once per entry; an empty list keeps the pending task; another account never sees the old courses', async ({
  page,
  request,
}) => {
  const { index } = await startSignedIn(page);
  // The start loads the course list once by itself (its code comes in a chunk of its own); the entry is
  // counted after that.
  await expect
    .poll(async () => coursePaths(await requests(request, `${V1}/*`)))
    .toContain(`${V1}/userCourse/getUserCourseList`);
  const before = (await requests(request, `${V1}/*`)).length;
  const study = new StudyTab(page);
  await study.open();
  await expect(study.courseCards()).toHaveCount(2);
  await expect(study.pendingCard()).toContainText('Hello, Sunny!');
  await expect(study.pendingCard()).toContainText('视频');
  await expect(study.pendingCard().getByRole('button', { name: '去学习' })).toBeVisible();
  await expect(study.root.getByText('待完成学习')).toBeVisible();
  await expect(study.root.getByText('已购课程')).toBeVisible();
  await expect(study.courseCards().first()).toContainText('共12节');
  await expect(study.courseCards().first()).toContainText('有效期：2027-12-31 23:59:59');
  const entry = (await requests(request, `${V1}/*`)).slice(before);
  expect(coursePaths(entry)).toEqual([
    `${V1}/userCourseTask/getUserPendingTaskDetail`,
    `${V1}/userCourse/getUserCourseList`,
  ]);
  await new AppPage(page).screenshot('study-tab');

  // Selecting the tab it is already on asks nothing.
  const count = (await requests(request, `${V1}/*`)).length;
  await index.tab('学习').click();
  expect(coursePaths((await requests(request, `${V1}/*`)).slice(count))).toEqual([]);

  // From another tab again, with no course left: the empty state, the pending task still there.
  await script(request, {
    path: `${V1}/userCourse/getUserCourseList`,
    envelope: { code: 200, success: true, result: [] },
  });
  await index.tab('首页').click();
  await index.tab('学习').click();
  await expect(study.root.getByText('您还未购买任何课程哦~')).toBeVisible();
  await expect(study.courseCards()).toHaveCount(0);
  await expect(study.pendingCard()).toBeVisible();
  // Barrier: the next entry's requests came after the tap on the selected tab; it added none of its own.
  expect(coursePaths((await requests(request, `${V1}/*`)).slice(count))).toEqual([
    `${V1}/userCourseTask/getUserPendingTaskDetail`,
    `${V1}/userCourse/getUserCourseList`,
  ]);
  await new AppPage(page).screenshot('study-tab-empty');

  // Another login whose list fails: nothing of the first account's courses stays.
  await index.tab('首页').click();
  await index.tab('学习').click();
  await expect(study.courseCards()).toHaveCount(2);
  const mine = new MinePage(page);
  await mine.open();
  await mine.openSecuritySettings();
  await mine.route('/security-settings').getByRole('button', { name: '退出登录' }).click();
  await expect(index.loginPrompt()).toBeVisible();
  await script(request, { path: `${V1}/userCourse/getUserCourseList`, status: 500, times: 3 });
  await index.tab('学习').click();
  const login = new LoginPage(page);
  await login.requestCode('13900139000');
  await login.submit(STAND_IN_SMS_CODE);
  // This account's child has no birthday yet: the age question comes first.
  await page.locator('[data-route="/age_collection"]').getByRole('button', { name: '跳过' }).click();
  await expect(page).toHaveURL(/#\/index$/);
  await index.tab('首页').click();
  await index.tab('学习').click();
  await expect(study.root.getByText('您还未购买任何课程哦~')).toBeVisible();
  await expect(study.courseCards()).toHaveCount(0);
  await expect(study.pendingCard()).toHaveCount(0);
});

test('the catalogue shows numbers, types and unlock times, locks status 0; the details show two pictures in order; back from study the statuses are new', async ({
  page,
  request,
}) => {
  await startSignedIn(page);
  const details = await openDetails(page);
  await expect(details.row('t3')).toContainText('03');
  await expect(details.row('t3')).toContainText('音频');
  await expect(details.row('t1')).toContainText('视频');
  await expect(details.row('t1')).toContainText('2024-09-01 08:00:00 解锁');
  await expect(details.row('t10').getByTestId('task-lock')).toBeVisible();
  await expect(details.row('t10').getByRole('button')).toHaveCount(0);
  await details.row('t10').getByTestId('task-lock').click();
  await expect(page.locator('[data-route="/course-study"]')).toHaveCount(0);
  await new AppPage(page).screenshot('course-details');

  await details.tab('详情').click();
  const pictures = details.root.getByTestId('course-description').locator('img');
  await expect(pictures).toHaveCount(2);
  expect(
    await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.split('/').pop())),
  ).toEqual(['desc-1.png', 'desc-2.png']);
  await new AppPage(page).screenshot('course-details-pictures');
  await details.tab('目录').click();

  // A document: studied as soon as it opens; back on the details it reads 已学习.
  await details.row('t4').getByRole('button', { name: '去学习' }).click();
  const study = new CourseStudy(page);
  await expect(study.root.getByTestId('pdf-preview')).toHaveAttribute('data-state', 'shown');
  await study.root.getByRole('button', { name: '返回' }).first().click();
  await expect(details.row('t4').getByRole('button', { name: '已学习' })).toBeVisible();
  await expect
    .poll(async () => (await countedStudy(request)).applied.map((b) => [b.id, b.studyStatus]))
    .toEqual([
      ['t4', 2],
      ['t4', 3],
      ['t4', 3],
    ]);
});

const reportsOf = async (request: Parameters<typeof sentReports>[0], id: string) =>
  (await sentReports(request)).filter((b) => b.id === id);

async function openFromCatalogue(page: Page, taskId: string, button = '去学习'): Promise<CourseStudy> {
  const details = await openDetails(page);
  await details.row(taskId).getByRole('button', { name: button }).click();
  const study = new CourseStudy(page);
  await expect(study.root).toBeVisible();
  return study;
}

test('去学习 on the pending video task plays the address looked up while the tab was shown, again while it is fresh; an old one is looked up again', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await startSignedIn(page);
  const lookups = async () => (await requests(request, `${V1}/content/resource/queryById*`)).length;
  const tab = new StudyTab(page);
  const backToTab = async () => {
    // Out of fullscreen, then out of the page.
    await page.goBack();
    await page.goBack();
    await expect(page.locator('video')).toHaveCount(0);
    await expect(tab.pendingCard()).toBeVisible();
  };
  await tab.open();
  await expect.poll(lookups).toBe(1);
  await tab.pendingCard().getByRole('button', { name: '去学习' }).click();
  const study = new CourseStudy(page);
  await expectPlaying(study, 'clip-01');
  expect(await lookups()).toBe(1);
  // It started over the whole screen before the page was drawn; nothing of that is left over the page.
  await expect(page.getByTestId('video-starting-layer')).toHaveCount(0);
  await expect(study.root).toBeVisible();

  await backToTab();
  await tab.pendingCard().getByRole('button', { name: '去学习' }).click();
  await expectPlaying(study, 'clip-01');
  expect(await lookups()).toBe(1);

  await backToTab();
  await page.clock.fastForward(61_000);
  await tab.pendingCard().getByRole('button', { name: '去学习' }).click();
  await expectPlaying(study, 'clip-01');
  expect(await lookups()).toBe(2);
});

async function expectPlaying(study: CourseStudy, clip: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const v = await study.video();
        return v && !v.paused && v.src.includes(clip);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

test('a video task opens full screen with the course bar, posts 2, counts as studied once just past 80 %, and counts down to the next task', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await page.clock.install();
  await startSignedIn(page);
  const tab = new StudyTab(page);
  await tab.open();
  await tab.pendingCard().getByRole('button', { name: '去学习' }).click();
  const study = new CourseStudy(page);
  await expect(study.fullscreen()).toBeVisible();
  await expectPlaying(study, 'clip-01');
  await study.showControls();
  await expect(study.bar()).toContainText('全部任务');
  await expect(study.bar().getByRole('button', { name: '返回' })).toBeVisible();
  await new AppPage(page).screenshot('course-video-fullscreen');
  // The cast button opens the device panel at the side, over the fullscreen player.
  await study.bar().getByRole('button', { name: '投屏' }).click();
  await expect(page.getByTestId('cast-device-panel')).toBeVisible();
  await page.clock.runFor(500);
  await new AppPage(page).screenshot('course-cast-panel');
  await page.getByTestId('side-panel').last().getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('cast-device-panel')).toHaveCount(0);
  await expect(study.fullscreen()).toBeVisible();
  // Posted once the first frame is up, so it may still be on its way.
  await expect.poll(() => reportsOf(request, 't1')).toEqual([{ id: 't1', studyStatus: 2 }]);

  // 16 of 20 seconds is 80 %: not yet; 17 is past it: one studied post, and no second one later.
  // Barrier: the video has played on past the mark, so the app has seen its progress there. At a fifth
  // of its speed the video does not reach 17 s on its own while a loaded machine takes the steps between.
  await page.evaluate(() => {
    const v = document.querySelector('video');
    if (v) v.playbackRate = 0.2;
  });
  const playedPast = (s: number) =>
    expect.poll(async () => (await study.video())?.currentTime ?? 0).toBeGreaterThan(s);
  await study.seekVideo(16.1);
  await playedPast(16.4);
  expect((await reportsOf(request, 't1')).filter((b) => b.studyStatus === 3)).toHaveLength(0);
  const before17 = Date.now();
  await study.seekVideo(17.1);
  await expect
    .poll(async () => (await reportsOf(request, 't1')).filter((b) => b.studyStatus === 3))
    .toHaveLength(1);
  // …and it came for 17 s, not late for 16 s.
  const studiedAt = (await requests(request, STATUS_PATH, 'POST')).filter(
    (r) => (r.body as { studyStatus?: number }).studyStatus === 3,
  );
  expect(studiedAt[0]!.time).toBeGreaterThanOrEqual(before17);
  await study.seekVideo(18.1);
  await playedPast(18.4);
  expect((await reportsOf(request, 't1')).filter((b) => b.studyStatus === 3)).toHaveLength(1);

  // The end: the dialog counts 3, 2, 1, then the next task opens and the finished one's time goes. The
  // countdown runs on the app's clock, held from here so a loaded machine cannot count ahead of the looks.
  await pauseClockNow(page);
  await study.seekVideo(19.6);
  const button = study.dialog().getByRole('button').first();
  await expect(button).toHaveText('3s下一个任务', { timeout: 10_000 });
  await new AppPage(page).screenshot('course-task-done');
  await page.clock.runFor(1000);
  await expect(button).toHaveText('2s下一个任务');
  await page.clock.runFor(1000);
  await expect(button).toHaveText('1s下一个任务');
  await page.clock.runFor(1000);
  await expect(study.dialog()).toHaveCount(0);
  // The next task's video starts after a short delay on the app's clock: it runs again until then.
  await page.clock.resume();
  await expectPlaying(study, 'clip-02');
  await pauseClockNow(page);
  const t1 = await reportsOf(request, 't1');
  expect(t1.at(-1)).toMatchObject({ id: 't1', studyStatus: null });
  // The end's report is sent after 18 s: a second studied post would stand before it.
  expect(t1.filter((b) => b.studyStatus === 3)).toHaveLength(1);
  expect(Object.keys(t1.at(-1)!)).toEqual(['id', 'studyStatus', 'studyTime']);
  // The next task was moved to "studying" locally: nothing posted for its status.
  expect((await reportsOf(request, 't2')).filter((b) => b.studyStatus === 2)).toHaveLength(0);

  // Its end: a tap on the close icon during the countdown opens the audio task at once.
  await study.seekVideo(19.6);
  await expect(button).toHaveText('3s下一个任务', { timeout: 10_000 });
  await study.dialog().getByRole('button', { name: '关闭' }).click();
  await expect(study.dialog()).toHaveCount(0);
  await expect(study.root.getByTestId('audio-task')).toBeVisible();
  await expect(study.fullscreen()).toHaveCount(0);
});

test('a last task, or one followed by a locked task, ends in the dialog with 确定 and no countdown', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.clock.install();
  await startSignedIn(page);
  for (const [taskId, clip] of [
    ['t9', 'clip-05'],
    ['t11', 'clip-07'],
  ] as const) {
    const study = await openFromCatalogue(page, taskId);
    await expectPlaying(study, clip);
    await study.seekVideo(19.6);
    const button = study.dialog().getByRole('button').first();
    await expect(button).toHaveText('确定', { timeout: 10_000 });
    await page.clock.runFor(3000);
    await expect(button).toHaveText('确定');
    await button.click();
    await expect(study.dialog()).toHaveCount(0);
    await study.showControls();
    await study.bar().getByRole('button', { name: '返回' }).click();
    await expect(study.root).toHaveCount(0);
    await page.locator('[data-route="/course-details"]').getByRole('button', { name: '返回' }).click();
  }
});

test('a document shows page 1 and is studied at once with the video paused; a picture zooms; an audio plays; lyrics are not supported', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await startSignedIn(page);
  const study = await openFromCatalogue(page, 't1');
  await expectPlaying(study, 'clip-01');
  await study.showControls();
  await study.bar().getByRole('button', { name: '全部任务' }).click();
  await study.sheetRow('字母练习单').click();
  await expect(study.root.getByTestId('pdf-preview')).toHaveAttribute('data-state', 'shown');
  await expect(study.root.locator('[data-page="1"][data-drawn="true"]')).toBeVisible();
  await expect.poll(async () => (await study.video())?.paused ?? true).toBe(true);
  expect(await reportsOf(request, 't4')).toEqual([
    { id: 't4', studyStatus: 2 },
    { id: 't4', studyStatus: 3 },
  ]);
  await page.getByTestId('side-panel').getByRole('button', { name: '关闭' }).click();
  await expect(study.sheet()).toHaveCount(0);
  await new AppPage(page).screenshot('course-document');

  // The picture: the wheel zooms it.
  await study.root.getByRole('button', { name: '返回' }).first().click();
  await new CourseDetails(page).row('t5').getByRole('button', { name: '去学习' }).click();
  const picture = study.root.getByTestId('image-preview');
  await expect(picture).toHaveAttribute('data-state', 'shown');
  // The picture first fits the area; the zoom starts from there.
  await expect
    .poll(() =>
      picture.evaluate((area) => {
        const img = area.querySelector('img')!;
        const fit = Math.min(area.clientWidth / img.naturalWidth, area.clientHeight / img.naturalHeight);
        return Number(area.dataset.scale) === Number(Math.min(3, Math.max(0.1, fit)).toFixed(3));
      }),
    )
    .toBe(true);
  const before = Number(await picture.getAttribute('data-scale'));
  await picture.hover();
  await page.mouse.wheel(0, -300);
  await expect.poll(async () => Number(await picture.getAttribute('data-scale'))).toBeGreaterThan(before);
  await new AppPage(page).screenshot('course-picture');

  // The audio plays in its own player.
  await study.root.getByRole('button', { name: '返回' }).first().click();
  await new CourseDetails(page).row('t3').getByRole('button', { name: '去学习' }).click();
  await expect(study.root.getByTestId('audio-preview-button')).toHaveAttribute('aria-label', '暂停', {
    timeout: 10_000,
  });
  await new AppPage(page).screenshot('course-audio');

  // Lyrics: only the note.
  await study.root.getByRole('button', { name: '返回' }).first().click();
  await new CourseDetails(page).row('t6').getByRole('button', { name: '去学习' }).click();
  await expect(study.root.getByText('暂不支持该类型')).toBeVisible();
  await expect(study.root.getByText('歌词跟读')).toBeVisible();
});

test('an audio, document or picture whose file is not found says so with 点击重试, which shows it', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await startSignedIn(page);
  const details = await openDetails(page);
  const study = new CourseStudy(page);
  for (const [taskId, text, shown] of [
    ['t4', '文档加载失败', study.root.getByTestId('pdf-preview')],
    ['t5', '图片加载失败', study.root.getByTestId('image-preview')],
    ['t3', '音频加载失败', study.root.getByTestId('audio-preview-button')],
  ] as const) {
    await script(request, {
      path: `${V1}/content/resource/queryById`,
      envelope: { code: 500, success: false, message: '服务繁忙' },
    });
    await details.row(taskId).getByRole('button', { name: '去学习' }).click();
    const failure = study.root.getByTestId('task-load-failure');
    await expect(failure).toContainText(text);
    await expect(shown).toHaveCount(0);
    await failure.getByRole('button', { name: '点击重试' }).click();
    await expect(shown).toBeVisible();
    await expect(failure).toHaveCount(0);
    await study.root.getByRole('button', { name: '返回' }).first().click();
    await expect(study.root).toHaveCount(0);
  }
});

test('the task sheet slides over the player and scrolls to the open row; tomorrow’s task shows its unlock time; the open or a locked row does nothing', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await page.clock.install();
  await startSignedIn(page);
  const study = await openFromCatalogue(page, 't11');
  await expectPlaying(study, 'clip-07');
  // From here the sheet's delayed scroll (a second after it opens) waits for the test: on a loaded
  // machine a running clock could scroll it before its first position is read. Its slide in is moved on
  // a frame at a time.
  await pauseClockNow(page);
  await study.showControls();
  await study.bar().getByRole('button', { name: '全部任务' }).click();
  await pollOnClock(page, () => study.sheet().isVisible(), { stepMs: 20 }).toBe(true);
  await expect(study.page.getByText('学习任务')).toBeVisible();
  const open = study.sheet().locator('[data-open="true"]');
  await expect(open).toContainText('本单元总结');
  const scrolled = () => study.sheet().evaluate((el) => el.scrollTop);
  expect(await scrolled()).toBe(0);
  await page.clock.runFor(1000);
  const scrollable = await study.sheet().evaluate((el) => el.scrollHeight > el.clientHeight);
  if (scrollable) await expect.poll(scrolled).toBeGreaterThan(0);
  await expect(open).toBeInViewport();
  await new AppPage(page).screenshot('course-task-sheet');
  await expect(study.sheetRow('明天的新课')).toContainText('07');
  await expect(study.sheetRow('热身动画')).toContainText('00');
  await expect(study.sheetRow('明天的新课')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 解锁/);
  await expect(study.sheetRow('未解锁的动画')).toContainText('未学习');

  const sent = (await sentReports(request)).length;
  await open.click();
  await study.sheetRow('未解锁的动画').click();
  await page.clock.runFor(500);
  expect((await sentReports(request)).length).toBe(sent);
  await expectPlaying(study, 'clip-07');
});

const T0 = new Date('2026-03-02T09:00:00+08:00').getTime();

/** Signed in with the clock standing still at T0 + 1 min; timers run only when the test moves it. */
async function startWithStoppedClock(page: Page): Promise<void> {
  await page.clock.install({ time: T0 });
  await startSignedIn(page);
  await page.clock.pauseAt(T0 + 60_000);
}

async function leave(study: CourseStudy): Promise<void> {
  await study.root.getByRole('button', { name: '返回' }).first().click();
  await expect(study.root).toHaveCount(0);
}

test('switching tasks after 59.9 s posts 59 s with a null status; 30 s, ten hidden minutes and 20 s make 50 s; a document’s close posts 3', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await startWithStoppedClock(page);
  const video = await openFromCatalogue(page, 't1');
  await page.clock.runFor(1000);
  await expectPlaying(video, 'clip-01');
  // Paused: study time is the time the task is open, and the 20 s clip must not end on the jump.
  await page.evaluate(() => document.querySelector('video')?.pause());
  await page.clock.fastForward(57_900);
  await video.showControls();
  await video.bar().getByRole('button', { name: '全部任务' }).click();
  // The sheet slides in on the clock: 1 + 57.9 + 1 s since the task opened.
  await page.clock.runFor(1000);
  await video.sheetRow('字母练习单').click();
  await expect(video.root.getByTestId('pdf-preview')).toBeVisible();
  await expect
    .poll(async () => (await reportsOf(request, 't1')).at(-1))
    .toEqual({ id: 't1', studyStatus: null, studyTime: 59 });
  await page.getByTestId('side-panel').getByRole('button', { name: '关闭' }).click();
  await page.clock.runFor(1000);
  await leave(video);
  expect((await reportsOf(request, 't4')).at(-1)).toEqual({ id: 't4', studyStatus: 3, studyTime: 1 });

  // Hidden time is not study time.
  const details = new CourseDetails(page);
  await details.row('t4').getByRole('button', { name: '已学习' }).click();
  const doc = new CourseStudy(page);
  await expect(doc.root.getByTestId('pdf-preview')).toBeVisible();
  await page.clock.fastForward(30_000);
  await setPageHidden(page, true);
  await expect
    .poll(async () => (await reportsOf(request, 't4')).at(-1))
    .toEqual({ id: 't4', studyStatus: null, studyTime: 30 });
  await page.clock.fastForward(600_000);
  await setPageHidden(page, false);
  await page.clock.fastForward(20_000);
  await leave(doc);
  await expect
    .poll(async () => (await reportsOf(request, 't4')).at(-1))
    .toEqual({ id: 't4', studyStatus: 3, studyTime: 20 });
  await expect.poll(async () => (await countedStudy(request)).studyTime.t4).toBe(51);
  expect((await reportsOf(request, 't4')).some((b) => b.studyStatus === 2 && 'studyTime' in b)).toBe(false);
});

test('an audio that plays on while the app is hidden keeps counting', async ({ page, request }) => {
  test.skip(test.info().project.name !== 'phone', 'the study clock does not depend on the window size');
  test.setTimeout(60_000);
  // The app's clock is Playwright's, the audio's is real: at full speed a loaded machine's slow steps
  // could play the 20 s song past its studied mark (80 %) or to its end before the app is hidden. At a
  // quarter of its speed it stays "studying" and playing for over a minute of real time.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.defaultPlaybackRate = 0.25;
      this.playbackRate = 0.25;
      return play.call(this);
    };
  });
  await startWithStoppedClock(page);
  const study = await openFromCatalogue(page, 't3');
  await expect(study.root.getByTestId('audio-preview-button')).toHaveAttribute('aria-label', '暂停', {
    timeout: 10_000,
  });
  // The turning cover is the player's own playing flag, the one the study clock reads at the hide.
  await expect(study.root.getByTestId('audio-preview-cover')).toHaveAttribute('data-turning', 'true');
  await expect
    .poll(
      async () => {
        // A frame or so of the app's time a look (its position is drawn in frames): however many looks the
        // slow start takes, they add well under the second that would show in the count.
        await page.clock.runFor(20);
        return study.root.getByTestId('audio-preview-position').textContent();
      },
      { timeout: 20_000 },
    )
    .not.toBe('00:00');
  await page.clock.fastForward(10_000);
  await setPageHidden(page, true);
  await page.clock.fastForward(600_000);
  await setPageHidden(page, false);
  await leave(study);
  await expect
    .poll(async () => (await reportsOf(request, 't3')).filter((b) => 'studyTime' in b))
    .toEqual([{ id: 't3', studyStatus: 2, studyTime: 610 }]);
});

test('a refused report is sent again and counted once; one whose answer was lost after the server read it is not resent', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await startWithStoppedClock(page);
  await script(request, { path: STATUS_PATH, method: 'POST', envelope: { code: 500, message: '服务繁忙' } });
  const study = await openFromCatalogue(page, 't4');
  await expect(study.root.getByTestId('pdf-preview')).toBeVisible();
  await expect.poll(async () => (await reportsOf(request, 't4')).length).toBe(1);
  await page.clock.runFor(1000);
  await expect
    .poll(async () => (await countedStudy(request)).applied.map((b) => [b.id, b.studyStatus]))
    .toEqual([
      ['t4', 2],
      ['t4', 3],
    ]);
  expect(await reportsOf(request, 't4')).toEqual([
    { id: 't4', studyStatus: 2 },
    { id: 't4', studyStatus: 2 },
    { id: 't4', studyStatus: 3 },
  ]);

  await dropNextReportAfterRead(request);
  await page.clock.fastForward(5000);
  await leave(study);
  await expect.poll(async () => (await countedStudy(request)).studyTime.t4).toBe(6);
  await page.clock.fastForward(120_000);
  expect((await reportsOf(request, 't4')).filter((b) => 'studyTime' in b)).toHaveLength(1);
  expect((await countedStudy(request)).applied.filter((b) => b.id === 't4' && 'studyTime' in b)).toHaveLength(
    1,
  );
});

test('a report made offline is kept over a reload and sent once the app is back online', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(60_000);
  await startSignedIn(page);
  const study = await openFromCatalogue(page, 't5');
  await expect(study.root.getByTestId('image-preview')).toBeVisible();
  await expect.poll(async () => (await countedStudy(request)).applied.length).toBe(2);
  await context.setOffline(true);
  await leave(study);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.outbox_10001')))
    .toContain('"studyTime"');
  await page.goto('about:blank');
  await context.setOffline(false);
  await new AppPage(page).goto('/');
  await expect
    .poll(async () => (await countedStudy(request)).studyTime.t5 !== undefined, { timeout: 10_000 })
    .toBe(true);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.outbox_10001')))
    .toBeNull();
  expect((await countedStudy(request)).applied.filter((b) => b.id === 't5' && 'studyTime' in b)).toHaveLength(
    1,
  );
});

test('in landscape on a tablet the study tab, the details and the task sheet keep their layout', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'tablet', 'a tablet turned sideways');
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 1366, height: 1024 });
  await startSignedIn(page);
  const tab = new StudyTab(page);
  await tab.open();
  await expect(tab.courseCards()).toHaveCount(2);
  await new AppPage(page).screenshot('landscape-study-tab');
  const study = await openFromCatalogue(page, 't1');
  await new AppPage(page).screenshot('landscape-course-details-below');
  await expectPlaying(study, 'clip-01');
  await study.showControls();
  await study.bar().getByRole('button', { name: '全部任务' }).click();
  await expect(study.sheet().locator('[data-open="true"]')).toBeVisible();
  await new AppPage(page).settled(study.sheet());
  await new AppPage(page).screenshot('landscape-task-sheet');
});

test('a course audio task removes a video page’s mini-player, and the video with it', async ({ page }) => {
  test.setTimeout(60_000);
  const home = await openHomeSignedIn(page);
  await home.tapCard('collection_c1');
  const play = new VideoPlayPage(page);
  await play.expectPlaying('clip-01', 0.5);
  await play.back();
  const mini = new FloatingPlayer(page);
  await expect(mini.root).toBeVisible();
  const study = await openFromCatalogue(page, 't3');
  await expect(study.root.getByTestId('audio-preview-button')).toHaveAttribute('aria-label', '暂停', {
    timeout: 10_000,
  });
  await expect(mini.root).toHaveCount(0);
  await expect.poll(async () => (await videos(page)).filter((v) => !v.paused)).toEqual([]);
});
