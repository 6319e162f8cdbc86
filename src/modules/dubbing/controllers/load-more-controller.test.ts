/*
 * Drives the paging base class through a small subclass whose page load stays pending until a test
 * releases it, so a load can be held in flight while another scroll arrives. Scroll positions come
 * from plain objects with a mocked `animateTo`, so no real list is needed. A non-null `release` is
 * the sign that a load began.
 */
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { makeControllerObservable } from '@/framework';
import { BOUNCE_EASING, LoadMoreController, type ListScroller } from './load-more-controller';

class Paged extends LoadMoreController {
  pages = 0;
  release: (() => void) | null = null;
  constructor(private readonly total: number) {
    super();
    makeControllerObservable(this, { free: false, release: false });
  }
  protected loadMoreStep(): Promise<void> {
    // The promise body runs synchronously, and nothing before it in the call chain awaits, so
    // `release` is already set when `loadMoreIfNearEnd` returns.
    return new Promise((resolve) => {
      this.release = () => {
        runInAction(() => {
          this.pages++;
          // With a total of 45, pages 1 and 2 give 20 and 40 and leave more to load; page 3 gives
          // 60 and ends the list.
          this.hasMore = this.pages * 20 < this.total;
        });
        resolve();
      };
    });
  }
}

const scroller = (
  position: number,
  maxExtent = 1000,
): ListScroller & { animateTo: ReturnType<typeof vi.fn> } => ({
  position,
  minExtent: 0,
  maxExtent,
  unit: 0.5,
  animateTo: vi.fn<ListScroller['animateTo']>(),
});

describe('LoadMoreController', () => {
  it.each([
    [799, false],
    [800, true],
    [1000, true],
    [1001, false], // overscrolled past the end
  ])('at %i of 1000 loads: %s', (position, loads) => {
    const list = new Paged(45);
    list.loadMoreIfNearEnd(scroller(position));
    expect(list.release !== null).toBe(loads);
  });

  it('runs one load at a time; the next starts once the first has ended', async () => {
    const list = new Paged(45);
    list.loadMoreIfNearEnd(scroller(900));
    const first = list.release!;
    list.release = null;
    list.loadMoreIfNearEnd(scroller(950));
    expect(list.release).toBeNull();
    first();
    // Two turns are needed: the first lets `loadNextPage` finish, the second lets `loadMoreOnce`
    // reach its `finally` and set `free` again.
    await Promise.resolve();
    await Promise.resolve();
    list.loadMoreIfNearEnd(scroller(950));
    expect(list.release).not.toBeNull();
  });

  it('with nothing more, a list held at its very end scrolls back by 120 units; elsewhere nothing', async () => {
    const list = new Paged(10);
    runInAction(() => (list.hasMore = false));
    const atEnd = scroller(1000);
    await list.loadMoreOnce(atEnd);
    // 120 units at 0.5 px each are 60 px, so the target is 1000 - 60 = 940.
    expect(atEnd.animateTo).toHaveBeenCalledWith(940, 300, BOUNCE_EASING);
    const near = scroller(900);
    await list.loadMoreOnce(near);
    expect(near.animateTo).not.toHaveBeenCalled();
    expect(list.release).toBeNull();
  });
});
