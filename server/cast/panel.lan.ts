// The cast device panel and the "/play" page's casting against a real UPnP renderer (gmediarender) in the
// TV's network namespace. Started by scripts/cast-lan.mjs (see gmediarender.lan.ts for the set-up).
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realClock } from '@/player/clock';
import type { CastRenderer } from '@/player/cast-renderer';
import { FakePreferences } from '@/platform/preferences/fake';
import { NodeCastPlatform } from '@/platform/cast/node';
import { DlnaManager, LAST_DEVICE_KEY } from '@/cast/dlna-manager';
import { DlnaRenderer } from '@/cast/dlna-renderer';
import { CastDevicePanelModel } from '@/cast/panel/cast-device-panel-model';
import { PlayCastController, type PlayCastPage } from '@/cast/play-cast-controller';
import { fetchPositionInfo, parseHms, sendSeek, type DlnaDevice } from '@/cast/upnp';

const IFACE = process.env.CAST_LAN_IFACE ?? '';
const TV_NAME = process.env.CAST_LAN_TV_NAME ?? '';
const PHONE = '192.168.77.2';
const TV = '192.168.77.10';
const CLIP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../media/files/clip-01.mp4');

const lan = new NodeCastPlatform({ mode: 'interface', name: IFACE });
const prefs = new FakePreferences();
const manager = new DlnaManager({
  cast: () => lan,
  preferences: () => prefs,
  clock: realClock,
  now: () => Date.now(),
});
let origin: http.Server;
let originUrl = '';
/**
 * Filled by the panel test and needed by `tvPosition`, so the "/play" test cannot run without the
 * panel test before it.
 */
let device: DlnaDevice;
const toasts: string[] = [];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Null and false mean "try again"; other values end the wait, even 0. Probing starts at once, and
 * the time limit is looked at only after a failed probe.
 */
async function until<T>(what: string, ms: number, probe: () => Promise<T | null> | T | null): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== false) return value;
    if (Date.now() > end) throw new Error(`waited ${ms} ms for ${what}`);
    await sleep(250);
  }
}
/**
 * Asks the TV itself, so the tests can compare it with the position the controller holds.
 */
const tvPosition = async () => parseHms((await fetchPositionInfo(lan, device)).RelTime);

beforeAll(async () => {
  if (!IFACE) throw new Error('CAST_LAN_IFACE is not set: run this suite through scripts/cast-lan.mjs');
  const size = statSync(CLIP).size;
  origin = http.createServer((req, res) => {
    const m = /bytes=(\d*)-(\d*)/.exec(req.headers.range ?? '');
    // A request without a Range falls out as 0 to size - 1, so one code path serves both cases:
    // for a 1000-byte file the length is 1000 with status 200, while "bytes=0-99" gives 100 with
    // 206 and a Content-Range.
    const from = m?.[1] ? Number(m[1]) : 0;
    const to = m?.[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
    const head = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes', 'content-length': to - from + 1 };
    res.writeHead(m ? 206 : 200, m ? { ...head, 'content-range': `bytes ${from}-${to}/${size}` } : head);
    if (req.method === 'HEAD') res.end();
    else createReadStream(CLIP, { start: from, end: to }).pipe(res);
  });
  await new Promise<void>((r) => origin.listen(0, PHONE, r));
  originUrl = `http://${PHONE}:${(origin.address() as AddressInfo).port}/media/clip-01.mp4`;
});

afterAll(async () => {
  manager.stopSearch();
  await lan.stopDiscovery();
  await lan.stopProxy();
  // Open connections, perhaps a TV still reading the clip, would keep `close` from calling back,
  // so they are cut first.
  origin?.closeAllConnections();
  await new Promise<void>((r) => (origin ? origin.close(() => r()) : r()));
});

describe('the cast device panel with a real TV', () => {
  it('lists the TV within 15 s; a tap ends the search, remembers its address and hands it to the player', async () => {
    const casts: CastRenderer[] = [];
    // Takes the player's place: it records each renderer handed over and keeps the latest, so that
    // the test can release it at the end.
    const target = {
      renderer: null as CastRenderer | null,
      startCasting: async (r: CastRenderer) => {
        casts.push(r);
        target.renderer = r;
      },
    };
    const model = new CastDevicePanelModel(target, () => undefined, {
      manager,
      createRenderer: (d) =>
        new DlnaRenderer(d, {
          cast: () => lan,
          manager,
          preferences: () => prefs,
          clock: realClock,
          notify: (m) => toasts.push(m),
        }),
      preferences: () => prefs,
      clock: realClock,
      notify: (m) => toasts.push(m),
    });
    const started = Date.now();
    model.restartDeviceSearch();
    const row = await until(
      'the TV in the panel',
      15_000,
      () => model.devices.find((d) => d.name === TV_NAME) ?? null,
    );
    expect(Date.now() - started).toBeLessThan(15_000);
    // Kept for the "/play" test, which probes the TV through it.
    device = row.device;
    await model.selectCastDevice(row);
    // Checked before `model.close()`, so it is the selection that ended the search and not the
    // closing of the panel.
    expect(model.searching).toBe(false);
    expect(prefs.get(LAST_DEVICE_KEY)).toBe(TV);
    // One entry: the tap hands over the chosen row itself, once.
    expect(casts).toEqual([row]);
    model.close();
    // Lets go of this test's renderer before the next test casts to the same TV through a
    // controller of its own.
    (target.renderer as DlnaRenderer | null)?.release();
    expect(toasts).toEqual([]);
  });
});

describe('the "/play" page casting to a real TV', () => {
  it("the episode address, then Play: the TV plays it and is followed; its end casts the next episode; the position to resume from is the TV's; pause; the page leaving stops it", async () => {
    const events: string[] = [];
    // The origin ignores the query and serves the same clip, but the TV reports a different URI,
    // which is how the test tells the second episode from the first.
    const second = `${originUrl}?episode=2`;
    let current = originUrl;
    // The page needs the controller and the controller is built with the page. The reference
    // breaks that circle: it is filled right after construction, before anything can call
    // `playNext`.
    const castRef: { current: PlayCastController | null } = { current: null };
    const page: PlayCastPage = {
      currentResource: () => ({
        url: current,
        name: current === originUrl ? '小猪佩奇 第1集' : '小猪佩奇 第2集',
      }),
      playerDurationSeconds: () => 20,
      // The page opens the next episode and, while casting, casts it again.
      playNext: () => {
        events.push('playNext');
        // Must change before the cast below, because `currentResource` reads it at the time of the
        // call; otherwise the first episode would be cast again.
        current = second;
        void castRef.current?.castToSelectedDevice();
      },
      enterProjectionScreen: () => events.push('projectionScreen'),
      pausePlayer: () => events.push('pausePlayer'),
      toast: (m) => events.push(`toast ${m}`),
    };
    const cast = new PlayCastController(page, {
      manager,
      cast: () => lan,
      preferences: () => prefs,
      clock: realClock,
    });
    castRef.current = cast;
    await cast.searchDevicesForPlay();
    const found = await until(
      'the TV on the play page',
      15_000,
      () => cast.devices.find((d) => d.name === TV_NAME) ?? null,
    );
    await cast.onPlayDeviceTap(found.key);
    expect(cast.castPlaying).toBe(true);
    // The TV holds the origin's own address, so this cast goes to it directly and not through a
    // relay.
    expect((await fetchPositionInfo(lan, device)).TrackURI).toBe(originUrl);
    await until('the TV playing past 2 s', 12_000, async () => ((await tvPosition()) >= 2 ? true : null));
    // The controller's copy, which has to catch up with what the TV has just reported.
    await until('the followed position', 5_000, () =>
      cast.position >= 2 && cast.duration === 20 ? true : null,
    );

    // Near the end on the TV: its end is seen and the next episode goes to the TV.
    await sendSeek(lan, device, '00:00:16');
    await until('the next episode on the TV', 15_000, async () => {
      const info = await fetchPositionInfo(lan, device);
      // The URI alone would show only that the episode was loaded; a position of 1 s or more shows
      // it playing.
      return info.TrackURI === second && parseHms(info.RelTime) >= 1 ? true : null;
    });
    // Exactly one entry: an end noticed twice would skip an episode.
    expect(events.filter((e) => e === 'playNext')).toEqual(['playNext']);
    await until('the next episode followed', 5_000, () =>
      cast.castPlaying && cast.position >= 1 ? true : null,
    );

    // Leaving the cast resumes on the phone from the position held, which is the TV's.
    await until('a position past 3 s', 8_000, () => (cast.position >= 3 ? true : null));
    // The two readings are taken at different moments and the held one is refreshed by polling,
    // hence the second of tolerance.
    expect(Math.abs(cast.position - (await tvPosition()))).toBeLessThanOrEqual(1);

    await cast.togglePlayPause();
    const held = await tvPosition();
    await sleep(2000);
    // The TV is asked, not the controller, so the pause must really have reached it: 2 s of
    // playing would exceed the limit.
    expect(Math.abs((await tvPosition()) - held)).toBeLessThanOrEqual(1);
    await cast.close();
    expect(cast.castPlaying).toBe(false);
    // The full list in order. The projection screen opens and the phone's player pauses once, not
    // again for the second episode, and no toast was shown along the way.
    expect(events).toEqual(['projectionScreen', 'pausePlayer', 'playNext']);
  });
});
