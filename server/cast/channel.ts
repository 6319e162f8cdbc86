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
import { isLoopbackIpv4 } from '../../src/platform/cast/addresses';

export const CAST_CHANNEL_PATH = '/__cast';
const CONTROL_PREFIX = '/__stand-in';

/** What a call may not reach: this stand-in itself (its API, its control paths and their request log). */
interface Fence {
  /** The port this stand-in listens on; null while it is not listening. */
  ownPort(): number | null;
}

type Call = (platform: NodeCastPlatform, params: unknown[], fence: Fence) => Promise<unknown>;

const CALLS: Record<string, Call> = {
  startDiscovery: (p, [message]) => p.startDiscovery(String(message)),
  stopDiscovery: (p) => p.stopDiscovery(),
  requestLanPermission: (p) => p.requestLanPermission(),
  lanRequest: async (p, [request], fence) => {
    const url = (request as Partial<LanRequest> | null)?.url;
    if (typeof url === 'string') refuseOwnAddress(url, fence);
    return p.lanRequest(request as LanRequest);
  },
  networkAddresses: (p) => p.networkAddresses(),
  startProxy: async (p, [address]) => {
    const bind = String(address);
    // The relay is for the TVs this side can see: never every interface, never one it does not own.
    if (!(await p.networkAddresses()).includes(bind)) throw new Error(`not an address to serve on: ${bind}`);
    return p.startProxy(bind);
  },
  setProxyRoute: async (p, [route], fence) => {
    const upstream = (route as Partial<ProxyRoute> | null)?.upstreamUrl;
    if (typeof upstream === 'string') refuseOwnAddress(upstream, fence);
    return p.setProxyRoute((route ?? null) as ProxyRoute | null);
  },
  stopProxy: (p) => p.stopProxy(),
};

/** A TV is never this stand-in: its port on loopback, and its control paths wherever they are asked for. */
function refuseOwnAddress(raw: string, fence: Fence): void {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return; // the platform refuses what it cannot parse
  }
  let path = url.pathname;
  try {
    path = decodeURIComponent(path);
  } catch {
    // an undecodable path is checked as it stands
  }
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const loopback = isLoopbackIpv4(host) || host === 'localhost' || host === '::1';
  if (path.toLowerCase().startsWith(CONTROL_PREFIX) || (loopback && port === fence.ownPort())) {
    throw new Error(`not a TV: ${url.origin}${url.pathname}`);
  }
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Only the app this stand-in serves may drive the channel: a page of its own origin (loopback, its own
 * port). A client that sends no origin is no web page (a Node test on this machine).
 */
export function isOwnOrigin(origin: string | undefined, ownPort: number | null): boolean {
  if (origin === undefined) return true;
  if (ownPort === null) return false;
  try {
    const url = new URL(origin);
    return (
      url.protocol === 'http:' &&
      LOOPBACK_NAMES.has(url.hostname) &&
      Number(url.port || 80) === ownPort &&
      url.origin === origin
    );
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
  const fence: Fence = {
    ownPort: () => {
      const address = server.address();
      return address && typeof address === 'object' ? address.port : null;
    },
  };
  const take = (req: IncomingMessage, socket: Duplex, head: Buffer): boolean => {
    if (new URL(req.url ?? '/', 'http://stand-in').pathname !== CAST_CHANNEL_PATH) return false;
    if (!isOwnOrigin(req.headers.origin, fence.ownPort())) {
      socket.destroy();
      return true;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serveClient(ws, platform, fence));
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

function serveClient(ws: WebSocket, platform: NodeCastPlatform, fence: Fence): void {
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
    call(platform, Array.isArray(message.params) ? message.params : [], fence).then(
      (result) => send({ id, result: result ?? null }),
      (error: unknown) => send({ id, error: error instanceof Error ? error.message : String(error) }),
    );
  });
  ws.on('close', off);
}
