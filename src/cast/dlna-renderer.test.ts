/*
 * Runs the renderer and the real manager against a simulated TV, network and preferences, all
 * driven by one manual clock. Nothing timed happens until a test advances that clock, so the tests
 * start an operation, advance, and then compare the TV's recorded calls with the renderer's state,
 * toasts and logs. An operation that needs the clock must not be awaited before the advance, or
 * the test would hang. The cases cover the start sequence and its faults, position tracking and
 * the end of a video, and the relay's lifetime across casts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '@/player/clock';
import { FakeCast } from '@/platform/cast/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { AppLogger } from '@/core/logger/app-logger';
import { FakeTv, TV_ACTIONS, fakeTvLan } from '../../server/cast/fake-tv';
import { DlnaManager } from './dlna-manager';
import { DlnaRenderer, LOCAL_MODE_KEY, NO_DURATION_MESSAGE } from './dlna-renderer';
import { DlnaDevice, getInfo } from './upnp';

const VIDEO = 'http://media.test/clip-01.mp4';

interface Rig {
  clock: ManualClock;
  manager: DlnaManager;
  tv: FakeTv;
  cast: FakeCast;
  prefs: FakePreferences;
  renderer: DlnaRenderer;
  toasts: string[];
  finished: number;
  logs: string[];
}

async function rig(
  options: ConstructorParameters<typeof FakeTv>[0] = {},
  addresses = ['192.168.1.5'],
): Promise<Rig> {
  const clock = new ManualClock();
  // The options are spread last, so a test can replace even the clock functions.
  const tv = new FakeTv({ now: () => clock.now(), delay: (ms) => clock.delay(ms), ...options });
  tv.origin = 'http://192.168.1.20:49152';
  const cast = new FakeCast(fakeTvLan([tv], clock));
  cast.addresses = addresses;
  const prefs = new FakePreferences();
  const manager = new DlnaManager({ cast: () => cast, preferences: () => prefs, clock });
  const description = await getInfo(cast, `${tv.origin}/description.xml`);
  const toasts: string[] = [];
  // Created before the renderer so that onFinished can count on the same object the test reads;
  // the null is replaced before rig returns.
  const r: Rig = {
    clock,
    manager,
    tv,
    cast,
    prefs,
    toasts,
    finished: 0,
    logs,
    renderer: null as unknown as DlnaRenderer,
  };
  r.renderer = new DlnaRenderer(new DlnaDevice(description!), {
    cast: () => cast,
    manager,
    preferences: () => prefs,
    clock,
    notify: (m) => toasts.push(m),
  });
  r.renderer.onFinished = () => (r.finished += 1);
  return r;
}

/**
 * One array shared by the listener and each rig. It is emptied through its length, since assigning
 * a new array would cut off the rigs' reference.
 */
const logs: string[] = [];
beforeEach(() => {
  logs.length = 0;
  AppLogger.listener = (_tag, message) => logs.push(message);
});
afterEach(() => {
  AppLogger.listener = undefined;
});

/** Starts a cast and lets the start sequence (with its 1 s settle) run. */
async function cast(r: Rig, at: number, url = VIDEO): Promise<{ outcome: Promise<unknown> }> {
  const outcome = r.renderer.playAt(at, 'Peppa & George', url, false).catch((e: unknown) => e);
  await r.clock.advance(1000);
  return { outcome };
}

describe('starting a cast', () => {
  // Seek carries the start as a clock time: 75 s is 00:01:15. Three polls in the following 3 s
  // bring the position to 75 + 3 = 78.
  it('sets the address, pauses, seeks after a second, plays, then polls the position once a second', async () => {
    const r = await rig();
    await cast(r, 75);
    expect(r.tv.actionsCalled()).toEqual(['SetAVTransportURI', 'Pause', 'Seek', 'Play']);
    expect(r.tv.calls[0]!.argument).toBe(VIDEO);
    expect(r.tv.calls[2]!.argument).toBe('00:01:15');
    expect(r.renderer.isPlaying).toBe(true);
    await r.clock.advance(3000);
    expect(r.tv.actionsCalled().filter((a) => a === 'GetPositionInfo')).toHaveLength(3);
    expect(r.renderer.position).toBe(78);
    expect(r.renderer.duration).toBe(120);
  });

  // Once the address is accepted, Pause and Seek are best effort: a fault in either must not keep
  // Play from being sent.
  it.each([
    ['a dropped Pause', 'Pause', 'drop' as const],
    ['a refused Pause (500, 701)', 'Pause', 'error701' as const],
    ['a refused Seek', 'Seek', 'error701' as const],
    ['a Seek answered after 1.5 s', 'Seek', { delayMs: 1500 }],
  ])('%s is logged and Play is still sent', async (_, action, fault) => {
    const r = await rig();
    r.tv.fail(action, fault);
    await cast(r, 0);
    // Long enough for the Seek delayed by 1.5 s to be answered and Play to follow. Polling has
    // begun by then, so position requests are filtered out of the comparison.
    await r.clock.advance(2000);
    expect(r.tv.actionsCalled().filter((a) => a !== 'GetPositionInfo')).toEqual([
      'SetAVTransportURI',
      'Pause',
      'Seek',
      'Play',
    ]);
    expect(r.renderer.isPlaying).toBe(true);
    // Only a refusal produces a message beginning with "request". A dropped connection fails with
    // other text, and the slow Seek is not a failure here.
    if (fault !== 'drop' && typeof fault === 'string')
      expect(logs.some((l) => l.startsWith('DLNA play error: request'))).toBe(true);
  });

  it('a Play that never comes back within 15 s times out and leaves the TV not playing', async () => {
    const r = await rig();
    // The answer would come 1 s after the 15 s limit. The helper uses the first second for the
    // settle, so advancing 15000 ms more lands exactly on the timeout.
    r.tv.fail('Play', { delayMs: 16000 });
    await cast(r, 0);
    await r.clock.advance(15000);
    expect(r.renderer.isPlaying).toBe(false);
    expect(logs.some((l) => l.startsWith('DLNA play error: timeout after 15000 ms'))).toBe(true);
  });

  // Unlike Pause and Seek, this action is essential: without an address the TV has nothing to
  // play, so the sequence stops there. The toast carries the cause, either the status 500 reply or
  // the broken connection.
  it.each([
    [
      'refused',
      'error701' as const,
      /^投屏发生错误:request http:\/\/192\.168\.1\.20:49152\/upnp\/control\/AVTransport1 error , status 500 /,
    ],
    ['dropped', 'drop' as const, /^投屏发生错误:socket hang up$/],
  ])('a %s SetAVTransportURI tells the user, sends nothing more and rejects', async (_, fault, message) => {
    const r = await rig();
    r.tv.fail('SetAVTransportURI', fault);
    const { outcome } = await cast(r, 0);
    expect(await outcome).toBeInstanceOf(Error);
    expect(r.toasts).toHaveLength(1);
    expect(r.toasts[0]).toMatch(message);
    // Three more seconds show that no polling was started for the failed cast.
    await r.clock.advance(3000);
    expect(r.tv.actionsCalled()).toEqual(['SetAVTransportURI']);
  });

  it('a TV that ignored the early Seek and plays far from the start gets one more Seek', async () => {
    const r = await rig();
    // The real handler runs first and moves the position to 75; setting it back to 0 afterwards
    // gives a Seek that was acknowledged but had no effect. The flag limits this to the first
    // Seek, so the repeated one works.
    const realHandle = r.tv.handle.bind(r.tv);
    let ignored = false;
    r.tv.handle = async (req) => {
      const reply = await realHandle(req);
      // Like gmediarender before its pipeline runs: the first Seek is acknowledged but does nothing.
      if (!ignored && req.headers.soapaction?.includes('#Seek')) {
        ignored = true;
        r.tv.position = 0;
      }
      return reply;
    };
    await cast(r, 75);
    await r.clock.advance(1000);
    await r.clock.advance(4000);
    // The second Seek asks for the same 75 s target, and there are exactly two, so the correction
    // does not repeat while the TV plays on.
    expect(r.tv.calls.filter((c) => c.action === 'Seek').map((c) => c.argument)).toEqual([
      '00:01:15',
      '00:01:15',
    ]);
    expect(r.renderer.position).toBeGreaterThanOrEqual(75);
  });
});

describe('following the TV', () => {
  it('reads fractional times, and an absolute control URL on the TV itself', async () => {
    const r = await rig({ fractionalTimes: true, absoluteControlUrl: true });
    await cast(r, 5);
    // The last poll comes 2 s after Play, so the position is 5 + 2 = 7; the extra half second
    // changes nothing because no poll falls in it.
    await r.clock.advance(2500);
    expect(r.renderer.position).toBe(7);
    expect(r.renderer.duration).toBe(120);
  });

  // The TV goes on playing while it names another address, so its own position moves but the held
  // one stays at 30. When the report is accepted again after the fourth second, the position jumps
  // to 34.
  it('ignores reports naming another video, pass after pass; an empty TrackURI counts', async () => {
    const r = await rig();
    await cast(r, 30);
    r.tv.reportUri = 'http://elsewhere.test/other.mp4';
    await r.clock.advance(3000);
    expect(r.renderer.position).toBe(30);
    r.tv.reportUri = '';
    await r.clock.advance(1000);
    expect(r.renderer.position).toBe(34);
  });

  it('a report of 0:10:00 of 0:10:00 ends the cast at once; 0 of 0 changes nothing', async () => {
    const r = await rig();
    await cast(r, 30);
    const uri = r.tv.transportUri;
    // Puts the TV in a state with no media, where it reports 0 of 0. Treating that as position =
    // duration would end the cast at once.
    r.tv.transportUri = '';
    r.tv.reportUri = '';
    r.tv.playing = false;
    r.tv.position = 0;
    await r.clock.advance(2000);
    expect([r.renderer.position, r.finished]).toEqual([30, 0]);
    r.tv.transportUri = uri;
    r.tv.reportUri = null;
    // 600 s of 600 s is the 0:10:00 report from the title. One poll is enough, although the held
    // position was still 30.
    r.tv.duration = 600;
    r.tv.position = 600;
    await r.clock.advance(1000);
    expect(r.finished).toBe(1);
  });

  it('ends at position = duration, and once the held position is within 3 s of the end', async () => {
    const r = await rig();
    r.tv.duration = 100;
    await cast(r, 95);
    await r.clock.advance(1000);
    expect(r.renderer.position).toBe(96);
    // The TV is frozen so that the test sets each reported position by hand. At 97 of 100 the cast
    // goes on; at the next pass, with 97 held and 98 reported, it ends.
    r.tv.playing = false;
    r.tv.position = 97;
    await r.clock.advance(1000);
    expect(r.renderer.position).toBe(97);
    expect(r.finished).toBe(0);
    r.tv.position = 98;
    await r.clock.advance(1000);
    expect(r.finished).toBe(1);
    // Ending resets position and duration to 0, and the next three seconds must not count a second
    // end.
    expect([r.renderer.position, r.renderer.duration]).toEqual([0, 0]);
    await r.clock.advance(3000);
    expect(r.finished).toBe(1);
  });

  it('runs one position pass at a time when the TV answers slowly', async () => {
    const r = await rig();
    await cast(r, 0);
    r.tv.fail('GetPositionInfo', { delayMs: 1500 }, true);
    const before = r.tv.calls.length;
    await r.clock.advance(6000);
    // Polls are due each second but an answer takes 1.5 s. Passes start at 1, 3 and 5 s, and the
    // ticks at 2, 4 and 6 s are skipped because one is still running. Overlapping passes would
    // give six calls.
    expect(r.tv.calls.length - before).toBe(3);
  });

  it('a TV that cannot report position or duration: told once, seconds counted from each cast start, never ends', async () => {
    const r = await rig({
      actions: TV_ACTIONS.filter((a) => a !== 'GetPositionInfo' && a !== 'GetMediaInfo'),
    });
    // Far shorter than the counted time, which shows that the end is not guessed when the TV
    // cannot tell its duration.
    r.tv.duration = 5;
    const seen: number[] = [];
    r.renderer.addListener(() => seen.push(r.renderer.position));
    await cast(r, 40);
    await r.clock.advance(3000);
    // Counted locally: 40 + 3 = 43. The second cast starts over from its own position, 10 + 2 =
    // 12, and does not repeat the message.
    expect(r.renderer.position).toBe(43);
    expect(seen).toContain(42);
    await cast(r, 10);
    await r.clock.advance(2000);
    expect(r.renderer.position).toBe(12);
    expect(r.toasts).toEqual([NO_DURATION_MESSAGE]);
    expect(r.finished).toBe(0);
  });

  // The position is counted locally but the duration comes from the TV. Nine seconds pass against
  // a length of 6, so the count runs beyond the end, yet the finish is reported once and the
  // duration requested once.
  it('a TV with only GetMediaInfo: the duration is asked for, then the count ends the cast once', async () => {
    const r = await rig({ actions: TV_ACTIONS.filter((a) => a !== 'GetPositionInfo') });
    r.tv.duration = 6;
    await cast(r, 0);
    await r.clock.advance(1000);
    expect(r.renderer.duration).toBe(6);
    await r.clock.advance(8000);
    expect(r.finished).toBe(1);
    expect(r.tv.actionsCalled().filter((a) => a === 'GetMediaInfo')).toHaveLength(1);
  });
});

describe('stopping and local-proxy mode', () => {
  it('a failed Stop still ends the timers', async () => {
    const r = await rig();
    await cast(r, 0);
    r.tv.fail('Stop', 'error701');
    await expect(r.renderer.stop()).rejects.toThrow(/status 500/);
    // Taken after the failed Stop, so any increase could come only from a timer still running.
    const before = r.tv.calls.length;
    await r.clock.advance(3000);
    expect(r.tv.calls.length).toBe(before);
    expect(r.renderer.isPlaying).toBe(false);
  });

  it('release stops the relay and the TV and silences listeners', async () => {
    const r = await rig();
    let heard = 0;
    r.renderer.addListener(() => (heard += 1));
    void r.renderer.playAt(0, 'x', VIDEO, true);
    await r.clock.advance(1000);
    expect(r.cast.proxyRunning).toBe(true);
    // Reset because the start itself notifies listeners; only calls after the release matter.
    heard = 0;
    r.renderer.release();
    await r.clock.advance(3000);
    expect(r.tv.actionsCalled().at(-1)).toBe('Stop');
    expect(r.cast.proxyRunning).toBe(false);
    expect(r.cast.route).toBeNull();
    expect(heard).toBe(0);
  });

  // Both renderers share one manager and so one relay. A release that stopped it regardless would
  // cut off the video of the renderer that is casting.
  it('releasing a renderer that never cast sends nothing and leaves the relay of the casting one alone', async () => {
    const r = await rig();
    void r.renderer.playAt(0, 'x', VIDEO, true);
    await r.clock.advance(1000);
    const calls = r.tv.calls.length;
    const idle = new DlnaRenderer(r.renderer.device, {
      cast: () => r.cast,
      manager: r.manager,
      preferences: () => r.prefs,
      clock: r.clock,
      notify: () => undefined,
    });
    idle.release();
    // Advancing by 0 lets pending promises run without reaching the next poll.
    await r.clock.advance(0);
    expect(r.tv.calls.slice(calls).map((c) => c.action)).not.toContain('Stop');
    expect(r.cast.proxyRunning).toBe(true);
    expect(r.cast.route).not.toBeNull();
  });

  it('letting one TV go while the next starts on the relay leaves the next one served', async () => {
    const r = await rig();
    void r.renderer.playAt(0, 'x', VIDEO, true);
    await r.clock.advance(1000);
    const next = new DlnaRenderer(r.renderer.device, {
      cast: () => r.cast,
      manager: r.manager,
      preferences: () => r.prefs,
      clock: r.clock,
      notify: () => undefined,
    });
    // Neither call is awaited, so the stop and the new start compete for the relay. The manager's
    // queue runs them in order, and the address on the TV must hold the token of the route in
    // force at the end.
    r.renderer.release();
    void next.playAt(0, 'y', VIDEO, true);
    await r.clock.advance(1000);
    expect(r.cast.proxyRunning).toBe(true);
    expect(r.tv.transportUri).toContain(r.cast.route!.token);
  });

  it('the relay address carries a fresh token per cast, for this TV only', async () => {
    const r = await rig();
    await cast(r, 0);
    void r.renderer.playAt(0, '小猪 佩奇', VIDEO, true);
    await r.clock.advance(1000);
    const first = r.tv.calls.filter((c) => c.action === 'SetAVTransportURI').at(-1)!.argument;
    // The title's characters are percent-encoded as UTF-8 and its space becomes %20; the token is
    // 32 hex digits.
    expect(first).toMatch(
      /^http:\/\/192\.168\.1\.5:50123\/[0-9a-f]{32}\/%E5%B0%8F%E7%8C%AA%20%E4%BD%A9%E5%A5%87$/,
    );
    expect(r.cast.route).toMatchObject({ tvAddress: '192.168.1.20', upstreamUrl: VIDEO });
    void r.renderer.playAt(0, '小猪 佩奇', VIDEO, true);
    await r.clock.advance(1000);
    const second = r.tv.calls.filter((c) => c.action === 'SetAVTransportURI').at(-1)!.argument;
    // Splitting on slashes gives "http:", an empty piece, the host with its port, then the token
    // at index 3.
    expect(second.split('/')[3]).not.toBe(first.split('/')[3]);
  });

  // With no addresses the manager throws NoLanAddressError, whose text ends up in the toast. The
  // direct cast is given up too, and the single address request shows that nothing new was sent to
  // the TV.
  it('without a home-network address local-proxy mode is refused with a message', async () => {
    const r = await rig({}, []);
    await cast(r, 0);
    expect(r.renderer.isPlaying).toBe(true);
    const switching = r.renderer.setLocalProxyMode(true);
    await r.clock.advance(0);
    expect(await switching).toBe(false);
    expect(r.toasts.at(-1)).toBe('投屏发生错误:没有连接到局域网，无法使用本地加速模式');
    expect(r.renderer.isPlaying).toBe(false);
    expect(r.tv.actionsCalled().filter((a) => a === 'SetAVTransportURI')).toHaveLength(1);
  });

  it('switching the mode while paused only stores it; while playing it restarts through the relay', async () => {
    const r = await rig();
    await cast(r, 20);
    await r.renderer.pause();
    await r.renderer.setLocalProxyMode(true);
    expect(r.prefs.get(LOCAL_MODE_KEY)).toBe(true);
    expect(r.tv.actionsCalled().filter((a) => a === 'SetAVTransportURI')).toHaveLength(1);
    // This cast is direct although the stored mode is already true, so the switch that follows has
    // a real change to make and restarts the cast.
    void r.renderer.playAt(20, 'x', VIDEO, false);
    await r.clock.advance(1000);
    const switching = r.renderer.setLocalProxyMode(true);
    // The restart needs the clock, so it is advanced before the switch is awaited.
    await r.clock.advance(1000);
    await r.clock.advance(1000);
    await switching;
    expect(r.renderer.viaLocalProxy).toBe(true);
    expect(r.tv.transportUri).toMatch(/^http:\/\/192\.168\.1\.5:50123\//);
  });
});

describe('the relay follows the cast', () => {
  // Both the route and the server must be gone: the TV now loads the video itself, and the address
  // from the earlier cast should lead nowhere.
  it('a direct cast after a relayed one stops the relay, so the old address serves nothing', async () => {
    const r = await rig();
    void r.renderer.playAt(0, 'x', VIDEO, true);
    await r.clock.advance(1000);
    expect(r.cast.route).not.toBeNull();
    void r.renderer.playAt(0, 'x', VIDEO, false);
    await r.clock.advance(1000);
    expect(r.cast.route).toBeNull();
    expect(r.cast.proxyRunning).toBe(false);
    expect(r.tv.transportUri).toBe(VIDEO);
  });
});
