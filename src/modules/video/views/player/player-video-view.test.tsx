import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '@/core/logger';
import { loadedController } from '../../controls/test-support';
import { PlayerVideoView } from './player-video-view';
import { attachVideoElement } from './video-surface';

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
