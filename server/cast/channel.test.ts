// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createApp } from '../app';
import { startServer } from '../serve';
import { attachCastChannel, isOwnOrigin } from './channel';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function standInWithChannel() {
  const running = await startServer(createApp({ settings: { scripting: true } }), 0);
  cleanups.push(() => running.close());
  const seen: string[] = [];
  running.server.on('request', (req: { url?: string }) => seen.push(req.url ?? ''));
  const channel = await attachCastChannel(running.server, '');
  cleanups.push(() => channel.close());
  return { port: running.port, seen };
}

/** Opens the channel as a page of `origin` would (no origin: a Node client); resolves once it is open. */
function connect(port: number, origin?: string): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/__cast`, origin ? { origin } : {});
  cleanups.push(() => ws.terminate());
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

function caller(ws: WebSocket) {
  let next = 1;
  return (method: string, ...params: unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      const id = next++;
      const onMessage = (data: Buffer) => {
        const reply = JSON.parse(data.toString('utf8')) as { id?: number; result?: unknown; error?: string };
        if (reply.id !== id) return;
        ws.off('message', onMessage);
        if (reply.error) reject(new Error(reply.error));
        else resolve(reply.result);
      };
      ws.on('message', onMessage);
      ws.send(JSON.stringify({ id, method, params }));
    });
}

describe('the development casting channel', () => {
  it.each([
    ['no origin (a client on this machine that is no page)', undefined, true],
    ['the app on 127.0.0.1', 'http://127.0.0.1:8080', true],
    ['the app on localhost', 'http://localhost:8080', true],
    ['another port on loopback', 'http://127.0.0.1:8081', false],
    ['another loopback address', 'http://127.0.0.2:8080', false],
    ['a page elsewhere', 'http://tv-guide.example:8080', false],
    ['https on the same port', 'https://127.0.0.1:8080', false],
    ['an opaque origin', 'null', false],
  ])('takes %s: %s', (_, origin, taken) => {
    expect(isOwnOrigin(origin, 8080)).toBe(taken);
  });

  it("refuses a page of another loopback port and takes the app's own origin", async () => {
    const { port } = await standInWithChannel();
    await expect(connect(port, `http://127.0.0.1:${port + 1}`)).rejects.toThrow();
    const ws = await connect(port, `http://127.0.0.1:${port}`);
    expect(ws.readyState).toBe(WebSocket.OPEN);
  });

  it('serves the relay on its own addresses only, never every interface', async () => {
    const { port } = await standInWithChannel();
    const call = caller(await connect(port, `http://localhost:${port}`));
    await expect(call('startProxy', '0.0.0.0')).rejects.toThrow(/not an address to serve on/);
    await expect(call('startProxy', '::')).rejects.toThrow(/not an address to serve on/);
    const started = (await call('startProxy', '127.0.0.1')) as { port: number };
    expect(started.port).toBeGreaterThan(0);
    await call('stopProxy');
  });

  it.each([
    ['POST into its script endpoint', 'POST', (p: number) => `http://127.0.0.1:${p}/__stand-in/script`],
    ['its request log', 'GET', (p: number) => `http://127.0.0.1:${p}/__stand-in/requests`],
    ['its API on another loopback address', 'GET', (p: number) => `http://127.0.0.2:${p}/kv-api/app/v1/x`],
    [
      'a control path spelt with escapes, on another port',
      'GET',
      () => 'http://127.0.0.1:9/%5F%5Fstand-in/requests',
    ],
  ])('never lets a TV request reach the stand-in itself: %s', async (_, method, url) => {
    const { port, seen } = await standInWithChannel();
    const call = caller(await connect(port, `http://127.0.0.1:${port}`));
    const target = url(port);
    await expect(
      call('lanRequest', { method, url: target, body: 'path=/x', timeoutMs: 500, maxBytes: 1000 }),
    ).rejects.toThrow(/not a TV/);
    await expect(
      call('setProxyRoute', { token: 'a'.repeat(32), tvAddress: '127.0.0.1', upstreamUrl: target }),
    ).rejects.toThrow(/not a TV/);
    expect(seen.filter((u) => u !== '/__cast')).toEqual([]);
  });
});
