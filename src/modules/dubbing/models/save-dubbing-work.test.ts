/*
 * Checks the order of a save: upload the mix, store its address on the server, then remove the
 * local folder. Each test starts from a real store over fake files holding one take and a mix,
 * with upload and save replaced by mocks. Counting the files left shows whether the work was kept
 * or cleared.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAppFiles } from '@/platform/files';
import type { ApiResponse, ApiResult } from '@/core/api';
import { saveDubbingWork, type SaveDeps } from './save-dubbing-work';
import { DubbingTakeStore } from './take-store';

/**
 * The request itself counts as answered and `success` stays true whatever the code is, so these
 * tests show that the code alone decides.
 */
const reply = (code: number): ApiResult<ApiResponse> => ({
  ok: true,
  value: { code, message: '', result: null, success: true, timestamp: 1 },
});

async function setUp() {
  const files = new FakeAppFiles();
  const store = await DubbingTakeStore.open(files, 'dub-1-c1', [{ startMs: 0, endMs: 1000 }]);
  const w = store.beginTake(0, 44_100, 100);
  w.append(new Uint8Array(20));
  await w.finish();
  await store.saveMix(new Uint8Array([1, 2, 3]));
  const deps = {
    upload: vi.fn<SaveDeps['upload']>(async () => ({ url: 'http://cdn/x.m4a' })),
    save: vi.fn<SaveDeps['save']>(async () => reply(200)),
  };
  return { files, store, deps };
}

describe('saveDubbingWork', () => {
  it('uploads the mix under the clip’s name, stores it, and only then removes the folder', async () => {
    const { files, store, deps } = await setUp();
    expect(await saveDubbingWork(store, 'dub-1-c1', 'learner-1', deps)).toEqual({ ok: true });
    expect(deps.upload).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), 'dub-1-c1_merged.m4a');
    expect(deps.save).toHaveBeenCalledWith('dub-1-c1', 'learner-1', 'http://cdn/x.m4a');
    expect(files.files.size).toBe(0);
  });

  it('after a refused save, the retry sends no second upload', async () => {
    const { files, store, deps } = await setUp();
    // Only the first save is refused; the retry falls back to the mock's usual 200.
    deps.save.mockResolvedValueOnce(reply(500));
    expect(await saveDubbingWork(store, 'dub-1-c1', 'learner-1', deps)).toEqual({
      ok: false,
      text: '保存失败，请重试',
    });
    expect(await store.readTake(0)).not.toBeNull();
    expect(await saveDubbingWork(store, 'dub-1-c1', 'learner-1', deps)).toEqual({ ok: true });
    // The store remembered the address after the first upload, so the retry goes straight to the
    // save.
    expect(deps.upload).toHaveBeenCalledTimes(1);
    expect(deps.save).toHaveBeenCalledTimes(2);
    expect(files.files.size).toBe(0);
  });

  // Each row starts from working dependencies and breaks one thing, so the failure can be traced
  // to that step.
  it.each([
    ['no current child', null, (d: SaveDeps) => d],
    ['an upload refused', 'l', (d: SaveDeps) => ({ ...d, upload: async () => null })],
    [
      'an upload that throws',
      'l',
      (d: SaveDeps) => ({
        ...d,
        upload: async () => {
          throw new Error('PUT failed');
        },
      }),
    ],
    [
      'no answer to the save',
      'l',
      (d: SaveDeps) => ({ ...d, save: async () => ({ ok: false, problem: { kind: 'offline' } }) as const }),
    ],
  ])('%s: "保存失败，请重试", everything kept', async (_, learner, change) => {
    const { files, store, deps } = await setUp();
    // Counted after setup, so an equal count afterwards means nothing was removed. That holds even
    // for the last row, which fails only after the upload has been remembered.
    const before = files.files.size;
    expect(await saveDubbingWork(store, 'dub-1-c1', learner, change(deps))).toEqual({
      ok: false,
      text: '保存失败，请重试',
    });
    expect(files.files.size).toBe(before);
    expect(await store.readMix()).not.toBeNull();
  });
});
