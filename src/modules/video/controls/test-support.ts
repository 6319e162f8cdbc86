// A VideoController on fake players and a hand-driven clock, for component tests of the video views.
import { ManualClock } from '@/player/clock';
import { FakeEngineFactory, type FakePlayerEngine, type FakeScript } from '@/player/engine/fake-engine';
import type { FullscreenRoute } from '@/player';
import { VideoController, type VideoControllerOptions } from '@/player/video-controller';
import type { VideoControlsConfig } from '@/ui/video-controls-config';

export const TEST_CONFIG: VideoControlsConfig = {
  showTopBar: true,
  showBackAndTitle: true,
  showAudioModeButton: false,
  showCastButton: true,
  showSettingsButton: false,
  showLockButton: true,
  showSpeedButton: true,
  speedButtonAsText: false,
  showFullscreenButton: true,
  showEpisodesButton: true,
};

export const TEST_URL = 'https://media.test/clip.mp4';

/**
 * `open` returns a promise that stays pending until `close` is called for the same controller, so
 * a test decides how long the fullscreen route lasts. Closing a controller that was not opened
 * does nothing.
 */
export class RecordingRoute implements FullscreenRoute {
  readonly opened: VideoController[] = [];
  private readonly closers = new Map<VideoController, () => void>();
  open(controller: VideoController): Promise<void> {
    this.opened.push(controller);
    return new Promise((resolve) => this.closers.set(controller, resolve));
  }
  close(controller: VideoController): void {
    this.closers.get(controller)?.();
    this.closers.delete(controller);
  }
}

export async function loadedController(
  options: VideoControllerOptions & { config?: Partial<VideoControlsConfig>; script?: FakeScript } = {},
): Promise<{
  controller: VideoController;
  player: FakePlayerEngine;
  clock: ManualClock;
  route: RecordingRoute;
}> {
  const clock = new ManualClock();
  const engines = new FakeEngineFactory(clock);
  // The script is registered before the video is opened. A caller's script is spread last, so it
  // can replace the 61 s duration or add a failure such as `initError`.
  engines.script(TEST_URL, { durationMs: 61_000, ...options.script });
  const route = new RecordingRoute();
  // `deps` comes after `...options`, so the fakes are not overwritten by the caller's object; the
  // caller's own deps are then merged over them one by one.
  const controller = new VideoController(
    { ...TEST_CONFIG, ...options.config },
    {
      ...options,
      deps: {
        engines,
        clock,
        fullscreenRoute: () => route,
        afterNextFrame: (fn) => queueMicrotask(fn),
        ...options.deps,
      },
    },
  );
  // The promise is kept rather than awaited at once, because the manual clock moves only when
  // `advance` is called and loading may wait on it.
  const done = controller.openVideo(TEST_URL, 'Test clip');
  await clock.advance(600);
  await done;
  return { controller, player: engines.last(), clock, route };
}
