/*
 * Exercises the React side of navigation by rendering a real navigator and registry through the
 * host, then checking the resulting DOM. A shared setup builds a fresh pair for each test and
 * opens the home route before rendering. Tests then drive navigation calls or clicks inside act,
 * so React state is flushed before the assertions read the screen. They cover page stacking,
 * overlay results and visibility, pages that delay their first draw, and the services context.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { AppNavigator, PAGE_DRAW_HOLD_MAX_MS } from './navigator';
import {
  FrameworkProvider,
  NavigatorHost,
  ServicesProvider,
  useController,
  useIsTopPage,
  useRouteArgs,
  useServices,
} from './react';
import { Registry } from './registry';

class ListController extends Controller {
  /**
   * Counts runs of the page's effect, not renders. The effect depends only on the controller, so a
   * value that stays at 1 shows the page was not remounted.
   */
  mounted = 0;
}

function ListPage() {
  const c = useController(ListController);
  // Any route whose arguments carry a title: the name only picks the type.
  const args = useRouteArgs('/html-view');
  useEffect(() => {
    c.mounted += 1;
  }, [c]);
  return <p>list {args.title}</p>;
}

function HomePage() {
  return <p>home{useIsTopPage() ? ' shown' : ''}</p>;
}

/**
 * Without drawAfter, the binding for '/held' yields an undefined drawAfter. The function is called
 * when that binding runs, not during setup, so a test can open the route at a chosen moment.
 */
function setup(drawAfter?: () => PromiseLike<unknown>) {
  const registry = new Registry();
  const navigator = new AppNavigator(registry);
  navigator.setRoutes([
    { name: '/index', page: HomePage },
    { name: '/held', page: () => <p>held page</p>, binding: () => ({ drawAfter: drawAfter?.() }) },
    {
      name: '/list',
      page: ListPage,
      binding: () => registry.lazyPut(ListController, () => new ListController()),
    },
  ]);
  void navigator.toNamed('/index');
  render(
    <FrameworkProvider value={{ navigator, registry }}>
      <NavigatorHost />
    </FrameworkProvider>,
  );
  return { registry, navigator };
}

describe('NavigatorHost', () => {
  it('keeps pages below the top mounted but hidden, and passes route arguments', () => {
    const { navigator, registry } = setup();
    // The void matters: returning the navigation promise would make act asynchronous, and it would
    // then have to be awaited.
    act(() => void navigator.toNamed('/list', { title: '动画' }));
    expect(screen.getByText('list 动画')).toBeTruthy();
    // A string query matches the whole text, so finding 'home' rather than 'home shown' also
    // proves that useIsTopPage has turned false here.
    expect(screen.getByText('home').closest('[data-route]')?.getAttribute('aria-hidden')).toBe('true');
    const c = registry.find(ListController);
    act(() => void navigator.showOverlay(() => <p>sheet</p>, { kind: 'sheet' }));
    expect(c.mounted).toBe(1);
    // The first back closes the sheet and the second removes the list page, which must also close
    // its controller.
    act(() => void navigator.back());
    act(() => void navigator.back());
    expect(screen.queryByText(/list/)).toBeNull();
    expect(c.isClosed).toBe(true);
  });

  it('closes a dismissible overlay on a barrier tap with no result, and keeps a modal one', async () => {
    const { navigator } = setup();
    // The starting string tells an overlay that has not finished from one that closed with
    // undefined.
    let result: unknown = 'pending';
    act(() => {
      void navigator
        .showOverlay<string>((ctx) => <button onClick={() => ctx.close('ok')}>确认</button>, {
          kind: 'dialog',
          barrierDismissible: true,
        })
        .then((r) => (result = r));
    });
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    // The empty async act lets the promise callback run, so result is assigned before it is
    // checked.
    await act(async () => {});
    expect(result).toBeUndefined();

    act(() => {
      void navigator
        .showOverlay<string>((ctx) => <button onClick={() => ctx.close('ok')}>同意</button>, {
          kind: 'dialog',
        })
        .then((r) => (result = r));
    });
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    expect(screen.getByText('同意')).toBeTruthy();
    fireEvent.click(screen.getByText('同意'));
    await act(async () => {});
    expect(result).toBe('ok');
    expect(screen.queryByText('同意')).toBeNull();
  });

  it('does not draw an overlay under a page opened from it, and draws it again, as it was, when that page closes', () => {
    const { navigator } = setup();
    act(
      () => void navigator.showOverlay(() => <input aria-label="popup" defaultValue="" />, { kind: 'sheet' }),
    );
    // Looks the element up afresh on each call. Label queries do not filter out hidden elements,
    // so this works while the overlay is not displayed.
    const overlay = () => screen.getByLabelText('popup').closest<HTMLElement>('[data-overlay]')!;
    // The input is uncontrolled, so 'apple' lives only in the DOM node. A remount would bring back
    // the empty default and fail the last assertion.
    fireEvent.change(screen.getByLabelText('popup'), { target: { value: 'apple' } });
    act(() => void navigator.toNamed('/list', { title: '学习' }));
    expect(overlay().hidden).toBe(true);
    expect(overlay().style.display).toBe('none');
    act(() => void navigator.back());
    expect(overlay().hidden).toBe(false);
    expect(screen.getByLabelText<HTMLInputElement>('popup').value).toBe('apple');
  });
});

describe('a page whose binding holds its first draw back', () => {
  // Restores real timers even when a test fails, so fake ones cannot leak into the next test.
  afterEach(() => vi.useRealTimers());

  // The last value in each row acts as a flag: 0 advances no further time, while any non-zero
  // value advances 1 ms. The timeout row thus reaches (max - 1) + 1, exactly the maximum hold.
  it.each([
    ['it settles', (release: { resolve(): void; reject(): void }) => release.resolve(), 0],
    ['it fails', (release: { resolve(): void; reject(): void }) => release.reject(), 0],
    ['the longest hold passes', () => undefined, PAGE_DRAW_HOLD_MAX_MS],
  ] as const)(
    'is on the stack at once and drawn once %s; the page below stays shown meanwhile',
    async (_c, settle, ms) => {
      vi.useFakeTimers();
      // The no-op functions are replaced when the binding creates its promise. Passing the whole
      // object to settle means the current functions are read at call time.
      const release = { resolve: () => {}, reject: () => {} };
      const { navigator } = setup(
        () =>
          new Promise<void>((resolve, reject) => {
            release.resolve = resolve;
            release.reject = () => reject(new Error('no frame'));
          }),
      );
      act(() => void navigator.toNamed('/held'));
      expect(navigator.currentRoute).toBe('/held');
      expect(screen.queryByText('held page')).toBeNull();
      expect(screen.getByText('home shown').closest('[data-route]')?.getAttribute('aria-hidden')).toBe(
        'false',
      );
      // Stops one millisecond short of the limit to show that the page is still held back there.
      await act(async () => vi.advanceTimersByTime(PAGE_DRAW_HOLD_MAX_MS - 1));
      expect(screen.queryByText('held page')).toBeNull();
      await act(async () => {
        settle(release);
        // The async form also lets pending promise callbacks run, which the settle and fail rows
        // need even with 0 ms.
        await vi.advanceTimersByTimeAsync(ms ? 1 : 0);
      });
      expect(screen.getByText('held page')).toBeTruthy();
      expect(screen.getByText('home').closest('[data-route]')?.getAttribute('aria-hidden')).toBe('true');
    },
  );

  it('closed while held, is never drawn, and the page below is shown as before', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time limit could end the hold.
    const { navigator } = setup(() => new Promise(() => undefined));
    act(() => void navigator.toNamed('/held'));
    act(() => void navigator.back());
    // Runs through the full hold time after the page has closed, to show that the limit passing
    // does not draw it.
    await act(async () => vi.advanceTimersByTime(PAGE_DRAW_HOLD_MAX_MS));
    expect(screen.queryByText('held page')).toBeNull();
    expect(screen.getByText('home shown')).toBeTruthy();
    expect(navigator.currentRoute).toBe('/index');
  });
});

describe('useServices', () => {
  function Who() {
    // The type argument is erased at runtime, so the caller must name a shape that matches the
    // provided object.
    const { name } = useServices<{ name: string }>();
    return <p>{name}</p>;
  }

  it('gives a view the services object handed down, and says so when none is', () => {
    render(
      <ServicesProvider value={{ name: '服务' }}>
        <Who />
      </ServicesProvider>,
    );
    expect(screen.getByText('服务')).toBeTruthy();
    expect(() => render(<Who />)).toThrow('ServicesProvider is missing');
  });
});
