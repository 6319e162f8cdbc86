/*
 * Checks that lines printed during a hold stay back until the awaited promise settles, by
 * resolving or rejecting, and then reach a silenced console.log in their original order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdLinesUntil, printLine } from './console-lines';

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

const printed = () => vi.mocked(console.log).mock.calls.map((c) => c[0] as string);

describe('console lines', () => {
  it.each([
    ['drawn', (done: () => void) => done()],
    ['a frame wait that fails', (_: () => void, fail: () => void) => fail()],
  ])('held while a result is drawn, then printed in order once %s', async (_, settle) => {
    let done!: () => void;
    let fail!: () => void;
    // The executor runs synchronously, so done and fail are both assigned before settle receives
    // them.
    const drawn = new Promise<void>(
      (resolve, reject) => ((done = resolve), (fail = () => reject(new Error('x')))),
    );
    printLine('before');
    holdLinesUntil(drawn);
    // A second hold inside the first one neither ends it early nor holds the lines twice.
    holdLinesUntil(Promise.resolve());
    printLine('one');
    printLine('two');
    // Gives the already resolved second hold a microtask turn in which a wrong early release would
    // show.
    await Promise.resolve();
    expect(printed()).toEqual(['before']);
    settle(done, fail);
    await drawn.catch(() => undefined);
    await Promise.resolve();
    printLine('after');
    expect(printed()).toEqual(['before', 'one', 'two', 'after']);
  });
});
