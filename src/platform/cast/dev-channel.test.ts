import { describe, expect, it } from 'vitest';
import { DevChannelCast, type ChannelSocket } from './dev-channel';

class FakeSocket implements ChannelSocket {
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: Array<{ id: number; method: string; params: unknown[] }> = [];
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.onclose?.();
  }
  reply(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

function channel() {
  const sockets: FakeSocket[] = [];
  const cast = new DevChannelCast(() => {
    const s = new FakeSocket();
    sockets.push(s);
    queueMicrotask(() => s.onopen?.());
    return s;
  });
  return { cast, sockets };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the development casting channel client', () => {
  it('opens on first use, answers calls by id, passes events and the loopback rule on', async () => {
    const { cast, sockets } = channel();
    expect(sockets).toHaveLength(0);
    const events: unknown[] = [];
    cast.onEvent((e) => events.push(e));
    const addresses = cast.networkAddresses();
    await tick();
    const s = sockets[0]!;
    s.reply({ hello: { allowsLoopback: false } });
    s.reply({ event: { kind: 'datagram', text: 'HTTP/1.1 200 OK', from: '127.0.0.1' } });
    s.reply({ id: s.sent[0]!.id, result: ['127.0.0.1'] });
    expect(await addresses).toEqual(['127.0.0.1']);
    expect(cast.allowsLoopback).toBe(false);
    expect(events).toEqual([{ kind: 'datagram', text: 'HTTP/1.1 200 OK', from: '127.0.0.1' }]);
    const refused = cast.startProxy('127.0.0.1');
    await tick();
    s.reply({ id: s.sent[1]!.id, error: 'no relay here' });
    await expect(refused).rejects.toThrow('no relay here');
  });

  it('a dropped channel fails the calls in flight and the next call opens it again', async () => {
    const { cast, sockets } = channel();
    const pending = cast.lanRequest({
      method: 'GET',
      url: 'http://127.0.0.1/d.xml',
      timeoutMs: 1000,
      maxBytes: 10,
    });
    await tick();
    sockets[0]!.close();
    await expect(pending).rejects.toThrow('投屏通道已断开');
    const permission = cast.requestLanPermission();
    await tick();
    expect(sockets).toHaveLength(2);
    sockets[1]!.reply({ id: sockets[1]!.sent[0]!.id, result: true });
    expect(await permission).toBe(true);
  });
});
