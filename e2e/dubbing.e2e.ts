// The dubbing lists and the clip page against the stand-in: 45 collections in three pages, the child's
// 25 saved dubbings in two, deleting the last one, the clip page's information and the login wall.
import { expect, test } from './support/fixtures';
import { ClipSelectPage, DubbingHomePage, MyDubbingListPage } from './pages/dubbing-pages';
import { FloatingPlayer } from './pages/floating-player';
import { openHomeAsGuest, openHomeSignedIn } from './pages/home-page';
import { VideoPlayPage } from './pages/video-play-page';
import { withoutHomePopups } from './pages/session';
import { requests, script } from './support/stand-in';

const V1 = '/kv-api/app/v1';

test.beforeEach(async ({ request }) => {
  // Runs before a test opens the app, so a home popup cannot cover the menu entries and cards that
  // the tests tap.
  await withoutHomePopups(request);
});

test('the home menu opens 45 collections in pages 1 to 3, then "没有更多数据了～"', async ({
  page,
  request,
}) => {
  const home = await openHomeSignedIn(page);
  await home.menuEntry('趣配音').click();
  const dubbing = new DubbingHomePage(page);
  // Each count is awaited before the next scroll, because the end of the list moves when a page
  // arrives: 20, then 20 + 20 = 40, then 40 + 5 = 45.
  await expect(dubbing.cards()).toHaveCount(20);
  await dubbing.scrollToEnd();
  await expect(dubbing.cards()).toHaveCount(40);
  await dubbing.scrollToEnd();
  await expect(dubbing.cards()).toHaveCount(45);
  await expect(dubbing.footer()).toHaveText('没有更多数据了～');
  // The page numbers are taken from the logged request bodies in order. A page asked for twice
  // would give [1, 2, 2, 3] and fail, which the card count alone might not show.
  const pages = (await requests(request, `${V1}/dubbing/list`, 'POST')).map(
    (r) => (r.body as { pageNo: number }).pageNo,
  );
  expect(pages).toEqual([1, 2, 3]);
});

test('a page that fails ends the footer in "加载失败，请重试"; a tap loads it', async ({ page, request }) => {
  const home = await openHomeSignedIn(page);
  // Scripted before the tap, so the list's first request meets the failure. The script is not
  // removed later: the retry below counts on it being used up by that one request.
  await script(request, { path: `${V1}/dubbing/list`, status: 500 });
  await home.menuEntry('趣配音').click();
  const dubbing = new DubbingHomePage(page);
  await expect(dubbing.footer()).toHaveText('加载失败，请重试');
  await dubbing.footer().getByRole('button').click();
  await expect(dubbing.cards()).toHaveCount(20);
  // With 20 of the 45 loaded there is more to come, so the footer has to leave its failure text
  // and offer more data again, not the end-of-list text.
  await expect(dubbing.footer()).toHaveText('加载更多数据');
});

test('"我的配音" lists 25 in two pages; a row opens its details', async ({ page, request }) => {
  const home = await openHomeSignedIn(page);
  await home.menuEntry('趣配音').click();
  const dubbing = new DubbingHomePage(page);
  await dubbing.root.getByRole('button', { name: '我的配音' }).click();
  const mine = new MyDubbingListPage(page);
  await expect(mine.cards()).toHaveCount(20);
  await mine.scrollToEnd();
  await expect(mine.cards()).toHaveCount(25);
  const pages = (await requests(request, `${V1}/dubbing/list/my`, 'POST')).map(
    (r) => (r.body as { pageNo: number }).pageNo,
  );
  expect(pages).toEqual([1, 2]);
  await mine.cards().first().click();
  // Texts are looked up under this route's element, so the same name or date on the list page
  // cannot satisfy the checks.
  const details = page.locator('[data-route="/dubbing/my-dubbing/details"]');
  await expect(details.getByText('2026-12-25 10:00:00 发布')).toBeVisible();
  await expect(details.getByText('小明')).toBeVisible();
  // A seeded work plays: its clip under its recorded sound, no failure over it.
  await expect
    .poll(() =>
      details
        .locator('video')
        .first()
        .evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2),
    )
    .toBe(true);
  // A count of 0 passes at once on a page that has not tried to play yet, so this check means
  // something only after the poll above has seen the video move.
  await expect(details.getByText('视频加载失败，请稍候重试')).toHaveCount(0);
  // "原视频" opens the clip page by the collection's id alone.
  await details.getByRole('button', { name: '原视频' }).click();
  const clipPage = new ClipSelectPage(page);
  await expect(clipPage.root.getByTestId('dubbing-publish-line')).toHaveText('发布·Step2阶段');
});

test('deleting a saved dubbing asks first; 取消 keeps it, and deleting the last shows "暂无配音作品"', async ({
  page,
  request,
}) => {
  for (let i = 2; i <= 25; i++) await request.delete(`${V1}/dubbing/my/remove?id=my-${i}`);
  const home = await openHomeSignedIn(page);
  await home.menuEntry('趣配音').click();
  await new DubbingHomePage(page).root.getByRole('button', { name: '我的配音' }).click();
  const mine = new MyDubbingListPage(page);
  await expect(mine.cards()).toHaveCount(1);
  // The trash asks first: 取消 keeps the dubbing and sends nothing.
  await mine.cards().first().getByRole('button', { name: '删除' }).click();
  // A locator is looked up anew at each use, so this one also serves the second time the question
  // opens.
  const ask = page.getByRole('dialog', { name: '确定删除这条配音吗？' });
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toHaveCount(0);
  await expect(mine.cards()).toHaveCount(1);
  // These 24 are the loop's own requests; a 25th here would mean that 取消 had sent the deletion.
  expect(await requests(request, `${V1}/dubbing/my/remove`, 'DELETE')).toHaveLength(24);
  await mine.cards().first().getByRole('button', { name: '删除' }).click();
  await ask.getByRole('button', { name: '删除' }).click();
  await expect(mine.root.getByText('暂无配音作品')).toBeVisible();
  // The loop's 24 plus the one confirmed in the dialog. The log is read once without polling, so
  // the empty-list text is awaited first.
  expect(await requests(request, `${V1}/dubbing/my/remove`, 'DELETE')).toHaveLength(25);
});

test('a card opens its clip page: "发布·Step2阶段", "5段", the sheet; signed out "开始配音" asks for a login', async ({
  page,
}) => {
  const home = await openHomeAsGuest(page);
  await home.menuEntry('趣配音').click();
  await new DubbingHomePage(page).cards().first().click();
  const clipPage = new ClipSelectPage(page);
  // Without the exact match "配音合集 1" would also match names such as "配音合集 10", and a locator with
  // several matches fails the visibility check.
  await expect(clipPage.root.getByText('配音合集 1', { exact: true })).toBeVisible();
  await expect(clipPage.root.getByTestId('dubbing-publish-line')).toHaveText('发布·Step2阶段');
  await expect(clipPage.root.getByTestId('clip-count')).toHaveText('5段');
  await expect(clipPage.chip('第1段 自我介绍')).toHaveAttribute('aria-pressed', 'true');
  await expect(clipPage.root.getByTestId('dubbing-recommendations')).toBeVisible();
  await clipPage.root.getByTestId('clip-count').click();
  // Looked up on the whole page, so the check does not depend on the sheet being rendered inside
  // the clip page's root.
  await page.getByRole('button', { name: '第2段: 第2段 八句对话' }).click();
  // The choice made in the sheet has to reach the chips as well: both show one selection.
  await expect(clipPage.chip('第2段 八句对话')).toHaveAttribute('aria-pressed', 'true');
  await clipPage.startButton().click();
  await expect(page).toHaveURL(/#\/login$/);
});

test('opening dubbing removes the mini-player of a video page', async ({ page }) => {
  const home = await openHomeSignedIn(page);
  await home.tapCard('collection_c1');
  const play = new VideoPlayPage(page);
  await play.expectPlaying('clip-01', 0.3);
  await play.back();
  const mini = new FloatingPlayer(page);
  // Proves that the mini-player was there. Without this step the count of 0 at the end would also
  // pass if it had never appeared.
  await expect(mini.root).toBeVisible();
  await home.menuEntry('趣配音').click();
  await expect(new DubbingHomePage(page).cards()).toHaveCount(20);
  await expect(mini.root).toHaveCount(0);
});

test('"我的配音" rows: the cover keeps its box beside the text; a first page that fails offers a retry', async ({
  page,
  request,
}) => {
  const home = await openHomeSignedIn(page);
  await home.menuEntry('趣配音').click();
  const dubbing = new DubbingHomePage(page);
  await expect(dubbing.cards()).toHaveCount(20);
  // Fails the child's own list; the collections have another path and have already loaded.
  await script(request, { path: `${V1}/dubbing/list/my`, status: 500 });
  await dubbing.root.getByRole('button', { name: '我的配音' }).click();
  const mine = new MyDubbingListPage(page);
  // Not "暂无配音作品": the child's works did not go, they did not come.
  await expect(mine.root.getByText('暂无配音作品')).toHaveCount(0);
  await mine.root.getByRole('button', { name: '加载失败，请重试' }).click();
  await expect(mine.cards()).toHaveCount(20);
  const row = mine.cards().first();
  // A bounding box is null for an element that is not visible, so the rows are awaited before
  // anything is measured.
  const rowBox = (await row.boundingBox())!;
  const cover = (await row.locator('img').first().boundingBox())!;
  const name = (await row.getByText('配音合集 1', { exact: true }).boundingBox())!;
  // In a row 360 wide starting at x = 0, a cover 120 wide passes (120 < 180); the name must then
  // start beyond 120 and end by 360.
  expect(cover.width).toBeLessThan(rowBox.width / 2);
  expect(name.x).toBeGreaterThan(cover.x + cover.width);
  expect(name.x + name.width).toBeLessThanOrEqual(rowBox.x + rowBox.width);
  // One line of text, not a column of single characters.
  expect(name.width).toBeGreaterThan(name.height);
});

test('a reload of the clip page or the details reopens what was shown', async ({ page }) => {
  // Two reloads, each rebuilding the pages below as well.
  test.setTimeout(60_000);
  const home = await openHomeSignedIn(page);
  await home.menuEntry('趣配音').click();
  const dubbing = new DubbingHomePage(page);
  await dubbing.cards().first().click();
  const clipPage = new ClipSelectPage(page);
  // The collection's name heads the page (the recommendations below may name it too).
  const name = clipPage.root.getByText('配音合集 1', { exact: true }).first();
  await expect(name).toBeVisible();
  // Found by position, counted from 0. The locator holds no element, so it finds the new second
  // chip after the reload too.
  const second = clipPage.root.getByTestId('clip-chips').getByRole('button').nth(1);
  await second.click();
  // The page opens on the first clip, so a reload that forgot the choice would fail the same check
  // below.
  await expect(second).toHaveAttribute('aria-pressed', 'true');
  await page.reload();
  // The app starts again, and the dubbing home below loads alongside.
  await expect(name).toBeVisible({ timeout: 15_000 });
  await expect(second).toHaveAttribute('aria-pressed', 'true');
  // The text is compared as a whole, so "10段" would pass; what is ruled out is a page that came
  // back with no clips.
  await expect(clipPage.root.getByTestId('clip-count')).not.toHaveText('0段');
  // Back from the reloaded page lands on the page it was opened from.
  await page.goBack();
  await expect(page).toHaveURL(/#\/dubbing$/);
  await expect(dubbing.root).toBeVisible();

  await dubbing.root.getByRole('button', { name: '我的配音' }).click();
  await new MyDubbingListPage(page).cards().first().click();
  const details = page.locator('[data-route="/dubbing/my-dubbing/details"]');
  await expect(details.getByText('小明')).toBeVisible();
  await page.reload();
  await expect(details.getByText('小明')).toBeVisible();
  await expect(details.getByText('2026-12-25 10:00:00 发布')).toBeVisible();
});

test("a collection that does not load ends in the video's failure and its retry, not a spinner", async ({
  page,
  request,
}) => {
  const home = await openHomeSignedIn(page);
  await home.menuEntry('趣配音').click();
  // The refusal is in the answer's body, unlike the tests above that script an HTTP status. It is
  // set before the card is tapped, since that tap is what requests the details.
  await script(request, {
    path: `${V1}/dubbing/getDubbingCollectionDetail`,
    envelope: { code: 500, success: false, message: '服务繁忙' },
  });
  await new DubbingHomePage(page).cards().first().click();
  const clipPage = new ClipSelectPage(page);
  await expect(clipPage.root.getByText('视频加载失败，请稍候重试')).toBeVisible();
  await clipPage.root.getByRole('button', { name: '点击重试' }).click();
  await expect(clipPage.root.getByTestId('clip-count')).toHaveText('5段');
  await expect(clipPage.root.getByText('视频加载失败，请稍候重试')).toHaveCount(0);
});

test('on a tablet "更多" shows only under an introduction its three lines cut, and unfolds it', async ({
  page,
  request,
}, info) => {
  test.skip(info.project.name !== 'tablet', 'phones fold by length');
  // The first collection as served, with an introduction many lines long.
  const detail = `${V1}/dubbing/getDubbingCollectionDetail`;
  const served = (await (await request.get(`${detail}?id=dub-1`)).json()) as {
    result: { introduction: string };
  };
  // The sentence has 20 characters, so 30 repeats make 600, far more than three lines hold.
  const long = '跟着动画说英语，一句一句配出自己的声音。'.repeat(30);
  served.result.introduction = long;
  // Used once, for the first collection; the second is requested from the same path and has to get
  // its own short introduction.
  await script(request, { path: detail, envelope: served, times: 1 });
  const home = await openHomeAsGuest(page);
  await home.menuEntry('趣配音').click();
  const dubbing = new DubbingHomePage(page);
  const clipPage = new ClipSelectPage(page);
  const more = clipPage.root.getByRole('button', { name: '更多' });
  await dubbing.cards().first().click();
  // This compares the text in the document, which is complete even while the display cuts it; the
  // button below is what shows that it is cut.
  await expect(clipPage.root.getByTestId('dubbing-intro')).toHaveText(long);
  await expect(more).toBeVisible();
  await more.click();
  await expect(clipPage.root.getByRole('button', { name: '收起' })).toBeVisible();
  await page.goBack();
  // The second collection's introduction fits: nothing to unfold.
  await dubbing.cards().nth(1).click();
  // Waits for the second collection's own text, since before it arrives the missing button would
  // prove nothing.
  await expect(clipPage.root.getByTestId('dubbing-intro')).toContainText('第 2 个配音合集');
  await expect(clipPage.root.getByTestId('dubbing-publish-line')).toBeVisible();
  await expect(more).toHaveCount(0);
});
