// Speech evaluation on the development test page, with Chromium's fake microphone playing a 440 Hz tone
// and the stand-in playing the evaluation service.
import type { APIRequestContext, Page } from '@playwright/test';
import { AppPage } from './pages/app-page';
import { SoeTestPage } from './pages/soe-test-page';
import { expect, test } from './support/fixtures';
import { behave, fakeMicrophone, sessions } from './support/soe';
import { requests } from './support/stand-in';

test.use(fakeMicrophone());

/** The test page's event lines, in order ("onMessage", "onFinish", "onError"). */
function eventLog(page: Page): string[] {
  const events: string[] = [];
  page.on('console', (msg) => {
    const m = /\[SoeTestController\] 收到事件回调: (\w+)/.exec(msg.text());
    if (m) events.push(m[1]!);
  });
  return events;
}

async function openPage(page: Page): Promise<SoeTestPage> {
  const soe = new SoeTestPage(page);
  expect(await soe.open()).toBe(true);
  await soe.referenceField().fill('I like red apples');
  await soe.toggle('语言类型', '英文').click();
  return soe;
}

/** Starts, lets the microphone run until the stand-in has heard `bytes` of audio, and stops. */
async function speak(
  soe: SoeTestPage,
  request: APIRequestContext,
  bytes = 32_000,
  stop = true,
): Promise<void> {
  const before = (await sessions(request)).length;
  await soe.button('开始评测').click();
  await expect(soe.result()).toContainText('实时评测结果');
  await expect
    .poll(async () => (await sessions(request))[before]?.audioBytes ?? 0, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(bytes);
  if (stop) await soe.button('停止评测').click();
}

test('a sentence is scored from the microphone: 16 kHz PCM streams, one end frame, partials then one final, and the recording is uploaded', async ({
  page,
  request,
}) => {
  const events = eventLog(page);
  const soe = await openPage(page);
  await speak(soe, request, 48_000);
  await expect(soe.result()).toContainText('评测完成: {"SuggestedScore":86.4');
  await expect(soe.button('开始评测')).toBeVisible();

  const [signature] = await requests(request, '/kv-api/app/v1/content/soe/signature');
  expect(Object.keys(signature!.body as object)).toEqual([
    'evalMode',
    'keyword',
    'recMode',
    'refText',
    'scoreCoeff',
    'sentenceInfoEnabled',
    'serverEngineType',
    'textMode',
    'voiceFormat',
    'voiceId',
  ]);
  expect(signature!.body).toMatchObject({
    evalMode: 1,
    refText: 'I like red apples',
    serverEngineType: '16k_en',
    scoreCoeff: 1,
    sentenceInfoEnabled: 1,
    voiceFormat: 0,
  });

  const [session] = await sessions(request);
  expect(session!.signed).toBe(true);
  expect(session!.texts).toEqual(['{"type":"end"}']);
  expect(session!.oddFrames).toBe(0);
  // The tone comes out at its own pitch only when the bytes are 16-bit little-endian mono at 16 kHz.
  expect(session!.toneHz).toBeGreaterThan(420);
  expect(session!.toneHz).toBeLessThan(460);
  const rate = session!.audioBytes / ((session!.lastAudioAt! - session!.firstAudioAt!) / 1000);
  expect(rate).toBeGreaterThan(26_000);
  expect(rate).toBeLessThan(40_000);

  expect(events.filter((e) => e === 'onFinish')).toHaveLength(1);
  expect(events.at(-1)).toBe('onFinish');
  expect(events.filter((e) => e === 'onMessage').length).toBeGreaterThan(1);
  expect(events).not.toContain('onError');

  // The recording goes through ffmpeg.wasm and the signed PUT after the score.
  await expect
    .poll(async () => (await requests(request, '/cdn-upload/*', 'PUT')).length, { timeout: 25_000 })
    .toBe(1);
  // What was stored is an MP4 file (its first box is "ftyp").
  const [put] = await requests(request, '/cdn-upload/*', 'PUT');
  const stored = await (await request.get(`/cdn/${put!.path.slice('/cdn-upload/'.length)}`)).body();
  expect(stored.subarray(4, 8).toString('latin1')).toBe('ftyp');
  const [credential] = await requests(request, '/kv-api/app/common/cos/getCredential');
  expect(credential!.query.fileName).toMatch(/^word_record_\d+\.m4a$/);
  await new AppPage(page).screenshot('soe-test-finished');
});

test('a device that refuses 16 kHz is captured at its own rate and resampled to 16 kHz', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    const Native = window.AudioContext;
    window.AudioContext = class extends Native {
      constructor(options?: AudioContextOptions) {
        if (options?.sampleRate !== undefined)
          throw new DOMException('sample rate not supported', 'NotSupportedError');
        super(options);
      }
    };
  });
  const rates: string[] = [];
  page.on('console', (msg) => {
    const m = /录音采样率: (\d+)/.exec(msg.text());
    if (m) rates.push(m[1]!);
  });
  const soe = await openPage(page);
  await speak(soe, request, 32_000);
  await expect(soe.result()).toContainText('评测完成: {"SuggestedScore"');
  expect(rates).toHaveLength(1);
  expect(rates[0]).not.toBe('16000');
  const [session] = await sessions(request);
  expect(session!.toneHz).toBeGreaterThan(420);
  expect(session!.toneHz).toBeLessThan(460);
  const rate = session!.audioBytes / ((session!.lastAudioAt! - session!.firstAudioAt!) / 1000);
  expect(rate).toBeGreaterThan(26_000);
  expect(rate).toBeLessThan(40_000);
});

test('every final reaches the page, however late it follows the end frame', async ({ page, request }) => {
  const events = eventLog(page);
  const soe = await openPage(page);
  for (const finalDelay of [100, 300, 600, 1_000]) {
    await behave(request, { finalDelay });
    await speak(soe, request, 8_000);
    await expect(soe.result()).toContainText('评测完成: {"SuggestedScore"', { timeout: 8_000 });
    await expect(soe.button('开始评测')).toBeVisible();
  }
  expect(events.filter((e) => e === 'onFinish')).toHaveLength(4);
  expect(events).not.toContain('onError');
  const heard = await sessions(request);
  expect(heard.map((s) => s.texts)).toEqual([
    ['{"type":"end"}'],
    ['{"type":"end"}'],
    ['{"type":"end"}'],
    ['{"type":"end"}'],
  ]);
});

test('a silent service fails the start after 5 s with "连接服务器失败" and no error event', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const events = eventLog(page);
  const soe = await openPage(page);
  await behave(request, { first: 'silent' });
  // From here the page's time moves only when the test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await soe.button('开始评测').click();
  await expect.poll(async () => (await sessions(request)).length).toBe(1);
  await page.clock.runFor(4_900);
  await expect(soe.button('停止评测')).toBeVisible();
  await page.clock.runFor(200);
  await expect(soe.toast('连接服务器失败')).toBeVisible();
  await expect(soe.error()).toHaveText('启动评测失败，请检查配置和权限');
  await expect(soe.button('开始评测')).toBeVisible();
  expect(events).toEqual([]);
});

test('errors from the service while streaming, and a final without result, show on the page', async ({
  page,
  request,
}) => {
  const events = eventLog(page);
  const soe = await openPage(page);

  await behave(request, { partials: [{ code: 7, message: '引擎繁忙' }] });
  await speak(soe, request, 8_000, false);
  await expect(soe.error()).toHaveText('评测错误: 引擎繁忙\n错误码: 7');
  await expect(soe.button('开始评测')).toBeVisible();

  await behave(request, { partials: ['{"code":"0","final":0}'] });
  await speak(soe, request, 8_000, false);
  await expect(soe.error()).toContainText('评测错误: 解析消息失败: ');
  await expect(soe.error()).toContainText('错误码: -1');

  await behave(request, { final: { code: 0, final: 1, message: 'success' } });
  await speak(soe, request, 8_000);
  await expect(soe.result()).toHaveText('评测完成: 评测完成');
  await expect(soe.error()).toHaveCount(0);
  expect(events.filter((e) => e !== 'onMessage')).toEqual(['onError', 'onError', 'onFinish']);
  // After an error the session is over: no end frame goes out for it.
  const heard = await sessions(request);
  expect(heard.map((s) => s.texts)).toEqual([[], [], ['{"type":"end"}']]);
});

test('cancel sends no end frame and uploads nothing', async ({ page, request }) => {
  const events = eventLog(page);
  const soe = await openPage(page);
  await speak(soe, request, 16_000, false);
  await soe.button('取消评测').click();
  await expect(soe.button('开始评测')).toBeVisible();
  await expect.poll(async () => (await sessions(request))[0]?.closedAt ?? null).not.toBeNull();
  const [session] = await sessions(request);
  expect(session!.texts).toEqual([]);
  expect(await requests(request, '/kv-api/app/common/cos/getCredential')).toEqual([]);
  expect(await requests(request, '/cdn-upload/*')).toEqual([]);
  expect(events).not.toContain('onFinish');
});
