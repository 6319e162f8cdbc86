/*
 * Drives `RefreshList` through touches and scrolls, with a real `RefreshController`, and checks
 * the wording, the header height and how often the page's actions run. Time is faked, so the hold
 * after a refresh passes only when a test advances it, and actions that return promises are
 * settled inside an awaited `act` so their results are rendered before the checks. Testing
 * Library's `screen` is imported as `view` because the app has its own `screen`, which sets the
 * window size here.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '../adapt/screen';
import { RefreshController } from './refresh-controller';
import { REFRESH_HOLD_MS, RefreshList, type RefreshListProps } from './refresh-list';

const list = () => view.getByTestId('refresh-list');
/**
 * The inline style as written, so the tests compare strings such as '35px'.
 */
const headerHeight = () => view.getByTestId('refresh-header').style.height;

/** A finger pull from the top of the list; the header moves half the finger's distance. */
function pullDown(fingerPx: number, release = true) {
  // Only the difference between the two touches counts: a pull of 170 goes from 100 to 270 and
  // puts the header at 85 px.
  fireEvent.touchStart(list(), { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list(), { touches: [{ clientY: 100 + fingerPx }] });
  // With `release` false the finger stays down, so a test can read the armed text; it then has to
  // fire `touchEnd` itself.
  if (release) fireEvent.touchEnd(list(), { touches: [] });
}

/** Places the list's scroll position `distance` px before its end and fires a scroll. */
function scrollToEnd(distance = 0) {
  // The test DOM does no layout, so the sizes are defined by hand. The end lies at 2000 - 800 =
  // 1200, so a distance of 15 gives a `scrollTop` of 1185. `configurable` lets later calls define
  // the same properties again.
  const el = list();
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
  el.scrollTop = 1200 - distance;
  fireEvent.scroll(el);
}

/**
 * At a `scrollTop` of 700 the list is well clear of its end, so the next `scrollToEnd` counts as
 * reaching it anew.
 */
function scrollAway() {
  scrollToEnd(500);
}

/**
 * The controller is returned so a test can report results as the page would.
 */
function setup(props: Partial<RefreshListProps> = {}) {
  const controller = new RefreshController();
  const utils = render(
    <RefreshList controller={controller} {...props}>
      <ul>
        <li>第一集</li>
      </ul>
    </RefreshList>,
  );
  return { controller, ...utils };
}

/**
 * A promise settled by hand, which keeps an action running while the test looks at the state in
 * between. The executor runs at once, so both functions are set before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The window size fixes how height units become pixels: at 812 px high, the header's 70 units
  // are 35 px.
  act(() => screen.setWindowSize(375, 812));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pull-down refresh', () => {
  it('a short pull only shows "下拉刷新"; a pull past the trigger arms, refreshes, and holds "刷新成功" before closing', async () => {
    const job = deferred();
    const onRefresh = vi.fn(() => job.promise);
    setup({ onRefresh });

    pullDown(150, false); // header at 75 px: below the trigger
    expect(view.getByText('下拉刷新')).toBeTruthy();
    fireEvent.touchEnd(list());
    expect(onRefresh).not.toHaveBeenCalled();
    expect(headerHeight()).toBe('0px');

    pullDown(170, false); // header at 85 px
    expect(view.getByText('松开刷新')).toBeTruthy();
    fireEvent.touchEnd(list());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(view.getByText('正在刷新')).toBeTruthy();
    expect(headerHeight()).toBe('35px'); // 70 height units on a 812 px high phone

    // A second pull while refreshing does not start another refresh.
    pullDown(300);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The awaited `act` lets the code waiting on the promise run and render before the next check.
    await act(async () => job.resolve());
    expect(view.getByText('刷新成功')).toBeTruthy();
    // Checks both sides of the hold: one millisecond short the text is still there, and the last
    // millisecond closes the header.
    act(() => {
      vi.advanceTimersByTime(REFRESH_HOLD_MS - 1);
    });
    expect(view.getByText('刷新成功')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(view.getByText('下拉刷新')).toBeTruthy();
    expect(headerHeight()).toBe('0px');
  });

  it('a failing refresh stays on "刷新失败，点击重试" and a tap on it refreshes again', async () => {
    const onRefresh = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    setup({ onRefresh });
    pullDown(200);
    // Nothing to do but wait: the rejection is handled in a microtask, which this lets through.
    await act(async () => {});
    // A failure has no timed way back to idle; `settleHeader` moves on only from the completed
    // state.
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(view.getByText('刷新失败，点击重试')).toBeTruthy();
    expect(headerHeight()).toBe('35px');

    fireEvent.click(view.getByText('刷新失败，点击重试'));
    expect(onRefresh).toHaveBeenCalledTimes(2);
    await act(async () => {});
    expect(view.getByText('刷新成功')).toBeTruthy();
  });

  // No waiting here: the throw happens during the release itself, so the failed text must be there
  // right after the pull.
  it('an action that throws at once also ends in the failed state', () => {
    setup({
      onRefresh: () => {
        throw new Error('boom');
      },
    });
    pullDown(200);
    expect(view.getByText('刷新失败，点击重试')).toBeTruthy();
  });

  // The action returns no promise, so the list has nothing to follow and stays refreshing. The
  // pull has to come first, since `refreshFailed` changes only a running refresh.
  it('follows the controller when the page reports the end itself', () => {
    const { controller } = setup({ onRefresh: () => {} });
    pullDown(200);
    expect(view.getByText('正在刷新')).toBeTruthy();
    act(() => controller.refreshFailed());
    expect(view.getByText('刷新失败，点击重试')).toBeTruthy();
  });

  it('without a refresh action a pull completes at once', () => {
    setup();
    pullDown(200);
    expect(view.getByText('刷新成功')).toBeTruthy();
  });

  it('releases its hold timer when it unmounts', async () => {
    const { unmount } = setup({ onRefresh: () => Promise.resolve() });
    pullDown(200);
    await act(async () => {});
    // The one pending timer is the hold after the completed refresh.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('load more', () => {
  it('with pull-up off never loads, but keeps the 60-unit footer', () => {
    const onLoading = vi.fn();
    setup({ onLoading, enablePullUp: false });
    scrollToEnd();
    // Tries the other way to load as well: a finger moving up 200 px at the end.
    fireEvent.touchStart(list(), { touches: [{ clientY: 500 }] });
    fireEvent.touchMove(list(), { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list());
    expect(onLoading).not.toHaveBeenCalled();
    expect(view.getByTestId('refresh-footer').style.height).toBe('calc(60 * var(--h))');
  });

  it('loads near the end, once at a time', async () => {
    const job = deferred();
    const onLoading = vi.fn(() => job.promise);
    setup({ onLoading, enablePullUp: true });
    // Pins the trigger distance: 16 px from the end does nothing, 15 px loads.
    scrollToEnd(16);
    expect(onLoading).not.toHaveBeenCalled();
    scrollToEnd(15);
    expect(view.getByText('加载中...')).toBeTruthy();
    // Still loading, so `beginLoad` refuses and the count stays at one.
    scrollToEnd(0);
    expect(onLoading).toHaveBeenCalledTimes(1);
    await act(async () => job.resolve());
    expect(view.getByText('加载更多')).toBeTruthy();
  });

  it('after a failure retries on a tap or on reaching the end again, not on every scroll at the end', async () => {
    const onLoading = vi.fn().mockRejectedValue(new Error('500'));
    setup({ onLoading, enablePullUp: true });
    scrollToEnd();
    await act(async () => {});
    expect(view.getByText('加载失败，点击重试')).toBeTruthy();

    // Both positions lie within the 15 px zone. The list has not left its end since the failure,
    // so neither scroll retries.
    scrollToEnd(5);
    scrollToEnd(0);
    expect(onLoading).toHaveBeenCalledTimes(1);

    scrollAway();
    scrollToEnd();
    expect(onLoading).toHaveBeenCalledTimes(2);
    await act(async () => {});

    fireEvent.click(view.getByText('加载失败，点击重试'));
    expect(onLoading).toHaveBeenCalledTimes(3);
    expect(view.getByText('加载中...')).toBeTruthy();
  });

  it('stops loading once there is no more data, until the page resets it', () => {
    const onLoading = vi.fn();
    const { controller } = setup({ onLoading, enablePullUp: true });
    act(() => controller.loadNoData());
    scrollToEnd();
    expect(onLoading).not.toHaveBeenCalled();
    expect(view.getByText('没有更多了')).toBeTruthy();

    // Resetting only returns the footer to idle; the load itself comes from reaching the end
    // again.
    act(() => controller.resetNoData());
    scrollAway();
    scrollToEnd();
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it('a pull up at the end of a short list arms "释放加载" and loads on release', () => {
    const onLoading = vi.fn();
    setup({ onLoading, enablePullUp: true });
    const el = list();
    // Content of 400 in a view of 800 cannot scroll, so the pull has to be recognised from the
    // touches: here the finger moves up 40 px.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 400 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
    fireEvent.touchStart(el, { touches: [{ clientY: 500 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 460 }] });
    expect(view.getByText('释放加载')).toBeTruthy();
    fireEvent.touchEnd(el);
    expect(onLoading).toHaveBeenCalledTimes(1);
  });
});
