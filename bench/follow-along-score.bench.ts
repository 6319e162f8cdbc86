// Follow-along on the video play page: from the tap on "停止录音" to the score painted in the panel, less
// the stand-in's own delay before its final result, with the CPU slowed 4 times. The baseline is a raw
// client in the same page and the same run: the same signature and socket, a second of Chromium's fake
// microphone captured through the app's own worklet file, then at its stop the recorder's tail (the blocks
// rendered before the stop, still in flight) and the end frame; its score is then written in one line over
// the panel's score box. Timed from its stop to that line painted, less the same delay: it is the least a
// score on this page can cost, the recorder's tail, the final's trip and one frame of the page. Ours and
// the baseline alternate round by round (the harness's ABBA order); pass line: the 95th percentile of ours
// at most 15 ms above the baseline's.
// An extra line prints the raw client timed from its end frame with no recorder and no paint at all
// (measured beside the baseline), for the trip's share alone. The page's timing code is defined once, before
// the rounds, so that none of it is compiled inside a timed round.
// BENCH_VERBOSE=1 prints where each round goes; BENCH_TRACE=<file> writes a DevTools performance trace of
// three extra rounds (load it in the Performance panel; the stop taps are marked "follow-stop-tap").
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { createApp } from '../server/app';
import { AUTOPLAY, NO_BACKGROUND_NETWORK, runBrowserBench, scriptStandIn } from './browser-bench';
import { alternate, fromRounds, percentile } from './harness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const fakeMic = path.join(root, 'e2e', 'fixtures', 'fake-mic.wav');
const FINAL_DELAY_MS = 100;
const ROUNDS = 40;
const MARGIN_MS = 15;
const RECORD_MS = 1000;
const PHONE = '13800138000';
const SMS_CODE = '123456';
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'v8.execute',
];
const PANEL = '[data-route="/video-play"] [data-testid="follow-along-panel"]';

/** The first start, the SMS login, then the video play page of c1 with its follow-along panel on line 2. */
async function openFollowAlong(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    permissions: ['microphone'],
  });
  const page = await context.newPage();
  // Where the time goes, for BENCH_VERBOSE, on the page's own clock: when the app's socket sends its end
  // frame, when the final frame reaches the app's handler and when that handler returns.
  await page.addInitScript(`(() => {
    const marks = (window.__soeMarks = []);
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      if (data === '{"type":"end"}') marks.push(['end', performance.now()]);
      return send.call(this, data);
    };
    // The recorder's tail: when the page asks its worklet to answer (blocks rendered before the tap had
    // not all landed yet), and when the last block before the end frame landed.
    const post = MessagePort.prototype.postMessage;
    MessagePort.prototype.postMessage = function (data, ...rest) {
      if (data === 'flush') marks.push(['ask', performance.now()]);
      return post.call(this, data, ...rest);
    };
    const Node = window.AudioWorkletNode;
    if (Node) window.AudioWorkletNode = class extends Node {
      constructor(...args) {
        super(...args);
        this.port.addEventListener('message', (e) => {
          if (e.data && e.data.pcm) marks.push(['block', performance.now()]);
        });
      }
    };
    const handler = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
    Object.defineProperty(WebSocket.prototype, 'onmessage', {
      configurable: true,
      get() { return handler.get.call(this); },
      set(fn) {
        handler.set.call(this, typeof fn !== 'function' ? fn : function (e) {
          const final = typeof e.data === 'string' && e.data.includes('"final":1');
          if (final) marks.push(['final', performance.now()]);
          try { return fn.call(this, e); } finally { if (final) marks.push(['handled', performance.now()]); }
        });
      },
    });
    // The stop tap timed to the painted score, defined once here so that its code is compiled before the
    // timed rounds (a fresh script each round would compile its callbacks inside the measured time).
    window.__followStop = (panelSelector) => new Promise((resolve, reject) => {
      const panel = document.querySelector(panelSelector);
      const score = panel && panel.querySelector('[data-testid="follow-score"]');
      const stop = panel && panel.querySelector('button[aria-label="停止录音"]');
      if (!score || !stop) return reject(new Error('no score area or stop button'));
      if (score.textContent.includes('评分：')) return reject(new Error('a score showed before the stop'));
      const timer = setTimeout(() => reject(new Error('no score within 15 s')), 15000);
      // Made before the tap: opening a channel is not cheap, and the frame it times must not pay for it.
      const channel = new MessageChannel();
      let t0 = 0;
      const observer = new MutationObserver(() => {
        if (!score.textContent.includes('评分：')) return;
        observer.disconnect();
        const shown = performance.now();
        // Painted: a message posted from the next frame's callback is handled once that frame is drawn.
        requestAnimationFrame(() => channel.port2.postMessage(0));
        channel.port1.onmessage = () => {
          clearTimeout(timer);
          const at = (name) => (marks.findLast((m) => m[0] === name)?.[1] ?? t0) - t0;
          const before = (name, limit) => (marks.findLast((m) => m[0] === name && m[1] <= limit)?.[1] ?? t0) - t0;
          const endAt = marks.findLast((m) => m[0] === 'end')?.[1] ?? t0;
          window.__soeLast = { end: at('end'), final: at('final'), handled: at('handled'), shown: shown - t0,
            asked: marks.some((m) => m[0] === 'ask' && m[1] >= t0) ? at('ask') : -1, block: before('block', endAt) };
          resolve(performance.now() - t0);
        };
      });
      observer.observe(score, { childList: true, subtree: true, characterData: true });
      performance.mark('follow-stop-tap');
      t0 = performance.now();
      stop.click();
    });
    // The baseline's recording: a second of the microphone through the app's worklet file (its blocks
    // gathered into the same 100 ms chunks and sent as they fill), then at the stop the blocks rendered
    // before it, the last short chunk and the end frame. Resolves with the stop's time.
    const recordThenEnd = async (socket, workletUrl, held) => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1,
        autoGainControl: false, echoCancellation: false, noiseSuppression: false } });
      held.stream = stream;
      const context = new AudioContext({ sampleRate: 16000 });
      held.context = context;
      await context.audioWorklet.addModule(workletUrl);
      const node = new AudioWorkletNode(context, 'pcm16-capture', { numberOfInputs: 1, numberOfOutputs: 1,
        channelCount: 1, channelCountMode: 'explicit' });
      const source = context.createMediaStreamSource(stream);
      const pending = new Uint8Array(3200);
      let filled = 0;
      let chunks = 0;
      let lastEnd = 0;
      let onBlock = null;
      node.port.onmessage = (e) => {
        if (!e.data || !e.data.pcm) return;
        const block = new Uint8Array(e.data.pcm);
        lastEnd = Math.max(lastEnd, e.data.end);
        for (let o = 0; o < block.byteLength; ) {
          const n = Math.min(block.byteLength - o, pending.byteLength - filled);
          pending.set(block.subarray(o, o + n), filled);
          filled += n;
          o += n;
          if (filled === pending.byteLength) {
            socket.send(pending.slice());
            filled = 0;
            chunks += 1;
          }
        }
        onBlock?.(e.data.end);
      };
      source.connect(node);
      node.connect(context.destination);
      if (context.state === 'suspended') await context.resume();
      await new Promise((resolve) => {
        const check = () => (chunks >= 10 ? resolve() : setTimeout(check, 5));
        check();
      });
      const t0 = performance.now();
      const stopFrame = Math.round(context.currentTime * context.sampleRate);
      if (lastEnd < stopFrame) {
        await new Promise((resolve) => {
          const timer = setTimeout(resolve, 300);
          onBlock = (end) => {
            if (end < stopFrame) return;
            clearTimeout(timer);
            resolve();
          };
        });
      }
      node.port.onmessage = null;
      source.disconnect();
      if (filled > 0) socket.send(pending.slice(0, filled));
      socket.send('{"type":"end"}');
      return t0;
    };
    // The raw client: signature, socket, the end frame, the final. With a panel and the worklet's address
    // (the baseline), it records a second as above and its score is written in one line over the panel's
    // score box, timed from its stop to that line painted; without them, ten silent chunks are sent at once
    // and it is timed from its end frame to the final alone.
    window.__rawClient = async (paint, panelSelector, workletUrl) => {
      let line = null;
      if (paint) {
        const box = document.querySelector(panelSelector).querySelector('[data-testid="follow-score"]');
        const r = box.getBoundingClientRect();
        line = document.createElement('div');
        line.style.cssText = 'position:fixed;display:flex;align-items:center;justify-content:center;' +
          'pointer-events:none;contain:strict;background:#fff;font-size:20px;' +
          'left:' + r.left + 'px;top:' + r.top + 'px;width:' + r.width + 'px;height:' + r.height + 'px';
        document.body.append(line);
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
      }
      const channel = new MessageChannel();
      const held = { stream: null, context: null };
      const reply = await fetch('/kv-api/app/v1/content/soe/signature', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ evalMode: 1, keyword: null, recMode: null, refText: 'I like red apples.',
          scoreCoeff: 1, sentenceInfoEnabled: 1, serverEngineType: '16k_en', textMode: null,
          voiceFormat: 0, voiceId: null }),
      });
      const url = (await reply.json()).result.wsUrl;
      try {
        return await new Promise((resolve, reject) => {
          const socket = new WebSocket(url);
          socket.binaryType = 'arraybuffer';
          const timer = setTimeout(() => reject(new Error('no final within 15 s')), 15000);
          let t0 = 0;
          let acknowledged = false;
          const done = () => {
            clearTimeout(timer);
            resolve(performance.now() - t0 - ${FINAL_DELAY_MS});
          };
          channel.port1.onmessage = done;
          socket.onerror = () => reject(new Error('the socket failed'));
          socket.onmessage = (event) => {
            if (typeof event.data !== 'string') return;
            const frame = JSON.parse(event.data);
            if (!acknowledged) {
              acknowledged = true;
              if (workletUrl) {
                recordThenEnd(socket, workletUrl, held).then((at) => (t0 = at), reject);
                return;
              }
              for (let i = 0; i < 10; i++) socket.send(new Uint8Array(3200));
              t0 = performance.now();
              socket.send('{"type":"end"}');
              return;
            }
            if (frame.final !== 1) return;
            socket.close();
            if (!line) return done();
            line.textContent = '评分：' + Math.floor(frame.result?.SuggestedScore ?? 0);
            requestAnimationFrame(() => channel.port2.postMessage(0));
          };
        });
      } finally {
        line?.remove();
        channel.port1.close();
        for (const track of held.stream?.getTracks() ?? []) track.stop();
        await held.context?.close().catch(() => undefined);
      }
    };
  })()`);
  await page.goto(`${origin}/`);
  await page
    .locator('[data-overlay-name="privacy_agreement"]')
    .getByRole('button', { name: '同意', exact: true })
    .click();
  await page.locator('[data-route="/index"]').getByRole('tab', { name: '我的' }).click();
  const login = page.locator('[data-route="/login"]');
  await login.getByRole('textbox', { name: '手机号' }).fill(PHONE);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await login.getByRole('textbox', { name: '验证码' }).fill(SMS_CODE);
  await login.getByRole('checkbox', { name: '同意协议' }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/index$/);
  await page.goto(`${origin}/?open=${Date.now()}#/video-play?cid=c1`);
  const route = page.locator('[data-route="/video-play"]');
  await page.waitForFunction(
    () => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.3),
    undefined,
    { timeout: 30_000 },
  );
  // Taps from here on, as a finger makes them: a mouse click would leave a pointer over the record button,
  // and the browser would hit-test under it in each frame that changes the panel.
  await route.getByTestId('subtitle-toolbar').getByRole('button', { name: '跟读' }).tap();
  const panel = page.locator(PANEL);
  await panel.waitFor();
  await panel.getByTestId('follow-line-strip').getByRole('button', { name: '02', exact: true }).tap();
  await panel.getByText('I like red apples.').waitFor();
  return page;
}

/** One recording of about a second; the milliseconds from the stop tap to the painted score. */
async function oursOnce(page: Page): Promise<number> {
  const panel = page.locator(PANEL);
  await panel.getByRole('button', { name: '录音', exact: true }).tap();
  await panel.getByText('点击停止录音').waitFor();
  await page.waitForTimeout(RECORD_MS);
  const ms = await page.evaluate<number>(`window.__followStop(${JSON.stringify(PANEL)})`);
  if (process.env.BENCH_VERBOSE) {
    const at = await page.evaluate<Record<string, number>>('window.__soeLast');
    console.error(
      `ours: worklet asked ${at.asked! < 0 ? 'never' : at.asked!.toFixed(0)}, last block ${at.block!.toFixed(0)}, end frame sent ${at.end!.toFixed(0)} ms after the tap, final in ${at.final!.toFixed(0)}, handled ${at.handled!.toFixed(0)}, in the DOM ${at.shown!.toFixed(0)}, painted ${ms.toFixed(0)}`,
    );
  }
  // The upload, the report and the history reload run after the score; they settle before the next round.
  await panel.getByText('点击录音跟读').waitFor();
  await page.waitForTimeout(1500);
  return ms - FINAL_DELAY_MS;
}

/** The raw client in the same page: signature, socket, a second of PCM, the end frame, the final. */
function rawOnce(page: Page): Promise<number> {
  return page.evaluate<number>('window.__rawClient(false)');
}

/** The app's recorder worklet, as the build names it. */
function workletUrl(): string {
  const name = readdirSync(path.join(dist, 'assets')).find((f) => /^pcm16-capture\.worklet.*\.js$/.test(f));
  if (!name) throw new Error('no recorder worklet in the build');
  return `/assets/${name}`;
}

/**
 * The baseline: the raw client recording through the app's worklet, its stop to its score written over
 * the panel's score box and that frame painted.
 */
function floorOnce(page: Page): Promise<number> {
  return page.evaluate<number>(
    `window.__rawClient(true, ${JSON.stringify(PANEL)}, ${JSON.stringify(workletUrl())})`,
  );
}

async function main(): Promise<void> {
  const app = createApp({ distDir: dist, settings: { scripting: true, soeFinalDelayMs: FINAL_DELAY_MS } });
  const browserArgs = [
    AUTOPLAY,
    NO_BACKGROUND_NETWORK,
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${fakeMic}`,
  ];
  await runBrowserBench(app, browserArgs, async ({ origin, browser: launch }) => {
    // The home popup advert would cover the page after the login.
    await scriptStandIn(origin, {
      path: '/kv-api/app/v1/homepage/isPopup',
      envelope: { code: 200, success: true, result: false },
      times: 1000,
    });
    return [
      {
        name: `follow-along stop tap to the score painted, beyond the stand-in's ${FINAL_DELAY_MS} ms, vs a raw client's score painted, CPU x4 (p95 of ${ROUNDS})`,
        passLine: `p95 of ours at most ${MARGIN_MS} ms above the raw client's score painted`,
        pass: ({ ours, baseline }) => ours - baseline <= MARGIN_MS,
        measure: async () => {
          const browser = await launch();
          const page = await openFollowAlong(browser, origin);
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          // One warm-up round of each, not counted.
          await oursOnce(page);
          await rawOnce(page);
          await floorOnce(page);
          const tracePath = process.env.BENCH_TRACE;
          if (tracePath) {
            // A DevTools performance trace of three of our rounds (the stop taps are marked), then the run.
            await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
            for (let i = 0; i < 3; i++) await oursOnce(page);
            await browser.stopTracing();
            console.error(`trace written to ${tracePath}`);
          }
          const raw: number[] = [];
          const rounds = await alternate(
            ROUNDS,
            () => oursOnce(page),
            async () => {
              raw.push(await rawOnce(page));
              return floorOnce(page);
            },
          );
          const ours = rounds.map((r) => r.ours);
          const floor = rounds.map((r) => r.baseline);
          if (process.env.BENCH_VERBOSE) {
            console.error(`ours  ${ours.map((v) => v.toFixed(0)).join(' ')}`);
            console.error(`floor ${floor.map((v) => v.toFixed(0)).join(' ')}`);
            console.error(`raw   ${raw.map((v) => v.toFixed(0)).join(' ')}`);
          }
          const f = percentile(floor, 95);
          console.log(
            `  raw client, no paint: p95 ${percentile(raw, 95).toFixed(1)} ms; its score painted (the baseline): p95 ${f.toFixed(1)} ms; ours: median ${fromRounds(rounds, 'ms').ours.toFixed(1)} ms`,
          );
          return { ...fromRounds(rounds, 'ms'), ours: percentile(ours, 95), baseline: f };
        },
      },
    ];
  });
}

await main();
