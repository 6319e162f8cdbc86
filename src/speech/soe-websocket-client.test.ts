/*
 * Runs the socket client against a fake socket under fake timers, so a test decides when a frame,
 * a failure or the timeout arrives. The setup helper collects whatever the client's callbacks
 * receive into arrays, and a second helper carries the client through the acknowledgement and
 * empties the partial results. Cases then push frames or make calls and compare those arrays with
 * what the fake socket recorded as sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSocket } from '@/platform/web-socket/fake';
import { SoeWebSocketClient, type SoeError } from './soe-websocket-client';

/**
 * Nothing is connected yet: the opener runs inside `connect()`, so `socket()` has a value only
 * after that call. It runs synchronously there, so the promise need not be awaited first.
 */
function setup() {
  const sockets: FakeSocket[] = [];
  const messages: Array<Record<string, unknown>> = [];
  const completes: string[] = [];
  // Filled together with `completes`, so equal indexes belong to the same final result; null is
  // recorded too.
  const decoded: Array<Record<string, unknown> | null> = [];
  const errors: SoeError[] = [];
  const client = new SoeWebSocketClient(
    'wss://eval.example/soe?signature=secret',
    {
      onMessage: (f) => messages.push(f),
      onComplete: (t, d) => {
        completes.push(t);
        decoded.push(d);
      },
      onError: (e) => errors.push(e),
    },
    (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
  );
  return { client, sockets, messages, completes, decoded, errors, socket: () => sockets[0]! };
}

async function connected() {
  const t = setup();
  // Awaiting here would hang: the promise settles on a frame, an error or the timeout, and the
  // fake clock stands still.
  const pending = t.client.connect();
  t.socket().receive({ code: 0, message: 'ok' });
  expect(await pending).toBe(true);
  // The acknowledgement is itself a partial result of code 0.
  expect(t.messages).toEqual([{ code: 0, message: 'ok' }]);
  // Emptied in place because the `onMessage` callback pushes into this same array.
  t.messages.length = 0;
  return t;
}

// The fake clock must be in place before `connect()` sets its timer.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('SoeWebSocketClient', () => {
  it('gives up after 5 s of silence without reporting an error', async () => {
    const t = setup();
    const pending = t.client.connect();
    t.socket().open();
    // An opened socket alone is no acknowledgement. At 4,999 ms the client still waits; one more
    // millisecond reaches the 5,000 of `CONNECT_TIMEOUT_MS`.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(t.client.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBe(false);
    expect(t.errors).toEqual([]);
  });

  it('counts any first frame as the acknowledgement, an error frame too, and then sends nothing', async () => {
    const t = setup();
    const pending = t.client.connect();
    // The client settles the connect with true before it reads the frame; code 7 then clears the
    // connected flag, so both sends find no usable socket.
    t.socket().receive({ code: 7, message: 'bad signature' });
    expect(await pending).toBe(true);
    expect(t.errors).toEqual([{ code: 7, message: 'bad signature' }]);
    t.client.sendAudio(new Uint8Array([1, 2]));
    expect(t.client.sendEnd()).toBe(false);
    expect(t.socket().sent).toEqual([]);
  });

  it('reports a socket error and fails a pending connect', async () => {
    const t = setup();
    const pending = t.client.connect();
    t.socket().fail('refused');
    expect(await pending).toBe(false);
    expect(t.errors).toEqual([{ code: -1, message: 'WebSocket 连接错误: refused' }]);
  });

  // The code is judged before `final`, so code 3 with `final: 1` is an error and no result. A
  // missing code counts as -1, while "0" as a text fails the integer check.
  it.each([
    [
      'an error marked final',
      { code: 3, final: 1, message: 'timeout' },
      { error: { code: 3, message: 'timeout' } },
    ],
    ['a frame without code', { message: 'hm' }, { error: { code: -1, message: 'hm' } }],
    ['a frame without code or message', { final: 0 }, { error: { code: -1, message: '未知错误' } }],
    ['code as a text', '{"code":"0","final":1}', { errorPrefix: '解析消息失败: ' }],
    ['text that is not JSON', 'not json', { errorPrefix: '解析消息失败: ' }],
    ['a final without result', { code: 0, final: 1 }, { complete: '评测完成', decoded: null }],
    [
      'a final with a number result',
      { code: 0, final: 1, result: 5 },
      { complete: '评测完成', decoded: null },
    ],
    [
      'a final with a text result',
      { code: 0, final: 1, result: '{"SuggestedScore":80}' },
      { complete: '{"SuggestedScore":80}', decoded: null },
    ],
    [
      'a final with an object result',
      { code: 0, final: 1, result: { SuggestedScore: 80 } },
      { complete: '{"SuggestedScore":80}', decoded: { SuggestedScore: 80 } },
    ],
    ['a final with a list result', { code: 0, final: 1, result: [80] }, { complete: '[80]', decoded: null }],
    [
      'a partial with an object result',
      { code: 0, final: 0, result: { PronAccuracy: 50 } },
      { message: { code: 0, final: 0, result: '{"PronAccuracy":50}' } },
    ],
  ] as const)('reads %s', async (_, frame, expected) => {
    const t = await connected();
    t.socket().receive(frame);
    // The keys of `expected` select the checks; a row without `complete` or `message` also proves
    // that no such callback ran.
    if ('error' in expected) expect(t.errors).toEqual([expected.error]);
    if ('errorPrefix' in expected) {
      expect(t.errors).toHaveLength(1);
      expect(t.errors[0]!.code).toBe(-1);
      // Only the prefix is compared, since the rest is the text of the caught exception.
      expect(t.errors[0]!.message.startsWith(expected.errorPrefix)).toBe(true);
    }
    if ('complete' in expected) {
      expect(t.completes).toEqual([expected.complete]);
      expect(t.decoded).toEqual([expected.decoded]);
    } else expect(t.completes).toEqual([]);
    if ('message' in expected) expect(t.messages).toEqual([expected.message]);
    else expect(t.messages).toEqual([]);
  });

  it('ignores binary frames, sends audio as binary and the end as one text frame', async () => {
    const t = await connected();
    t.socket().receive(new ArrayBuffer(4));
    t.client.sendAudio(new Uint8Array([1, 2, 3, 4]));
    expect(t.client.sendEnd()).toBe(true);
    expect(t.socket().binaryFrames).toEqual([new Uint8Array([1, 2, 3, 4])]);
    // Spelled out instead of using `END_MESSAGE`, so a change to the wire format fails here.
    expect(t.socket().textFrames).toEqual(['{"type":"end"}']);
    expect(t.errors).toEqual([]);
  });

  it('sends no end message after the final result', async () => {
    const t = await connected();
    // The final result clears the connected flag, which alone is enough to refuse the end message.
    t.socket().receive({ code: 0, final: 1, result: {} });
    expect(t.client.sendEnd()).toBe(false);
    expect(t.socket().textFrames).toEqual([]);
  });

  it('delivers nothing after close and never logs the signed address', async () => {
    const t = await connected();
    await t.client.close();
    t.socket().receive({ code: 0, final: 1 });
    t.socket().fail();
    expect(t.socket().closed).toBe(true);
    expect(t.completes).toEqual([]);
    expect(t.errors).toEqual([]);
    const logged = vi.mocked(console.log).mock.calls.flat().join('\n');
    expect(logged).not.toContain('secret');
    expect(logged).not.toContain('eval.example');
  });
});
