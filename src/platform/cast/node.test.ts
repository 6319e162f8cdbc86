// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { realClock } from '@/player/clock';
import { FakePreferences } from '@/platform/preferences/fake';
import { DlnaManager, type DeviceMap } from '@/cast/dlna-manager';
import { FakeTv, serveFakeTv } from '../../../server/cast/fake-tv';
import { createApp } from '../../../server/app';
import { attachCastChannel } from '../../../server/cast/channel';
import { startServer } from '../../../server/serve';
import { DevChannelCast, type ChannelSocket } from './dev-channel';
import { NodeCastPlatform, nodeLanRequest } from './node';
import type { CastPlatform } from './types';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function listen(handler: http.RequestListener): Promise<string> {
  const server = http.createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cleanups.push(() => {
    server.closeAllConnections();
    return new Promise<void>((r) => server.close(() => r()));
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function firstDevices(cast: CastPlatform): Promise<DeviceMap> {
  const manager = new DlnaManager({
    cast: () => cast,
    preferences: () => new FakePreferences(),
    clock: realClock,
  });
  cleanups.push(() => manager.stopSearch());
  return new Promise((resolve, reject) => {
    void manager.startDeviceSearch(reject).then((registry) => registry.subscribe(resolve));
  });
}

describe('the Node casting platform on loopback', () => {
  it('finds the fake TV by SSDP sent to its port, with no multicast', async () => {
    const tv = new FakeTv({ name: '卧室电视' });
    const served = await serveFakeTv(tv);
    cleanups.push(() => served.close());
    const cast = new NodeCastPlatform({ mode: 'loopback', ssdpPort: served.ssdpPort });
    cleanups.push(() => cast.stopDiscovery());
    const devices = await firstDevices(cast);
    expect([...devices.values()].map((d) => d.description.friendlyName)).toEqual(['卧室电视']);
  });

  it.each([
    ['a reply slower than the timeout', { timeoutMs: 200 }, /timeout after 200 ms/],
    ['a larger body than allowed', { maxBytes: 10 }, /too large/],
    ['malformed UTF-8', { path: '/latin1' }, /not UTF-8/],
    ['a broken connection', { path: '/drop' }, /socket hang up|ECONNRESET/],
  ])('fails on %s', async (_, opts: { timeoutMs?: number; maxBytes?: number; path?: string }, error) => {
    const origin = await listen((req, res) => {
      if (req.url === '/drop') req.socket.destroy();
      else if (req.url === '/latin1') res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
      else setTimeout(() => res.end('a long enough body'), 500);
    });
    const request = {
      method: 'GET' as const,
      url: `${origin}${opts.path ?? '/'}`,
      timeoutMs: opts.timeoutMs ?? 5000,
      maxBytes: opts.maxBytes ?? 1000,
    };
    await expect(nodeLanRequest(request)).rejects.toThrow(error);
  });

  it('never follows a redirect', async () => {
    let followed = false;
    const origin = await listen((req, res) => {
      if (req.url === '/elsewhere') followed = true;
      res.writeHead(302, { location: '/elsewhere' }).end();
    });
    const reply = await nodeLanRequest({
      method: 'GET',
      url: `${origin}/description.xml`,
      timeoutMs: 2000,
      maxBytes: 1000,
    });
    expect(reply.status).toBe(302);
    expect(followed).toBe(false);
  });
});

describe('the relay', () => {
  const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

  async function relay() {
    const seen: http.IncomingHttpHeaders[] = [];
    const origin = await listen((req, res) => {
      seen.push(req.headers);
      const range = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '');
      const head = {
        'content-type': 'video/mp4',
        server: 'origin/1.0',
        'set-cookie': 'sid=secret',
        'accept-ranges': 'bytes',
      };
      if (range) {
        const [from, to] = [Number(range[1]), Number(range[2])];
        res
          .writeHead(206, { ...head, 'content-range': `bytes ${from}-${to}/${video.length}` })
          .end(video.subarray(from, to + 1));
      } else res.writeHead(200, head).end(video);
    });
    const cast = new NodeCastPlatform({ mode: 'loopback', ssdpPort: 9 });
    const { port } = await cast.startProxy('127.0.0.1');
    cleanups.push(() => cast.stopProxy());
    const token = 'a'.repeat(32);
    await cast.setProxyRoute({ token, tvAddress: '127.0.0.1', upstreamUrl: `${origin}/clip-01.mp4` });
    const ask = (
      path: string,
      opts: { method?: string; from?: string; headers?: Record<string, string> } = {},
    ) =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            path,
            method: opts.method ?? 'GET',
            headers: opts.headers,
            localAddress: opts.from,
            agent: false,
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
            );
          },
        );
        req.on('error', reject);
        req.end();
      });
    return { cast, ask, seen, token, port };
  }

  it('passes a range request to the origin and its 206 back, without Host, Connection, Server or cookies', async () => {
    const r = await relay();
    const reply = await r.ask(`/${r.token}/%E5%B0%8F%E7%8C%AA`, {
      headers: { range: 'bytes=100-199', connection: 'close', cookie: 'tv=1', host: 'tv.example' },
    });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe('bytes 100-199/1000');
    expect(reply.body.equals(video.subarray(100, 200))).toBe(true);
    expect(reply.headers.server).toBeUndefined();
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(r.seen).toHaveLength(1);
    expect(r.seen[0]).toMatchObject({ range: 'bytes=100-199', connection: 'keep-alive' });
    expect(r.seen[0]!.host).not.toBe('tv.example');
    expect(r.seen[0]!.cookie).toBeUndefined();
  });

  it.each([
    ['another peer', (t: string) => ({ path: `/${t}/x`, from: '127.0.0.3' }), 403],
    ['a wrong token', () => ({ path: `/${'b'.repeat(32)}/x` }), 404],
    ['no token at all', () => ({ path: '/' }), 404],
    ['a POST', (t: string) => ({ path: `/${t}/x`, method: 'POST' }), 405],
  ])('refuses %s and leaves the origin untouched', async (_, make, status) => {
    const r = await relay();
    const { path, ...opts } = make(r.token);
    expect((await r.ask(path, opts)).status).toBe(status);
    expect(r.seen).toHaveLength(0);
  });

  it('serves nothing once the cast has stopped', async () => {
    const r = await relay();
    await r.cast.stopProxy();
    await expect(r.ask(`/${r.token}/x`)).rejects.toThrow(/ECONNREFUSED/);
    expect(r.seen).toHaveLength(0);
  });
});

describe('the development channel', () => {
  async function plainServer(): Promise<{ server: http.Server; port: number }> {
    const server = http.createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    cleanups.push(async () => {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    });
    return { server, port: (server.address() as AddressInfo).port };
  }

  // The stand-in itself refuses upgrades its app does not take: the channel must be one of them.
  async function standIn(): Promise<{ server: http.Server; port: number }> {
    const running = await startServer(createApp({ settings: { scripting: true } }), 0);
    cleanups.push(() => running.close());
    return { server: running.server, port: running.port };
  }

  it.each([
    ['a plain server', plainServer],
    ['a started stand-in', standIn],
  ])(
    'reaches the stand-in fake TV from a browser-side client over the WebSocket on %s',
    async (_kind, make) => {
      const { server, port } = await make();
      const channel = await attachCastChannel(server, '');
      cleanups.push(() => channel.close());
      const url = `ws://127.0.0.1:${port}/__cast`;
      const sockets: WebSocket[] = [];
      const client = new DevChannelCast(() => {
        const ws = new WebSocket(url);
        sockets.push(ws);
        return ws as unknown as ChannelSocket;
      });
      cleanups.push(() => sockets.forEach((s) => s.close()));
      const devices = await firstDevices(client);
      expect([...devices.values()].map((d) => d.description.friendlyName)).toEqual(['客厅的电视（演示）']);
      expect(client.allowsLoopback).toBe(true);
      await expect(
        client.lanRequest({ method: 'GET', url: 'http://93.184.215.14/', timeoutMs: 100, maxBytes: 10 }),
      ).rejects.toThrow(/not an address on the home network/);
      await expect(
        client.lanRequest({ method: 'GET', url: 'ftp://127.0.0.1/', timeoutMs: 100, maxBytes: 10 }),
      ).rejects.toThrow(/only http/);
    },
  );
});
