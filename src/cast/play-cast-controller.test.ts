import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logger/app-logger';
import { ManualClock } from '@/player/clock';
import { FakeCast } from '@/platform/cast/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeTv, fakeTvLan } from '../../server/cast/fake-tv';
import { DlnaManager } from './dlna-manager';
import { PLAY_SEARCH_MS, PlayCastController, type PlayCastPage } from './play-cast-controller';

const EPISODE = { url: 'http://media.test/ep-07.mp4', name: 'Peppa & George' };

class FakePage implements PlayCastPage {
  readonly events: string[] = [];
  resource: { url: string; name: string } | null = EPISODE;
  durationSeconds = 0;
  currentResource() {
    return this.resource;
  }
  playerDurationSeconds() {
    return this.durationSeconds;
  }
  playNext() {
    this.events.push('playNext');
  }
  enterProjectionScreen() {
    this.events.push('projectionScreen');
  }
  pausePlayer() {
    this.events.push('pausePlayer');
  }
  toast(message: string) {
    this.events.push(`toast ${message}`);
  }
}

function rig(tvOptions: ConstructorParameters<typeof FakeTv>[0] = {}) {
  const clock = new ManualClock();
  const tv = new FakeTv({ now: () => clock.now(), delay: (ms) => clock.delay(ms), ...tvOptions });
  tv.origin = 'http://192.168.1.20:49152';
  const cast = new FakeCast(fakeTvLan([tv], clock));
  const prefs = new FakePreferences();
  const manager = new DlnaManager({ cast: () => cast, preferences: () => prefs, clock });
  const page = new FakePage();
  const controller = new PlayCastController(page, {
    manager,
    cast: () => cast,
    preferences: () => prefs,
    clock,
  });
  const announce = async () => {
    cast.emit({
      kind: 'datagram',
      text: `NOTIFY * HTTP/1.1\r\nLOCATION: ${tv.origin}/description.xml\r\nNTS: ssdp:alive\r\n\r\n`,
      from: '192.168.1.20',
    });
    for (let i = 0; i < 4; i++) await clock.advance(0);
  };
  const tap = async () => {
    const done = controller.onPlayDeviceTap(controller.devices[0]!.key);
    for (let i = 0; i < 6; i++) await clock.advance(0);
    await done;
  };
  return { clock, tv, cast, prefs, manager, page, controller, announce, tap };
}

beforeEach(() => {
  AppLogger.listener = () => undefined;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  AppLogger.listener = undefined;
});

describe('casting on the play page', () => {
  it('sets the episode address, then tells the TV to play, and follows it once a second', async () => {
    const r = rig();
    await r.controller.searchDevicesForPlay();
    await r.announce();
    expect(r.controller.deviceNames).toEqual(['客厅的电视']);
    await r.tap();
    expect(r.tv.actionsCalled().slice(0, 2)).toEqual(['SetAVTransportURI', 'Play']);
    expect(r.tv.calls[0]!.argument).toBe(EPISODE.url);
    expect(r.controller.castPlaying).toBe(true);
    expect(r.page.events).toEqual(['projectionScreen', 'pausePlayer']);
    await r.clock.advance(3000);
    expect(r.controller.position).toBe(3);
    expect(r.controller.duration).toBe(120);
    // The same TV again only shows the cast: nothing is sent again.
    const sent = r.tv.actionsCalled().filter((a) => a !== 'GetPositionInfo').length;
    await r.tap();
    expect(r.tv.actionsCalled().filter((a) => a !== 'GetPositionInfo')).toHaveLength(sent);
    expect(r.page.events.slice(-2)).toEqual(['projectionScreen', 'pausePlayer']);
  });

  it('a TV that refuses the address is reported and nothing counts as playing', async () => {
    const r = rig();
    r.tv.fail('SetAVTransportURI', 'error701');
    await r.controller.searchDevicesForPlay();
    await r.announce();
    await r.tap();
    expect(r.controller.castPlaying).toBe(false);
    expect(r.page.events[0]).toMatch(/^toast 投屏发生错误:request .* error , status 500/);
    await r.clock.advance(3000);
    expect(r.tv.actionsCalled()).not.toContain('GetPositionInfo');
  });

  it.each([
    ['the TV reports its end', 118, 120, 1],
    ['after 58 of 60 the TV reports 0 and 0', 57, 60, 1],
  ])('%s: the next episode', async (_case, at, duration, nexts) => {
    const r = rig();
    await r.controller.searchDevicesForPlay();
    await r.announce();
    await r.tap();
    r.tv.duration = duration;
    r.tv.position = at;
    await r.clock.advance(1000);
    if (duration === 60) {
      expect(r.controller.position).toBe(58);
      r.tv.transportUri = ''; // the TV went idle at the end: 0:00:00 of 0:00:00
      r.tv.playing = false;
      r.tv.position = 0;
    }
    await r.clock.advance(2000);
    expect(r.page.events.filter((e) => e === 'playNext')).toHaveLength(nexts);
  });

  it('after 20 s with nothing found the slow scan runs to its end before the search is reset', async () => {
    const r = rig();
    let finish: () => void = () => undefined;
    const scan = vi
      .spyOn(r.manager, 'scanSubnetFallback')
      .mockImplementation(() => new Promise<void>((done) => (finish = done)));
    await r.controller.searchDevicesForPlay();
    await r.clock.advance(PLAY_SEARCH_MS);
    expect(scan).toHaveBeenCalledTimes(1);
    expect(r.controller.searching).toBe(true);
    finish();
    await r.clock.advance(0);
    expect(r.controller.searching).toBe(false);
  });

  it('the bar pauses the TV and casts again from the start; leaving stops the TV and clears the choice', async () => {
    const r = rig();
    await r.controller.searchDevicesForPlay();
    await r.announce();
    await r.tap();
    await r.controller.togglePlayPause();
    expect(r.tv.actionsCalled().at(-1)).toBe('Pause');
    expect(r.controller.castPlaying).toBe(false);
    const again = r.controller.togglePlayPause();
    for (let i = 0; i < 6; i++) await r.clock.advance(0);
    await again;
    expect(
      r.tv
        .actionsCalled()
        .filter((a) => a !== 'GetPositionInfo')
        .slice(-3),
    ).toEqual(['Stop', 'SetAVTransportURI', 'Play']);
    expect(r.controller.castPlaying).toBe(true);
    await r.controller.stopPlayCasting();
    expect(r.tv.actionsCalled().at(-1)).toBe('Stop');
    expect([r.controller.castPlaying, r.controller.selectedKey, r.controller.deviceNames]).toEqual([
      false,
      '',
      [],
    ]);
  });
});
