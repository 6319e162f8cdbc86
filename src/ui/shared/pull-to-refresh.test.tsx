import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PULL_SETTLE_MS, PullToRefresh, pullOffset } from './pull-to-refresh';
import type { PullStatus } from './pull-to-refresh';

const HEAD = 40;
const THRESHOLD = 60;
/** The finger travel that just arms the refresh. */
const ARMING = 175;

function renderPull(
  onRefresh: () => Promise<unknown> | void,
  extra: { onError?: (e: unknown) => void } = {},
) {
  const texts: Record<PullStatus, string> = {
    pulling: '下拉刷新',
    canRelease: '松开刷新',
    refreshing: '正在刷新',
    complete: '刷新成功',
  };
  render(
    <div data-testid="list" style={{ overflowY: 'auto' }}>
      <PullToRefresh
        headHeight={HEAD}
        threshold={THRESHOLD}
        completeDelay={0}
        renderText={(status) => texts[status]}
        onRefresh={onRefresh}
        {...extra}
      >
        <p data-testid="row">行</p>
      </PullToRefresh>
    </div>,
  );
}

const head = () => screen.getByTestId('pull-to-refresh-head');
const track = () => head().parentElement!;

/** A finger from y 100 down by `travel` (and `sideways` across), optionally let go. */
function pull(travel: number, { sideways = 0, release = true, on = screen.getByTestId('row') } = {}) {
  fireEvent.touchStart(on, { touches: [{ clientX: 50, clientY: 100 }] });
  fireEvent.touchMove(on, { touches: [{ clientX: 50 + sideways / 2, clientY: 100 + travel / 2 }] });
  fireEvent.touchMove(on, { touches: [{ clientX: 50 + sideways, clientY: 100 + travel }] });
  if (release) fireEvent.touchEnd(on, { touches: [] });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PullToRefresh', () => {
  it('arms past the threshold and stiffens as it goes', () => {
    expect(pullOffset(ARMING - 5, HEAD)).toBeLessThan(THRESHOLD);
    expect(pullOffset(ARMING, HEAD)).toBeGreaterThan(THRESHOLD);
    expect(pullOffset(10_000, HEAD)).toBeLessThan(HEAD * 5);
    expect(pullOffset(-20, HEAD)).toBe(0);
  });

  it('refreshes once when let go past the threshold, holds the indicator meanwhile, then closes', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderPull(onRefresh);
    pull(ARMING + 40, { release: false });
    expect(head().textContent).toBe('松开刷新');
    expect(track().style.transform).toMatch(/translate3d\(0, \d+px, 0\)/);
    fireEvent.touchEnd(screen.getByTestId('row'), { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(head().textContent).toBe('正在刷新');
    expect(track().style.transform).toBe(`translate3d(0, ${HEAD}px, 0)`);

    // A second pull while refreshing is ignored.
    pull(ARMING + 40);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(track().style.transform).toBe('');
    await act(async () => vi.advanceTimersByTimeAsync(PULL_SETTLE_MS));
    expect(head().textContent).toBe('下拉刷新');
  });

  it.each([
    ['a pull short of the threshold', { travel: ARMING - 20, sideways: 0 }],
    ['a sideways drag (the banner)', { travel: ARMING + 40, sideways: ARMING + 120 }],
    ['an upward drag', { travel: -(ARMING + 40), sideways: 0 }],
  ])('%s does not refresh and leaves the list at rest', (_name, { travel, sideways }) => {
    const onRefresh = vi.fn();
    renderPull(onRefresh);
    pull(travel, { sideways });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(head().textContent).toBe('下拉刷新');
    expect(track().style.transform).toBe('');
  });

  it('leaves a list that is scrolled down to scroll, and a cancelled touch does not refresh', () => {
    const onRefresh = vi.fn();
    renderPull(onRefresh);
    const list = screen.getByTestId('list');
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: 300 });
    pull(ARMING + 40);
    expect(onRefresh).not.toHaveBeenCalled();

    Object.defineProperty(list, 'scrollTop', { configurable: true, value: 0 });
    pull(ARMING + 40, { release: false });
    fireEvent.touchCancel(screen.getByTestId('row'), { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(track().style.transform).toBe('');
  });

  it('closes the indicator and reports a refresh that failed, without an unhandled rejection', async () => {
    const onError = vi.fn();
    renderPull(() => Promise.reject(new Error('offline')), { onError });
    pull(ARMING + 40);
    await act(async () => vi.advanceTimersByTimeAsync(PULL_SETTLE_MS));
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }));
    expect(head().textContent).toBe('下拉刷新');
    expect(track().style.transform).toBe('');
  });
});
