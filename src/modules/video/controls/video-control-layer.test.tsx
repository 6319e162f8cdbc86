/*
 * Exercises seeking and the rendered control layer against a real `VideoController` that runs on
 * fake engines and a manual clock. The seeking tests mostly call the gesture functions directly
 * and compare the preview, the player position and the reported target. The layer tests render the
 * component, fire pointer or click events, and look at accessible labels and controller state. Two
 * clocks are in play: player work advances with the manual clock, while the tap tests wait in real
 * time. The owner page lookup and the logger's quiet flag are module-wide, so hooks reset them
 * around each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logger';
import { FakeCastRenderer } from '@/player/fake-cast-renderer';
import { setOwnerPageFinder, type VideoOwnerPage } from './owner-page';
import { DragSeek, sliderChanged, sliderReleased } from './seek-gestures';
import { loadedController } from './test-support';
import { VideoControlLayer } from './video-control-layer';

beforeEach(() => {
  AppLogger.quiet = true;
});
// The finder lives in module state, so one left registered would give later tests an owner page
// and change which entries they see.
afterEach(() => {
  AppLogger.quiet = false;
  setOwnerPageFinder(null);
});

/**
 * Builds a complete page in the normal layout with fresh mocks on each call. The patch is spread
 * last, so a test names only the fields it cares about.
 */
function ownerPage(patch: Partial<VideoOwnerPage> = {}): VideoOwnerPage {
  return {
    displayMode: 0,
    shortVideo: false,
    followAlong: false,
    pointRead: false,
    currentEpisodeIndex: 0,
    collectionType: 0,
    shortVideoAvailable: true,
    setDisplayMode: vi.fn(),
    enterFullscreenMode: vi.fn(),
    enterShortVideoMode: vi.fn(),
    ...patch,
  };
}

describe('seeking', () => {
  // From 20 s, 10 px right adds 10 / 2 = 5 s, 10 px left takes off trunc(10 / 6) = 1 s, and 1 px
  // is less than a whole second, so the target stays at 20.
  it.each([
    [10, 25],
    [-10, 19],
    [1, 20],
  ])('a drag update of %i px from 20 s previews and then seeks to %i s', async (dx, target) => {
    const { controller, player } = await loadedController({ autoPlay: false });
    await controller.seekTo(20_000);
    const committed = vi.fn();
    controller.onSeekCommitted = committed;
    const drag = new DragSeek(controller);
    drag.update(dx);
    // The preview is a percent of 61 s, so it is turned back into seconds and rounded to drop
    // floating-point noise.
    expect(Math.round((controller.seekPreviewPercent / 100) * 61)).toBe(target);
    await drag.end();
    expect(player.value.position).toBe(target * 1000);
    // A preview of 0 means none is shown, so the next drag starts from the player position again.
    expect(controller.seekPreviewPercent).toBe(0);
    expect(committed).toHaveBeenCalledWith(target * 1000);
  });

  it('a slow leftward drag still moves: pixels too few for a second are carried over', async () => {
    const { controller } = await loadedController({ autoPlay: false });
    await controller.seekTo(20_000);
    const drag = new DragSeek(controller);
    // Six pixels left make one second. The first -3 moves nothing and is carried, the second makes
    // -6 and steps to 19 s, and the next pair steps to 18 s. Without the carry, each update would
    // truncate to zero and the position would stay at 20 s.
    for (let i = 0; i < 4; i++) drag.update(-3); // -12 px in all
    await drag.end();
    expect(controller.position).toBe(18_000);
  });

  // The preview percent for second 0 is also 0, the value that means no preview. The end of the
  // drag still computes a target of 0 and issues the seek instead of skipping it.
  it('a drag at 0 s that never moves the target seeks to 0', async () => {
    const { controller, player } = await loadedController({ autoPlay: false });
    const drag = new DragSeek(controller);
    drag.update(1);
    await drag.end();
    expect(player.calls).toContain('seekTo 0');
  });

  it('releasing the slider at 50 % of a 61 s video seeks to 30 s and reports it', async () => {
    const { controller, player } = await loadedController({ autoPlay: false });
    const committed = vi.fn();
    controller.onSeekCommitted = committed;
    sliderChanged(controller, 50);
    // Half of 61 s is 30.5 s, truncated to 30, so the preview snaps to about 49.18 % and not to
    // the raw 50 %. The thumb then shows the second that the release will seek to.
    expect(controller.seekPreviewPercent).toBeCloseTo((30 / 61) * 100);
    await sliderReleased(controller, 50);
    expect(player.value.position).toBe(30_000);
    expect(committed).toHaveBeenCalledExactlyOnceWith(30_000);
  });

  it('a drag across the video seeks through the gesture area', async () => {
    const { controller, player } = await loadedController({ autoPlay: false });
    render(<VideoControlLayer controller={controller} />);
    const area = screen.getByTestId('video-gestures');
    fireEvent.pointerDown(area, { pointerId: 1, clientX: 100, clientY: 50 });
    fireEvent.pointerMove(area, { pointerId: 1, clientX: 120, clientY: 52 });
    // Lifting the pointer starts an asynchronous seek; the async `act` lets it and the resulting
    // renders settle before the position is read. The stroke is 20 px to the right, hence 10 s.
    await act(async () => {
      fireEvent.pointerUp(area, { pointerId: 1, clientX: 120, clientY: 52 });
    });
    expect(player.value.position).toBe(10_000);
  });
});

describe('VideoControlLayer', () => {
  it('locked: no top or bottom bar, the lock stays, drags do nothing, a double tap still toggles', async () => {
    const { controller, player } = await loadedController();
    controller.isLocked = true;
    render(<VideoControlLayer controller={controller} />);
    expect(screen.queryByLabelText('暂停')).toBeNull();
    expect(screen.queryByLabelText('返回')).toBeNull();
    expect(screen.getByLabelText('解锁')).toBeTruthy();

    const area = screen.getByTestId('video-gestures');
    fireEvent.pointerDown(area, { pointerId: 1, clientX: 100, clientY: 50 });
    // Sixty pixels would be a 30 s step when unlocked, so a preview still at 0 shows that the lock
    // stopped the drag.
    fireEvent.pointerMove(area, { pointerId: 1, clientX: 160, clientY: 50 });
    fireEvent.pointerUp(area, { pointerId: 1, clientX: 160, clientY: 50 });
    expect(controller.seekPreviewPercent).toBe(0);

    // Two taps at one spot with no wait between them form the double tap. The video was playing
    // after the load, so the toggle pauses it.
    await act(async () => {
      fireEvent.pointerDown(area, { pointerId: 2, clientX: 10, clientY: 10 });
      fireEvent.pointerUp(area, { pointerId: 2, clientX: 10, clientY: 10 });
      fireEvent.pointerDown(area, { pointerId: 3, clientX: 10, clientY: 10 });
      fireEvent.pointerUp(area, { pointerId: 3, clientX: 10, clientY: 10 });
    });
    expect(player.value.isPlaying).toBe(false);
  });

  it('two quick strokes up (pager swipes) are no double tap: playback goes on', async () => {
    const { controller, player } = await loadedController();
    render(<VideoControlLayer controller={controller} />);
    const area = screen.getByTestId('video-gestures');
    await act(async () => {
      for (const id of [1, 2]) {
        // Each stroke travels 260 px up, far too much for a tap, although the two follow each
        // other as quickly as a double tap would.
        fireEvent.pointerDown(area, { pointerId: id, clientX: 100, clientY: 300 });
        fireEvent.pointerMove(area, { pointerId: id, clientX: 101, clientY: 150 });
        fireEvent.pointerUp(area, { pointerId: id, clientX: 101, clientY: 40 });
      }
    });
    expect(player.value.isPlaying).toBe(true);
    // The counterpart keeps the first check honest: with only 2 to 3 px of movement the same quick
    // pair does count as a double tap and pauses. It also shows that the earlier strokes left
    // nothing behind that would upset the count.
    await act(async () => {
      for (const id of [3, 4]) {
        fireEvent.pointerDown(area, { pointerId: id, clientX: 100, clientY: 300 });
        fireEvent.pointerUp(area, { pointerId: id, clientX: 102, clientY: 303 });
      }
    });
    expect(player.value.isPlaying).toBe(false);
  });

  it('a failed load shows the overlay, whose retry loads the same video again', async () => {
    const { controller } = await loadedController({ script: { initError: 'HTTP 404' } });
    // The spy still calls the real method, so the retry truly runs; the check is that it passes
    // the same address and title as the first load.
    const open = vi.spyOn(controller, 'openVideo');
    render(<VideoControlLayer controller={controller} />);
    expect(screen.getByText('视频加载失败，请稍候重试')).toBeTruthy();
    expect(screen.queryByLabelText('锁定')).toBeNull();
    fireEvent.click(screen.getByText('点击重试'));
    expect(open).toHaveBeenCalledWith('https://media.test/clip.mp4', 'Test clip');
  });

  it('casting on the play page in short-video mode shows neither the bottom bar nor "选集"', async () => {
    const { controller } = await loadedController();
    // The finder is registered before rendering, so the layer's first render already sees the
    // short-video page.
    setOwnerPageFinder(() => ownerPage({ shortVideo: true, displayMode: 1 }));
    await controller.startCasting(new FakeCastRenderer('书房电视'), false);
    render(<VideoControlLayer controller={controller} />);
    expect(screen.getByText('退出投屏')).toBeTruthy();
    expect(screen.getByText('书房电视')).toBeTruthy();
    expect(screen.queryByText('选集')).toBeNull();
    expect(screen.queryByRole('slider')).toBeNull();
  });

  it('in fullscreen without the fullscreen button (course page) the speed button stays and no exit icon shows', async () => {
    const { controller } = await loadedController({
      config: { showFullscreenButton: false, showSpeedButton: true },
    });
    controller.isFullscreen = true;
    render(<VideoControlLayer controller={controller} />);
    expect(screen.getByLabelText('倍速')).toBeTruthy();
    expect(screen.queryByLabelText('退出全屏')).toBeNull();
  });

  // The same two entries swap places with the display mode, so the expected arrays are compared in
  // document order.
  it.each([
    [0, ['短视频', '全屏']],
    [2, ['全屏', '短视频']],
  ] as const)('display mode %i orders the entries %j', async (displayMode, labels) => {
    const { controller } = await loadedController({ config: { showSpeedButton: false } });
    // One page object is kept and returned for every lookup, so the mock checked at the end is the
    // one the click reached.
    const page = ownerPage({ displayMode });
    setOwnerPageFinder(() => page);
    render(<VideoControlLayer controller={controller} />);
    // Other buttons, such as play and lock, are filtered out so that only the order of the two
    // entries is compared.
    const entries = screen
      .getAllByRole('button')
      .filter((b) => ['短视频', '全屏'].includes(b.getAttribute('aria-label') ?? ''));
    expect(entries.map((b) => b.getAttribute('aria-label'))).toEqual(labels);
    fireEvent.click(screen.getByLabelText('全屏'));
    expect(page.enterFullscreenMode).toHaveBeenCalledOnce();
  });

  it('the normal layout offers no short-video entry while the owner page has no short-video mode', async () => {
    const { controller } = await loadedController({ config: { showSpeedButton: false } });
    setOwnerPageFinder(() => ownerPage({ shortVideoAvailable: false }));
    render(<VideoControlLayer controller={controller} />);
    expect(screen.queryByLabelText('短视频')).toBeNull();
    expect(screen.getByLabelText('全屏')).toBeTruthy();
  });

  // No finder is registered here, so the lookup gives null and the click goes to the controller's
  // own fullscreen route.
  it('without an owner page the entries open the player route, the short-video one guarded', async () => {
    const { controller, clock, route } = await loadedController({ config: { showSpeedButton: false } });
    render(<VideoControlLayer controller={controller} />);
    // The manual clock is moved inside `act`, so work timed on it and the renders it causes finish
    // before the checks. The recording route's promise is never resolved here, so nothing closes
    // the route before the exit button is looked up.
    await act(async () => {
      fireEvent.click(screen.getByLabelText('短视频'));
      await clock.advance(200);
    });
    expect(route.opened).toEqual([controller]);
    expect(controller.isFullscreen).toBe(true);
    expect(screen.getByLabelText('退出全屏')).toBeTruthy();
  });

  describe('an owner laying its page out in landscape with its own buttons', () => {
    const labels = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));

    // The list holds every button's label in document order, so an extra or misplaced button fails
    // the test as well as a missing one.
    it.each([
      [false, ['暂停']],
      [true, ['返回', '锁定', '暂停']],
    ])('fullscreen %s: only %j, and no title', async (fullscreen, shown) => {
      const { controller } = await loadedController({
        config: { showSpeedButton: false, landscapeLayout: () => true },
      });
      controller.isFullscreen = fullscreen;
      controller.showControls();
      render(<VideoControlLayer controller={controller} />);
      expect(labels()).toEqual(shown);
      expect(screen.queryByText('Test clip')).toBeNull();
    });

    async function tap(area: HTMLElement, id: number): Promise<void> {
      await act(async () => {
        fireEvent.pointerDown(area, { pointerId: id, clientX: 10, clientY: 10 });
        fireEvent.pointerUp(area, { pointerId: id, clientX: 10, clientY: 10 });
      });
    }
    // A single tap can be told from a double tap only once the time for a second tap has passed.
    // This waits 350 ms of real time, since the manual clock does not drive `setTimeout` in the
    // test.
    const afterDoubleTapWait = () => act(() => new Promise((resolve) => setTimeout(resolve, 350)));

    it('a tap on the shown controls toggles fullscreen; hidden, it shows them; a double tap only toggles playback', async () => {
      const { controller, player } = await loadedController({
        config: { landscapeLayout: () => true },
      });
      render(<VideoControlLayer controller={controller} />);
      const area = screen.getByTestId('video-gestures');
      // After the first frame's showing, the controls hide again.
      await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
      // The controls are hidden by a direct write to the controller's state: `runInAction` makes
      // it a proper MobX change, and `act` flushes the render before the tap arrives.
      act(() => {
        runInAction(() => {
          controller.controlsVisible = false;
        });
      });
      await tap(area, 1);
      await afterDoubleTapWait();
      expect(controller.controlsVisible).toBe(true);
      expect(controller.isFullscreen).toBe(false);

      // There is no wait between these two taps, so they pair up. The wait afterwards gives a
      // wrongly kept single tap time to fire, which would show as fullscreen turning on.
      await tap(area, 2);
      await tap(area, 3);
      await afterDoubleTapWait();
      expect(player.value.isPlaying).toBe(false);
      expect(controller.isFullscreen).toBe(false);

      // The controls are still shown from the first tap, so this lone tap takes the other branch
      // and enters fullscreen.
      await tap(area, 4);
      await afterDoubleTapWait();
      expect(controller.isFullscreen).toBe(true);
    });

    // The controls are already visible, the state in which an unlocked tap would enter fullscreen,
    // so the lock alone accounts for the different result.
    it('locked, a tap only shows the controls', async () => {
      const { controller } = await loadedController({ config: { landscapeLayout: () => true } });
      controller.isLocked = true;
      controller.showControls();
      render(<VideoControlLayer controller={controller} />);
      await tap(screen.getByTestId('video-gestures'), 1);
      await afterDoubleTapWait();
      expect(controller.isFullscreen).toBe(false);
    });
  });
});
