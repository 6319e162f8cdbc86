import { describe, expect, it, vi } from 'vitest';
import { FakeCast } from './fake';
import { lazyCast } from './lazy';

describe('lazyCast', () => {
  it('fetches nothing to stop, and subscribes a listener before the discovery it was asked ahead of', async () => {
    const real = new FakeCast();
    real.allowsLoopback = true;
    const load = vi.fn(() => Promise.resolve(real));
    const cast = lazyCast(load, false);
    await cast.stopDiscovery();
    await cast.stopProxy();
    expect(load).not.toHaveBeenCalled();
    expect([cast.available, cast.allowsLoopback]).toEqual([true, false]);

    const heard: string[] = [];
    const off = cast.onEvent((event) => heard.push(event.kind));
    expect(await cast.startDiscovery('M-SEARCH')).toBe('ok');
    expect(real.listenerCount).toBe(1);
    real.emit({ kind: 'datagram', text: 'NOTIFY', from: '192.168.1.9' });
    // The real platform's answer from here on (the stand-in's channel says whether loopback counts).
    expect(cast.allowsLoopback).toBe(true);
    off();
    expect([heard, real.listenerCount, real.sent]).toEqual([['datagram'], 0, ['M-SEARCH']]);
    await cast.stopDiscovery();
    expect(real.stops).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose code did not come; the retry loads it and subscribes the listener kept', async () => {
    const real = new FakeCast();
    const load = vi
      .fn<() => Promise<FakeCast>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(real);
    const cast = lazyCast(load, false);
    const heard: string[] = [];
    const off = cast.onEvent((event) => heard.push(event.kind));
    await expect(cast.startDiscovery('M-SEARCH')).rejects.toThrow('chunk failed');
    expect(await cast.startDiscovery('M-SEARCH')).toBe('ok');
    real.emit({ kind: 'datagram', text: 'NOTIFY', from: '192.168.1.9' });
    off();
    expect([heard, real.listenerCount, load.mock.calls.length]).toEqual([['datagram'], 0, 2]);
  });
});
