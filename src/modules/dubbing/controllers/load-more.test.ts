/*
 * Checks the paging part as an owner would use it, built from a `loadMoreStep` callback instead of
 * a subclass. `paged` returns the list together with an `owner` record that counts pages and
 * exposes the pending load, and tests finish that load by calling `owner.release`.
 */
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { BOUNCE_EASING, LoadMore, type ListScroller } from './load-more';

/** A list of `total` items, 20 a page, whose each load waits until the test releases it. */
function paged(total: number) {
  // Tests read `release` through this object and not from a destructured copy, which would stay
  // null after a load starts.
  const owner = { pages: 0, release: null as (() => void) | null };
  const list: LoadMore = new LoadMore({
    loadMoreStep: () =>
      new Promise((resolve) => {
        owner.release = () => {
          runInAction(() => {
            owner.pages++;
            // `list` is used inside its own initializer; that works because this runs only on
            // release, after the constructor has returned.
            list.hasMore = owner.pages * 20 < total;
          });
          resolve();
        };
      }),
  });
  return { list, owner };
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

describe('LoadMore', () => {
  // The limit is 1000 - 200 = 800 and counts as near the end, as does 1000 itself.
  it.each([
    [799, false],
    [800, true],
    [1000, true],
    [1001, false], // overscrolled past the end
  ])('at %i of 1000 loads: %s', (position, loads) => {
    const { list, owner } = paged(45);
    list.loadMoreIfNearEnd(scroller(position));
    expect(owner.release !== null).toBe(loads);
  });

  it('runs one load at a time; the next starts once the first has ended', async () => {
    const { list, owner } = paged(45);
    list.loadMoreIfNearEnd(scroller(900));
    const first = owner.release!;
    // Cleared so that a second load, if one wrongly started, would show up as a new function here.
    owner.release = null;
    list.loadMoreIfNearEnd(scroller(950));
    expect(owner.release).toBeNull();
    first();
    await Promise.resolve();
    await Promise.resolve();
    list.loadMoreIfNearEnd(scroller(950));
    expect(owner.release).not.toBeNull();
  });

  it('with nothing more, a list held at its very end scrolls back by 120 units; elsewhere nothing', async () => {
    const { list, owner } = paged(10);
    runInAction(() => (list.hasMore = false));
    const atEnd = scroller(1000);
    await list.loadMoreOnce(atEnd);
    expect(atEnd.animateTo).toHaveBeenCalledWith(940, 300, BOUNCE_EASING);
    // 900 is inside the loading zone but at neither extent, so with `hasMore` false there is
    // neither a bounce nor a load.
    const near = scroller(900);
    await list.loadMoreOnce(near);
    expect(near.animateTo).not.toHaveBeenCalled();
    expect(owner.release).toBeNull();
  });
});
