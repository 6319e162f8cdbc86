/*
 * Exercises the search for cast devices on a simulated network: the SSDP texts, the choice of
 * addresses, and the ways a TV is found, by announcement, by probing remembered devices and by
 * scanning the subnet. The fake TVs and the manager share one manual clock, so nothing that
 * depends on time happens until a test advances it. Tests then read the requests and messages
 * recorded by the fake cast platform, and the device maps emitted to the subscriber.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@/player/clock';
import { FakeCast } from '@/platform/cast/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import type { PrefValue } from '@/platform/preferences/types';
import { FakeTv, fakeTvLan } from '../../server/cast/fake-tv';
import {
  DlnaManager,
  acceptableLocation,
  buildSsdpSearch,
  chooseLocalAddress,
  parseSsdpPacket,
  type DeviceMap,
} from './dlna-manager';

/**
 * The origin is set by hand because the device maps are keyed by it, and the tests compare those
 * keys.
 */
function tvAt(host: string, port = 49152, name = `TV ${host}`) {
  const tv = new FakeTv({ name });
  tv.origin = `http://${host}:${port}`;
  return tv;
}

/**
 * With no addresses given the phone has no subnet to scan, so a test sees only the traffic it
 * causes itself.
 */
function rig(tvs: FakeTv[], opts: { addresses?: string[]; prefs?: Record<string, PrefValue> } = {}) {
  const clock = new ManualClock();
  const cast = new FakeCast(fakeTvLan(tvs, clock));
  cast.addresses = opts.addresses ?? [];
  const manager = new DlnaManager({
    cast: () => cast,
    preferences: () => new FakePreferences(opts.prefs),
    clock,
  });
  const emissions: DeviceMap[] = [];
  const errors: string[] = [];
  const start = async () => {
    const registry = await manager.startDeviceSearch((e) => errors.push(e.message));
    registry.subscribe((m) => emissions.push(m));
    // Advancing by zero lets the work that is already due finish without moving the time.
    await clock.advance(0);
    return registry;
  };
  return { clock, cast, manager, emissions, errors, start };
}

const notify = (location: string) =>
  `NOTIFY * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nLocation: ${location}\r\nNTS: ssdp:alive\r\n\r\n`;

describe('SSDP texts', () => {
  it('builds the M-SEARCH with CRLF lines and a closing empty line', () => {
    expect(buildSsdpSearch('ssdp:all')).toBe(
      'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 5\r\nST: ssdp:all\r\nConnection: close\r\nUSER-AGENT: unix/5.1 UPnP/1.1\r\n\r\n',
    );
  });

  // Only a NOTIFY or a response that names its HTTP version counts, in either letter case. A
  // search request, though it holds a LOCATION, gives null, as does a response without one, and
  // spaces around the value are trimmed.
  it.each([
    ['M-SEARCH * HTTP/1.1\r\nLOCATION: http://192.168.1.2/d.xml\r\n', null],
    ['NOTIFY *\r\nLOCATION: http://192.168.1.2/d.xml\r\n', null],
    ['notify * HTTP/1.1\r\nLOCATION: http://192.168.1.2/d.xml\r\n', 'http://192.168.1.2/d.xml'],
    ['HTTP/1.1 200 OK\r\nLocation:  http://192.168.1.2:49152/d.xml \r\n', 'http://192.168.1.2:49152/d.xml'],
    ['HTTP/1.0 200 OK\r\nST: x\r\n', null],
  ])('%j gives %s', (text, location) => expect(parseSsdpPacket(text)).toBe(location));

  it.each([
    ['http://192.168.1.2:49152/d.xml', '192.168.1.2', false, true],
    ['http://192.168.1.3:49152/d.xml', '192.168.1.2', false, false],
    ['https://192.168.1.2/d.xml', '192.168.1.2', false, false],
    ['http://8.8.8.8/d.xml', '8.8.8.8', false, false],
    ['http://172.32.0.1/d.xml', '172.32.0.1', false, false],
    ['http://127.0.0.1:5000/d.xml', '127.0.0.1', false, false],
    ['http://127.0.0.1:5000/d.xml', '127.0.0.1', true, true],
    ['http://tv.local/d.xml', '192.168.1.2', false, false],
  ])('LOCATION %s from %s (loopback allowed: %s) is fetched: %s', (location, from, loopback, ok) => {
    expect(acceptableLocation(location, from, loopback)).toBe(ok);
  });

  // The first row shows that a 192.168 address wins even when listed second. Addresses outside the
  // private ranges are passed over, and loopback is the answer when none is left.
  it.each([
    [['10.0.0.5', '192.168.1.7'], '192.168.1.7'],
    [['172.16.0.2', '10.0.0.5'], '172.16.0.2'],
    [['172.32.0.2', '10.0.0.5'], '10.0.0.5'],
    [['100.64.0.1'], '127.0.0.1'],
    [[], '127.0.0.1'],
  ])('the phone address among %j is %s', (addresses, chosen) =>
    expect(chooseLocalAddress(addresses)).toBe(chosen),
  );
});

describe('searching', () => {
  it('sends the four targets in turn every 3 s, and stop ends sends and the stream', async () => {
    const r = rig([]);
    await r.start();
    // Sends fall at 0, 3, 6, 9 and 12 seconds, so five go out and the fifth starts again with the
    // first target.
    await r.clock.advance(12000);
    expect(r.cast.sent.map((m) => /\r\nST: (.*)\r/.exec(m)![1])).toEqual([
      'upnp:rootdevice',
      'urn:schemas-upnp-org:device:MediaRenderer:1',
      'urn:schemas-upnp-org:service:AVTransport:1',
      'ssdp:all',
      'upnp:rootdevice',
    ]);
    r.manager.stopSearch();
    // Long enough for three more sends, had the search still been running.
    await r.clock.advance(9000);
    expect(r.cast.sent).toHaveLength(5);
    expect(r.cast.stops).toBe(1);
    expect(r.cast.listenerCount).toBe(0);
  });

  it('without the permission nothing is sent, and the probes still run', async () => {
    // The stored value is a bare host, so the TV has to listen on one of the probed ports to be
    // found without any SSDP traffic.
    const tv = tvAt('192.168.1.30', 39520);
    const r = rig([tv], { prefs: { dlna_last_connected_device: '192.168.1.30' } });
    r.cast.permission = false;
    await r.start();
    await r.clock.advance(4000);
    expect(r.cast.sent).toEqual([]);
    expect([...r.emissions.at(-1)!.keys()]).toEqual(['http://192.168.1.30:39520']);
  });

  it('one LOCATION within 300 ms is fetched once; a known TV is re-emitted only after 6 s', async () => {
    const tv = tvAt('192.168.1.20');
    const r = rig([tv]);
    await r.start();
    const send = () =>
      r.cast.emit({ kind: 'datagram', text: notify(`${tv.origin}/description.xml`), from: '192.168.1.20' });
    const fetches = () => r.cast.requests.filter((q) => q.url.endsWith('/description.xml')).length;
    // The sends fall at 0, 100, 400, 3000 and 7000 ms. The one at 100 is dropped as a repeat, and
    // the one at 400 is fetched but emits nothing, as the TV is already known. At 3000 it is still
    // too soon to emit again; at 7000 the 6 seconds have passed.
    send();
    await r.clock.advance(100);
    send();
    await r.clock.advance(0);
    expect(fetches()).toBe(1);
    expect(r.emissions).toHaveLength(1);
    await r.clock.advance(300);
    send();
    await r.clock.advance(0);
    expect(fetches()).toBe(2);
    await r.clock.advance(2600);
    send();
    await r.clock.advance(0);
    expect(r.emissions).toHaveLength(1);
    await r.clock.advance(4000);
    send();
    await r.clock.advance(0);
    expect(r.emissions).toHaveLength(2);
  });

  it('ignores a LOCATION on another host than the sender, and devices without AVTransport', async () => {
    const tv = tvAt('192.168.1.20');
    const server = tvAt('192.168.1.21');
    // The description still loads but no longer names the AVTransport service, so this device can
    // be turned down only after its description has been fetched.
    server.description = () => tv.description().replace(/AVTransport/g, 'ContentDirectory');
    const r = rig([tv, server]);
    await r.start();
    r.cast.emit({ kind: 'datagram', text: notify(`${tv.origin}/description.xml`), from: '192.168.1.99' });
    r.cast.emit({ kind: 'datagram', text: notify(`${server.origin}/description.xml`), from: '192.168.1.21' });
    await r.clock.advance(0);
    // The TV's address is missing because a mismatched sender is refused before any request is
    // made.
    expect(r.cast.requests.map((q) => q.url)).toEqual([`${server.origin}/description.xml`]);
    expect(r.emissions).toEqual([]);
  });

  it('probes the last TV on the six ports and the cached URLs; an empty last host probes nothing', async () => {
    const last = tvAt('192.168.1.40', 8008);
    const cached = tvAt('192.168.1.41', 7000);
    // The usable cache entry comes with an empty URL and one on a public address; neither may keep
    // the cached TV from being found.
    const r = rig([last, cached], {
      prefs: {
        dlna_last_connected_device: '192.168.1.40',
        dlna_cached_devices: JSON.stringify([
          { url: `${cached.origin}/description.xml` },
          { url: '' },
          { url: 'http://8.8.8.8/d.xml' },
        ]),
      },
    });
    await r.start();
    expect(
      r.cast.requests.filter((q) => q.url.includes('192.168.1.40')).map((q) => new URL(q.url).port),
    ).toEqual(['39520', '49152', '8008', '8443', '7000', '9080']);
    expect(r.cast.requests.some((q) => q.url.includes('8.8.8.8'))).toBe(false);
    expect(r.cast.requests.every((q) => q.timeoutMs === 2000)).toBe(true);
    // Compared as sets, since which of the two TVs answers first does not matter.
    expect(new Set(r.emissions.flatMap((m) => [...m.keys()]))).toEqual(
      new Set(['http://192.168.1.40:8008', 'http://192.168.1.41:7000']),
    );
    // An empty host must count as no device at all, or the probes would go to URLs without a host.
    const empty = rig([], { prefs: { dlna_last_connected_device: '' } });
    await empty.start();
    expect(empty.cast.requests).toEqual([]);
  });

  it('scans the /24 in batches of 20 hosts on six ports; with loopback only nothing is scanned', async () => {
    const tv = tvAt('192.168.1.77', 9080);
    const r = rig([tv], { addresses: ['192.168.1.5'] });
    await r.start();
    // Nothing here waits on time, so a zero advance is enough for the batches to follow one
    // another: 255 hosts on six ports make 1530 requests.
    await r.clock.advance(0);
    const hosts = new Set(r.cast.requests.map((q) => new URL(q.url).hostname));
    expect(hosts.size).toBe(255);
    expect(r.cast.requests).toHaveLength(255 * 6);
    expect([...r.emissions.at(-1)!.keys()]).toEqual(['http://192.168.1.77:9080']);
    // Without an address the phone falls back to loopback, which has no neighbours to scan.
    const none = rig([], { addresses: [] });
    await none.start();
    await none.clock.advance(0);
    expect(none.cast.requests).toEqual([]);
  });

  it('a channel setup failure is reported with "proto: IPv4" and runs the port-39520 fallback scan', async () => {
    const tv = tvAt('192.168.1.9', 39520);
    // No address at the start, so the subnet scan stays out of the way of the fallback's probes.
    const r = rig([tv], { addresses: [] });
    const registry = await r.manager.startDeviceSearch((e) => r.errors.push(e.message));
    await r.clock.advance(0);
    // The fallback scan needs a subnet, so the address appears just before the setup error that
    // starts it.
    r.cast.addresses = ['192.168.1.5'];
    r.cast.emit({ kind: 'setupError', detail: { code: 'UPNP_SETUP_ERROR', message: 'bind failed' } });
    // One zero advance may not settle the whole chain of probes, so it is repeated until the scan
    // ends. The bound of 20 keeps a scan that never ends from hanging the test; the last check
    // then fails instead.
    for (let i = 0; i < 20 && r.manager.fallbackRunning; i++) await r.clock.advance(0);
    expect(r.errors).toEqual(['proto: IPv4, {code: UPNP_SETUP_ERROR, message: bind failed}']);
    // The exact list shows that the scan climbs from host 1 and stops at the first TV, at 9,
    // without trying the rest of the subnet.
    expect(r.cast.requests.map((q) => q.url)).toEqual(
      Array.from({ length: 9 }, (_, i) => `http://192.168.1.${i + 1}:39520/description.xml`),
    );
    expect(registry.devices.has('http://192.168.1.9:39520')).toBe(true);
    expect(r.manager.fallbackRunning).toBe(false);
  });
});
