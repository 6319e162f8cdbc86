// Development builds in a browser: the casting device side runs in the stand-in (Node) and is reached over
// one WebSocket on the page's own origin ("/__cast"). By default the stand-in plays a fake TV on loopback;
// a stand-in setting can point it at a real interface. Opened on first use only.
import type { CastPlatform, LanRequest, LanResponse, ProxyRoute, SsdpEvent } from './types';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/** The socket this channel needs; the browser's WebSocket fits it. */
export interface ChannelSocket {
  send(data: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
}

export const CAST_CHANNEL_PATH = '/__cast';
const CALL_TIMEOUT_MS = 40_000;

export class DevChannelCast implements CastPlatform {
  readonly available = true;
  allowsLoopback = true;
  private socket: ChannelSocket | null = null;
  private opened: Promise<ChannelSocket> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(event: SsdpEvent) => void>();

  constructor(private readonly open: () => ChannelSocket) {}

  private connect(): Promise<ChannelSocket> {
    this.opened ??= new Promise<ChannelSocket>((resolve, reject) => {
      let socket: ChannelSocket;
      try {
        socket = this.open();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      socket.onopen = () => {
        this.socket = socket;
        resolve(socket);
      };
      socket.onerror = () => reject(new Error('投屏通道连接失败'));
      socket.onclose = () => {
        this.socket = null;
        this.opened = null;
        for (const p of this.pending.values()) p.reject(new Error('投屏通道已断开'));
        this.pending.clear();
        reject(new Error('投屏通道已断开'));
      };
      socket.onmessage = (event) => this.onMessage(event.data);
    });
    return this.opened;
  }

  private onMessage(data: unknown): void {
    let message: {
      id?: number;
      result?: unknown;
      error?: string;
      event?: SsdpEvent;
      hello?: { allowsLoopback?: boolean };
    };
    try {
      message = JSON.parse(String(data));
    } catch {
      return;
    }
    if (message.hello) this.allowsLoopback = message.hello.allowsLoopback === true;
    if (message.event) for (const listener of [...this.listeners]) listener(message.event);
    if (typeof message.id === 'number') {
      const p = this.pending.get(message.id);
      if (!p) return;
      this.pending.delete(message.id);
      if (typeof message.error === 'string') p.reject(new Error(message.error));
      else p.resolve(message.result);
    }
  }

  private async call<T>(method: string, ...params: unknown[]): Promise<T> {
    const socket = await this.connect();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`投屏通道无响应: ${method}`));
      }, CALL_TIMEOUT_MS);
      this.pending.set(id, {
        resolve: (v) => {
          clearTimeout(timer);
          resolve(v as T);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      socket.send(JSON.stringify({ id, method, params }));
    });
  }

  startDiscovery(ssdpMessage: string): Promise<string> {
    return this.call('startDiscovery', ssdpMessage);
  }
  async stopDiscovery(): Promise<void> {
    if (this.socket) await this.call('stopDiscovery');
  }
  onEvent(listener: (event: SsdpEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async requestLanPermission(): Promise<boolean> {
    try {
      return (await this.call<boolean>('requestLanPermission')) === true;
    } catch {
      return false;
    }
  }
  lanRequest(request: LanRequest): Promise<LanResponse> {
    return this.call('lanRequest', request);
  }
  async networkAddresses(): Promise<string[]> {
    try {
      return await this.call<string[]>('networkAddresses');
    } catch {
      return [];
    }
  }
  startProxy(bindAddress: string): Promise<{ port: number }> {
    return this.call('startProxy', bindAddress);
  }
  setProxyRoute(route: ProxyRoute | null): Promise<void> {
    return this.call('setProxyRoute', route);
  }
  stopProxy(): Promise<void> {
    return this.call('stopProxy');
  }
}

/** The browser's WebSocket to the stand-in serving this page. */
export function createDevChannelCast(origin: string): DevChannelCast {
  const url = `${origin.replace(/^http/, 'ws')}${CAST_CHANNEL_PATH}`;
  return new DevChannelCast(() => new WebSocket(url) as unknown as ChannelSocket);
}
