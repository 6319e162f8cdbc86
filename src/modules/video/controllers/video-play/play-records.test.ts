/*
 * Tests how play records are opened and how their watched seconds are posted, over a scripted API
 * and a fake clock. `Date` is faked along with the timers, because durations are differences
 * between clock readings; advancing the clock is what counts as watching. Holding back the answer
 * to an add lets a test place a close or a delay between the request and the opening of the
 * record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VIDEO_PATHS } from '../../dao/episode-api';
import { PlayRecords, RECORD_CLOSE_WAIT_MS } from './play-records';
import { FakeApi } from './testing';

// One real turn of the event loop under the fake clock: every promise chain the page started runs to
// its end however many steps it takes, and only the timers due now fire.
const drain = () => vi.advanceTimersByTimeAsync(0);

/** Records over a scripted API; `holdAdd` keeps the next "/stat/playRecord/add" answer back. */
function records() {
  const api = new FakeApi();
  let n = 0;
  let hold: Promise<void> | null = null;
  api.on(VIDEO_PATHS.addPlayRecord, async () => {
    // The id is taken before the hold, so records are numbered in the order of the requests, not
    // of the answers.
    const id = `r${++n}`;
    await hold;
    return { id };
  });
  api.on(VIDEO_PATHS.playDuration, () => true);
  const part = new PlayRecords({ post: api.post });
  // Returns the release function. Releasing also clears `hold`, so later adds are answered without
  // waiting.
  const holdAdd = () => {
    let release!: () => void;
    hold = new Promise<void>((r) => (release = r));
    return () => {
      hold = null;
      release();
    };
  };
  const writes = () =>
    api.calls
      .filter((x) => x.path === VIDEO_PATHS.playDuration || x.path === VIDEO_PATHS.addPlayRecord)
      .map((x) => [x.path, x.body]);
  return { part, api, holdAdd, writes };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PlayRecords', () => {
  it('posts the duration of the previous record before adding the next', async () => {
    const { part, writes } = records();
    await part.start('c1', 'e1', 'L1');
    // 12.4 seconds are posted as 12: only whole seconds count.
    vi.advanceTimersByTime(12_400);
    await part.start('c1', 'e2', 'L1');
    expect(writes()).toEqual([
      [VIDEO_PATHS.addPlayRecord, { collectionId: 'c1', episodeId: 'e1', learnerId: 'L1' }],
      [VIDEO_PATHS.playDuration, { id: 'r1', playDuration: 12 }],
      [VIDEO_PATHS.addPlayRecord, { collectionId: 'c1', episodeId: 'e2', learnerId: 'L1' }],
    ]);
    expect(part.recordId).toBe('r2');
  });

  it('serialises quick record starts so the first record still gets its duration', async () => {
    const { part, api } = records();
    await part.start('c1', 'e1', 'L1');
    // Neither start is awaited, so both are queued at once. The e2 run posts r1 and opens r2, then
    // the e3 run posts r2 and opens r3, which stays open. If they overlapped, r2 could be
    // overwritten without its duration being posted.
    void part.start('c1', 'e2', 'L1');
    void part.start('c1', 'e3', 'L1');
    await drain();
    expect(api.bodies(VIDEO_PATHS.playDuration).map((b) => b?.id)).toEqual(['r1', 'r2']);
    expect(part.recordId).toBe('r3');
  });

  it('a refused or failing add leaves no record, and the next start posts nothing for it', async () => {
    const { part, api } = records();
    api.on(VIDEO_PATHS.addPlayRecord, () => {
      throw new Error('offline');
    });
    await part.start('c1', 'e1', 'L1');
    expect(part.recordId).toBeNull();
    await part.close();
    expect(api.bodies(VIDEO_PATHS.playDuration)).toEqual([]);
  });

  it('a close while the add is pending waits for it and posts the time watched until the close', async () => {
    const { part, api, holdAdd } = records();
    const release = holdAdd();
    void part.start('c1', 'e1', 'L1');
    await drain();
    vi.advanceTimersByTime(3_000);
    // The close notes its time, 3 seconds in, before it waits. The answer comes at 4 seconds,
    // within the wait, so the record starts after its own end and the result must be 0, not
    // negative.
    const closing = part.close();
    vi.advanceTimersByTime(1_000);
    release();
    await closing;
    // The record counts from its answer, which came after the close: nothing of the wait counts.
    expect(api.bodies(VIDEO_PATHS.playDuration)).toEqual([{ id: 'r1', playDuration: 0 }]);
    expect(part.recordId).toBeNull();
    // The timeout that bounds the wait has to be cleared when the add wins the race.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts from the answer that opened the record, not from the request', async () => {
    const { part, api, holdAdd } = records();
    const release = holdAdd();
    const started = part.start('c1', 'e1', 'L1');
    await drain();
    vi.advanceTimersByTime(2_000);
    release();
    await started;
    // The 2 seconds before the answer are left out, and the 5.5 after it are posted as 5.
    vi.advanceTimersByTime(5_500);
    await part.close();
    expect(api.bodies(VIDEO_PATHS.playDuration)).toEqual([{ id: 'r1', playDuration: 5 }]);
  });

  it('a close waits for a pending add only so long', async () => {
    const { part, api, holdAdd } = records();
    // The release function is dropped, so this add never gets its answer.
    holdAdd();
    void part.start('c1', 'e1', 'L1');
    await drain();
    const closing = part.close();
    await vi.advanceTimersByTimeAsync(RECORD_CLOSE_WAIT_MS);
    await closing;
    // When the wait runs out there is still no record id, so there is nothing a duration could be
    // posted for.
    expect(api.bodies(VIDEO_PATHS.playDuration)).toEqual([]);
  });
});
