// A TV on the home network, for the casting tests and the development channel: it answers its
// description, its AVTransport service description and the SOAP actions, records what it was sent, and
// misbehaves the way real TVs do when a test asks it to. `handle` runs in-process (unit tests, with the
// caller's clock); `serveFakeTv` puts it on a real loopback socket with an SSDP responder.
import dgram from 'node:dgram';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * These are the defaults for a TV's `actions`. That list feeds both the service description and
 * the check in `handle`, so leaving an action out hides it and also makes calls to it fail.
 * Without an `actions` option a TV holds this very array, so give a TV a new array instead of
 * changing the one it has.
 */
export const TV_ACTIONS = [
  'SetAVTransportURI',
  'Play',
  'Pause',
  'Stop',
  'Seek',
  'GetPositionInfo',
  'GetMediaInfo',
  'GetTransportInfo',
];

/**
 * The two string faults end the request before the TV's state changes. A delay only postpones the
 * action, which is then carried out and answered as usual.
 */
export type ActionFault =
  /** The connection breaks before a reply. */
  | 'drop'
  /** HTTP 500 with the UPnP error 701 (transition not available). */
  | 'error701'
  /** The reply comes after this many ms. */
  | { delayMs: number };

export interface FakeTvOptions {
  name?: string;
  /** The AVTransport actions the service description lists. */
  actions?: string[];
  /** The description names its control URL as an absolute URL (on its own host). */
  absoluteControlUrl?: boolean;
  /** Times are written with milliseconds ("0:00:05.000"). */
  fractionalTimes?: boolean;
  /** Wall-clock milliseconds; the position advances with it while playing. */
  now?: () => number;
  /** Waits for a delayed reply (the caller's clock in unit tests). */
  delay?: (ms: number) => Promise<void>;
}

export interface FakeTvRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * 'drop' has no HTTP form, so the caller of `handle` has to turn it into a broken connection:
 * `serveFakeTv` destroys the socket and `fakeTvLan` rejects.
 */
export type FakeTvReply = { status: number; headers: Record<string, string>; body: string } | 'drop';

export interface FakeTvCall {
  action: string;
  body: string;
  headers: Record<string, string>;
  /** The argument that matters: the URI, the seek target. */
  argument: string;
}

/**
 * `&amp;` has to be replaced last. Done first, `&amp;lt;` would turn into `&lt;` and then into
 * `<`, one level of escaping too many.
 */
const unescapeXml = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
/**
 * Hours are not padded, minutes and seconds are: 3725.25 gives "1:02:05", or "1:02:05.250" with
 * `fractional`. Without it the fraction is cut off, not rounded.
 */
const hms = (seconds: number, fractional: boolean) => {
  const s = Math.max(0, Math.floor(seconds));
  const text = `${Math.floor(s / 3600)}:${String(Math.floor(s / 60) % 60).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
  return fractional ? `${text}.${String(Math.round((seconds - s) * 1000)).padStart(3, '0')}` : text;
};
const soapReply = (action: string, inner: string) =>
  `<?xml version="1.0" encoding="utf-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body><u:${action}Response xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">${inner}</u:${action}Response></s:Body></s:Envelope>`;

export class FakeTv {
  readonly name: string;
  actions: string[];
  absoluteControlUrl: boolean;
  fractionalTimes: boolean;
  /** Set when served: "http://127.0.0.1:port". */
  origin = 'http://127.0.0.1:49152';
  /**
   * A call is recorded before faults and the `actions` check are applied, so dropped, failed and
   * unlisted actions show up here too.
   */
  readonly calls: FakeTvCall[] = [];
  /** Faults by action, used once each unless `sticky`. */
  private readonly faults = new Map<string, { fault: ActionFault; sticky: boolean }>();
  /**
   * Held unescaped, as the player meant it, and escaped again when reported. While it is empty,
   * GetPositionInfo reports a duration of 0:00:00.
   */
  transportUri = '';
  /** Reported in place of the transport URI (a TV showing something else). */
  reportUri: string | null = null;
  duration = 120;
  playing = false;
  /**
   * The position in seconds at the moment `since`. While playing, the position is computed from
   * the two and never ticked: base 8, since 1000 and a clock at 3500 give 8 + 2.5 = 10.5.
   */
  private base = 0;
  private since = 0;
  private readonly now: () => number;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(options: FakeTvOptions = {}) {
    this.name = options.name ?? '客厅的电视';
    this.actions = options.actions ?? TV_ACTIONS;
    this.absoluteControlUrl = options.absoluteControlUrl ?? false;
    this.fractionalTimes = options.fractionalTimes ?? false;
    this.now = options.now ?? (() => Date.now());
    this.delay = options.delay ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  /**
   * Capped at `duration`, but reaching the end does not clear `playing`: the TV just keeps
   * reporting its full length until an action or a test changes that.
   */
  get position(): number {
    const p = this.playing ? this.base + (this.now() - this.since) / 1000 : this.base;
    return Math.min(p, this.duration);
  }

  /**
   * Sets both halves of the pair, so a running TV counts on from the new value. Nothing is clamped
   * here; the getter caps the upper end on reading.
   */
  set position(seconds: number) {
    this.base = seconds;
    this.since = this.now();
  }

  /** Re-bases the running position at this moment (before the play state changes). */
  private hold(): void {
    // Reads through the getter, which still sees the old `playing`, and writes back through the
    // setter. Callers must therefore change `playing` after this, not before.
    const now = this.position;
    this.position = now;
  }

  /**
   * There is one fault per action, so a second call for the same action replaces the first. A
   * sticky fault stays until another `fail` for that action replaces it.
   */
  fail(action: string, fault: ActionFault, sticky = false): void {
    this.faults.set(action, { fault, sticky });
  }

  actionsCalled(): string[] {
    return this.calls.map((c) => c.action);
  }

  /**
   * Built anew on each request, so it picks up the `origin` that `serveFakeTv` assigns after
   * construction and any change a test makes to `absoluteControlUrl`.
   */
  description(): string {
    const control = this.absoluteControlUrl
      ? `${this.origin}/upnp/control/AVTransport1`
      : '/upnp/control/AVTransport1';
    return `<?xml version="1.0" encoding="utf-8"?>
<root xmlns="urn:schemas-upnp-org:device-1-0">
  <specVersion><major>1</major><minor>0</minor></specVersion>
  <device>
    <deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>
    <friendlyName>${this.name}</friendlyName>
    <UDN>uuid:5a1e0c3d-0000-4000-8000-00000000c0de</UDN>
    <serviceList>
      <service>
        <serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>
        <serviceId>urn:upnp-org:serviceId:AVTransport</serviceId>
        <SCPDURL>/upnp/AVTransport.xml</SCPDURL>
        <controlURL>${control}</controlURL>
        <eventSubURL>/upnp/event/AVTransport1</eventSubURL>
      </service>
    </serviceList>
  </device>
</root>`;
  }

  scpd(): string {
    const list = this.actions.map((a) => `<action><name>${a}</name></action>`).join('');
    return `<?xml version="1.0"?><scpd xmlns="urn:schemas-upnp-org:service-1-0"><actionList>${list}</actionList></scpd>`;
  }

  /**
   * Expects header names in lower case, since it looks up `soapaction`. Node's HTTP server
   * delivers them that way, and `fakeTvLan` lowers them itself. Paths are compared exactly, so a
   * query string leads to the 404.
   */
  async handle(request: FakeTvRequest): Promise<FakeTvReply> {
    const ok = (body: string, type = 'text/xml; charset="utf-8"') => ({
      status: 200,
      headers: { 'content-type': type },
      body,
    });
    if (request.method === 'GET' && request.path === '/description.xml') return ok(this.description());
    if (request.method === 'GET' && request.path === '/upnp/AVTransport.xml') return ok(this.scpd());
    if (request.method !== 'POST' || request.path !== '/upnp/control/AVTransport1')
      return { status: 404, headers: {}, body: '' };
    // Takes the word after '#', with or without the closing quote:
    // "urn:schemas-upnp-org:service:AVTransport:1#Play" gives Play. A missing header gives an
    // empty action, which is still recorded.
    const action = /#(\w+)"?$/.exec(request.headers.soapaction ?? '')?.[1] ?? '';
    // The '>' right after the name keeps CurrentURIMetaData from matching. Actions with neither
    // element get an empty argument.
    const argument = unescapeXml(/<(?:CurrentURI|Target)>([^<]*)</.exec(request.body)?.[1] ?? '');
    this.calls.push({ action, body: request.body, headers: request.headers, argument });
    const fault = this.faults.get(action);
    if (fault) {
      // Removed before any delay is awaited, so a second request arriving during the wait is not
      // delayed as well.
      if (!fault.sticky) this.faults.delete(action);
      if (fault.fault === 'drop') return 'drop';
      if (fault.fault === 'error701') {
        return {
          status: 500,
          headers: { 'content-type': 'text/xml' },
          body: '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>701</errorCode><errorDescription>Transition not available</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>',
        };
      }
      // Falls through to the normal handling afterwards. A caller that gave up waiting will still
      // find its action carried out.
      await this.delay(fault.fault.delayMs);
    }
    // Comes after the faults, so a fault can be set even for an action the TV does not list. The
    // body is plain text, unlike the SOAP fault with code 701.
    if (!this.actions.includes(action)) return { status: 500, headers: {}, body: 'Invalid Action' };
    switch (action) {
      case 'SetAVTransportURI':
        // A new URI loads stopped at 0; it takes a separate Play to start it.
        this.transportUri = argument;
        this.playing = false;
        this.position = 0;
        return ok(soapReply(action, ''));
      case 'Play':
        // Restarts the count from now. Without it, the time spent paused would be added to the
        // position as soon as `playing` is true.
        this.hold();
        this.playing = true;
        return ok(soapReply(action, ''));
      case 'Pause':
        // Banks the time played so far. With `playing` cleared first, the position would fall back
        // to the old `base`.
        this.hold();
        this.playing = false;
        return ok(soapReply(action, ''));
      case 'Stop':
        // The URI is kept, so a later Play starts the same media from 0.
        this.playing = false;
        this.position = 0;
        return ok(soapReply(action, ''));
      case 'Seek': {
        // Reads hours, minutes and seconds from the left: "00:01:05" gives 0 + 60 + 5 = 65. The
        // play state is untouched, so a playing TV runs on from the target.
        const [h = 0, m = 0, s = 0] = argument.split(':').map(Number);
        this.position = h * 3600 + m * 60 + s;
        return ok(soapReply(action, ''));
      }
      case 'GetPositionInfo': {
        // Only this action reports `reportUri`; GetMediaInfo keeps answering with the URI that was
        // set.
        const uri = this.reportUri ?? this.transportUri;
        const rel = hms(this.position, this.fractionalTimes);
        const dur = this.transportUri ? hms(this.duration, this.fractionalTimes) : '0:00:00';
        return ok(
          soapReply(
            action,
            `<Track>1</Track><TrackDuration>${dur}</TrackDuration><TrackMetaData></TrackMetaData><TrackURI>${uri.replace(/&/g, '&amp;')}</TrackURI><RelTime>${rel}</RelTime><AbsTime>${rel}</AbsTime><RelCount>2147483647</RelCount><AbsCount>2147483647</AbsCount>`,
          ),
        );
      }
      case 'GetMediaInfo':
        return ok(
          soapReply(
            action,
            `<NrTracks>1</NrTracks><MediaDuration>${hms(this.duration, this.fractionalTimes)}</MediaDuration><CurrentURI>${this.transportUri.replace(/&/g, '&amp;')}</CurrentURI><CurrentURIMetaData></CurrentURIMetaData><NextURI></NextURI><NextURIMetaData></NextURIMetaData><PlayMedium>NETWORK</PlayMedium><RecordMedium>NOT_IMPLEMENTED</RecordMedium><WriteStatus>NOT_IMPLEMENTED</WriteStatus>`,
          ),
        );
      // Reached by listed actions with no case of their own, such as GetTransportInfo: they
      // succeed with an empty response element.
      default:
        return ok(soapReply(action, ''));
    }
  }
}

export interface ServedFakeTv {
  /** The description URL. */
  location: string;
  /**
   * The ports really bound, which differ from the arguments when those were 0 and the system
   * chose.
   */
  port: number;
  ssdpPort: number;
  close(): Promise<void>;
}

/** Serves the TV on a loopback HTTP port and answers M-SEARCH datagrams on a loopback UDP port. */
export async function serveFakeTv(
  tv: FakeTv,
  host = '127.0.0.1',
  port = 0,
  ssdpPort = 0,
): Promise<ServedFakeTv> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      // Node gives some headers as arrays, such as set-cookie; those are left out to fit the
      // string-only record.
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
      void tv
        .handle({
          method: req.method ?? 'GET',
          path: req.url ?? '/',
          headers,
          body: Buffer.concat(chunks).toString('utf8'),
        })
        .then((reply) => {
          // Destroying the socket without writing anything makes the client see a broken
          // connection, not an HTTP error.
          if (reply === 'drop') req.socket.destroy();
          else res.writeHead(reply.status, reply.headers).end(reply.body);
        });
    });
  });
  await new Promise<void>((resolve, reject) => {
    // The listener covers startup only: a port already in use rejects this promise. It is taken
    // off once listening, when rejecting would no longer have an effect.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // The port is known only after listening, so `origin` and `location` are set here, before the
  // UDP socket can hand the location out.
  const httpPort = (server.address() as AddressInfo).port;
  tv.origin = `http://${host}:${httpPort}`;
  const location = `${tv.origin}/description.xml`;
  const udp = dgram.createSocket('udp4');
  udp.on('message', (message, rinfo) => {
    const text = message.toString('utf8');
    if (!text.startsWith('M-SEARCH')) return;
    // The search target is echoed in both ST and USN, whatever was asked for, so the TV answers
    // every M-SEARCH. A request without an ST line is treated as ssdp:all.
    const st = /^ST:\s*(.*)$/im.exec(text)?.[1]?.trim() ?? 'ssdp:all';
    const reply = `HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nEXT:\r\nLOCATION: ${location}\r\nSERVER: Linux/6 UPnP/1.0 FakeTv/1\r\nST: ${st}\r\nUSN: uuid:5a1e0c3d-0000-4000-8000-00000000c0de::${st}\r\n\r\n`;
    udp.send(reply, rinfo.port, rinfo.address);
  });
  await new Promise<void>((resolve, reject) => {
    udp.once('error', reject);
    udp.bind(ssdpPort, host, () => {
      udp.off('error', reject);
      resolve();
    });
  });
  return {
    location,
    port: httpPort,
    ssdpPort: udp.address().port,
    close: async () => {
      udp.close();
      // `server.close` calls back only when no connection is left, so open ones, such as idle
      // keep-alive connections, are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

interface LanLikeRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs: number;
}
/**
 * The handle is opaque here. Typing the parameter as `never` lets clocks with different handle
 * types fit, at the price of the cast where it is cleared.
 */
interface TimerClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clear(handle: never): void;
}

/**
 * LAN HTTP to fake TVs without sockets, for unit tests: each request goes to the TV whose origin it names
 * (nothing else answers), and the request's own timeout runs on the test's clock.
 */
export function fakeTvLan(tvs: FakeTv[], clock: TimerClock) {
  return (
    request: LanLikeRequest,
  ): Promise<{ status: number; headers: Record<string, string>; body: string }> =>
    new Promise((resolve, reject) => {
      const url = new URL(request.url);
      // Matches scheme, host and port exactly. TVs that were never served share one default origin
      // and the first match wins, so give each its own `origin` when passing several.
      const tv = tvs.find((t) => t.origin === url.origin);
      if (!tv) {
        reject(new Error(`connect ECONNREFUSED ${url.host}`));
        return;
      }
      // Started before the TV handles the request, so a delay longer than `timeoutMs` on the same
      // clock rejects first. The late reply then has no effect, because the promise is already
      // settled.
      const timer = clock.setTimeout(
        () => reject(new Error(`timeout after ${request.timeoutMs} ms: ${request.url}`)),
        request.timeoutMs,
      );
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(request.headers ?? {})) headers[k.toLowerCase()] = v;
      void tv
        .handle({ method: request.method, path: url.pathname, headers, body: request.body ?? '' })
        .then((reply) => {
          clock.clear(timer as never);
          if (reply === 'drop') reject(new Error('socket hang up'));
          else resolve(reply);
        });
    });
}
