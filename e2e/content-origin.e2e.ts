// Content from the stand-in's second origin under the built page policy, as it comes from a CDN in
// production: an HLS stream (playlist and segments), a subtitle file, a PDF document and the upload of a
// recording. Every fetch of them crosses origins; the page policy and CORS must let them through, and the
// access token must stay with the API.
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { openArchives } from './pages/archives-pages';
import { openByName } from './pages/audio-pages';
import { FollowAlongPanel } from './pages/follow-along-page';
import { openHomeSignedIn } from './pages/home-page';
import { withoutHomePopups } from './pages/session';
import { VideoPlayPage } from './pages/video-play-page';
import { expect, test } from './support/fixtures';
import { fakeMicrophone, sessions } from './support/soe';
import { requests } from './support/stand-in';

test.use(fakeMicrophone({ once: true }));

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

/** The addresses the page asked for, from the moment this is called. */
function asked(page: Page): () => string[] {
  const urls: string[] = [];
  page.on('request', (r: Request) => void urls.push(r.url()));
  return () => [...urls];
}

/** The requests the stand-in received for a path, with the host each one was addressed to. */
async function hostsOf(request: APIRequestContext, path: string, method?: string): Promise<string[]> {
  return (await requests(request, path, method)).map((r) => r.headers.host ?? '');
}

test('the stand-in names its content on a second origin', ({ standIn }) => {
  expect(new URL(standIn.contentUrl).origin).not.toBe(new URL(standIn.url).origin);
  expect(new URL(standIn.contentUrl).hostname).toBe('127.0.0.1');
});

test('an HLS stream plays from the content origin', async ({ page, standIn }) => {
  const urls = asked(page);
  await openByName(page, '/development-settings/video-example', {});
  const trial = page.getByTestId('video-example-sources');
  await trial.getByRole('button', { name: 'HLS', exact: true }).click();
  await expect(page.getByText('Hello, Sunny! (HLS)')).toBeVisible();
  const video = trial.locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.src), { timeout: 10_000 })
    .toMatch(/^blob:/);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  const stream = urls().filter((u) => u.includes('/media/hls/'));
  expect(stream.some((u) => u.endsWith('.m3u8'))).toBe(true);
  expect(stream.some((u) => !u.endsWith('.m3u8'))).toBe(true);
  expect(stream.every((u) => u.startsWith(`${standIn.contentUrl}/`))).toBe(true);
});

test('a PDF document shows from the content origin', async ({ page, standIn }) => {
  const urls = asked(page);
  const archives = await openArchives(page);
  await archives.home.getByRole('button', { name: '搜索资料' }).click();
  await archives.submitSearch('单词练习册');
  await archives.resultRows().filter({ hasText: '单词练习册' }).first().click();
  const pdf = archives.preview.getByTestId('pdf-preview');
  await expect(pdf).toHaveAttribute('data-pages', '20');
  await expect(pdf.locator('[data-page="1"]')).toHaveAttribute('data-drawn', 'true');
  await expect(archives.preview.getByText('文档加载失败')).toHaveCount(0);
  const documents = urls().filter((u) => /\.pdf(\?|$)/i.test(u));
  expect(documents.length).toBeGreaterThan(0);
  expect(documents.every((u) => u.startsWith(`${standIn.contentUrl}/`))).toBe(true);
});

test('a subtitle loads and a recording uploads to the content origin, without the token', async ({
  page,
  request,
  standIn,
}) => {
  // A sign-in, a recording and its conversion (FFmpeg in the page) before the upload: slow on a busy machine.
  test.setTimeout(60_000);
  const urls = asked(page);
  const home = await openHomeSignedIn(page);
  await home.tapCard('collection_c1');
  const play = new VideoPlayPage(page);
  await play.expectPlaying('clip-01', 0.3);
  // The script of the episode came from the content origin and shows.
  await expect(page.getByText('台词本加载失败')).toHaveCount(0);
  const subtitles = urls().filter((u) => u.endsWith('.srt'));
  expect(subtitles.length).toBeGreaterThan(0);
  expect(subtitles.every((u) => u.startsWith(`${standIn.contentUrl}/`))).toBe(true);

  await play.root.getByTestId('subtitle-toolbar').getByRole('button', { name: '跟读' }).click();
  const panel = new FollowAlongPanel(page);
  await expect(panel.root).toBeVisible();
  await panel.tile('02').click();
  await panel.recordButton().click();
  await expect(panel.root.getByText('点击停止录音')).toBeVisible();
  await expect
    .poll(async () => (await sessions(request))[0]?.audioBytes ?? 0, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(24_000);
  await panel.recordButton().click();
  await expect(panel.score).toContainText('评分：59');

  const content = new URL(standIn.contentUrl).host;
  await expect.poll(() => hostsOf(request, '/cdn-upload/*', 'PUT'), { timeout: 40_000 }).toEqual([content]);
  const [put] = await requests(request, '/cdn-upload/*', 'PUT');
  expect(Object.keys(put!.headers).map((h) => h.toLowerCase())).not.toContain('x-access-token');
  // The report names the uploaded recording on the content origin; it went to the API with the token.
  const REPORT = '/kv-api/app/v1/learner/episodeLearning/evaluation';
  await expect.poll(async () => (await requests(request, REPORT, 'POST')).length).toBe(1);
  const [report] = await requests(request, REPORT, 'POST');
  expect((report!.body as { recordUrl?: string }).recordUrl).toMatch(
    new RegExp(`^${standIn.contentUrl}/cdn/soe/`),
  );
  expect(report!.headers['x-access-token']).toBeTruthy();
  // Nothing the page asked the content origin for carried the token either.
  const fromContent = (await requests(request)).filter((r) => r.headers.host === content);
  expect(fromContent.length).toBeGreaterThan(0);
  expect(fromContent.filter((r) => 'x-access-token' in r.headers)).toEqual([]);
});
