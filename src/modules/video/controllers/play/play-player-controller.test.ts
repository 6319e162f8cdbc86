/*
 * Checks the one-shot wait for a first frame against a real VideoController on a web engine, with
 * a manual clock. Media events are dispatched by hand on the player's own element, so nothing has
 * to load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebEngineFactory, VideoController } from '@/player';
import { ManualClock } from '@/player/clock';
import { PlayPlayerController } from './play-player-controller';

function opened() {
  const clock = new ManualClock();
  const player = new PlayPlayerController(
    { onEnded: vi.fn(), onBack: vi.fn(), onSettings: vi.fn(), onCast: vi.fn(), canCast: false },
    {
      createPlayer: (config, options) =>
        new VideoController(config, {
          ...options,
          deps: { engines: createWebEngineFactory({ clock, document }), clock },
        }),
      isLandscape: () => false,
      clock,
    },
  );
  // The open is not awaited: the element must already exist when this call returns, since the next
  // line reads it.
  void player.openEpisodeUrl('https://media.test/e1.mp4', 'e1', { looping: false, speed: 1 });
  return { player, element: player.video.player!.element! };
}

describe('PlayPlayerController.onFirstFrame', () => {
  let player: PlayPlayerController | null = null;
  afterEach(() => player?.onClose());

  it.each([
    ['its first frame', 'loadeddata', 1],
    ['its failure', 'error', 1],
    ['nothing once the wait is stopped', 'loadeddata', 0],
  ])('runs once at %s', (_case, event, runs) => {
    const t = opened();
    player = t.player;
    const fn = vi.fn();
    const stop = t.player.onFirstFrame(fn)!;
    // Stopping before any event must remove the listeners, hence zero runs.
    if (runs === 0) stop();
    t.element.dispatchEvent(new Event(event));
    // This second event would raise the count to 2 if the first had left a listener behind.
    t.element.dispatchEvent(new Event('loadeddata'));
    expect(fn).toHaveBeenCalledTimes(runs);
  });

  it('has nothing to wait for without a video, or once closed', () => {
    const t = opened();
    player = t.player;
    t.player.clearPlayer();
    expect(t.player.onFirstFrame(vi.fn())).toBeNull();
    const u = opened();
    // Closing twice is avoided here: afterEach closes only the first player.
    u.player.onClose();
    expect(u.player.onFirstFrame(vi.fn())).toBeNull();
  });
});
