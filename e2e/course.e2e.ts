// Courses against the stand-in: the study tab with the pending task and the account's courses, the course
// details page, and the course study page with its video, audio, document, picture and lyrics tasks, the
// task sheet, the task-done dialog and the study reports. App timers run on Playwright's clock.
import type { Page } from '@playwright/test';
import { AppPage } from './pages/app-page';
import { CourseDetails, CourseStudy, StudyTab, V1, countedStudy, sentReports } from './pages/course-pages';
import { IndexPage } from './pages/index-page';
import { LoginPage } from './pages/login-page';
import { MinePage } from './pages/mine-page';
import { startSignedIn, STAND_IN_SMS_CODE, withoutHomePopups } from './pages/session';
import { expect, test } from './support/fixtures';
import { requests, script } from './support/stand-in';

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

const coursePaths = (list: Array<{ path: string }>) =>
  list.map((r) => r.path).filter((p) => p.includes('/userCourse') && !p.includes('Detail?') && !p.endsWith('updateStudyStatus'));

async function openDetails(page: Page): Promise<CourseDetails> {
  const study = new StudyTab(page);
  await study.open();
  await study.courseCards().first().click();
  const details = new CourseDetails(page);
  await expect(details.row('t1')).toBeVisible();
  return details;
}

test('the study tab asks for the pending task, then the list, once per entry; an empty list keeps the pending task; another account never sees the old courses', async ({
  page,
  request,
}) => {
  const { index } = await startSignedIn(page);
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
  expect(coursePaths(entry)).toEqual([`${V1}/userCourseTask/getUserPendingTaskDetail`, `${V1}/userCourse/getUserCourseList`]);
  await new AppPage(page).screenshot('study-tab');

  // Selecting the tab it is already on asks nothing.
  const count = (await requests(request, `${V1}/*`)).length;
  await index.tab('学习').click();
  await page.waitForTimeout(300);
  expect(coursePaths((await requests(request, `${V1}/*`)).slice(count))).toEqual([]);

  // From another tab again, with no course left: the empty state, the pending task still there.
  await script(request, { path: `${V1}/userCourse/getUserCourseList`, envelope: { code: 200, success: true, result: [] } });
  await index.tab('首页').click();
  await index.tab('学习').click();
  await expect(study.root.getByText('您还未购买任何课程哦~')).toBeVisible();
  await expect(study.courseCards()).toHaveCount(0);
  await expect(study.pendingCard()).toBeVisible();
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
  expect(await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.split('/').pop()))).toEqual(['desc-1.png', 'desc-2.png']);
  await new AppPage(page).screenshot('course-details-pictures');
  await details.tab('目录').click();

  // A document: studied as soon as it opens; back on the details it reads 已学习.
  await details.row('t4').getByRole('button', { name: '去学习' }).click();
  const study = new CourseStudy(page);
  await expect(study.root.getByTestId('pdf-preview')).toHaveAttribute('data-state', 'shown');
  await study.root.getByRole('button', { name: '返回' }).first().click();
  await expect(details.row('t4').getByRole('button', { name: '已学习' })).toBeVisible();
  await expect.poll(async () => (await countedStudy(request)).applied.map((b) => [b.id, b.studyStatus])).toEqual([
    ['t4', 2],
    ['t4', 3],
    ['t4', 3],
  ]);
});
