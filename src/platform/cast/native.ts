// Inside the Android shell: the native "UpnpManager" plugin (the SSDP channel, plain HTTP to TVs, the
// phone's addresses and the relay). HTTP to TVs is the plugin's own: the app's no-cleartext policy holds
// for every system HTTP stack (CapacitorHttp included) and cannot name an address range, so the plugin
// makes these requests itself, to private addresses only. Its contract is in README.md beside this file.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { subscribePlugin } from '../plugin-listener';
import { isPrivateIpv4 } from './addresses';
import type { CastPlatform, LanRequest, LanResponse, ProxyRoute, SsdpEvent } from './types';

export interface UpnpManagerPlugin {
  startDiscovery(options: { ssdpMessage: string }): Promise<{ value: unknown }>;
  stop(): Promise<void>;
  /** Each event: {"datagram": text, "from": IPv4} or {"code": "UPNP_SETUP_ERROR", …}. */
  addListener(
    event: 'upnpEvent',
    listener: (event: Record<string, unknown>) => void,
  ): Promise<PluginListenerHandle>;
  requestLanPermission(): Promise<{ granted: boolean }>;
  /** Plain HTTP to a private IPv4 address, no redirects; see README.md. */
  lanRequest(request: LanRequest): Promise<{ status: number; headers: Record<string, string>; body: string }>;
  networkAddresses(): Promise<{ addresses: string[] }>;
  startProxy(options: { bindAddress: string }): Promise<{ port: number }>;
  setProxyRoute(options: { route: ProxyRoute | null }): Promise<void>;
  stopProxy(): Promise<void>;
}

export function toSsdpEvent(raw: Record<string, unknown>): SsdpEvent | null {
  if (typeof raw.datagram === 'string' && typeof raw.from === 'string')
    return { kind: 'datagram', text: raw.datagram, from: raw.from };
  if (raw.code === 'UPNP_SETUP_ERROR') {
    const detail: Record<string, string> = {};
    for (const [k, v] of Object.entries(raw)) detail[k] = String(v);
    return { kind: 'setupError', detail };
  }
  return null;
}

export class NativeCast implements CastPlatform {
  readonly available = true;
  readonly allowsLoopback = false;

  constructor(
    private readonly plugin: UpnpManagerPlugin = registerPlugin<UpnpManagerPlugin>('UpnpManager'),
  ) {}

  async startDiscovery(ssdpMessage: string): Promise<string> {
    const { value } = await this.plugin.startDiscovery({ ssdpMessage });
    if (typeof value !== 'string') throw new Error('startDiscovery answered no text');
    return value;
  }

  async stopDiscovery(): Promise<void> {
    await this.plugin.stop();
  }

  onEvent(listener: (event: SsdpEvent) => void): () => void {
    return subscribePlugin(() =>
      this.plugin.addListener('upnpEvent', (raw) => {
        const event = toSsdpEvent(raw);
        if (event) listener(event);
      }),
    );
  }

  async requestLanPermission(): Promise<boolean> {
    try {
      return (await this.plugin.requestLanPermission()).granted === true;
    } catch {
      return false;
    }
  }

  async lanRequest(request: LanRequest): Promise<LanResponse> {
    if (!request.url.startsWith('http://'))
      throw new Error(`only http is used on the home network: ${request.url}`);
    let host = '';
    try {
      host = new URL(request.url).hostname;
    } catch {
      // refused below
    }
    if (!isPrivateIpv4(host)) throw new Error(`not an address on the home network: ${request.url}`);
    const reply = await this.plugin.lanRequest({
      method: request.method,
      url: request.url,
      ...(request.headers ? { headers: request.headers } : {}),
      ...(request.body !== undefined ? { body: request.body } : {}),
      timeoutMs: request.timeoutMs,
      maxBytes: request.maxBytes,
    });
    const body = typeof reply.body === 'string' ? reply.body : '';
    if (body.length > request.maxBytes) throw new Error(`reply too large: ${request.url}`);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = String(v);
    return { status: reply.status, headers, body };
  }

  async networkAddresses(): Promise<string[]> {
    try {
      return (await this.plugin.networkAddresses()).addresses.filter((a) => typeof a === 'string');
    } catch {
      return [];
    }
  }

  startProxy(bindAddress: string): Promise<{ port: number }> {
    return this.plugin.startProxy({ bindAddress });
  }

  setProxyRoute(route: ProxyRoute | null): Promise<void> {
    return this.plugin.setProxyRoute({ route });
  }

  stopProxy(): Promise<void> {
    return this.plugin.stopProxy();
  }
}
