/*
 * Runs the cast panel's model against a real manager and real renderers, with only the network,
 * the TVs, the preferences, the player and the clock replaced. Each test builds its own rig, opens
 * a search, lets fake TVs announce themselves, then checks the model's state and what reached the
 * TVs or the player. Time moves only through the manual clock, so search limits are checked to the
 * millisecond. Releases are recorded per renderer object, because each device report makes new
 * objects for the same TVs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logger/app-logger';
import type { CastRenderer } from '@/player/cast-renderer';
import { ManualClock } from '@/player/clock';
import { FakeCast } from '@/platform/cast/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeTv, fakeTvLan } from '../../../server/cast/fake-tv';
import { DlnaManager, LAST_DEVICE_KEY } from '../dlna-manager';
import { DlnaRenderer, LOCAL_MODE_KEY } from '../dlna-renderer';
import { CastDevicePanelModel, NOT_FOUND_TEXT, deviceKey } from './cast-device-panel-model';

/**
 * The alive message a TV multicasts; LOCATION tells the manager where to fetch the description,
 * and the empty line closes the headers.
 */
const notify = (origin: string) =>
  `NOTIFY * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nLOCATION: ${origin}/description.xml\r\nNTS: ssdp:alive\r\n\r\n`;

/**
 * Stands in for the player. Keeping the renderer matters: the model spares the target's renderer
 * from release and sends mode switches to it. Nothing here calls playAt, so a chosen renderer
 * never becomes playing.
 */
class Target {
  renderer: CastRenderer | null = null;
  readonly casts: string[] = [];
  async startCasting(renderer: CastRenderer, viaLocalProxy: boolean): Promise<void> {
    this.casts.push(`${(renderer as DlnaRenderer).host} ${viaLocalProxy ? 'proxy' : 'direct'}`);
    this.renderer = renderer;
  }
}

function rig() {
  const clock = new ManualClock();
  // Same friendly name on purpose: only the origins set below tell the two apart.
  const tvs = [new FakeTv({ name: '客厅的电视' }), new FakeTv({ name: '客厅的电视' })];
  tvs[0]!.origin = 'http://192.168.1.20:49152';
  tvs[1]!.origin = 'http://192.168.1.21:49152';
  const cast = new FakeCast(fakeTvLan(tvs, clock));
  const prefs = new FakePreferences();
  const manager = new DlnaManager({ cast: () => cast, preferences: () => prefs, clock });
  const toasts: string[] = [];
  const made: DlnaRenderer[] = [];
  const released = new Set<DlnaRenderer>();
  const target = new Target();
  const chosen: string[] = [];
  const deps = {
    manager,
    createRenderer: (device: DlnaRenderer['device']) => {
      const r = new DlnaRenderer(device, {
        cast: () => cast,
        manager,
        preferences: () => prefs,
        clock,
        notify: (m) => toasts.push(m),
      });
      // The bound original is taken before the method is replaced; calling r.release inside the
      // wrapper would call the wrapper again without end.
      const release = r.release.bind(r);
      r.release = () => {
        released.add(r);
        release();
      };
      made.push(r);
      return r;
    },
    preferences: () => prefs,
    clock,
    notify: (m: string) => toasts.push(m),
  };
  const model = new CastDevicePanelModel(target, (r) => chosen.push(r.host), deps);
  /** A TV answers the search. */
  const announce = async (i: number) => {
    cast.emit({ kind: 'datagram', text: notify(tvs[i]!.origin), from: new URL(tvs[i]!.origin).hostname });
    // No time passes here; the two passes let the pending promise work that follows the datagram
    // finish before a test reads the devices.
    await clock.advance(0);
    await clock.advance(0);
  };
  return { clock, tvs, cast, prefs, toasts, made, released, target, chosen, model, announce };
}

beforeEach(() => {
  AppLogger.listener = () => undefined;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  AppLogger.listener = undefined;
});

describe('searching', () => {
  it('lists TVs by their address, so two of the same name are both there; one found at 14 s stays after the end', async () => {
    const r = rig();
    r.model.restartDeviceSearch();
    await r.clock.advance(0);
    await r.announce(0);
    expect(r.model.devices.map((d) => deviceKey(d))).toEqual(['http://192.168.1.20:49152']);
    // The search timer was armed at 0 ms, so the second TV arrives with 1,000 ms left, and the
    // advance further down lands exactly on the 15,000 ms limit.
    await r.clock.advance(14_000);
    await r.announce(1);
    expect(r.model.devices.map((d) => d.name)).toEqual(['客厅的电视', '客厅的电视']);
    await r.clock.advance(1_000);
    expect(r.model.searching).toBe(false);
    expect(r.model.errorText).toBe('');
    expect(r.model.devices).toHaveLength(2);
    // The objects of the first report were replaced and let go.
    expect(r.released.has(r.made[0]!)).toBe(true);
  });

  it('ends after 15 s with nothing found; a second refresh while searching is ignored', async () => {
    const r = rig();
    r.model.restartDeviceSearch();
    // The first call sets searching synchronously, so this one returns at once and does not
    // restart the 15 s.
    r.model.restartDeviceSearch();
    await r.clock.advance(14_999);
    expect(r.model.searching).toBe(true);
    await r.clock.advance(1);
    expect(r.model.searching).toBe(false);
    expect(r.model.errorText).toBe(NOT_FOUND_TEXT);
    expect(r.cast.sent.length).toBeGreaterThan(1);
    // The count is taken after the end: ten more seconds must add no search message.
    const sent = r.cast.sent.length;
    await r.clock.advance(10_000);
    expect(r.cast.sent.length).toBe(sent);
  });

  // The first text re-arms the timer to 180,000 ms counted from the search's start, the second
  // leaves the 15,000 ms timer alone, and the third matches neither known text and ends the search
  // inside the call, hence 0.
  it.each([
    ['proto: IPv4, {code: UPNP_SETUP_ERROR}', '手机兼容问题，需要更长时间查找，请等待3分钟', 180_000],
    ['Connection reset by peer', '投屏发生错误:Connection reset by peer, 重试中', 15_000],
    ['socket.listen error, boom', '投屏发生错误:socket.listen error, boom', 0],
  ])('a search error "%s" shows "%s" and the search lasts %i ms', async (text, toast, lasts) => {
    const r = rig();
    r.model.restartDeviceSearch();
    await r.clock.advance(0);
    r.model.onCastSearchError(new Error(text));
    expect(r.toasts).toEqual([toast]);
    if (lasts > 0) {
      await r.clock.advance(lasts - 1);
      expect(r.model.searching).toBe(true);
      await r.clock.advance(1);
    }
    expect(r.model.searching).toBe(false);
    expect(r.model.errorText).toBe(NOT_FOUND_TEXT);
  });
});

describe('choosing a TV', () => {
  it('casts with the switch, remembers the host, and a tap on the chosen TV does nothing', async () => {
    const r = rig();
    r.model.restartDeviceSearch();
    await r.clock.advance(0);
    await r.announce(0);
    await r.model.setLocalMode(true);
    expect(r.prefs.get(LOCAL_MODE_KEY)).toBeUndefined(); // nothing cast yet: only the panel's choice
    await r.model.selectCastDevice(r.model.devices[0]!);
    expect(r.model.searching).toBe(false);
    expect(r.target.casts).toEqual(['192.168.1.20 proxy']);
    expect(r.prefs.get(LAST_DEVICE_KEY)).toBe('192.168.1.20');
    expect(r.chosen).toEqual(['192.168.1.20']);
    // The same device key returns early, before any disconnect, so the running cast is not
    // interrupted.
    await r.model.selectCastDevice(r.model.devices[0]!);
    expect(r.chosen).toHaveLength(1);
    // The TV being cast to switches mode (and the choice is stored).
    await r.model.setLocalMode(false);
    expect(r.prefs.get(LOCAL_MODE_KEY)).toBe(false);
  });

  it('the other TV of the same name is a different TV: the first is stopped before the second gets the video', async () => {
    const r = rig();
    r.model.restartDeviceSearch();
    await r.clock.advance(0);
    await r.announce(0);
    await r.announce(1);
    const [first, second] = r.model.devices;
    await r.model.selectCastDevice(first!);
    // Not awaited yet: letting go of the first TV involves a Stop exchange with it, so the clock
    // is advanced while the call is pending. The first selection had no previous TV to stop and
    // could be awaited directly.
    const cast = r.model.selectCastDevice(second!);
    await r.clock.advance(0);
    await cast;
    expect(r.tvs[0]!.actionsCalled()).toContain('Stop');
    expect(r.target.casts).toEqual(['192.168.1.20 direct', '192.168.1.21 direct']);
    expect(r.model.isSelected(second!)).toBe(true);
    expect(r.model.isSelected(first!)).toBe(false);
  });

  it('closing ends the search and lets go of every TV not handed to the player', async () => {
    const r = rig();
    r.model.restartDeviceSearch();
    await r.clock.advance(0);
    await r.announce(0);
    await r.announce(1);
    await r.model.selectCastDevice(r.model.devices[1]!);
    // A new search after the choice can replace the listed objects, yet the one the player holds
    // must survive both that and the close.
    r.model.restartDeviceSearch();
    await r.clock.advance(0);
    r.model.close();
    expect(r.model.searching).toBe(false);
    const kept = r.target.renderer as DlnaRenderer;
    expect(r.released.has(kept)).toBe(false);
    // Checks every renderer made, including those dropped by earlier reports, not just the ones
    // still listed at closing.
    expect(r.made.filter((m) => m !== kept).every((m) => r.released.has(m))).toBe(true);
  });
});
