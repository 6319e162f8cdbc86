/*
 * Exercises the take store over fake files: folder names, replacing a take, recovery after a
 * reload, moved lines and failed writes. A reload is played by opening a second store on the same
 * files, so whatever it reports must have come from storage and not from the first store's memory.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppFiles } from '@/platform/files';
import { clipFolderName, DubbingTakeStore } from './take-store';
import { wavDurationMs, wavSampleRate } from './wav';

const LINES = [
  { startMs: 1000, endMs: 3350 },
  { startMs: 4000, endMs: 5000 },
  { startMs: 6000, endMs: 7000 },
];
/**
 * Two bytes per sample, all of one value, so a single byte read back tells which take it belongs
 * to.
 */
const chunk = (samples: number, value = 1) => new Uint8Array(samples * 2).fill(value);

describe('clip folders', () => {
  it.each([
    ['c-42_A', 'c-42_A'],
    ['../x', null],
    ['a/b', null],
    ['x'.repeat(65), null],
    ['', null],
  ])('%j', async (id, plain) => {
    const name = await clipFolderName(id);
    if (plain) expect(name).toBe(plain);
    else {
      // Ids that could leave the folder, are too long or are empty get a fixed-length hexadecimal
      // name instead.
      expect(name).toMatch(/^h-[0-9a-f]{40}$/);
      // The name must be the same each time, or a reopened clip would not find its takes.
      expect(await clipFolderName(id)).toBe(name);
    }
  });
});

describe('DubbingTakeStore', () => {
  it('keeps the old take until the new one is finished, then replaces it', async () => {
    const files = new FakeAppFiles();
    const store = await DubbingTakeStore.open(files, 'c1', LINES);
    expect(files.persisted).toBe(true);
    const first = store.beginTake(0, 48_000, 1180);
    first.append(chunk(4800, 1));
    await first.finish();
    const second = store.beginTake(0, 48_000, 1210);
    second.append(chunk(9600, 2));
    // Byte 44 is the first one after the WAV header. It still holds the first take's value,
    // because the second has not been finished.
    expect((await store.readTake(0))![44]).toBe(1);
    expect(store.take(0)!.firstSampleMs).toBe(1180);
    await second.finish();
    const take = (await store.readTake(0))!;
    expect(take[44]).toBe(2);
    // 9,600 samples at 48,000 Hz last 200 ms; the first take's 4,800 would give 100.
    expect(wavDurationMs(take)).toBe(200);
    expect(store.take(0)).toEqual({ startMs: 1000, endMs: 3350, firstSampleMs: 1210, sampleRate: 48_000 });
    expect(store.recordedLines()).toEqual([0]);
  });

  it('after a reload mid-take, keeps the take as far as it was written', async () => {
    const files = new FakeAppFiles();
    const store = await DubbingTakeStore.open(files, 'c1', LINES);
    for (const i of [0, 1]) {
      const w = store.beginTake(i, 44_100, LINES[i]!.startMs + 150);
      w.append(chunk(4410));
      await w.finish();
    }
    const cut = store.beginTake(2, 44_100, 6150);
    cut.append(chunk(2205));
    cut.append(chunk(2205));
    // Lets the pending writes of the two chunks run before the reload; the take is deliberately
    // never finished.
    await new Promise((r) => setTimeout(r, 0));
    // The page is gone; a new one opens the same clip.
    const reopened = await DubbingTakeStore.open(files, 'c1', LINES);
    expect(reopened.recordedLines()).toEqual([0, 1, 2]);
    const take = (await reopened.readTake(2))!;
    expect(wavSampleRate(take)).toBe(44_100);
    // Both chunks survived: 2 × 2,205 samples at 44,100 Hz are 100 ms.
    expect(wavDurationMs(take)).toBe(100);
    // Opening must leave no partial file behind, whether it was turned into a take or dropped.
    expect([...files.files.keys()].some((k) => k.includes('.part'))).toBe(false);
  });

  it('offers only takes whose line kept its times', async () => {
    const files = new FakeAppFiles();
    const store = await DubbingTakeStore.open(files, 'c1', LINES);
    for (const i of [0, 1]) {
      const w = store.beginTake(i, 44_100, 0);
      w.append(chunk(100));
      await w.finish();
    }
    // Only the second line's start moves, from 4000 to 4100 ms. Its take was spoken to the old
    // times, so it is no longer offered, while the first line's take stays.
    const moved = [LINES[0]!, { startMs: 4100, endMs: 5000 }, LINES[2]!];
    const reopened = await DubbingTakeStore.open(files, 'c1', moved);
    expect(reopened.recordedLines()).toEqual([0]);
    expect(await reopened.readTake(1)).toBeNull();
    // Another clip never sees them.
    expect((await DubbingTakeStore.open(files, 'c2', LINES)).recordedLines()).toEqual([]);
  });

  it('a failed write keeps the earlier take; only clear removes the folder', async () => {
    const files = new FakeAppFiles();
    const store = await DubbingTakeStore.open(files, 'a b', LINES);
    const w = store.beginTake(0, 44_100, 0);
    w.append(chunk(100, 7));
    await w.finish();
    const again = store.beginTake(0, 44_100, 0);
    again.append(chunk(100, 8));
    // Gives the appended chunk's write time to go through, so that the failure set next falls in
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    files.failWrites = 1;
    await expect(again.finish()).rejects.toThrow();
    expect((await store.readTake(0))![44]).toBe(7);

    await store.saveMix(new Uint8Array([1]));
    await store.rememberUpload('https://cdn.example/x.m4a');
    // A newly opened store knows the address too, so it is kept in the clip's files.
    expect((await DubbingTakeStore.open(files, 'a b', LINES)).uploadUrl).toBe('https://cdn.example/x.m4a');
    await store.saveMix(new Uint8Array([2]));
    // A new mix must forget the old address; otherwise a save would skip the upload and store the
    // earlier mix's recording.
    expect(store.uploadUrl).toBeNull();

    await store.clear();
    expect(files.files.size).toBe(0);
  });
});
