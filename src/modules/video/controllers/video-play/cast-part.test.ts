/*
 * Runs the page controller over test deps, following a press of the player's cast button through
 * to the panel request it records and the calls its player receives. `start` builds a fresh
 * controller for each case and hands out the config and the player, while the fake platform it
 * sets is reset after the case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeCastRenderer } from '@/player/fake-cast-renderer';
import type { VideoControlsConfig } from '@/ui/video-controls-config';
import { makeTestDeps } from './testing';
import { DISPLAY_FULLSCREEN, VideoPlayController } from './video-play-controller';

function start() {
  setPlatform({ preferences: new FakePreferences() });
  let config: VideoControlsConfig | null = null;
  const deps = makeTestDeps();
  const create = deps.createPlayer;
  // The controller builds this config itself, so the factory is wrapped to catch it on its way to
  // the player; it must be replaced before the controller is constructed.
  deps.createPlayer = (c, options) => {
    config = c;
    return create(c, options);
  };
  const controller = new VideoPlayController(deps);
  controller.onInit();
  return { controller, deps, config: config!, player: deps.players[0]! };
}

afterEach(() => resetPlatform());

describe('casting on the play page', () => {
  it('the "投屏" button opens the panel as a sheet in the portrait page and beside the picture in page fullscreen', () => {
    const { controller, deps, config, player } = start();
    expect(config.showCastButton).toBe(true);
    config.onCast?.();
    controller.setDisplayMode(DISPLAY_FULLSCREEN);
    config.onCast?.();
    expect(deps.castPanels.map((p) => p.form)).toEqual(['portrait', 'landscape']);
    expect(deps.castPanels[0]!.target).toBe(player);
  });

  it('a TV chosen in the panel keeps playing: only the phone is paused', async () => {
    const { controller, deps, player } = start();
    controller.cast.showCastPanel();
    // The test plays the panel's role: the TV takes over first, then the choice is reported, which
    // must add `pauseLocal` and nothing else.
    await player.startCasting(new FakeCastRenderer(), false);
    deps.castPanels[0]!.onDeviceChosen();
    expect(player.calls).toEqual(['cast 客厅的电视 direct', 'pauseLocal']);
    await controller.cast.stopCasting();
    expect(player.isCasting).toBe(false);
  });
});
