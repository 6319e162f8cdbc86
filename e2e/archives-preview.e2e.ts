// The archive preview against the stand-in's files: each type's viewer, rendered PDF pages sampled from
// their canvases, the actions sheet's send and print rows.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import { AppPage } from './pages/app-page';
import { openArchives, type ArchivesPages } from './pages/archives-pages';
import { FloatingPlayer, videos } from './pages/floating-player';
import { HomePage } from './pages/home-page';
import { withoutHomePopups } from './pages/session';
import { VideoPlayPage } from './pages/video-play-page';
import { expect, test } from './support/fixtures';
import { wholeOnScreen } from './support/hit-test';

// The request fixture talks to the server directly, so this works before a page has been opened.
test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

/** From "/archives" through the search to one archive's preview. */
async function preview(archives: ArchivesPages, name: string) {
  // Expects the archives home on screen, since the search button is looked up inside it. It leaves
  // two history steps behind, the search and the preview, which back() undoes.
  await archives.home.getByRole('button', { name: '搜索资料' }).click();
  await archives.submitSearch(name);
  await archives.resultRows().filter({ hasText: name }).first().click();
  await expect(archives.preview.getByTestId('archive-preview')).toBeVisible();
  // A count of zero also holds while the page is still missing, so the spinner is checked after
  // the preview itself has become visible.
  await expect(archives.preview.getByTestId('preview-spinner')).toHaveCount(0);
  return archives.preview.getByTestId('archive-preview');
}

/**
 * Undoes preview(): one step to the search, one to the archives home. A test that has opened the
 * actions sheet needs one more goBack before calling this.
 */
async function back(page: Page, archives: ArchivesPages) {
  await page.goBack();
  await page.goBack();
  await expect(archives.home.getByTestId('archives')).toBeVisible();
}

/**
 * band is red, green and blue from 0 to 255. ink is a plain count of canvas pixels, so it grows
 * with the canvas's resolution and is compared with a low bound, not an exact number.
 */
interface Sample {
  band: [number, number, number];
  ink: number;
}

/** Page n's canvas: the colour in the middle of its top band, and the dark pixels in a band of rows. */
function sample(page: Page, n: number, rows: [number, number]): Promise<Sample> {
  // Callers wait for data-drawn before sampling: evaluate waits for the canvas element but not for
  // its painting, and a blank transparent canvas reads as zeros, which would count as ink.
  return page
    .locator(`[data-route="/archives/preview"] [data-page="${n}"] canvas`)
    .evaluate((canvas: HTMLCanvasElement, [from, to]) => {
      const ctx = canvas.getContext('2d')!;
      const band = ctx.getImageData(
        Math.floor(canvas.width / 2),
        Math.floor(canvas.height * 0.05),
        1,
        1,
      ).data;
      // rows holds fractions of the canvas height, so the same band fits whatever scale the page
      // was drawn at. With [0.29, 0.34] and a canvas 842 pixels high, y0 is 244 and y1 is 286: 42
      // rows across the full width.
      const y0 = Math.floor(canvas.height * from);
      const y1 = Math.floor(canvas.height * to);
      const data = ctx.getImageData(0, y0, canvas.width, y1 - y0).data;
      let ink = 0;
      // Four bytes make one pixel; alpha is skipped. All three colours must be under 100, so a
      // saturated band such as (230, 38, 38) is not counted as ink.
      for (let i = 0; i < data.length; i += 4)
        if (data[i]! < 100 && data[i + 1]! < 100 && data[i + 2]! < 100) ink += 1;
      return { band: [band[0]!, band[1]!, band[2]!] as [number, number, number], ink };
    }, rows);
}

/**
 * Allows 4 steps of 255 per channel for rendering differences: against (230, 38, 38), (233, 40,
 * 35) passes and (235, 38, 38) does not. If expected is shorter than actual the comparison is with
 * NaN, which gives false.
 */
function near(actual: number[], expected: number[]): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]!) <= 4);
}

test('each type opens its own viewer; ".docx" cannot be previewed and offers the sheet', async ({ page }) => {
  test.setTimeout(60_000);
  const archives = await openArchives(page);

  let body = await preview(archives, '字母歌视频');
  await expect(body).toHaveAttribute('data-dark', 'true');
  await expect(body.getByTestId('video-preview').locator('video')).toHaveCount(1);
  await back(page, archives);

  body = await preview(archives, '字母儿歌');
  await expect(body).toHaveAttribute('data-dark', 'false');
  await expect(body.getByTestId('archive-audio-preview')).toBeVisible();
  await back(page, archives);

  // The dark background is there before the picture is, so data-state is awaited as well: it tells
  // that the image has really come up.
  for (const name of ['颜色练习', '苹果卡片']) {
    body = await preview(archives, name);
    await expect(body).toHaveAttribute('data-dark', 'true');
    await expect(body.getByTestId('image-preview')).toHaveAttribute('data-state', 'shown');
    await back(page, archives);
  }

  body = await preview(archives, 'Unit 1');
  await expect(body.getByText('文件无法预览')).toBeVisible();
  // The button in the preview and the row in the sheet carry the same words; the first is looked
  // up in body and the second through sheetRow, so the two are not confused.
  await body.getByRole('button', { name: '发送文件' }).click();
  await expect(archives.sheet).toBeVisible();
  // No print row for a document that is not a PDF; the count is shown before WeChat is asked.
  await expect(archives.sheetRow('打印')).toHaveCount(0);
  await expect(archives.sheet.getByTestId('remaining')).toHaveText('剩余0次');
  await archives.sheetRow('发送文件').click();
  await expect(page.getByText('请先安装微信')).toBeVisible();
  // The sheet is still open after the WeChat message and takes a history step of its own; without
  // this goBack, back() would stop at the search page.
  await page.goBack();
  await back(page, archives);

  // The list sends no type (read as audio), the detail says picture: a black page with the picture.
  body = await preview(archives, '没有类型的图片');
  await expect(body).toHaveAttribute('data-dark', 'true');
  await expect(body).toHaveAttribute('data-type', '4');
  await expect(body.getByTestId('image-preview')).toBeVisible();
});

test('the twenty-page PDF: page 1 in its band colour with ink and text on its Chinese line, page 20 once scrolled to', async ({
  page,
}) => {
  const archives = await openArchives(page);
  const body = await preview(archives, '单词练习册');
  const pdf = body.getByTestId('pdf-preview');
  await expect(pdf).toHaveAttribute('data-pages', '20');
  await expect(pdf.locator('[data-page="1"]')).toHaveAttribute('data-drawn', 'true');
  // The band of rows lies over the Chinese line of text. Over 200 dark pixels there show that its
  // glyphs were painted, which the text layer alone cannot prove: that is separate markup laid
  // over the canvas.
  const first = await sample(page, 1, [0.29, 0.34]);
  expect(near(first.band, [230, 38, 38]), `band ${first.band.join(',')}`).toBe(true);
  expect(first.ink).toBeGreaterThan(200);
  await expect(pdf.locator('[data-page="1"] .textLayer')).toContainText('第一课猫');
  // Pages far from the view hold no canvas.
  await expect(pdf.locator('[data-page="20"] canvas')).toHaveCount(0);
  await new AppPage(page).screenshot('archive-pdf');

  // The page's box exists before its canvas does, which gives the scroll a target; coming into
  // view is what makes the page draw.
  await pdf.locator('[data-page="20"]').scrollIntoViewIfNeeded();
  await expect(pdf.locator('[data-page="20"]')).toHaveAttribute('data-drawn', 'true');
  // The expected blue follows from the hue: 342° is 18° short of red, and 18/60 of the span from
  // 38 to 230 is 57.6, so blue is 38 + 57.6, rounded to 96. Page 1 has 38 there, far outside the
  // tolerance of near().
  const last = await sample(page, 20, [0.29, 0.34]);
  // Page 20's hue is 342°: a pink red, not page 1's.
  expect(near(last.band, [230, 38, 96]), `band ${last.band.join(',')}`).toBe(true);
  await expect(pdf.locator('[data-page="20"] .textLayer')).toContainText('第二十课学校');
});

test('Chinese through a predefined CMap shows; ".PDF" and "?sign=1" render; a damaged file ends without a spinner', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const archives = await openArchives(page);
  let body = await preview(archives, '你好小朋友');
  await expect(body.locator('[data-page="1"]')).toHaveAttribute('data-drawn', 'true');
  await expect(body.locator('[data-page="1"] .textLayer')).toContainText('你好，小朋友');
  // This document's line of text sits higher than the exercise book's, hence other fractions. Ink
  // is checked besides the text layer because characters can be decoded correctly and still not be
  // painted.
  const cmap = await sample(page, 1, [0.23, 0.29]);
  expect(cmap.ink).toBeGreaterThan(200);
  await back(page, archives);

  for (const name of ['大写后缀', '签名地址']) {
    body = await preview(archives, name);
    await expect(body.locator('[data-page="1"]')).toHaveAttribute('data-drawn', 'true');
    await back(page, archives);
  }

  body = await preview(archives, '损坏的文档');
  await expect(body.getByText('文档加载失败')).toBeVisible();
  // preview() has already waited for the spinner to go; this second look, with the message on
  // screen, makes sure the failure did not bring it back.
  await expect(body.getByTestId('preview-spinner')).toHaveCount(0);
});

test('an audio preview removes a video page’s mini-player, and the video with it', async ({ page }) => {
  test.setTimeout(60_000);
  const archives = await openArchives(page);
  await page.goBack();
  const home = new HomePage(page);
  await home.tapCard('collection_c1');
  const play = new VideoPlayPage(page);
  // The clip has to be playing before the page is left. Otherwise the empty list at the end would
  // prove nothing about the audio preview stopping it.
  await play.expectPlaying('clip-01', 0.5);
  await play.back();
  const mini = new FloatingPlayer(page);
  await expect(mini.root).toBeVisible();
  // The archives are entered again from the home menu, inside the running app. A fresh page load
  // would remove the mini-player by itself.
  await home.menuEntry('资料馆').click();
  const body = await preview(archives, '字母儿歌');
  await expect(body.getByTestId('archive-audio-preview')).toBeVisible();
  await expect(mini.root).toHaveCount(0);
  // videos() reads the page at one moment, so poll repeats it until no clip-01 element is playing.
  // The missing mini-player alone would not rule out a video that plays on unseen.
  await expect
    .poll(async () => (await videos(page)).filter((v) => !v.paused && v.src.includes('clip-01')))
    .toEqual([]);
});

/** What the print-only frame held when its print() ran: recorded by a script in every frame. */
async function watchPrints(page: Page): Promise<void> {
  // An init script reaches documents loaded after this call, frames included, so watchPrints has
  // to run before the archives are opened.
  await page.addInitScript(() => {
    if (window === window.top) return;
    window.print = () => {
      const canvases = [...document.querySelectorAll('canvas')];
      // The records are kept on the top window because the print frame is removed afterwards, and
      // its own globals and canvases go with it.
      const top = window.top as unknown as { __prints?: unknown[]; __printedFirstPages?: unknown[] };
      (top.__prints ??= []).push({ title: document.title, pages: canvases.length });
      // The first page, shrunk 16 times: enough to tell the picture from noise, small to hand over.
      const first = canvases[0];
      if (first) {
        const small = document.createElement('canvas');
        small.width = Math.floor(first.width / 16);
        small.height = Math.floor(first.height / 16);
        const ctx = small.getContext('2d')!;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(first, 0, 0, small.width, small.height);
        const { data } = ctx.getImageData(0, 0, small.width, small.height);
        (top.__printedFirstPages ??= []).push({ width: small.width, height: small.height, data: [...data] });
      }
      // The replaced print() opens no dialog, so the browser fires no afterprint of its own; code
      // that waits for that event before tidying up would wait for ever.
      window.dispatchEvent(new Event('afterprint'));
    };
  });
}

/**
 * Four values a pixel, row by row. ArrayLike lets a plain array handed over from the page be
 * compared with the typed array that a canvas gives here.
 */
interface Raster {
  width: number;
  height: number;
  data: ArrayLike<number>;
}

function meanDifference(a: Raster, b: Raster): number {
  // With different sizes the same index would mean different places in the picture, and reading
  // past the shorter array would turn the sum into NaN.
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let sum = 0;
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4)
    for (let c = 0; c < 3; c += 1, count += 1) sum += Math.abs(a.data[i + c]! - b.data[i + c]!);
  // The mean is per colour channel, from 0 to 255, with alpha left out. Two pixels that differ by
  // 12 in one channel give 12 / 6 = 2.
  return sum / count;
}

/** The stand-in's picture as it should print: fitted inside A4's 2 cm margins, centred, on white. */
async function expectedPage(file: string, width: number, height: number): Promise<Raster> {
  const picture = await loadImage(readFileSync(path.resolve('server/media/files/archives', file)));
  // A4 in points, 72 to the inch: 2 cm is 2 / 2.54 * 72 = 56.69, which leaves a printable area of
  // 481.9 by 728.51.
  const [pageW, pageH, margin] = [595.28, 841.89, 56.69];
  // The tighter side decides the scale. A picture of 1000 by 1000 gets min(0.4819, 0.7285) =
  // 0.4819 and so fills the width; a small picture is enlarged by the same rule.
  const fit = Math.min((pageW - 2 * margin) / picture.width, (pageH - 2 * margin) / picture.height);
  const px = width / pageW;
  const [w, h] = [picture.width * fit * px, picture.height * fit * px];
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(picture, (width - w) / 2, (height - h) / 2, w, h);
  return ctx.getImageData(0, 0, width, height);
}

/**
 * The list is created by the first print, so before that it reads as empty. It grows over the
 * whole test, as the page is not reloaded between prints.
 */
const prints = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __prints?: { title: string; pages: number }[] }).__prints ?? [],
  );

test('print: a PDF prints its pages once and the frame goes; a picture prints as one page; a missing file says "加载失败！请重试"', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await watchPrints(page);
  const archives = await openArchives(page);
  await preview(archives, '你好小朋友');
  await archives.preview.getByRole('button', { name: '更多操作' }).click();
  await archives.sheetRow('打印').click();
  await expect.poll(async () => (await prints(page)).length).toBe(1);
  expect(await prints(page)).toEqual([{ title: 'Document', pages: 2 }]);
  await expect(page.locator('iframe[data-print-frame]')).toHaveCount(0);
  await page.goBack();
  await back(page, archives);

  await preview(archives, '苹果卡片');
  await archives.preview.getByRole('button', { name: '更多操作' }).click();
  await archives.sheetRow('打印').click();
  await expect.poll(async () => (await prints(page)).length).toBe(2);
  expect((await prints(page))[1]).toEqual({ title: 'Document', pages: 1 });
  // The card's tables come before its frame header: the page still shows the card, at its own size.
  const [, printed] = await page.evaluate(
    () => (window as unknown as { __printedFirstPages: Raster[] }).__printedFirstPages,
  );
  // The reference is drawn at the captured size, since meanDifference() compares pixel by pixel.
  // The two are decoded and scaled by different code, so a mean difference under 8 of 255 is
  // accepted instead of equality.
  const expected = await expectedPage('flashcard.jpg', printed!.width, printed!.height);
  expect(meanDifference(printed!, expected)).toBeLessThan(8);
  await expect(page.locator('iframe[data-print-frame]')).toHaveCount(0);
  await page.goBack();
  await back(page, archives);

  await preview(archives, '丢失的文档');
  await archives.preview.getByRole('button', { name: '更多操作' }).click();
  await archives.sheetRow('打印').click();
  await expect(page.getByText('加载失败！请重试')).toBeVisible();
  await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0);
  // The count is still that of the two earlier prints: the failed load did not go on to print an
  // empty page.
  expect(await prints(page)).toHaveLength(2);
});

test('a PDF that comes slowly fills its bar as pdf.js reads it, then shows its first page', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const archives = await openArchives(page);
  // pdf.js and its worker come with the first preview (then from the browser's cache): only the file is slow.
  const first = await preview(archives, '你好小朋友');
  await expect(first.locator('[data-page="1"]')).toHaveAttribute('data-drawn', 'true');
  await back(page, archives);
  // These steps repeat the start of preview() by hand, because the observer and the slow network
  // must be in place between the search and the tap on the row.
  await archives.home.getByRole('button', { name: '搜索资料' }).click();
  await archives.submitSearch('单词练习册');
  // Every value the bar shows, recorded in the page as it changes.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __progress: number[] }).__progress = seen;
    // The bar does not exist yet, so the whole body is watched: childList catches its arrival, the
    // attribute filter its changes. It is looked up again in every callback.
    new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="pdf-preview"] [role="progressbar"]');
      const value = bar?.getAttribute('aria-valuenow');
      // The loose comparison covers both a missing bar (undefined) and a missing attribute (null).
      // On the empty list at(-1) is undefined, so a first value of 0 is recorded too.
      if (value != null && Number(value) !== seen.at(-1)) seen.push(Number(value));
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-valuenow'],
    });
  });
  // The 74 KB file at 12 KB/s: pdf.js's own loader streams it in over some seconds.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const throughput = async (bytesPerSecond: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: -1,
    });
  // Slowed down after the results are listed, so the search itself stays quick. 74 KB at 12 KB/s
  // takes about six seconds, hence the longer wait for page 1; -1 lifts the limit again.
  await throughput(12 * 1024);
  await archives.resultRows().filter({ hasText: '单词练习册' }).first().click();
  const pdf = archives.preview.getByTestId('pdf-preview');
  await expect(pdf.locator('[data-page="1"]')).toHaveAttribute('data-drawn', 'true', { timeout: 45_000 });
  await throughput(-1);
  const seen = await page.evaluate(() => (window as unknown as { __progress: number[] }).__progress);
  expect(seen[0], `bar values ${seen.join(', ')}`).toBe(0);
  expect(
    seen.some((v) => v > 0 && v < 100),
    `bar values ${seen.join(', ')}`,
  ).toBe(true);
  // The values must not go backwards. sort works in place, so a copy is sorted, and with a number
  // comparison, because the default order by text would put 100 before 20.
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  await expect(pdf.getByRole('progressbar')).toHaveCount(0);
});

test.describe('a phone on its side (844 x 390)', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the video preview fits under the bar, its controls on screen', async ({ page }, info) => {
    test.skip(info.project.name !== 'phone', 'a phone size');
    const archives = await openArchives(page);
    const body = await preview(archives, '字母歌视频');
    const player = body.getByTestId('player-video-view');
    await expect(player).toBeVisible();
    // A window-wide 16:9 box was taller than the room under the bar: its control row fell off the bottom.
    await expect.poll(() => wholeOnScreen(player, body)).toBe(true);
    // Fitting on the screen is not enough, since a tiny player would fit as well: it must also
    // fill over 60% of the preview's height, so more than 204 px of a body 340 px high.
    expect((await player.boundingBox())!.height).toBeGreaterThan(0.6 * (await body.boundingBox())!.height);
    await new AppPage(page).screenshot('archive-video-preview-844x390');
  });
});
