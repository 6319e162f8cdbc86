// Casting's device side in Node: real UDP for SSDP, real HTTP to TVs, and the relay server. The tests use
// it, and the development stand-in runs it behind its WebSocket channel. It never picks an interface by
// itself: either loopback (SSDP sent straight to the fake TV's port, no multicast) or one named interface.
import dgram from 'node:dgram';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import type { CastPlatform, LanRequest, LanResponse, ProxyRoute, SsdpEvent } from './types';
import { decideProxyReply, decideProxyRequest, isValidRoute } from './proxy-rules';
import { isLanAddress, isLoopbackIpv4, plainIpv4 } from './addresses';

export type NodeCastOptions =
  /** Development and unit tests: the phone is 127.0.0.1 and M-SEARCH goes to the fake TV's SSDP port. */
  | {
      mode: 'loopback';
      ssdpPort: number;
      /** The fake TV's loopback address, 127.0.0.1 by default. */ ssdpHost?: string;
    }
  /** A named interface (inside a test's network namespace): M-SEARCH is multicast on it. */
  | { mode: 'interface'; name: string };

const SSDP_GROUP = '239.255.255.250';
const SSDP_PORT = 1900;
const UPSTREAM_IDLE_MS = 300_000;

export function interfaceAddresses(name: string): string[] {
  return (os.networkInterfaces()[name] ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal && !a.address.startsWith('169.254.'))
    .map((a) => a.address);
}

export class NodeCastPlatform implements CastPlatform {
  readonly available = true;
  readonly allowsLoopback: boolean;
  private socket: dgram.Socket | null = null;
  private readonly listeners = new Set<(event: SsdpEvent) => void>();
  private proxy: http.Server | null = null;
  private route: ProxyRoute | null = null;
  private agents: { http: http.Agent; https: https.Agent } | null = null;

  constructor(private readonly options: NodeCastOptions) {
    this.allowsLoopback = options.mode === 'loopback';
  }

  private localAddress(): string {
    if (this.options.mode === 'loopback') return '127.0.0.1';
    const address = interfaceAddresses(this.options.name)[0];
    if (!address) throw new Error(`no IPv4 address on ${this.options.name}`);
    return address;
  }

  private emit(event: SsdpEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private openSocket(): Promise<dgram.Socket> {
    if (this.socket) return Promise.resolve(this.socket);
    return new Promise((resolve, reject) => {
      let address: string;
      try {
        address = this.localAddress();
      } catch (error) {
        reject(error);
        return;
      }
      const socket = dgram.createSocket({ type: 'udp4' });
      const fail = (error: Error) => {
        socket.close();
        this.emit({ kind: 'setupError', detail: { code: 'UPNP_SETUP_ERROR', message: error.message } });
        reject(error);
      };
      socket.once('error', fail);
      socket.bind(0, address, () => {
        socket.off('error', fail);
        try {
          if (this.options.mode === 'interface') {
            socket.setMulticastInterface(address);
            socket.setMulticastTTL(2);
            socket.setMulticastLoopback(false);
          }
        } catch (error) {
          fail(error as Error);
          return;
        }
        socket.on('message', (message, rinfo) => {
          this.emit({ kind: 'datagram', text: message.toString('utf8'), from: rinfo.address });
        });
        socket.on('error', () => undefined);
        this.socket = socket;
        resolve(socket);
      });
    });
  }

  async startDiscovery(ssdpMessage: string): Promise<string> {
    const socket = await this.openSocket();
    const [host, port] =
      this.options.mode === 'loopback'
        ? [this.options.ssdpHost ?? '127.0.0.1', this.options.ssdpPort]
        : [SSDP_GROUP, SSDP_PORT];
    await new Promise<void>((resolve, reject) =>
      socket.send(ssdpMessage, port, host, (e) => (e ? reject(e) : resolve())),
    );
    return 'sent';
  }

  async stopDiscovery(): Promise<void> {
    const socket = this.socket;
    this.socket = null;
    if (socket) await new Promise<void>((resolve) => socket.close(() => resolve()));
  }

  onEvent(listener: (event: SsdpEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async requestLanPermission(): Promise<boolean> {
    return true;
  }

  /** Only TVs on this side's own network: loopback in loopback mode, private IPv4 on an interface. */
  async lanRequest(request: LanRequest): Promise<LanResponse> {
    let host = '';
    try {
      host = new URL(request.url).hostname;
    } catch {
      // refused below
    }
    if (!isLanAddress(host, false) && !(this.allowsLoopback && isLoopbackIpv4(host))) {
      throw new Error(`not an address on the home network: ${request.url}`);
    }
    return nodeLanRequest(request, this.options.mode === 'interface' ? this.localAddress() : undefined);
  }

  async networkAddresses(): Promise<string[]> {
    return this.options.mode === 'loopback' ? ['127.0.0.1'] : interfaceAddresses(this.options.name);
  }

  async startProxy(bindAddress: string): Promise<{ port: number }> {
    if (this.proxy) return { port: (this.proxy.address() as AddressInfo).port };
    this.agents = {
      http: new http.Agent({ keepAlive: true, timeout: UPSTREAM_IDLE_MS }),
      https: new https.Agent({ keepAlive: true, timeout: UPSTREAM_IDLE_MS }),
    };
    const server = http.createServer((req, res) => this.handleProxyRequest(req, res));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, bindAddress, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.proxy = server;
    return { port: (server.address() as AddressInfo).port };
  }

  async setProxyRoute(route: ProxyRoute | null): Promise<void> {
    if (route && !isValidRoute(route)) throw new Error('invalid relay route');
    this.route = route;
  }

  async stopProxy(): Promise<void> {
    this.route = null;
    const server = this.proxy;
    this.proxy = null;
    if (server) {
      server.closeIdleConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    this.agents?.http.destroy();
    this.agents?.https.destroy();
    this.agents = null;
  }

  private handleProxyRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
    const decision = decideProxyRequest(this.route, {
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      remoteAddress: plainIpv4(req.socket.remoteAddress),
      headers: req.headers,
    });
    if (decision.kind === 'refuse') {
      res.writeHead(decision.status, { 'content-type': 'text/plain; charset=utf-8' }).end(decision.body);
      return;
    }
    const target = new URL(decision.url);
    const secure = target.protocol === 'https:';
    const upstream = (secure ? https : http).request(
      target,
      {
        method: decision.method,
        headers: decision.headers,
        agent: secure ? this.agents?.https : this.agents?.http,
      },
      (up) => {
        const reply = decideProxyReply(up.statusCode ?? 0, up.headers);
        if (!reply.ok) {
          up.resume();
          res.writeHead(reply.status, { 'content-type': 'text/plain; charset=utf-8' }).end(reply.body);
          return;
        }
        res.writeHead(reply.status, reply.headers);
        up.pipe(res);
        up.on('error', () => res.destroy());
      },
    );
    upstream.on('error', (error) => {
      // eslint-disable-next-line no-console -- below the logger's layer; nothing secret in this line
      console.error(`[DLNA] Error handling request: ${error.message}`);
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    });
    // The TV went away before the video was sent: the origin request ends with it.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    upstream.end();
  }
}

/** One exchange over node:http with a timeout per step, a size cap, strict UTF-8 and no redirects. */
export function nodeLanRequest(request: LanRequest, localAddress?: string): Promise<LanResponse> {
  return new Promise((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      reject(new Error(`bad URL ${request.url}`));
      return;
    }
    if (url.protocol !== 'http:') {
      reject(new Error(`only http is used on the home network: ${request.url}`));
      return;
    }
    const body = request.body === undefined ? undefined : Buffer.from(request.body, 'utf8');
    const headers: Record<string, string> = { ...request.headers };
    if (body) headers['Content-Length'] = String(body.length);
    let settled = false;
    const finish = (error: Error | null, value?: LanResponse) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        req.destroy();
        reject(error);
      } else resolve(value!);
    };
    let timer = setTimeout(
      () => finish(new Error(`timeout after ${request.timeoutMs} ms: ${request.url}`)),
      request.timeoutMs,
    );
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(
        () => finish(new Error(`timeout after ${request.timeoutMs} ms: ${request.url}`)),
        request.timeoutMs,
      );
    };
    const req = http.request(url, { method: request.method, headers, agent: false, localAddress }, (res) => {
      restart();
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > request.maxBytes) finish(new Error(`reply too large: ${request.url}`));
        else chunks.push(chunk);
      });
      res.on('end', () => {
        try {
          const text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
          const out: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers))
            if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
          finish(null, { status: res.statusCode ?? 0, headers: out, body: text });
        } catch {
          finish(new Error(`reply is not UTF-8: ${request.url}`));
        }
      });
      res.on('error', (e) => finish(e));
      res.on('aborted', () => finish(new Error(`connection closed: ${request.url}`)));
    });
    req.on('error', (e) => finish(e));
    req.end(body);
  });
}
