/*
 * Checks where a take is placed in the clip and what happens when no sound arrives. A fake
 * recorder hands over chunks on demand and a settable position plays the part of the video, while
 * a real take store over fake files keeps the result for reading back.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppFiles } from '@/platform/files';
import { FakeRecorder } from '@/platform/recorder';
import { LineTake } from './line-take';
import { DubbingTakeStore } from './take-store';
import { wavDurationMs } from './wav';

const LINES = [{ startMs: 1000, endMs: 3350 }];
/**
 * Two bytes per mono 16-bit sample: 100 ms at 44,100 Hz is 4,410 samples, or 8,820 bytes.
 */
const chunk = (ms: number, rate = 48_000) => new Uint8Array(((rate * ms) / 1000) * 2).fill(3);

async function setUp() {
  const files = new FakeAppFiles();
  const store = await DubbingTakeStore.open(files, 'dub-1-c1', LINES);
  const recorder = new FakeRecorder();
  let position = 1000;
  const take = new LineTake({ recorder, store, clipPositionMs: () => position }, 0);
  // Call `at` before each emit, because the take reads the clip position while it handles the
  // first chunk.
  return { files, store, recorder, take, at: (ms: number) => (position = ms) };
}

describe('LineTake', () => {
  it('places the take at its first sample’s clip time and records it all, mono at the recorder’s rate', async () => {
    const { store, recorder, take, at } = await setUp();
    recorder.deviceRate = 44_100;
    await take.start();
    expect(recorder.config).toMatchObject({
      channels: 1,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
    // The beep and start-up took 250 ms: the first 100 ms chunk arrives at 1350 ms of the clip.
    at(1350);
    recorder.emit(chunk(100, 44_100));
    at(1450);
    // Only the first chunk sets the place, 1350 − 100 = 1250 ms; this one just adds its 100 ms to
    // the length.
    recorder.emit(chunk(100, 44_100));
    const info = await take.finish();
    expect(info).toMatchObject({ firstSampleMs: 1250, sampleRate: 44_100, startMs: 1000 });
    expect(wavDurationMs((await store.readTake(0))!)).toBeCloseTo(200, 5);
    expect(recorder.live).toBe(false);
  });

  it('a take without a sample keeps the line’s earlier take', async () => {
    const { store, recorder, take } = await setUp();
    const earlier = store.beginTake(0, 48_000, 1100);
    earlier.append(chunk(50));
    await earlier.finish();
    await take.start();
    expect(await take.finish()).toBeNull();
    // A second finish gets the first one's promise, which is why the recorder is stopped once.
    expect(await take.finish()).toBeNull();
    expect(store.take(0)!.firstSampleMs).toBe(1100);
    expect(recorder.stopCalls).toBe(1);
  });
});
