// The development casting channel: a WebSocket on "/__cast" through which a browser build reaches the
// casting device side (SSDP, LAN HTTP, the relay) run here in Node. By default it is wired to a fake TV on
// loopback; CAST_INTERFACE names a real interface instead (see server/README.md).
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { NodeCastPlatform } from '../../src/platform/cast/node';
import type { LanRequest, ProxyRoute } from '../../src/platform/cast/types';
import { addServerUpgradeHandler, removeServerUpgradeHandler } from '../upgrade';
import { FakeTv, serveFakeTv, type ServedFakeTv } from './fake-tv';

export const CAST_CHANNEL_PATH = '/__cast';

type Call = (platform: NodeCastPlatform, params: unknown[]) => Promise<unknown>;

const CALLS: Record<string, Call> = {
  startDiscovery: (p, [message]) => p.startDiscovery(String(message)),
  stopDiscovery: (p) => p.stopDiscovery(),
  requestLanPermission: (p) => p.requestLanPermission(),
  lanRequest: (p, [request]) => p.lanRequest(request as LanRequest),
  networkAddresses: (p) => p.networkAddresses(),
  startProxy: (p, [address]) => p.startProxy(String(address)),
  setProxyRoute: (p, [route]) => p.setProxyRoute((route ?? null) as ProxyRoute | null),
  stopProxy: (p) => p.stopProxy(),
};

/** Only pages served by this stand-in (loopback) may drive the channel. */
function sameMachine(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (!origin) return true;
  try {
    const host = new URL(origin).hostname;
    return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
  } catch {
    return false;
  }
}

export interface CastChannel {
  tv: FakeTv | null;
  close(): Promise<void>;
}

/**
 * Hooks the channel into the stand-in's HTTP server. `platform` replaces the fake TV or the interface
 * (browser tests bring their own fake TV and keep it in their hands).
 */
export async function attachCastChannel(
  server: Server,
  castInterface: string,
  own?: NodeCastPlatform,
): Promise<CastChannel> {
  let served: ServedFakeTv | null = null;
  let tv: FakeTv | null = null;
  let platform: NodeCastPlatform;
  if (own) {
    platform = own;
  } else if (castInterface === '') {
    tv = new FakeTv({ name: '客厅的电视（演示）' });
    served = await serveFakeTv(tv);
    platform = new NodeCastPlatform({ mode: 'loopback', ssdpPort: served.ssdpPort });
  } else {
    platform = new NodeCastPlatform({ mode: 'interface', name: castInterface });
  }
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const take = (req: IncomingMessage, socket: Duplex, head: Buffer): boolean => {
    if (new URL(req.url ?? '/', 'http://stand-in').pathname !== CAST_CHANNEL_PATH) return false;
    if (!sameMachine(req)) {
      socket.destroy();
      return true;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serveClient(ws, platform));
    return true;
  };
  const handler = { upgrade: take, closeAll: () => wss.clients.forEach((c) => c.terminate()) };
  // A stand-in from startServer routes its upgrades itself (and refuses the ones nobody takes).
  const routed = addServerUpgradeHandler(server, handler);
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => void take(req, socket, head);
  if (!routed) server.on('upgrade', onUpgrade);
  return {
    tv,
    close: async () => {
      if (routed) removeServerUpgradeHandler(server, handler);
      else server.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      wss.close();
      await platform.stopDiscovery();
      await platform.stopProxy();
      await served?.close();
    },
  };
}

function serveClient(ws: WebSocket, platform: NodeCastPlatform): void {
  const send = (message: unknown) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  };
  send({ hello: { allowsLoopback: platform.allowsLoopback } });
  const off = platform.onEvent((event) => send({ event }));
  ws.on('message', (data) => {
    let message: { id?: unknown; method?: unknown; params?: unknown };
    try {
      message = JSON.parse(
        Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8'),
      );
    } catch {
      return;
    }
    const id = message.id;
    const call = typeof message.method === 'string' ? CALLS[message.method] : undefined;
    if (typeof id !== 'number') return;
    if (!call) {
      send({ id, error: `unknown method ${String(message.method)}` });
      return;
    }
    call(platform, Array.isArray(message.params) ? message.params : []).then(
      (result) => send({ id, result: result ?? null }),
      (error: unknown) => send({ id, error: error instanceof Error ? error.message : String(error) }),
    );
  });
  ws.on('close', off);
}
