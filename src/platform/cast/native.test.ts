import { describe, expect, it } from 'vitest';
import { NativeCast, toSsdpEvent, type UpnpManagerPlugin } from './native';

function plugin(overrides: Partial<UpnpManagerPlugin> = {}): UpnpManagerPlugin {
  return {
    startDiscovery: async () => ({ value: 'started' }),
    stop: async () => undefined,
    addListener: async () => ({ remove: async () => undefined }),
    requestLanPermission: async () => ({ granted: true }),
    lanRequest: async () => ({ status: 200, headers: {}, body: '' }),
    networkAddresses: async () => ({ addresses: ['192.168.1.5'] }),
    startProxy: async () => ({ port: 40000 }),
    setProxyRoute: async () => undefined,
    stopProxy: async () => undefined,
    ...overrides,
  };
}

describe('the native casting plugin', () => {
  it.each([
    [
      { datagram: 'HTTP/1.1 200 OK\r\n', from: '192.168.1.20' },
      { kind: 'datagram', text: 'HTTP/1.1 200 OK\r\n', from: '192.168.1.20' },
    ],
    [
      { code: 'UPNP_SETUP_ERROR', errno: 13 },
      { kind: 'setupError', detail: { code: 'UPNP_SETUP_ERROR', errno: '13' } },
    ],
    [{ datagram: 'no sender' }, null],
    [{ code: 'OTHER' }, null],
  ])('reads the event %j', (raw, event) => expect(toSsdpEvent(raw)).toEqual(event));

  it('fails a discovery answer that is not text, and reads a refused permission as false', async () => {
    const cast = new NativeCast(
      plugin({
        startDiscovery: async () => ({ value: 42 }),
        requestLanPermission: async () => Promise.reject(new Error('no')),
      }),
    );
    await expect(cast.startDiscovery('M-SEARCH')).rejects.toThrow(/no text/);
    expect(await cast.requestLanPermission()).toBe(false);
  });

  it('hands LAN HTTP to the plugin (the cleartext policy stops the system stacks), private addresses only, with a size cap', async () => {
    const asked: unknown[] = [];
    const cast = new NativeCast(
      plugin({
        lanRequest: async (request) => {
          asked.push(request);
          return { status: 200, headers: { 'Content-Type': 'text/xml' }, body: '<root/>' };
        },
      }),
    );
    const reply = await cast.lanRequest({
      method: 'POST',
      url: 'http://192.168.1.20:49152/ctl',
      headers: { SOAPAction: '"x"' },
      body: '<e/>',
      timeoutMs: 15000,
      maxBytes: 100,
    });
    expect(reply).toEqual({ status: 200, headers: { 'content-type': 'text/xml' }, body: '<root/>' });
    expect(asked[0]).toEqual({
      method: 'POST',
      url: 'http://192.168.1.20:49152/ctl',
      headers: { SOAPAction: '"x"' },
      body: '<e/>',
      timeoutMs: 15000,
      maxBytes: 100,
    });
    await expect(
      cast.lanRequest({ method: 'GET', url: 'http://192.168.1.20/d.xml', timeoutMs: 2000, maxBytes: 3 }),
    ).rejects.toThrow(/too large/);
    await expect(
      cast.lanRequest({ method: 'GET', url: 'https://192.168.1.20/d.xml', timeoutMs: 2000, maxBytes: 3 }),
    ).rejects.toThrow(/only http/);
    for (const url of [
      'http://8.8.8.8/d.xml',
      'http://127.0.0.1:8080/__stand-in/requests',
      'http://tv.local/d.xml',
    ])
      await expect(cast.lanRequest({ method: 'GET', url, timeoutMs: 2000, maxBytes: 3 })).rejects.toThrow(
        /not an address on the home network/,
      );
    expect(asked).toHaveLength(2);
  });
});
