/*
 * Runs a fresh toast queue on fake timers and reads what its host draws. The tests cover the order
 * and exact lifetime of toasts, their place above a dialog, waiting for a host, blank messages and
 * the fade-out mark.
 */
import { act, render, screen as view } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, FrameworkProvider, NavigatorHost, Registry } from '@/framework';
import { TOAST_FADE_MS, TOAST_SHOW_MS, ToastQueue } from './toast';
import { ToastHost } from './toast-host';

/**
 * Reads the text of each element with the status role. The query returns an empty list when there
 * is none, so no toast reads as [].
 */
function shownTexts(): string[] {
  return view.queryAllByRole('status').map((el) => el.textContent ?? '');
}

describe('toasts', () => {
  let queue: ToastQueue;
  beforeEach(() => {
    // Fake timers go in before any toast is shown, so that the queue's timeouts are created on the
    // clock the tests advance.
    vi.useFakeTimers();
    queue = new ToastQueue();
  });
  afterEach(() => {
    // Cancels a timeout still running while the fake clock that made it is in place.
    queue.clear();
    vi.useRealTimers();
  });

  it('shows queued toasts one at a time, each for 3 s plus its 350 ms fade-out, above an open dialog', () => {
    const registry = new Registry();
    const navigator = new AppNavigator(registry);
    navigator.setRoutes([{ name: '/index', page: () => <p>首页</p> }]);
    void navigator.toNamed('/index');
    render(
      <FrameworkProvider value={{ navigator, registry }}>
        <NavigatorHost />
        <ToastHost queue={queue} />
      </FrameworkProvider>,
    );
    act(() => void navigator.showOverlay(() => <div>对话框</div>, { kind: 'dialog' }));

    act(() => {
      queue.show('第一条');
      queue.show('第二条');
      queue.show('第三条');
    });
    // Each round takes 3350 ms: after 2999 ms the toast is still shown, 1 ms more starts its fade,
    // 349 ms later it is still there, and the last 1 ms removes it and starts the next one.
    for (const text of ['第一条', '第二条', '第三条']) {
      expect(shownTexts()).toEqual([text]);
      act(() => {
        vi.advanceTimersByTime(TOAST_SHOW_MS - 1);
      });
      expect(shownTexts()).toEqual([text]);
      act(() => {
        vi.advanceTimersByTime(1);
      });
      // Fading out, still the only one.
      expect(shownTexts()).toEqual([text]);
      act(() => {
        vi.advanceTimersByTime(TOAST_FADE_MS - 1);
      });
      expect(shownTexts()).toEqual([text]);
      act(() => {
        vi.advanceTimersByTime(1);
      });
    }
    expect(shownTexts()).toEqual([]);

    const dialog = document.querySelector<HTMLElement>('[data-overlay="dialog"]')!;
    expect(view.getByText('对话框')).toBeTruthy();
    const toastLayer = view.getByTestId('toast-layer');
    expect(Number(toastLayer.style.zIndex)).toBeGreaterThan(Number(dialog.style.zIndex));
  });

  it('keeps toasts asked for before a host mounts and shows them once it does', () => {
    queue.show('启动时的提示');
    act(() => {
      // Ten seconds is far beyond a toast's 3350 ms, so the toast would be gone by now if its
      // timer had started without a host.
      vi.advanceTimersByTime(10_000);
    });
    expect(queue.current).toBeNull();
    render(<ToastHost queue={queue} />);
    expect(shownTexts()).toEqual(['启动时的提示']);
  });

  it('ignores empty messages', () => {
    render(<ToastHost queue={queue} />);
    act(() => {
      // Text is trimmed before the check, so three spaces count as empty.
      queue.show('   ');
      queue.show('');
    });
    expect(shownTexts()).toEqual([]);
    expect(queue.pendingCount).toBe(0);
  });

  it('marks the fade-out so the view can animate it', () => {
    render(<ToastHost queue={queue} />);
    act(() => {
      queue.show('保存成功');
    });
    // Taken before the fade, because the same element later gets an extra class.
    const first = view.getByRole('status').className;
    act(() => {
      vi.advanceTimersByTime(TOAST_SHOW_MS);
    });
    expect(queue.leaving).toBe(true);
    expect(view.getByRole('status').className).not.toBe(first);
  });
});
