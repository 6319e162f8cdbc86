// Preview and save of a dubbing: both lines of the short clip recorded with a 1 kHz fake microphone, the
// real ffmpeg.wasm mix, the preview playing it over the muted voice-removed video, and the save through
// refused uploads and a refused save. The uploaded bytes are probed in Node.
import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { launchOptions } from './playwright.config';
import { ClipSelectPage, DubbingHomePage, RecordPage } from './pages/dubbing-pages';
import { openHomeSignedIn } from './pages/home-page';
import { withoutHomePopups } from './pages/session';
import { countCapturedChunks, waitForCapture } from './support/captured-audio';
import { expect, test } from './support/fixtures';
import { requests, script } from './support/stand-in';
import { pauseClockNow } from './support/pause-clock';
import { writeToneWav } from './support/tone-wav';

/**
 * Runs when the module loads, since the path of the WAV has to be known before the launch
 * arguments below are built.
 */
const fakeMic = writeToneWav('dubbing-save-mic-1k', 1000, 30);
/**
 * An ES module has no require of its own, so one is made from this file's URL to find the
 * installed package; the binary is taken from the folder of its package.json. If that package
 * isn't installed, the resolve throws at load and no test here starts.
 */
const ffprobe = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@ffprobe-installer/linux-x64/package.json')),
  'ffprobe',
);
const SAVE = '/kv-api/app/v1/dubbing/save';
const UPLOAD = '/cdn-upload/*';
/**
 * Expected length of the uploaded audio, compared with the probed one within 100 ms: 5.08 s
 * passes, 5.12 s does not.
 */
const CLIP_MS = 5000;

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

/** Both lines of the short clip recorded, then "预览配音": the preview page with the mix. */
async function recordAndPreview(page: Page): Promise<Page> {
  // The app's audio elements are not in the document: keep hold of them to look at them.
  await page.addInitScript(() => {
    const w = window as unknown as { audios: HTMLAudioElement[] };
    // An init script runs again in each new document, so a reload starts with an empty list and
    // anything found afterwards was created by the reloaded page.
    w.audios = [];
    const Native = window.Audio;
    // Has to be a plain function, as an arrow function can't be called with new. Because it
    // returns an object, `new Audio(src)` hands the app that native element, which is also kept in
    // the list.
    window.Audio = function (src?: string) {
      const audio = new Native(src);
      w.audios.push(audio);
      return audio;
    } as unknown as typeof Audio;
  });
  // Installed before the first navigation so that the page's timers are created on the controlled
  // clock.
  await page.clock.install();
  const home = await openHomeSignedIn(page);
  await home.menuEntry('趣配音').click();
  await new DubbingHomePage(page).cards().first().click();
  await new ClipSelectPage(page).startButton().click();
  const record = new RecordPage(page);
  await expect(record.line(0)).toBeVisible();
  await record.expectVideoPlaying();
  await pauseClockNow(page);
  // Line index and length in ms. The timer is fired by running the clock 200 ms past the length:
  // 2550 ms for the first line, 1100 ms for the second.
  for (const [i, ms] of [
    [0, 2350],
    [1, 900],
  ] as const) {
    if (i > 0) await record.goToLine(i);
    await record.recordButton(i).click();
    await expect(record.line(i)).toHaveAttribute('data-running', 'true', { timeout: 10_000 });
    // Sound is captured in real time while the page clock stands still, so this wait must precede
    // runFor; otherwise the take would end with too little sound in it.
    await waitForCapture(page, ms);
    await page.clock.runFor(ms + 200);
    await expect(record.line(i)).toHaveAttribute('data-recorded', 'true');
  }
  // From here on nothing steps the clock by hand, so timers used by the mix and the preview need
  // it running again.
  await page.clock.resume();
  await record.root.getByRole('button', { name: '预览配音' }).click();
  await expect(
    page.locator('[data-route="/dubbing/dubbing-preview"]').getByTestId('dubbing-praise'),
  ).toHaveText(/^(Excellent|Great|Perfect)$/, { timeout: 60_000 });
  return page;
}

/**
 * Writes the bytes to a temporary file for ffprobe and reads its JSON report. The report gives
 * sample rate and duration as strings, hence `rate` stays a string ('44100') while the duration is
 * converted to a number.
 */
function probe(bytes: Buffer): { codec: string; rate: string; channels: number; seconds: number } {
  const file = path.join(os.tmpdir(), `dubbing-upload-${process.pid}-${Date.now()}.m4a`);
  writeFileSync(file, bytes);
  let out: {
    streams: { codec_name: string; sample_rate: string; channels: number }[];
    format: { duration: string };
  };
  try {
    out = JSON.parse(
      execFileSync(ffprobe, ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], {
        encoding: 'utf8',
      }),
    ) as typeof out;
  } finally {
    // Also runs when ffprobe exits with an error or its output doesn't parse, so no temporary file
    // is left behind.
    rmSync(file, { force: true });
  }
  expect(out.streams).toHaveLength(1);
  const s = out.streams[0]!;
  return {
    codec: s.codec_name,
    rate: s.sample_rate,
    channels: s.channels,
    seconds: Number(out.format.duration),
  };
}

/**
 * Counts refused PUTs too: the tests compare attempts, not successes.
 */
async function uploads(request: APIRequestContext) {
  return requests(request, UPLOAD, 'PUT');
}

test('preview: the mix follows the muted video; refused uploads and a refused save keep it all; then one save', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await recordAndPreview(page);
  const preview = page.locator('[data-route="/dubbing/dubbing-preview"]');
  const state = () =>
    page.evaluate(() => {
      // Both elements are read in one evaluate, so their times belong to the same moment. A
      // missing element reads as paused, and a missing video as volume -1, which can't pass for
      // muted.
      const video = document.querySelector<HTMLVideoElement>('[data-route="/dubbing/dubbing-preview"] video');
      const audios = (window as unknown as { audios: HTMLAudioElement[] }).audios;
      // The list also holds the page's other sounds; the mix is the newest element with a blob:
      // source.
      const audio = audios.filter((a) => a.src.startsWith('blob:')).at(-1);
      return {
        videoPaused: video?.paused ?? true,
        volume: video?.volume ?? -1,
        videoTime: video?.currentTime ?? 0,
        audioPaused: audio?.paused ?? true,
        audioTime: audio?.currentTime ?? 0,
      };
    });
  await expect.poll(async () => (await state()).audioPaused, { timeout: 15_000 }).toBe(false);
  const playing = await state();
  expect(playing.volume).toBe(0);
  expect(Math.abs(playing.audioTime - playing.videoTime)).toBeLessThan(0.3);
  // Pausing the video pauses the mix; playing it again starts the mix at the video's place.
  await preview
    .locator('video')
    .first()
    .evaluate((v: HTMLVideoElement) => v.pause());
  await expect.poll(async () => (await state()).audioPaused).toBe(true);
  await preview
    .locator('video')
    .first()
    .evaluate((v: HTMLVideoElement) => void v.play());
  await expect.poll(async () => (await state()).audioPaused).toBe(false);
  const again = await state();
  expect(Math.abs(again.audioTime - again.videoTime)).toBeLessThan(0.3);

  // Two PUTs refused, then the save refused: nothing lost, and the retry sends no second upload.
  await script(request, { path: UPLOAD, method: 'PUT', status: 500, times: 2 });
  // Without `times` this covers a single save: the one sent after the double tap goes through.
  await script(request, { path: SAVE, envelope: { code: 500, success: false, message: '失败' } });
  const save = preview.getByRole('button', { name: '保存配音' });
  // Running totals after each click: the first two PUTs are refused, so no save is sent; the third
  // is accepted and its save is refused.
  for (const [puts, saves] of [
    [1, 0],
    [2, 0],
    [3, 1],
  ] as const) {
    await save.click();
    await expect.poll(async () => (await uploads(request)).length).toBe(puts);
    await expect.poll(async () => (await requests(request, SAVE, 'POST')).length).toBe(saves);
    // The attempt must be over before the next click, or that click would fall into one still
    // under way.
    await expect(preview.getByTestId('dubbing-saving')).toHaveCount(0);
  }
  // Two quick taps: one save, with the upload the server already has.
  await save.evaluate((button: HTMLElement) => {
    // Both clicks happen in one synchronous step, before any reply can arrive; two Playwright
    // clicks would leave time between them.
    button.click();
    button.click();
  });
  // Toasts queue one after another (3 s each): it comes after the three failures.
  await expect(page.getByText('保存成功')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/#\/dubbing$/);
  expect(await uploads(request)).toHaveLength(3);
  const saves = await requests(request, SAVE, 'POST');
  // The refused save plus one for the two taps; the second entry is the accepted one.
  expect(saves).toHaveLength(2);
  const body = saves[1]!.body as { dubbingId: string; recordingUrl: string; learnerId: string };
  expect(body.dubbingId).toBe('dub-1-c1');
  expect(body.learnerId).not.toBe('');

  // What was uploaded: one AAC stream, 44.1 kHz stereo, as long as the clip.
  const res = await request.get(new URL(body.recordingUrl).pathname);
  expect(res.ok()).toBe(true);
  const info = probe(Buffer.from(await res.body()));
  expect(info).toMatchObject({ codec: 'aac', rate: '44100', channels: 2 });
  expect(Math.abs(info.seconds * 1000 - CLIP_MS)).toBeLessThanOrEqual(100);

  // The clip's folder went with the save: reopening it shows no take.
  await new DubbingHomePage(page).cards().first().click();
  await new ClipSelectPage(page).startButton().click();
  const record = new RecordPage(page);
  await expect(record.line(0)).toBeVisible();
  // Checked only after the first line is visible, because a page not yet drawn would also count
  // zero.
  await expect(record.root.locator('[data-recorded="true"]')).toHaveCount(0);
});

test('a save answered with code 500 says "保存失败，请重试" and stays on the preview', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await recordAndPreview(page);
  // `success` is true and the message empty, so the code alone has to mark the failure and the app
  // has to supply the text.
  await script(request, { path: SAVE, envelope: { code: 500, success: true, message: '' } });
  const preview = page.locator('[data-route="/dubbing/dubbing-preview"]');
  await preview.getByRole('button', { name: '保存配音' }).click();
  await expect(page.getByText('保存失败，请重试')).toBeVisible();
  await expect(preview.getByTestId('dubbing-praise')).toBeVisible();
  expect(await uploads(request)).toHaveLength(1);
});

test('a reload on the preview reopens it: the mix plays over the video again and saves', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await recordAndPreview(page);
  await page.reload();
  const preview = page.locator('[data-route="/dubbing/dubbing-preview"]');
  await expect(preview.getByTestId('dubbing-praise')).toHaveText(/^(Excellent|Great|Perfect)$/);
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          (window as unknown as { audios: HTMLAudioElement[] }).audios.some(
            (a) => a.src.startsWith('blob:') && !a.paused,
          ),
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
  await preview.getByRole('button', { name: '保存配音' }).click();
  await expect(page.getByText('保存成功')).toBeVisible({ timeout: 15_000 });
  expect(await uploads(request)).toHaveLength(1);
  expect(await requests(request, SAVE, 'POST')).toHaveLength(1);
});

test('a preview whose clip has no mix says "未找到配音作品", with no save and nothing turning over the video', async ({
  page,
}) => {
  const home = await openHomeSignedIn(page);
  await home.menuEntry('趣配音').click();
  await new DubbingHomePage(page).cards().first().click();
  await new ClipSelectPage(page).startButton().click();
  const record = new RecordPage(page);
  await expect(record.line(0)).toBeVisible();
  // The clip reaches the history state some time after the click. The replaceState below copies
  // that state, so it has to be there first.
  await expect
    .poll(() =>
      page.evaluate(() => typeof (history.state as { navArgs?: { clip?: unknown } } | null)?.navArgs?.clip),
    )
    .toBe('string');
  // The preview of that clip reopened by a reload, nothing recorded: its folder holds no mix.
  await page.evaluate(() => history.replaceState(history.state, '', '#/dubbing/dubbing-preview'));
  // replaceState changes the address without a hashchange or popstate event, so only the reload
  // opens the preview, with the history state kept by the browser.
  await page.reload();
  const preview = page.locator('[data-route="/dubbing/dubbing-preview"]');
  await expect(preview.getByTestId('dubbing-preview-missing')).toHaveText('未找到配音作品');
  await expect(preview.getByTestId('no-video')).toBeVisible();
  // The missing-work text was awaited above, so these zero counts describe the settled page and
  // not one still loading.
  await expect(preview.getByRole('progressbar')).toHaveCount(0);
  await expect(preview.getByRole('button', { name: '保存配音' })).toHaveCount(0);
});
