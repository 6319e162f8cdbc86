// The practice steps of word study against the stand-in: 写 on the app's keyboard, 拆 and 拼 from pieces,
// 选 the meaning, 读 with Chromium's fake microphone reading "apple" to the scripted evaluation. App timers
// run on Playwright's clock.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import type { SoeSessionRecord } from '../server/routes/soe';
import { launchOptions } from './playwright.config';
import { expect, test } from './support/fixtures';
import { AppPage } from './pages/app-page';
import { withoutHomePopups } from './pages/session';
import {
  lastMediaDone,
  mediaSources,
  recordMediaSources,
  recordVibrations,
  StudyPage,
  vibrations,
} from './pages/word-practice-page';
import { unreachableControls, wholeOnScreen } from './support/hit-test';
import { requests, script } from './support/stand-in';

const WRONG = '/kv-api/app/v1/userWord/wrong';
const CREDENTIAL = '/kv-api/app/common/cos/getCredential';
// espeak-ng saying "apple", 16 kHz mono, then silence: what the fake microphone hears.
const appleMic = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'apple-mic.wav');

test.use({
  launchOptions: {
    ...launchOptions,
    args: [
      ...launchOptions.args,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${appleMic}%noloop`,
    ],
  },
  permissions: ['microphone'],
});

async function sessions(request: APIRequestContext): Promise<SoeSessionRecord[]> {
  return (await (await request.get('/__stand-in/soe/sessions')).json()) as SoeSessionRecord[];
}

test.beforeEach(async ({ request }) => {
  await withoutHomePopups(request);
});

test('写 bus: b u u is red with a medium haptic and empty 3 s later; b u s is green and the keyboard goes', async ({
  page,
}) => {
  await recordVibrations(page);
  await page.clock.install();
  const study = await StudyPage.open(page, 'bus');
  await study.show('写');
  for (const letter of ['b', 'u', 's']) await expect(study.key(letter)).toBeEnabled();
  for (const letter of ['a', 'x', 'q']) await expect(study.key(letter)).toBeDisabled();

  // 提示 shows the word faintly, a second tap puts the typed text back.
  await study.type('b', 'u');
  await study.key('hint').click();
  await expect(study.typed()).toHaveValue('bus');
  await expect(study.typed()).toHaveAttribute('data-state', 'hint');
  await study.key('hint').click();
  await expect(study.typed()).toHaveValue('bu');
  // Held, only while held.
  await study.key('hint').dispatchEvent('pointerdown', { pointerId: 1 });
  await page.clock.runFor(600);
  await expect(study.typed()).toHaveValue('bus');
  await study.key('hint').dispatchEvent('pointerup', { pointerId: 1 });
  await expect(study.typed()).toHaveValue('bu');
  // A long press on backspace clears.
  await study.key('backspace').dispatchEvent('pointerdown', { pointerId: 1 });
  await page.clock.runFor(600);
  await study.key('backspace').dispatchEvent('pointerup', { pointerId: 1 });
  await expect(study.typed()).toHaveValue('');

  // x is not a key of this word: a third wrong letter is another u.
  await study.type('b', 'u', 'u');
  await expect(study.typed()).toHaveAttribute('data-state', 'wrong');
  await expect(study.typed()).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect.poll(() => vibrations(page)).toEqual([10, 10, 20]);
  await page.clock.runFor(3000);
  await expect(study.typed()).toHaveValue('');

  await study.type('b', 'u', 's');
  await expect(study.typed()).toHaveAttribute('data-state', 'right');
  await expect(study.typed()).toHaveCSS('color', 'rgb(76, 175, 80)');
  await expect(study.step(5).getByTestId('spelling-keyboard')).toHaveCount(0);
});

test('写 "ice cream" can be right: the space bar types its space', async ({ page }) => {
  const study = await StudyPage.open(page, 'ice');
  await study.show('写');
  await study.type('i', 'c', 'e', 'space', 'c', 'r', 'e', 'a', 'm');
  await expect(study.typed()).toHaveAttribute('data-state', 'right');
});

test('拆 happy: a wrong order is red, goes to the wrong-word book, resets 3 s later; the right one is green', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await script(request, {
    path: WRONG,
    envelope: { code: 500, success: false, message: '稍后再试' },
    times: 2,
  });
  const study = await StudyPage.open(page, 'happy');
  await study.show('拆');
  await study.piece(3, 'py').click();
  await page.clock.runFor(600);
  await study.piece(3, 'hap').click();
  await expect(study.step(3).locator('[data-slot="wrong"]')).toHaveCount(2);
  await expect.poll(async () => (await requests(request, WRONG)).length).toBe(1);
  await page.clock.runFor(1000);
  await expect.poll(async () => (await requests(request, WRONG)).length).toBe(2);
  await page.clock.runFor(2000);
  await expect.poll(async () => (await requests(request, WRONG)).length).toBe(3);
  const sent = await requests(request, WRONG);
  expect(sent.map((r) => r.body)).toEqual(
    Array.from({ length: 3 }, () => expect.objectContaining({ wordId: 3002, wrong: 1 })),
  );
  await expect(study.step(3).locator('[data-slot="empty"]')).toHaveCount(2);

  await study.piece(3, 'hap').click();
  await page.clock.runFor(600);
  await study.piece(3, 'py').click();
  await expect(study.step(3).getByRole('button', { name: 'happy' })).toHaveCSS('color', 'rgb(76, 175, 80)');
});

test('拼 Ship: the pieces sh, i, p; "sh" plays its own sound', async ({ page }) => {
  await recordMediaSources(page);
  const study = await StudyPage.open(page, 'ship', 'Ship');
  await study.show('拼');
  const pieces = study.step(4).locator('[data-piece]');
  await expect(pieces).toHaveCount(3);
  expect((await pieces.evaluateAll((els) => els.map((e) => e.getAttribute('data-piece')))).sort()).toEqual([
    'i',
    'p',
    'sh',
  ]);
  const before = (await mediaSources(page)).length;
  await study.piece(4, 'sh').click();
  // Its own recording (学 may have fetched it already, so the source set is what counts).
  await expect
    .poll(async () => (await mediaSources(page)).slice(before))
    .toContainEqual(expect.stringMatching(/\/media\/words\/practice\/sh-us\.mp3$/));
});

test('选: a right choice is green and stays marked after 拆 and back; a wrong one shows red and green, fresh tiles 3 s later', async ({
  page,
}) => {
  await page.clock.install();
  const study = await StudyPage.open(page, 'bus');
  await study.show('选');
  const tiles = study.step(2).locator('[data-option]');
  await expect(tiles).toHaveCount(6); // the meaning and five wrong ones
  await tiles.filter({ hasText: '自行车' }).click();
  await expect(tiles.filter({ hasText: '自行车' })).toHaveAttribute('data-state', 'wrong');
  await expect(tiles.filter({ hasText: '公共汽车' })).toHaveAttribute('data-state', 'right');
  for (const tile of await tiles.all()) await expect(tile).toBeDisabled();
  await page.clock.runFor(5000 + 3000);
  for (const tile of await tiles.all()) await expect(tile).toHaveAttribute('data-state', 'plain');

  const voice = page.waitForRequest((r) => r.url().endsWith('/media/words/practice/bus-us.mp3'));
  await tiles.filter({ hasText: '公共汽车' }).click();
  await expect(tiles.filter({ hasText: '公共汽车' })).toHaveAttribute('data-state', 'right');
  // The burst: lottie's SVG player over the app (under the page's CSP), gone once it has run.
  const burst = page.locator('[data-overlay="right-answer"]');
  await expect(burst.locator('svg')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(burst).toHaveCount(0);
  await page.clock.runFor(5000);
  await voice;
  await study.show('拆');
  await study.show('选');
  await expect(tiles.filter({ hasText: '公共汽车' })).toHaveAttribute('data-state', 'right');
  await expect(tiles.first()).toBeDisabled();
});

test('读 apple with the fake microphone: PCM on the socket, the end frame at stop, 89 with five stars, 95/100/57, the recording plays back', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await recordMediaSources(page);
  const study = await StudyPage.open(page, 'apple');
  await study.show('读');
  const step = study.step(1);
  await step.getByRole('button', { name: '点击录音跟读' }).click();
  await expect(step.getByText('点击停止录音', { exact: true })).toBeVisible();
  await expect
    .poll(async () => (await sessions(request))[0]?.audioBytes ?? 0, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(16_000);
  await step.getByRole('button', { name: '点击停止录音' }).click();
  const scores = step.getByTestId('read-scores');
  await expect(scores).toContainText('评分：89');
  await expect(scores.locator('[data-star="true"]')).toHaveCount(5);
  await expect(scores).toContainText('95');
  await expect(scores).toContainText('100');
  await expect(scores).toContainText('57');
  await expect(step.getByText('点击录音跟读', { exact: true })).toBeVisible();
  const [session] = await sessions(request);
  expect(session).toMatchObject({ refText: 'apple', evalMode: 0, oddFrames: 0, texts: ['{"type":"end"}'] });

  const replay = step.getByRole('button', { name: '播放录音' });
  await expect(replay).toBeEnabled({ timeout: 25_000 });
  await replay.click();
  await expect.poll(async () => (await mediaSources(page)).at(-1)).toMatch(/\/cdn\/soe\//);
});

test('leaving 读 while recording: the socket closes without an end frame, nothing is uploaded, no score', async ({
  page,
  request,
}) => {
  const study = await StudyPage.open(page, 'apple');
  await study.show('读');
  const step = study.step(1);
  await step.getByRole('button', { name: '点击录音跟读' }).click();
  await expect
    .poll(async () => (await sessions(request))[0]?.audioBytes ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(0);
  await study.show('选');
  await expect.poll(async () => (await sessions(request))[0]?.closedAt ?? null).not.toBeNull();
  const [session] = await sessions(request);
  expect(session!.texts).toEqual([]);
  await study.show('读');
  await expect(step.getByText('点击录音跟读', { exact: true })).toBeVisible();
  await expect(step.getByTestId('read-scores')).toHaveCount(0);
  expect(await requests(request, CREDENTIAL)).toEqual([]);
});

const PROCESS = '/kv-api/app/v1/userWord/process';

/** The processes the stand-in received for a word, oldest first (every word when none is given). */
async function processes(request: APIRequestContext, word?: string): Promise<number[]> {
  return (await requests(request, PROCESS, 'POST'))
    .map((r) => r.body as { wordId?: string; process?: number })
    .filter((b) => word === undefined || b.wordId === word)
    .map((b) => b.process ?? 0);
}

/** Does the six steps of apple; `beforeLast` runs just before the last one (写). */
async function finishApple(
  page: Page,
  request: APIRequestContext,
  study: StudyPage,
  beforeLast = async () => {},
) {
  // 学: the American pronunciation heard to its end.
  await study.step(0).getByRole('button', { name: '美音' }).click();
  await expect.poll(async () => (await mediaSources(page)).at(-1)).toMatch(/apple-us\.mp3$/);
  await expect
    .poll(async () => {
      await page.clock.runFor(200);
      return lastMediaDone(page);
    })
    .toBe(true);
  await page.clock.runFor(1000);
  // 读: a final score.
  await study.show('读');
  await study.step(1).getByRole('button', { name: '点击录音跟读' }).click();
  await expect
    .poll(async () => (await sessions(request))[0]?.audioBytes ?? 0, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(16_000);
  await study.step(1).getByRole('button', { name: '点击停止录音' }).click();
  await expect(study.step(1).getByTestId('read-scores')).toContainText('评分：89');
  // 选: the right meaning.
  await study.show('选');
  await study.step(2).locator('[data-option]').filter({ hasText: '苹果' }).click();
  // 拆: one piece, the word.
  await study.show('拆');
  await study.piece(3, 'apple').click();
  await page.clock.runFor(6000);
  // 拼: the letters in order (the two p's are the same piece).
  await study.show('拼');
  for (const letter of ['a', 'p', 'p', 'l', 'e']) {
    await study.step(4).locator(`[data-piece="${letter}"][data-placed="false"]`).first().click();
    await page.clock.runFor(600);
  }
  await page.clock.runFor(6000);
  await beforeLast();
  // 写
  await study.show('写');
  await study.type('a', 'p', 'p', 'l', 'e');
  await expect(study.typed()).toHaveAttribute('data-state', 'right');
  await page.clock.runFor(6000);
}

/** The stored outbox of the signed-in parent's account, as the app keeps it. */
const storedOutbox = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.outbox_10001') ?? '');

/** Finishes apple offline; the process 2 waits in the outbox, nothing reaches the stand-in. */
async function finishAppleOffline(page: Page, request: APIRequestContext, context: BrowserContext) {
  await recordMediaSources(page);
  await page.clock.install();
  const study = await StudyPage.open(page, 'apple');
  await finishApple(page, request, study, () => context.setOffline(true));
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return storedOutbox(page);
    })
    .toContain('"process":2');
  expect(await processes(request)).not.toContain(2);
  return study;
}

test('all six steps of apple done: the study process 2 is posted', async ({ page, request }) => {
  test.setTimeout(60_000);
  await recordMediaSources(page);
  await page.clock.install();
  const study = await StudyPage.open(page, 'apple');
  await finishApple(page, request, study);
  // Each step's sound runs on the media clock; the 800 ms after the last one on the page's.
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return processes(request);
    })
    .toContain(2);
});

test('apple finished offline reaches the server as finished once back online, and a later visit does not lower it', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(90_000);
  const study = await finishAppleOffline(page, request, context);
  await context.setOffline(false);
  await expect.poll(() => processes(request)).toEqual([2]);
  const apple = (await requests(request, PROCESS, 'POST'))[0]!.body as { wordId: string };
  // Back, then apple again and back without a step done: its "1" must not take it below finished.
  await study.root.getByRole('button', { name: '返回' }).click();
  await expect(study.root).toHaveCount(0);
  const again = await StudyPage.reopen(page, 'apple');
  await again.root.getByRole('button', { name: '返回' }).click();
  await expect(again.root).toHaveCount(0);
  // Another word after it, through the same queue: once its report is there, apple's would have been.
  const cat = await StudyPage.reopen(page, 'cat');
  await cat.root.getByRole('button', { name: '返回' }).click();
  await expect
    .poll(async () => (await processes(request)).length - (await processes(request, apple.wordId)).length)
    .toBe(1);
  // Finished it stays: leaving it finished may say so again, never "1".
  expect(new Set(await processes(request, apple.wordId))).toEqual(new Set([2]));
});

test('apple finished offline reaches the server as finished after the app is restarted online', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(90_000);
  await finishAppleOffline(page, request, context);
  await page.goto('about:blank');
  await context.setOffline(false);
  await new AppPage(page).goto('/');
  await expect.poll(() => processes(request), { timeout: 10_000 }).toEqual([2]);
  await expect.poll(() => storedOutbox(page)).toContain('"entries":[]');
});

test.describe('a phone on its side (844 x 390)', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('读 with its score shown: the word, the score and the three buttons are whole on screen and reachable', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const study = await StudyPage.open(page, 'apple');
    await study.show('读');
    const step = study.step(1);
    await step.getByRole('button', { name: '点击录音跟读' }).click();
    const stop = step.getByRole('button', { name: '点击停止录音' });
    await expect(stop).toBeVisible();
    await stop.click();
    const scores = step.getByTestId('read-scores');
    await expect(scores).toContainText('评分：89');
    const parts = [
      step.getByText('apple', { exact: true }),
      step.getByText('苹果'),
      scores,
      step.getByRole('button', { name: '示范音' }),
      step.getByRole('button', { name: '点击录音跟读' }),
      step.getByRole('button', { name: '播放录音' }),
    ];
    for (const part of parts) await expect.poll(() => wholeOnScreen(part, step)).toBe(true);
    expect(await unreachableControls(step)).toEqual([]);
    await new AppPage(page).screenshot('word-read-score-844x390');
  });
});
