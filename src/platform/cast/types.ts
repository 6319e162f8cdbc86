// What casting needs of the device that a web page cannot do: the SSDP channel ("upnp_manager"), HTTP to
// TVs on the home network without CORS, the phone's network addresses, and a small HTTP server that
// relays the current video to the chosen TV. Every implementation answers through this contract.

/** One event of the SSDP channel ("upnp_manager/events"). */
export type SsdpEvent =
  /** A received datagram (search response or NOTIFY), exactly as received, with the sender's IPv4 address. */
  | { kind: 'datagram'; text: string; from: string }
  /** The channel could not set up its IPv4 socket; `detail` is what the native side reported. */
  | { kind: 'setupError'; detail: Record<string, string> };

export interface LanRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Sent as UTF-8. */
  body?: string;
  /** Each of connecting, the response head and the body has this long. */
  timeoutMs: number;
  /** A longer body fails the request. */
  maxBytes: number;
}

export interface LanResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body decoded as strict UTF-8 (malformed bytes fail the request). */
  body: string;
}

/** The one video the relay serves while a cast runs. */
export interface ProxyRoute {
  /** The unguessable first path segment of this cast. */
  token: string;
  /** Only requests from this IPv4 address (the chosen TV) are served. */
  tvAddress: string;
  /** The video's own http(s) address. */
  upstreamUrl: string;
}

export interface CastPlatform {
  /** False where there is no channel at all (a plain browser): discovery then finds nothing by SSDP. */
  readonly available: boolean;
  /** Development only: loopback addresses count as home-network addresses (the fake TV). */
  readonly allowsLoopback: boolean;
  /** "startDiscovery" on "upnp_manager" with {"ssdpMessage": message}; answers the channel's text. */
  startDiscovery(ssdpMessage: string): Promise<string>;
  /** "stop" on "upnp_manager": ends listening. */
  stopDiscovery(): Promise<void>;
  /** Events of "upnp_manager/events"; returns the unsubscribe function. */
  onEvent(listener: (event: SsdpEvent) => void): () => void;
  /** Nearby-devices permission, else location; true when granted. */
  requestLanPermission(): Promise<boolean>;
  /** One HTTP exchange with a device on the home network; redirects are never followed (a 3xx is the answer). */
  lanRequest(request: LanRequest): Promise<LanResponse>;
  /** The phone's IPv4 addresses in listing order, loopback and link-local left out. */
  networkAddresses(): Promise<string[]>;
  /** Starts the relay bound to that address on a port the system picks; a running relay keeps running. */
  startProxy(bindAddress: string): Promise<{ port: number }>;
  /** What the relay serves from now on; null serves nothing. */
  setProxyRoute(route: ProxyRoute | null): Promise<void>;
  /** Stops the relay; requests in progress may finish. */
  stopProxy(): Promise<void>;
}
