/*
 * Checks the dispatch functions on their own, with recording parts in place of real ones. The
 * parts in a test write into one shared log, so its order shows who heard what, and when. The
 * cases cover the order of delivery, what ends a tick early, and closing past failures.
 */
import { describe, expect, it } from 'vitest';
import { Episode } from '@/modules/content';
import { closeParts, dispatchEpisodeChange, dispatchSeek, dispatchTick } from './page-part';
import type { PagePart, TickResult } from './page-part';

/** A part that writes what it heard into `log`; `tick` decides its answer. */
function recorder(name: string, log: string[], tick?: () => TickResult | Promise<TickResult>): PagePart {
  return {
    onTick: (t) => {
      log.push(`${name} tick ${t.positionMs}`);
      return tick?.();
    },
    // Writes its entry one microtask late, so the hook is truly asynchronous and the dispatcher
    // has to await it before the next part hears the episode.
    onEpisodeChange: async (ep) => {
      await Promise.resolve();
      log.push(`${name} episode ${ep.id}`);
    },
    onSeek: (ms) => void log.push(`${name} seek ${ms}`),
    close: () => void log.push(`${name} close`),
  };
}

const TICK = { percent: 10, positionMs: 1_000 };

describe('page parts', () => {
  it('hear ticks, episodes and seeks in their order; a part without the hook is passed over', async () => {
    const log: string[] = [];
    const parts = [recorder('a', log), {}, recorder('b', log)];
    await dispatchTick(parts, TICK, () => true);
    await dispatchEpisodeChange(parts, Episode.fromJson({ id: 'e1' }), () => true);
    dispatchSeek(parts, 5);
    expect(log).toEqual([
      'a tick 1000',
      'b tick 1000',
      'a episode e1',
      'b episode e1',
      'a seek 5',
      'b seek 5',
    ]);
  });

  // The third column is what `stillOpen` answers. It is asked only after an awaited tick; the
  // handled case leaves it true, so only the answer 'handled' can stop that tick.
  it.each([
    ['a handled tick', () => 'handled' as const, true, ['a tick 1000']],
    ['a tick after which the page closed', async () => undefined, false, ['a tick 1000']],
    ['an awaited tick of an open page', async () => undefined, true, ['a tick 1000', 'b tick 1000']],
  ])('%s reaches the later parts only while open and not handled', async (_label, tick, open, heard) => {
    const log: string[] = [];
    await dispatchTick([recorder('a', log, tick), recorder('b', log)], TICK, () => open);
    expect(log).toEqual(heard);
  });

  it('a tick that no part holds up runs to the last part at once', () => {
    const log: string[] = [];
    // Left unawaited on purpose: the log is read in the same turn, so a single await between
    // synchronous parts would leave 'b' out of it.
    void dispatchTick([recorder('a', log), recorder('b', log)], TICK, () => true);
    expect(log).toEqual(['a tick 1000', 'b tick 1000']);
  });

  it('closing goes on past a part that fails, and reports the failure', async () => {
    const log: string[] = [];
    const errors: unknown[] = [];
    const throwing: PagePart = {
      close: () => {
        throw new Error('boom');
      },
    };
    const rejecting: PagePart = { close: () => Promise.reject(new Error('late')) };
    // 'boom' comes first because a throw is caught while the parts are being walked, whereas a
    // rejection reaches `onError` in a later microtask.
    await closeParts([throwing, rejecting, recorder('c', log)], (e) => errors.push(e));
    expect(log).toEqual(['c close']);
    expect(errors.map((e) => (e as Error).message)).toEqual(['boom', 'late']);
  });
});
