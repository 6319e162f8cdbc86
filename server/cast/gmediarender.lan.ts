// Casting to a real UPnP renderer (gmediarender) across a veth pair: the phone's namespace holds this
// process, the TV's namespace the renderer at 192.168.77.10. Started by scripts/cast-lan.mjs, which makes
// and removes both namespaces; nothing here reaches any other network.
import { execFile } from 'node:child_process';
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realClock } from '@/player/clock';
import { FakePreferences } from '@/platform/preferences/fake';
import type { LanRequest } from '@/platform/cast/types';
import { NodeCastPlatform } from '@/platform/cast/node';
import { DlnaManager } from '@/cast/dlna-manager';
import { DlnaRenderer } from '@/cast/dlna-renderer';
import { fetchPositionInfo, parseHms, sendPlay, type DlnaDevice } from '@/cast/upnp';

/**
 * Empty when the suite is run directly; `beforeAll` then stops it with a message instead of
 * searching on no interface.
 */
const IFACE = process.env.CAST_LAN_IFACE ?? '';
const TV_NAME = process.env.CAST_LAN_TV_NAME ?? '';
const TV_NS = process.env.CAST_LAN_TV_NS ?? '';
const PHONE = '192.168.77.2';
/**
 * A second source address on the phone's side, used to show that the relay turns away a client
 * that is not the TV.
 */
const PEER = '192.168.77.3';
const TV = '192.168.77.10';
const CLIP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../media/files/clip-01.mp4');

/**
 * `from` tells the two ways of casting apart: the TV's address means it fetched the clip itself,
 * the phone's means the relay fetched it.
 */
interface OriginHit {
  method: string;
  range: string | undefined;
  from: string | undefined;
}

const hits: OriginHit[] = [];
let origin: http.Server;
let originUrl = '';
const lan = new NodeCastPlatform({ mode: 'interface', name: IFACE });
const soap: Array<{ action: string; at: number }> = [];
/**
 * Inherits everything from `lan` and overrides only `lanRequest`, which notes the SOAP action and
 * passes the request on. The manager and renderer use this object, while the tests' own probes use
 * `lan` directly, so `soap` holds only what the code under test sent.
 */
const recording = Object.assign(Object.create(lan) as NodeCastPlatform, {
  lanRequest: (request: LanRequest) => {
    const action = /#(\w+)"$/.exec(request.headers?.SOAPAction ?? '')?.[1];
    if (action) soap.push({ action, at: Date.now() });
    return lan.lanRequest(request);
  },
});
const prefs = new FakePreferences();
const manager = new DlnaManager({
  cast: () => recording,
  preferences: () => prefs,
  clock: realClock,
  now: () => Date.now(),
});
/**
 * Set by the first test and used by the later ones, so the tests depend on running in order and
 * cannot be run singly.
 */
let device: DlnaDevice;
let renderer: DlnaRenderer;
const toasts: string[] = [];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Probes at once and then about every 250 ms. Null and false mean "not yet"; other values,
 * including 0 and an empty string, end the wait. The deadline is checked after a probe, so at
 * least one is made and a slow one can overrun `ms`. A probe that throws ends the wait with its
 * error.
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
const tvPosition = async () => {
  const info = await fetchPositionInfo(lan, device);
  return { position: parseHms(info.RelTime), duration: parseHms(info.TrackDuration), uri: info.TrackURI };
};

/**
 * A request from the phone's namespace, sent from the address `from` when given, that yields only
 * the status. Connection errors reject, which the last test relies on.
 */
function ask(port: number, pathname: string, opts: { method?: string; from?: string } = {}) {
  return new Promise<number>((resolve, reject) => {
    const req = http.request(
      {
        host: PHONE,
        port,
        path: pathname,
        method: opts.method ?? 'GET',
        localAddress: opts.from,
        agent: false,
        headers: { range: 'bytes=0-99' },
      },
      (res) => {
        // The body must be consumed, or 'end' would not fire and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A request made from the TV's own namespace (so from the TV's address): its status and Content-Range. */
function askFromTv(url: string, method: string): Promise<{ status: number; range: string }> {
  // JSON.stringify turns the URL and method into JavaScript literals inside the script. The child
  // prints one JSON line: the status and Content-Range, or status 0 with the error code when the
  // request fails.
  const script = `require('http').request(${JSON.stringify(url)},{method:${JSON.stringify(method)},headers:{range:'bytes=100-199'}},r=>{console.log(JSON.stringify({status:r.statusCode,range:r.headers['content-range']||''}));r.resume()}).on('error',e=>console.log(JSON.stringify({status:0,range:e.code}))).end()`;
  // Not spawnSync: the relay answering it runs in this very process.
  return new Promise((resolve) => {
    execFile(
      'ip',
      ['netns', 'exec', TV_NS, process.execPath, '-e', script],
      { encoding: 'utf8', timeout: 10_000 },
      (_error, stdout) => {
        // Status -1 stands for a child that printed nothing, for example because it could not
        // start or ran into the timeout.
        resolve(JSON.parse(stdout.trim() || '{"status":-1,"range":""}') as { status: number; range: string });
      },
    );
  });
}

beforeAll(async () => {
  if (!IFACE) throw new Error('CAST_LAN_IFACE is not set: run this suite through scripts/cast-lan.mjs');
  const size = statSync(CLIP).size;
  origin = http.createServer((req, res) => {
    hits.push({ method: req.method ?? '', range: req.headers.range, from: req.socket.remoteAddress });
    const m = /bytes=(\d*)-(\d*)/.exec(req.headers.range ?? '');
    const head = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes', server: 'demo-origin' };
    if (m) {
      // Both ends are inclusive, hence the + 1 in the length: "bytes=0-99" gives 0 to 99 and 100
      // bytes. An open range such as "bytes=500-" runs to the last byte, and an end past the file
      // is cut back to it.
      const from = m[1] ? Number(m[1]) : 0;
      const to = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
      res.writeHead(206, {
        ...head,
        'content-length': to - from + 1,
        'content-range': `bytes ${from}-${to}/${size}`,
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(CLIP, { start: from, end: to }).pipe(res);
    } else {
      res.writeHead(200, { ...head, 'content-length': size });
      if (req.method === 'HEAD') res.end();
      else createReadStream(CLIP).pipe(res);
    }
  });
  // Bound to the phone's address on the veth pair and not to loopback, which the TV's namespace
  // could not reach.
  await new Promise<void>((r) => origin.listen(0, PHONE, r));
  originUrl = `http://${PHONE}:${(origin.address() as AddressInfo).port}/media/clip-01.mp4`;
});

afterAll(async () => {
  // The optional calls matter when setup or the first test failed before these were assigned; the
  // cleanup then still runs through.
  renderer?.release();
  await sleep(500);
  manager.stopSearch();
  await lan.stopDiscovery();
  await lan.stopProxy();
  origin?.closeAllConnections();
  await new Promise<void>((r) => (origin ? origin.close(() => r()) : r()));
});

describe('a real renderer on the home network', () => {
  it('is found by SSDP within 15 s, with its Chinese name', async () => {
    const started = Date.now();
    const registry = await manager.startDeviceSearch((e) => toasts.push(e.message));
    device = await until(
      'the TV',
      15_000,
      () => [...registry.devices.values()].find((d) => d.description.friendlyName === TV_NAME) ?? null,
    );
    manager.stopSearch();
    expect(Date.now() - started).toBeLessThan(15_000);
    expect(new URL(device.description.location).hostname).toBe(TV);
    renderer = new DlnaRenderer(device, {
      cast: () => recording,
      manager,
      preferences: () => prefs,
      clock: realClock,
      notify: (m) => toasts.push(m),
    });
  });

  it('plays a demo clip from 8 s, followed once a second', async () => {
    // Emptied in place because `recording` pushes to this same array. From here on it holds only
    // this cast's actions.
    soap.length = 0;
    const finished: number[] = [];
    renderer.onFinished = () => finished.push(Date.now());
    await renderer.playAt(8, '小猪佩奇 第1集', originUrl, false);
    // The URI has to be loaded before a seek means anything, and the seek comes before Play, so
    // the clip does not start from 0 first.
    expect(soap.slice(0, 4).map((s) => s.action)).toEqual(['SetAVTransportURI', 'Pause', 'Seek', 'Play']);
    // Waiting for 9, not 8, shows that the TV is really playing and not merely reporting the seek
    // target.
    await until('the TV past 8 s', 12_000, async () => ((await tvPosition()).position >= 9 ? true : null));
    expect(renderer.isPlaying).toBe(true);
    // The renderer's own copy of the position, which follows the TV through polling and so may lag
    // behind the reading above.
    await until('the mirrored position', 5_000, () => (renderer.position >= 9 ? true : null));
    expect(renderer.duration).toBe(20);
    const polls = soap.filter((s) => s.action === 'GetPositionInfo');
    expect(polls.length).toBeGreaterThanOrEqual(3);
    // Pairs each poll with the one before it: polls at 1000, 2010 and 3005 give gaps of 1010 and
    // 995. The limit of 900 leaves 100 ms for timer jitter.
    const gaps = polls.slice(1).map((p, i) => p.at - polls[i]!.at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(900);
    expect(hits.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so the count has to be checked first. Without the relay,
    // the TV fetches the clip itself.
    expect(hits.every((h) => h.from?.endsWith(TV))).toBe(true);
  });

  it('takes Pause, Play and Seek', async () => {
    await renderer.pause();
    const held = (await tvPosition()).position;
    await sleep(2500);
    // Over 2.5 s a playing TV would move further than the 1 s allowed here.
    expect(Math.abs((await tvPosition()).position - held)).toBeLessThanOrEqual(1);
    // Sent straight to the TV, past the renderer.
    await sendPlay(lan, device);
    await until('playing again', 6_000, async () =>
      (await tvPosition()).position >= held + 2 ? true : null,
    );
    await renderer.seek(3);
    await until('the seek', 6_000, async () => {
      const p = (await tvPosition()).position;
      // Playback had already passed 7 s, so a reading in this window can only come after the seek.
      // The upper end leaves room for the clip playing on between probes.
      return p >= 3 && p <= 7 ? true : null;
    });
  });

  it('plays through the relay in local-proxy mode, which serves only this TV and this cast', async () => {
    // Drops the direct fetches of the earlier tests, so what follows can be put down to the relay.
    hits.length = 0;
    await renderer.playAt(2, '小猪佩奇 第1集', originUrl, true);
    const relayed = await until('the relay address on the TV', 8_000, async () => {
      const { uri, position } = await tvPosition();
      return uri.startsWith(`http://${PHONE}:`) && position >= 3 ? uri : null;
    });
    const url = new URL(relayed);
    const port = Number(url.port);
    expect(await askFromTv(relayed, 'GET')).toEqual({
      status: 206,
      range: `bytes 100-199/${statSync(CLIP).size}`,
    });
    // The TV's own range requests went through the relay to the origin.
    expect(hits.some((h) => h.from?.endsWith(PHONE) && h.range !== undefined)).toBe(true);
    // The refused requests below must leave this count unchanged, which shows the relay turns them
    // away without contacting the origin.
    const before = hits.length;
    expect(await ask(port, url.pathname, { from: PEER })).toBe(403);
    // Sent from the TV itself, so it is the changed 32-digit path segment that is refused here,
    // not the sender.
    expect((await askFromTv(relayed.replace(/\/[0-9a-f]{32}\//, `/${'0'.repeat(32)}/`), 'GET')).status).toBe(
      404,
    );
    expect((await askFromTv(relayed, 'POST')).status).toBe(405);
    expect(hits.length).toBe(before);
    expect(hits.some((h) => h.from?.endsWith(PEER))).toBe(false);
  });

  it('stops, and the relay is gone with the cast', async () => {
    // Has to be read before disconnecting, while the TV still names the relay's address.
    const relayPort = Number(new URL((await tvPosition()).uri).port);
    await renderer.disconnectRenderer();
    await sleep(1000);
    const stopped = (await tvPosition()).position;
    await sleep(2000);
    expect((await tvPosition()).position).toBe(stopped);
    // Sent from the phone's own address and refused at connection level: nothing listens on the
    // port any more, as opposed to a relay answering with an error status.
    await expect(ask(relayPort, '/', { from: PHONE })).rejects.toThrow(/ECONNREFUSED/);
    // Covers the whole suite, since the search and the renderer both report to this list.
    expect(toasts).toEqual([]);
  });
});
