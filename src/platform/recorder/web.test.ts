import { afterEach, describe, expect, it, vi } from 'vitest';
import { PcmChunker, WebPcmRecorder } from './web';

function fakeMicrophone() {
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream);
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  return { getUserMedia, stop };
}

function permissionState(state: PermissionState | 'throws' | 'absent') {
  const value =
    state === 'absent'
      ? undefined
      : {
          query: vi.fn(async () => {
            if (state === 'throws') throw new TypeError('unknown permission');
            return { state };
          }),
        };
  Object.defineProperty(navigator, 'permissions', { configurable: true, value });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices');
  Reflect.deleteProperty(navigator, 'permissions');
});

describe('WebPcmRecorder.hasPermission', () => {
  it.each([
    ['granted: no microphone is opened', 'granted', true, 0],
    ['denied: no microphone is opened', 'denied', false, 0],
    ['not answered yet: asks, then closes the microphone again', 'prompt', true, 1],
    ['a browser that cannot tell: asks, then closes it', 'throws', true, 1],
    ['no permission interface: asks, then closes it', 'absent', true, 1],
  ] as const)('%s', async (_case, state, expected, asked) => {
    permissionState(state);
    const mic = fakeMicrophone();
    expect(await new WebPcmRecorder().hasPermission()).toBe(expected);
    expect(mic.getUserMedia).toHaveBeenCalledTimes(asked);
    expect(mic.stop).toHaveBeenCalledTimes(asked);
  });

  it('a refused question answers false', async () => {
    permissionState('prompt');
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))) },
    });
    expect(await new WebPcmRecorder().hasPermission()).toBe(false);
  });
});

describe('PcmChunker', () => {
  it.each([
    ['blocks that fill chunks exactly', [256, 256, 256, 256], 512, [512, 512], []],
    ['a block across a chunk boundary is split, in order', [300, 300], 512, [512], [88]],
    ['a block larger than a chunk', [1100], 512, [512, 512], [76]],
    ['nothing gathered: no last chunk', [], 512, [], []],
  ] as const)('%s', (_case, blocks, chunkBytes, whole, rest) => {
    const chunks: Uint8Array[] = [];
    const chunker = new PcmChunker(chunkBytes, (c) => chunks.push(c));
    let byte = 0;
    let end = 0;
    for (const size of blocks) {
      const block = Uint8Array.from({ length: size }, () => byte++ % 256);
      end += size / 2;
      chunker.add(block, end);
    }
    expect(chunks.map((c) => c.byteLength)).toEqual(whole);
    chunker.drain();
    expect(chunks.map((c) => c.byteLength)).toEqual([...whole, ...rest]);
    // Every byte once, in the order it came.
    const joined = chunks.flatMap((c) => [...c]);
    expect(joined).toEqual(Array.from({ length: byte }, (_, i) => i % 256));
    expect(chunker.endFrame).toBe(end);
  });
});

/** An audio graph whose worklet the test drives: blocks and the answer to "flush" land when it says. */
function fakeAudioGraph() {
  const posted: unknown[] = [];
  const listeners = new Set<(e: MessageEvent) => void>();
  const port = {
    onmessage: null as ((e: MessageEvent) => void) | null,
    postMessage: (data: unknown) => posted.push(data),
    addEventListener: (_: string, fn: (e: MessageEvent) => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: (e: MessageEvent) => void) => listeners.delete(fn),
  };
  const land = (data: unknown) => {
    const event = { data } as MessageEvent;
    port.onmessage?.(event);
    for (const fn of [...listeners]) fn(event);
  };
  const context = { currentTime: 0 };
  class FakeContext {
    sampleRate = 16_000;
    state = 'running';
    destination = {};
    audioWorklet = { addModule: async () => undefined };
    get currentTime() {
      return context.currentTime;
    }
    createMediaStreamSource = () => ({ connect: () => undefined, disconnect: () => undefined });
    resume = async () => undefined;
    close = async () => undefined;
  }
  class FakeNode {
    port = port;
    connect = () => undefined;
    disconnect = () => undefined;
  }
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal('AudioWorkletNode', FakeNode);
  /** One render block of 128 frames ending at `end`, every sample `value`. */
  const block = (end: number, value = 1) => land({ pcm: new Uint16Array(128).fill(value).buffer, end });
  return { context, posted, land, block };
}

describe('WebPcmRecorder.flush', () => {
  afterEach(() => vi.unstubAllGlobals());

  const config = {
    sampleRate: 16_000,
    channels: 1,
    bitRate: 128_000,
    autoGain: false,
    echoCancel: false,
    noiseSuppress: false,
  } as const;

  async function recording() {
    permissionState('granted');
    fakeMicrophone();
    const graph = fakeAudioGraph();
    const chunks: Uint8Array[] = [];
    const recorder = new WebPcmRecorder();
    expect(await recorder.start(config, (c) => chunks.push(c))).toBe(16_000);
    let settled = false;
    const bytes = () => chunks.reduce((n, c) => n + c.byteLength, 0);
    const flush = () => recorder.flush().then(() => void (settled = true));
    return { graph, chunks, bytes, flush, isSettled: () => settled };
  }

  const landed = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('waits for the blocks rendered before the stop, hands them over, then ends the chunks', async () => {
    const { graph, chunks, bytes, flush, isSettled } = await recording();
    for (let end = 128; end <= 1024; end += 128) graph.block(end);
    // The context has rendered up to frame 1280: two blocks are still on their way.
    graph.context.currentTime = 1280 / 16_000;
    const done = flush();
    graph.block(1152);
    await landed();
    expect(isSettled()).toBe(false);
    graph.block(1280);
    await done;
    // Ten blocks of 256 bytes: one short chunk, all of it, and nothing after the flush.
    expect(chunks.map((c) => c.byteLength)).toEqual([2560]);
    graph.block(1408);
    expect(bytes()).toBe(2560);
  });

  it.each([
    ['every block already landed: at once, without asking the worklet', 1024, [], false],
    ['no block reaches the stop: the worklet’s answer ends the wait', 2048, ['flush'], true],
  ] as const)('%s', async (_case, renderedTo, asked, needsAnswer) => {
    const { graph, bytes, flush, isSettled } = await recording();
    for (let end = 128; end <= 1024; end += 128) graph.block(end);
    graph.context.currentTime = renderedTo / 16_000;
    const done = flush();
    await landed();
    expect(graph.posted).toEqual(asked);
    expect(isSettled()).toBe(!needsAnswer);
    if (needsAnswer) graph.land('flushed');
    await done;
    expect(bytes()).toBe(8 * 256);
  });
});
