import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '@/core/logger';
import { ManualClock } from '@/player/clock';
import { createWebEngineFactory } from '@/player/engine/web-factory';
import { VideoController } from '@/player/video-controller';
import { loadedController, RecordingRoute, TEST_CONFIG, TEST_URL } from '../../controls/test-support';
import { PlayerVideoView } from './player-video-view';
import { attachVideoElement, videoStartingLayer } from './video-surface';

beforeEach(() => {
  AppLogger.quiet = true;
});
afterEach(() => {
  AppLogger.quiet = false;
});

const pictureRatio = () => Number(screen.getByTestId('video-picture').dataset.aspectRatio);

describe('PlayerVideoView', () => {
  it.each([
    ['a 4:3 video in a 16:9 box', { width: 640, height: 480 }, true, 4 / 3],
    ['a video reporting 0 × 0', { width: 0, height: 0 }, true, 16 / 9],
    ['a 4:3 video on the fullscreen route (own ratio off)', { width: 640, height: 480 }, false, 16 / 9],
  ])('%s shows its picture at %s', async (_case, size, useVideoAspectRatio, expected) => {
    const { controller } = await loadedController({ autoPlay: false, script: size });
    render(<PlayerVideoView controller={controller} useVideoAspectRatio={useVideoAspectRatio} />);
    expect(pictureRatio()).toBeCloseTo(expected, 3);
  });

  it('uses the given ratio until the video has loaded, and a spinner while there is no player', async () => {
    const { controller, clock } = await loadedController({
      autoPlay: false,
      script: { width: 640, height: 480 },
    });
    const reload = controller.openVideo('https://media.test/clip.mp4', 'Again');
    const view = render(<PlayerVideoView controller={controller} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      await clock.advance(10);
      await reload;
    });
    expect(pictureRatio()).toBeCloseTo(4 / 3, 3);
    view.unmount();
  });

  it('loads the next video under the same control layer, with its spinner, not a rebuilt one', async () => {
    const { controller, clock } = await loadedController({ autoPlay: false, script: { initDelayMs: 100 } });
    render(<PlayerVideoView controller={controller} />);
    const layer = screen.getByTestId('video-control-layer');
    const next = controller.openVideo('https://media.test/clip.mp4', 'Next');
    await act(async () => {
      await clock.advance(0);
    });
    expect(controller.isInitialized).toBe(false);
    expect(screen.getByTestId('video-control-layer')).toBe(layer);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      await clock.advance(600);
      await next;
    });
    expect(screen.getByTestId('video-control-layer')).toBe(layer);
    expect(screen.getByTestId('video-surface')).toBeTruthy();
  });

  it('keeps the failure overlay until the retried load clears the error', async () => {
    const { controller, clock } = await loadedController({
      script: { initError: 'HTTP 404', initDelayMs: 100 },
    });
    render(<PlayerVideoView controller={controller} />);
    expect(screen.getByText('视频加载失败，请稍候重试')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText('点击重试'));
      await clock.advance(0);
    });
    // resetPlayer cleared the text; the retry is loading (and fails again here).
    expect(screen.queryByText('视频加载失败，请稍候重试')).toBeNull();
    await act(async () => {
      await clock.advance(1000);
    });
    expect(screen.getByText('视频加载失败，请稍候重试')).toBeTruthy();
  });
});

describe('PlayerVideoView drawing its controls after the first frame', () => {
  const frames: VideoFrameRequestCallback[] = [];
  const proto = HTMLVideoElement.prototype;
  const original = { request: proto.requestVideoFrameCallback, cancel: proto.cancelVideoFrameCallback };
  beforeEach(() => {
    frames.length = 0;
    // Only the controller's own watch: the engine's watch for releasing older videos is not drawn.
    proto.requestVideoFrameCallback = (fn) => frames.push(fn);
    proto.cancelVideoFrameCallback = () => undefined;
  });
  afterEach(() => {
    if (original.request) proto.requestVideoFrameCallback = original.request;
    else Reflect.deleteProperty(proto, 'requestVideoFrameCallback');
    if (original.cancel) proto.cancelVideoFrameCallback = original.cancel;
    else Reflect.deleteProperty(proto, 'cancelVideoFrameCallback');
  });

  function webController(clock: ManualClock, startIn?: () => HTMLElement): VideoController {
    return new VideoController(TEST_CONFIG, {
      autoPlay: false,
      startIn,
      deps: {
        engines: createWebEngineFactory({ clock, document }),
        clock,
        fullscreenRoute: () => new RecordingRoute(),
      },
    });
  }

  it('starts the first video in its box, under a spinner, and draws the stack and controls after its frame', async () => {
    const clock = new ManualClock();
    const controller = webController(clock);
    render(<PlayerVideoView controller={controller} controlsAfterFirstFrame />);
    act(() => void controller.openVideo(TEST_URL, 'Clip'));
    const element = controller.player!.element!;
    // On the page with its address in the same turn, with nothing redrawn around it.
    expect(element.parentElement?.parentElement).toBe(screen.getByTestId('player-video-view'));
    expect(element.getAttribute('src')).toBe(TEST_URL);
    expect(screen.queryByTestId('video-control-layer')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      frames[0]!(0, {} as VideoFrameCallbackMetadata);
      await clock.advance(0);
    });
    expect(screen.getByTestId('video-control-layer')).toBeTruthy();
    expect(element.parentElement).toBe(screen.getByTestId('video-surface'));
    controller.disposeVideoController();
  });

  it.each([
    ['before its first frame, into its box', false, 'box'],
    ['after its first frame, into its surface', true, 'video-surface'],
  ] as const)(
    'a video that started over the whole screen before its view was drawn goes, with the view drawn %s',
    async (_c, framed, where) => {
      const clock = new ManualClock();
      const controller = webController(clock, videoStartingLayer);
      act(() => void controller.openVideo(TEST_URL, 'Clip'));
      const element = controller.player!.element!;
      element.dispatchEvent(new Event('loadedmetadata'));
      const layer = () => document.querySelector('[data-testid="video-starting-layer"]');
      expect(element.parentElement).toBe(layer());
      if (framed)
        await act(async () => {
          frames[0]!(0, {} as VideoFrameCallbackMetadata);
          await clock.advance(0);
        });
      render(<PlayerVideoView controller={controller} controlsAfterFirstFrame />);
      await act(async () => {});
      const view = screen.getByTestId('player-video-view');
      expect(view.contains(element)).toBe(true);
      if (where === 'box') expect(element.parentElement?.parentElement).toBe(view);
      else expect(element.parentElement).toBe(screen.getByTestId('video-surface'));
      expect(layer()).toBeNull();
      controller.disposeVideoController();
    },
  );

  it('shows the failure overlay with its retry when the load fails before any frame', async () => {
    const clock = new ManualClock();
    const controller = webController(clock);
    render(<PlayerVideoView controller={controller} controlsAfterFirstFrame />);
    await act(async () => {
      const opening = controller.openVideo(TEST_URL, 'Clip');
      // The file's player fails, and the network player it falls back to fails too.
      controller.player!.element!.dispatchEvent(new Event('error'));
      await clock.advance(0);
      controller.player!.element!.dispatchEvent(new Event('error'));
      await opening;
    });
    expect(screen.getByText('视频加载失败，请稍候重试')).toBeTruthy();
    expect(screen.getByText('点击重试')).toBeTruthy();
    controller.disposeVideoController();
  });
});

describe('attachVideoElement', () => {
  it('moves the picture to the newest surface and back when that one goes', () => {
    const video = document.createElement('video');
    const page = document.createElement('div');
    const fullscreen = document.createElement('div');
    document.body.append(page, fullscreen);
    const detachPage = attachVideoElement(video, page);
    const detachFullscreen = attachVideoElement(video, fullscreen);
    expect(video.parentElement).toBe(fullscreen);
    detachFullscreen();
    expect(video.parentElement).toBe(page);
    detachPage();
    expect(video.isConnected).toBe(false);
  });
});
