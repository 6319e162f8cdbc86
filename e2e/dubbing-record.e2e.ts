// Line-by-line recording with Chromium's fake microphone playing a 1 kHz tone: a take mutes the video,
// records for the line's length + 200 ms (Playwright's clock fires that timer), then plays back over the
// muted line and leaves the video paused at full volume. Takes survive leaving the page and a reload.
import type { Page } from '@playwright/test';
import { launchOptions } from './playwright.config';
import { ClipSelectPage, DubbingHomePage, RecordPage } from './pages/dubbing-pages';
import { AppPage } from './pages/app-page';
import { HomePage, openHomeSignedIn } from './pages/home-page';
import { withoutHomePopups } from './pages/session';
import { countCapturedChunks, waitForCapture } from './support/captured-audio';
import { expect, test } from './support/fixtures';
import { unreachableControls, wholeOnScreen } from './support/hit-test';
import { pauseClockNow } from './support/pause-clock';
import { writeToneWav } from './support/tone-wav';

const fakeMic = writeToneWav('dubbing-mic-1k', 1000, 30);

test.use({
  launchOptions: {
    ...launchOptions,
    args: [
      ...launchOptions.args,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${fakeMic}`,
    ],
  },
  permissions: ['microphone'],
});

test.beforeEach(async ({ page, request }) => {
  await withoutHomePopups(request);
  await countCapturedChunks(page);
});

/** From the home tab to the recording page of a clip of the first collection. */
async function openClip(page: Page, chip: string, signedIn = false): Promise<RecordPage> {
  let home: HomePage;
  if (signedIn) {
    await new AppPage(page).goto('/');
    home = new HomePage(page);
    await home.waitForContent();
  } else home = await openHomeSignedIn(page);
  await home.menuEntry('趣配音').click();
  await new DubbingHomePage(page).cards().first().click();
  const clipPage = new ClipSelectPage(page);
  await clipPage.chip(chip).click();
  await expect(clipPage.chip(chip)).toHaveAttribute('aria-pressed', 'true');
  await clipPage.startButton().click();
  const record = new RecordPage(page);
  await expect(record.line(0)).toBeVisible();
  return record;
}

/** Records the current line i: armed, then running once the picture is inside the line; the line's timer
 * is fired once the take has captured `lineMs` of sound. */
async function recordLine(page: Page, record: RecordPage, i: number, lineMs: number): Promise<void> {
  await record.recordButton(i).click();
  await expect(record.root.getByTestId('dubbing-record')).toHaveAttribute('data-recording', 'true');
  await expect(record.line(i)).toHaveAttribute('data-running', 'true', { timeout: 10_000 });
  await waitForCapture(page, lineMs);
  await page.clock.runFor(lineMs + 200);
  await expect(record.root.getByTestId('dubbing-record')).toHaveAttribute('data-recording', 'false');
  await expect(record.line(i)).toHaveAttribute('data-recorded', 'true');
}

test('a take: muted, recorded for 2.35 s + 200 ms, played over the muted line, then paused at volume 1', async ({
  page,
}) => {
  await page.clock.install();
  const record = await openClip(page, '第1段 自我介绍');
  await expect(record.line(0).getByTestId('line-length')).toHaveText('2.35s');
  await record.expectVideoPlaying();
  await pauseClockNow(page);
  await record.recordButton(0).click();
  await expect.poll(async () => (await record.video()).volume).toBe(0);
  await expect(record.line(0)).toHaveAttribute('data-running', 'true', { timeout: 10_000 });
  // Before its timer the take is still running, however long it takes in real time.
  await waitForCapture(page, 2400);
  await page.clock.runFor(2000);
  await expect(record.root.getByTestId('dubbing-record')).toHaveAttribute('data-recording', 'true');
  await page.clock.runFor(550);
  await expect(record.line(0)).toHaveAttribute('data-recorded', 'true');
  // Played back over the muted picture, then the video rests at full volume.
  await expect(record.line(0).getByRole('button', { name: '停止' })).toBeVisible();
  expect((await record.video()).volume).toBe(0);
  await expect(record.line(0).getByRole('button', { name: '播放录音' })).toBeVisible({ timeout: 10_000 });
  await expect.poll(async () => (await record.video()).paused).toBe(true);
  expect((await record.video()).volume).toBe(1);
});

test('takes are kept: 3 of 8 lines, one left mid-take, one cut by a reload: 5 marked after it, playable', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.clock.install();
  let record = await openClip(page, '第2段 八句对话');
  await record.expectVideoPlaying();
  await pauseClockNow(page);
  for (const i of [0, 1, 2]) {
    if (i > 0) await record.goToLine(i);
    await recordLine(page, record, i, 800);
  }
  await expect(record.root.locator('[data-recorded="true"]')).toHaveCount(3);
  // Mid-take on line 4: back, and in again.
  await record.goToLine(3);
  await record.recordButton(3).click();
  await expect(record.line(3)).toHaveAttribute('data-running', 'true', { timeout: 10_000 });
  await waitForCapture(page, 500);
  await page.goBack();
  await expect(record.root).toHaveCount(0);
  await new ClipSelectPage(page).startButton().click();
  await expect(record.line(3)).toHaveAttribute('data-recorded', 'true');
  await expect(record.root.locator('[data-recorded="true"]')).toHaveCount(4);

  // Mid-take on line 5, the page reloads: the take is kept as far as it was written.
  await record.goToLine(4);
  await record.recordButton(4).click();
  await expect(record.line(4)).toHaveAttribute('data-running', 'true', { timeout: 10_000 });
  await waitForCapture(page, 600);
  await page.clock.resume();
  await page.reload();
  // The reload stays on the recording page of that clip, its takes restored.
  record = new RecordPage(page);
  await expect(record.root.locator('[data-recorded="true"]')).toHaveCount(5);
  await expect(record.line(0)).toContainText('1/8');
  // Opened again from home, the same takes.
  record = await openClip(page, '第2段 八句对话', true);
  await expect(record.root.locator('[data-recorded="true"]')).toHaveCount(5);
  await expect(record.line(5)).toHaveAttribute('data-recorded', 'false');
  await record.line(0).getByRole('button', { name: '播放录音' }).click();
  await expect(record.line(0).getByRole('button', { name: '停止' })).toBeVisible();
});

// Each size sets its own window, so the table runs once, on the phone project.
for (const size of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1024, height: 1366 },
  { width: 1366, height: 1024 },
]) {
  test(`at ${size.width} x ${size.height} the current line, the next one and every button show, nothing over them`, async ({
    page,
  }, info) => {
    test.skip(info.project.name !== 'phone', 'the sizes are set here');
    // Three places on the pager, each with its layout checked, on a machine that may be loaded.
    test.setTimeout(60_000);
    await page.setViewportSize(size);
    const record = await openClip(page, '第2段 八句对话');
    const lines = record.root.getByTestId('dubbing-lines');
    const player = record.root.getByTestId('player-video-view');
    const check = async (current: number, next: number | null) => {
      await expect(record.line(current)).toHaveAttribute('data-current', 'true');
      await expect.poll(() => wholeOnScreen(record.line(current), lines)).toBe(true);
      if (next !== null) await expect.poll(() => wholeOnScreen(record.line(next), lines)).toBe(true);
      const places = [player, record.line(current)];
      if (next !== null) places.push(record.line(next));
      else places.push(record.root.getByRole('button', { name: '预览配音' }));
      await expect.poll(() => unreachableControls(...places)).toEqual([]);
    };
    await check(0, 1);
    await new AppPage(page).screenshot(`dubbing-record-${size.width}x${size.height}`);
    await record.goToLine(3);
    await check(3, 4);
    await record.goToLine(7);
    await check(7, null);
    await new AppPage(page).screenshot(`dubbing-record-last-${size.width}x${size.height}`);
  });
}
