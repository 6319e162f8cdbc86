// Finding TVs on the home network and keeping them in the registry the device panels listen to: SSDP
// through the platform's channel (resent every 3 s over four search targets), the last chosen TV, cached
// description URLs and a scan of the phone's /24. The manager also owns the relay that serves the video
// to the TV in local-proxy mode.
import type { CastPlatform, SsdpEvent } from '@/platform/cast/types';
import type { PreferencesStore } from '@/platform/preferences/types';
import { cachedDevicesKey, lastDeviceKey } from './prefs';
import { isLanAddress, isPrivateIpv4 } from '@/platform/cast/addresses';
import { logError, logInfo } from '@/core/logger/app-logger';
import type { Clock, TimerHandle } from '@/player/clock';
import {
  DLNA_TAG,
  DlnaDevice,
  describe,
  getInfo,
  hasAvTransport,
  httpGetString,
  parseDeviceDescription,
  type DeviceDescription,
} from './upnp';

export const LAST_DEVICE_KEY = lastDeviceKey.name;
export const CACHED_DEVICES_KEY = cachedDevicesKey.name;
/**
 * Index 0 goes out when a search starts. The resend timer steps through the list from index 1 and
 * wraps back to 0.
 */
export const SEARCH_TARGETS = [
  'upnp:rootdevice',
  'urn:schemas-upnp-org:device:MediaRenderer:1',
  'urn:schemas-upnp-org:service:AVTransport:1',
  'ssdp:all',
];
/**
 * Tried for a host whose description URL is unknown. The subnet scan multiplies this list by 20
 * hosts, so a full batch is 120 requests; adding a port adds 20 more to it.
 */
export const PROBE_PORTS = [39520, 49152, 8008, 8443, 7000, 9080];
const RESEND_MS = 3000;
const PROBE_TIMEOUT_S = 2;
/**
 * A LOCATION accepted at 1000 ms is ignored again until 1300 ms. This absorbs the burst of
 * datagrams one device sends for several search targets.
 */
const LOCATION_GUARD_MS = 300;
/**
 * Limits repeats for a device already in the map. With the last SSDP emit at 10000 ms, its answer
 * at 15999 is dropped, while one at 16000 replaces the entry and emits again. A device not yet in
 * the map skips this wait.
 */
const REEMIT_MS = 6000;
const BATCH_HOSTS = 20;
export const NO_LAN_ADDRESS_MESSAGE = '没有连接到局域网，无法使用本地加速模式';

export class NoLanAddressError extends Error {
  constructor() {
    super(NO_LAN_ADDRESS_MESSAGE);
  }
}

/**
 * The two empty strings at the end make the join finish with a blank line, which ends the header
 * block of the request.
 */
export function buildSsdpSearch(target: string): string {
  return [
    'M-SEARCH * HTTP/1.1',
    'HOST: 239.255.255.250:1900',
    'MAN: "ssdp:discover"',
    'MX: 5',
    `ST: ${target}`,
    'Connection: close',
    'USER-AGENT: unix/5.1 UPnP/1.1',
    '',
    '',
  ].join('\r\n');
}

/** The LOCATION of a datagram, or null when it is to be ignored (searches, odd start lines, no LOCATION). */
export function parseSsdpPacket(text: string): string | null {
  const lines = text.split('\n');
  const start = (lines[0] ?? '').trim().split(' ');
  // Both accepted forms have at least three words, "NOTIFY * HTTP/1.1" and "HTTP/1.1 200 OK";
  // anything shorter is dropped without a log line.
  if (start.length < 3) return null;
  const kind = start[0]!.toUpperCase();
  if (kind === 'M-SEARCH') return null;
  if (kind !== 'NOTIFY' && kind !== 'HTTP/1.1' && kind !== 'HTTP/1.0') {
    logInfo(DLNA_TAG, text);
    return null;
  }
  let location = '';
  for (const line of lines.slice(1)) {
    const pieces = line.split(':');
    if ((pieces[0] ?? '').trim().toUpperCase() === 'LOCATION') location = pieces.slice(1).join(':').trim();
  }
  return location === '' ? null : location;
}

/**
 * A LOCATION is fetched only when it is plain http on the sender's own address, and that address is on
 * the home network: any peer can send a datagram, and it must not make the phone fetch just anything.
 */
export function acceptableLocation(location: string, from: string, allowLoopback: boolean): boolean {
  try {
    const url = new URL(location);
    return (
      url.protocol === 'http:' &&
      url.hostname === from &&
      isLanAddress(from, allowLoopback) &&
      url.username === '' &&
      url.password === ''
    );
  } catch {
    return false;
  }
}

/** The phone's address on the home network: 192.168/16 first, then 172.16/12, then 10/8; else "127.0.0.1". */
export function chooseLocalAddress(addresses: string[]): string {
  const lan = addresses.filter(isPrivateIpv4);
  return (
    lan.find((a) => a.startsWith('192.')) ??
    lan.find((a) => a.startsWith('172.')) ??
    lan.find((a) => a.startsWith('10.')) ??
    '127.0.0.1'
  );
}

export type DeviceMap = ReadonlyMap<string, DlnaDevice>;

/**
 * The result set of one search. Once closed it stays closed, and a new search gets a new registry,
 * so results arriving late for an old search reach no listener.
 */
export class DeviceRegistry {
  readonly devices = new Map<string, DlnaDevice>();
  private readonly listeners = new Set<(devices: DeviceMap) => void>();
  private open = true;

  constructor(public lastEmitted: number) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** Every change carries the whole map; returns the unsubscribe function. */
  subscribe(listener: (devices: DeviceMap) => void): () => void {
    // After close the listener is not added, yet the caller still gets an unsubscribe function it
    // can call without checking.
    if (this.open) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(): void {
    if (!this.open) return;
    // Listeners receive a copy, so a later change to the registry does not alter a map a panel
    // already holds. The listener set is copied too, so a listener subscribed during the emit
    // waits for the next one.
    const snapshot = new Map(this.devices);
    for (const listener of [...this.listeners]) listener(snapshot);
  }

  close(): void {
    this.open = false;
    this.listeners.clear();
  }
}

export interface DlnaManagerDeps {
  cast: () => CastPlatform;
  preferences: () => PreferencesStore;
  clock: Clock;
  /** The device clock in ms (the seen-locations table). */
  now?: () => number;
}

/**
 * Runs at most one search at a time, with its registry in this.registry. SSDP answers, the
 * remembered addresses and the subnet scan feed that registry in parallel, keyed by URLBase, and
 * whoever finds a device first adds it. Asynchronous work keeps the registry it started with and
 * compares it with the current one, because a search can be replaced during any await. The relay
 * has its own state and is not touched by stopping a search.
 */
export class DlnaManager {
  registry: DeviceRegistry | null = null;
  searching = false;
  fallbackRunning = false;
  private platformOff: (() => void) | null = null;
  private resendTimer: TimerHandle | null = null;
  /**
   * Kept across searches, unlike the registry.
   */
  private readonly seenLocations = new Map<string, number>();
  private proxyPort: number | null = null;
  private proxyStarting: Promise<number> | null = null;
  /**
   * Tail of the chain of relay steps; it does not reject, because relayStep stores a caught copy.
   */
  private relayQueue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: DlnaManagerDeps) {}

  private get cast(): CastPlatform {
    return this.deps.cast();
  }

  private now(): number {
    return Math.floor(this.deps.now ? this.deps.now() : this.deps.clock.now());
  }

  /**
   * Returns without waiting for any result; devices arrive through the registry's listeners. The
   * registry and the searching flag must be set before the probes start, since probeHost gives up
   * at once when either does not match.
   */
  async startDeviceSearch(onError: (error: Error) => void): Promise<DeviceRegistry> {
    this.stopSearch();
    const registry = new DeviceRegistry(this.now());
    this.registry = registry;
    this.searching = true;
    this.loadCachedDevices(registry);
    this.probeLastDevice(registry);
    void this.sendSsdpSearch(buildSsdpSearch(SEARCH_TARGETS[0]!), onError, registry);
    void this.scanSubnet(registry);
    return registry;
  }

  stopSearch(): void {
    this.searching = false;
    this.deps.clock.clear(this.resendTimer);
    this.resendTimer = null;
    // Discovery is stopped on the platform only if this manager had subscribed to it, so calling
    // stopSearch with no search running sends nothing.
    if (this.platformOff) {
      this.platformOff();
      this.platformOff = null;
      this.cast.stopDiscovery().catch(() => undefined);
    }
    this.registry?.close();
    this.registry = null;
  }

  /**
   * A denied permission ends quietly, so the resend timer still starts and the permission is
   * requested again at the next resend. A permission request that rejects does reach the caller.
   */
  private async sendOnce(message: string): Promise<void> {
    if (!(await this.cast.requestLanPermission())) return;
    try {
      await this.cast.startDiscovery(message);
    } catch (error) {
      // The channel's own failure is reported as text, not raised.
      logInfo(DLNA_TAG, `Failed to discover devices: ${describe(error)}`);
    }
  }

  private async sendSsdpSearch(
    message: string,
    onError: (error: Error) => void,
    registry: DeviceRegistry,
  ): Promise<void> {
    // Subscribed before the first send, so answers that come while the send is still pending are
    // not lost.
    if (!this.platformOff) this.platformOff = this.cast.onEvent((event) => this.onUpnpEvent(event, onError));
    try {
      await this.sendOnce(message);
    } catch (error) {
      logError(DLNA_TAG, `sendSsdpSearch error: ${describe(error)}`);
      return;
    }
    // The search may have been stopped or replaced during the send. Starting the timer then would
    // overwrite the newer search's handle and leave a timer that stopSearch cannot clear.
    if (this.registry !== registry || !this.searching) return;
    let index = 0;
    this.resendTimer = this.deps.clock.setInterval(() => {
      index = (index + 1) % SEARCH_TARGETS.length;
      if (this.platformOff)
        void this.sendOnce(buildSsdpSearch(SEARCH_TARGETS[index]!)).catch(() => undefined);
    }, RESEND_MS);
  }

  /**
   * A setup error is reported and switches to the slow one-host-at-a-time scan. A packet goes to
   * the registry current at that moment, and is dropped if there is none.
   */
  private onUpnpEvent(event: SsdpEvent, onError: (error: Error) => void): void {
    if (event.kind === 'setupError') {
      const printed = Object.entries(event.detail)
        .map(([k, v]) => `${k}: ${v}`)
        .join(', ');
      onError(new Error(`proto: IPv4, {${printed}}`));
      void this.scanSubnetFallback();
      return;
    }
    const registry = this.registry;
    if (!registry) return;
    this.handleSsdpPacket(registry, event.text, event.from).catch((error: unknown) => {
      onError(new Error(`socket.listen error, ${describe(error)}`));
    });
  }

  async handleSsdpPacket(registry: DeviceRegistry, text: string, from: string): Promise<void> {
    const location = parseSsdpPacket(text);
    if (location === null) return;
    if (!acceptableLocation(location, from, this.cast.allowsLoopback)) return;
    const now = this.now();
    const seen = this.seenLocations.get(location);
    if (seen !== undefined && now - seen < LOCATION_GUARD_MS) return;
    // Recorded before the fetch, so a duplicate arriving while the description is still loading is
    // held off as well.
    this.seenLocations.set(location, now);
    const description = await getInfo(this.cast, location);
    if (!description || !hasAvTransport(description)) return;
    const key = description.URLBase;
    if (registry.devices.has(key) && Math.abs(this.now() - registry.lastEmitted) < REEMIT_MS) return;
    registry.devices.set(key, new DlnaDevice(description));
    // The search may have ended during the fetch; the entry is then stored but nobody is told.
    if (registry.isOpen) {
      registry.emit();
      registry.lastEmitted = this.now();
    }
  }

  /**
   * True means a new device was added and announced. Timeouts, bad XML, a missing AVTransport, a
   * device already known and a closed registry all give false, and nothing is thrown, so callers
   * may leave the promise unawaited.
   */
  async probeDescriptionUrl(registry: DeviceRegistry, url: string): Promise<boolean> {
    try {
      const description: DeviceDescription = parseDeviceDescription(
        await httpGetString(this.cast, url, PROBE_TIMEOUT_S),
        url,
      );
      if (!hasAvTransport(description) || registry.devices.has(description.URLBase)) return false;
      if (!registry.isOpen) return false;
      registry.devices.set(description.URLBase, new DlnaDevice(description));
      registry.emit();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Checked when a probe starts, so a stopped search sends no further requests while those already
   * under way run out.
   */
  private probeHost(registry: DeviceRegistry, host: string, port: number): Promise<boolean> {
    if (!this.searching || this.registry !== registry) return Promise.resolve(false);
    return this.probeDescriptionUrl(registry, `http://${host}:${port}/description.xml`);
  }

  private probeLastDevice(registry: DeviceRegistry): void {
    const host = this.deps.preferences().get(LAST_DEVICE_KEY);
    if (typeof host !== 'string' || host === '' || !isLanAddress(host, this.cast.allowsLoopback)) return;
    for (const port of PROBE_PORTS) void this.probeHost(registry, host, port);
  }

  private loadCachedDevices(registry: DeviceRegistry): void {
    const raw = this.deps.preferences().get(CACHED_DEVICES_KEY);
    if (typeof raw !== 'string' || raw === '') return;
    try {
      const list: unknown = JSON.parse(raw);
      // Thrown into the catch below, so a stored value that is not a list is logged like broken
      // JSON. A single bad entry is merely skipped.
      if (!Array.isArray(list)) throw new Error('not a list');
      for (const entry of list) {
        const url = (entry as { url?: unknown } | null)?.url;
        if (typeof url !== 'string' || url === '') continue;
        let host = '';
        try {
          if (new URL(url).protocol === 'http:') host = new URL(url).hostname;
        } catch {
          continue;
        }
        if (isLanAddress(host, this.cast.allowsLoopback)) void this.probeDescriptionUrl(registry, url);
      }
    } catch (error) {
      logError(DLNA_TAG, `loadCachedDevices error: ${describe(error)}`);
    }
  }

  async localIpAddress(): Promise<string> {
    try {
      return chooseLocalAddress(await this.cast.networkAddresses());
    } catch {
      return '127.0.0.1';
    }
  }

  private async scanSubnet(registry: DeviceRegistry): Promise<void> {
    const ip = await this.localIpAddress();
    if (ip === '127.0.0.1' || !this.searching) return;
    const prefix = ip.split('.').slice(0, 3).join('.');
    // Batches start at 1, 21, 41 and so on up to 241, thirteen in total. Waiting for one batch
    // before the next keeps the number of open requests bounded.
    for (let first = 1; first <= 255; first += BATCH_HOSTS) {
      // The flag alone is not enough: a new search sets it to true again, and only the registry
      // comparison ends the old scan.
      if (!this.searching || this.registry !== registry) return;
      const probes: Array<Promise<boolean>> = [];
      for (let host = first; host < first + BATCH_HOSTS && host <= 255; host++) {
        for (const port of PROBE_PORTS) probes.push(this.probeHost(registry, `${prefix}.${host}`, port));
      }
      await Promise.all(probes);
    }
  }

  /**
   * Probes one port on one host at a time and stops at the first new device or when the search
   * ends. Further setup errors during a scan do not start a second one.
   */
  async scanSubnetFallback(): Promise<void> {
    if (this.fallbackRunning) return;
    this.fallbackRunning = true;
    try {
      const ip = await this.localIpAddress();
      if (ip === '127.0.0.1') return;
      const prefix = ip.split('.').slice(0, 3).join('.');
      for (let n = 1; n <= 254; n++) {
        // Read again for each host, so a search restarted during the scan receives what is found
        // from then on.
        const registry = this.registry;
        const added = registry
          ? await this.probeDescriptionUrl(registry, `http://${prefix}.${n}:39520/description.xml`)
          : false;
        if (added || !this.searching) return;
      }
    } finally {
      this.fallbackRunning = false;
    }
  }

  // ---- the relay of local-proxy mode ----

  /** The address the relay listens on: the phone's home-network address (loopback only in development). */
  private async relayAddress(): Promise<string> {
    // A failed lookup counts as an empty list, which ends in NoLanAddressError below.
    const addresses = await this.cast.networkAddresses().catch(() => [] as string[]);
    const chosen = chooseLocalAddress(addresses);
    if (chosen !== '127.0.0.1') return chosen;
    if (this.cast.allowsLoopback && addresses.includes('127.0.0.1')) return chosen;
    throw new NoLanAddressError();
  }

  /** Relay steps run one after another, so a TV being let go cannot stop the relay the next one just got. */
  private relayStep<T>(step: () => Promise<T>): Promise<T> {
    // Passing step twice runs it whether the previous step succeeded or failed. The caller sees
    // its own failure through next. A step must not await another relayStep, because that one
    // would be queued behind it and neither would finish; hence the steps call startRelay and
    // stopRelay directly.
    const next = this.relayQueue.then(step, step);
    this.relayQueue = next.catch(() => undefined);
    return next;
  }

  startProxyServer(): Promise<number> {
    return this.relayStep(() => this.startRelay());
  }

  private async startRelay(): Promise<number> {
    if (this.proxyPort !== null) return this.proxyPort;
    // The port is stored only on success and the pending promise is cleared either way, so a
    // failed start can be tried again.
    this.proxyStarting ??= (async () => {
      const { port } = await this.cast.startProxy(await this.relayAddress());
      logInfo(DLNA_TAG, `Server started on port ${port}`);
      this.proxyPort = port;
      return port;
    })().finally(() => {
      this.proxyStarting = null;
    });
    return this.proxyStarting;
  }

  /**
   * The address to give the TV for this video, served from now on only to that TV, under a new random
   * token; the relay must be running.
   */
  proxyUrlFor(videoUrl: string, title: string, tvAddress: string): Promise<string> {
    // Start, route and URL form one queued step, so no stop can fall between them. The route is
    // set before the address is handed out, so the TV's first request finds it. Encoding the title
    // keeps slashes and spaces inside one path segment.
    return this.relayStep(async () => {
      const port = await this.startRelay();
      const token = randomToken();
      await this.cast.setProxyRoute({ token, tvAddress, upstreamUrl: videoUrl });
      return `http://${await this.relayAddress()}:${port}/${token}/${encodeURIComponent(title)}`;
    });
  }

  stopProxyServer(): Promise<void> {
    return this.relayStep(() => this.stopRelay());
  }

  private async stopRelay(): Promise<void> {
    if (this.proxyPort === null && !this.proxyStarting) return;
    await this.proxyStarting?.catch(() => undefined);
    logInfo(DLNA_TAG, 'Stopping server...');
    // Cleared before the platform calls, so even if stopping fails, the next start asks the
    // platform for a relay instead of returning the old port.
    this.proxyPort = null;
    try {
      await this.cast.setProxyRoute(null);
      await this.cast.stopProxy();
    } finally {
      logInfo(DLNA_TAG, 'Server stopped.');
    }
  }
}

function randomToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // Padding keeps the length fixed at 32 hex digits: a byte of 5 becomes "05", not "5".
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
