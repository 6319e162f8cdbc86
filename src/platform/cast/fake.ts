// An in-memory casting platform for tests: LAN requests go to a handler the test supplies (usually a
// fake TV's), SSDP sends are recorded and events are emitted by hand.
import type { CastPlatform, LanRequest, LanResponse, ProxyRoute, SsdpEvent } from './types';

export type LanHandler = (request: LanRequest) => Promise<LanResponse>;

export class FakeCast implements CastPlatform {
  readonly available = true;
  allowsLoopback = false;
  addresses: string[] = [];
  permission = true;
  discoveryError: Error | null = null;
  readonly sent: string[] = [];
  readonly requests: LanRequest[] = [];
  stops = 0;
  route: ProxyRoute | null = null;
  proxyRunning = false;
  readonly proxyPort = 50123;
  private readonly listeners = new Set<(event: SsdpEvent) => void>();

  constructor(public handler: LanHandler = async () => ({ status: 404, headers: {}, body: '' })) {}

  async startDiscovery(ssdpMessage: string): Promise<string> {
    if (this.discoveryError) throw this.discoveryError;
    this.sent.push(ssdpMessage);
    return 'ok';
  }

  async stopDiscovery(): Promise<void> {
    this.stops += 1;
  }

  onEvent(listener: (event: SsdpEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: SsdpEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async requestLanPermission(): Promise<boolean> {
    return this.permission;
  }

  lanRequest(request: LanRequest): Promise<LanResponse> {
    this.requests.push(request);
    return this.handler(request);
  }

  async networkAddresses(): Promise<string[]> {
    return [...this.addresses];
  }

  async startProxy(_bindAddress: string): Promise<{ port: number }> {
    this.proxyRunning = true;
    return { port: this.proxyPort };
  }

  async setProxyRoute(route: ProxyRoute | null): Promise<void> {
    this.route = route;
  }

  async stopProxy(): Promise<void> {
    this.proxyRunning = false;
    this.route = null;
  }
}
