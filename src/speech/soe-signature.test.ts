/*
 * Runs the signature request and the CDN upload against a fake transport in place of a server. A
 * test queues its replies through network(), which installs a new transport in the shared API
 * client, and then inspects what that transport was sent. Console output is captured afresh for
 * each test, so it can be joined into one text and searched for the secret. Replies share one
 * envelope shape; changing its outcome, its result or the whole body leads to the null and
 * throwing paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiHost, setupApiClient } from '@/core/api';
import { FakeTransport, type FakeOutcome } from '@/core/api/fake-transport';
import { fetchSoeSignature } from './soe-signature';
import { fetchCosCredential, uploadToCdn } from './cdn-upload';

const ok = (result: unknown): FakeOutcome => ({
  body: { code: 200, message: '', result, success: true, timestamp: 1 },
});
/**
 * The fraction in expired shows the cut to an integer: 600.7 must come out as 600, not 601. The
 * signature also sits inside wsUrl, so a search for that one text finds a leak through either
 * field.
 */
const SIGNED = {
  expired: 600.7,
  nonce: 5,
  signature: 'c2VjcmV0',
  timestamp: 1700000000,
  wsUrl: 'wss://eval.example/x?signature=c2VjcmV0',
};

function network(...outcomes: FakeOutcome[]) {
  const net = FakeTransport.answering(...outcomes);
  setupApiClient({ transport: net.adapter });
  return net;
}

/**
 * Rebuilt around the current test's spies. It reads their calls when invoked, so call it after the
 * code under test has finished.
 */
let logged: () => string;
beforeEach(() => {
  setApiHost('http://api.test');
  const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation(() => undefined),
  );
  logged = () => spies.flatMap((s) => s.mock.calls.flat()).join('\n');
});
afterEach(() => vi.useRealTimers());

describe('fetchSoeSignature', () => {
  it('posts the ten keys in order and reads the signature, integers cut, without logging it', async () => {
    const net = network(ok(SIGNED));
    const signature = await fetchSoeSignature(0, 'apple', '16k_en');
    expect(signature).toEqual({ ...SIGNED, expired: 600 });
    expect(net.sent[0]!.url).toBe('http://api.test/kv-api/app/v1/content/soe/signature');
    // Compared as raw text because a parsed object would hide the key order. The null fields must
    // be written out too, not dropped.
    expect(net.sent[0]!.data).toBe(
      '{"evalMode":0,"keyword":null,"recMode":null,"refText":"apple","scoreCoeff":1,"sentenceInfoEnabled":1,"serverEngineType":"16k_en","textMode":null,"voiceFormat":0,"voiceId":null}',
    );
    expect(logged()).not.toMatch(/c2VjcmV0|eval\.example/);
  });

  it.each([
    [
      'an unsuccessful reply',
      { body: { code: 500, message: '签名服务异常', result: SIGNED, success: false } },
    ],
    ['no result', ok(null)],
    ['a result that is a list', ok([SIGNED])],
    ['a wsUrl that is not a text', ok({ ...SIGNED, wsUrl: 5 })],
    ['a body that is not an envelope', { text: '<html>' }],
  ])('gives null for %s, never throwing', async (_, outcome) => {
    // The unsuccessful reply carries a complete result, so a null there shows that the envelope's
    // outcome decides, not the presence of a signature.
    network(outcome);
    expect(await fetchSoeSignature(1, 'x', '16k_en')).toBeNull();
    // The API client's own warning may show the reply, but always with the signature scrubbed.
    expect(logged()).not.toContain('c2VjcmV0');
  });
});

describe('uploadToCdn', () => {
  const credential = {
    signedUrl: 'https://store.example/k?sig=1',
    headers: { 'Content-Type': 'audio/mp4', 'Content-Length': 3 },
    cdnHost: 'https://cdn.example',
    key: 'a/b/c.m4a',
  };

  it('sends the name as an encoded query parameter and PUTs with exactly the credential headers', async () => {
    const net = network(ok(credential));
    const put = vi.fn(async () => ({ status: 200 }));
    // Left unencoded, the & would split this name into two parameters and the # would cut off the
    // rest of the address.
    const result = await uploadToCdn(new Uint8Array([1, 2, 3]), 'word record&x=1#.m4a', put);
    expect(result).toEqual({ url: 'https://cdn.example/a/b/c.m4a' });
    const url = new URL(net.sent[0]!.url);
    expect(url.pathname).toBe('/kv-api/app/common/cos/getCredential');
    expect(Object.fromEntries(url.searchParams)).toEqual({ path: '""', fileName: 'word record&x=1#.m4a' });
    // The credential gives Content-Length as the number 3; it must reach the PUT as the text '3'.
    expect(put).toHaveBeenCalledWith('https://store.example/k?sig=1', {
      method: 'PUT',
      headers: { 'Content-Type': 'audio/mp4', 'Content-Length': '3' },
      body: new Uint8Array([1, 2, 3]),
    });
  });

  // A 2xx status is not enough: 201 and 204 fail just as 403 does, while the test above succeeds
  // with 200.
  it.each([201, 204, 403])('counts a PUT answered %i as a failure', async (status) => {
    network(ok(credential));
    expect(await uploadToCdn(new Uint8Array(1), 'a.m4a', async () => ({ status }))).toBeNull();
  });

  it('makes no PUT without a credential, and throws on one of the wrong shape', async () => {
    const put = vi.fn(async () => ({ status: 200 }));
    // The refused reply still contains a usable credential, which must be ignored.
    network({ body: { code: 500, success: false, result: credential } });
    expect(await fetchCosCredential('a.m4a')).toBeNull();
    expect(await uploadToCdn(new Uint8Array(1), 'a.m4a', put)).toBeNull();
    network(ok({ ...credential, key: 7 }));
    await expect(uploadToCdn(new Uint8Array(1), 'a.m4a', put)).rejects.toThrow('key');
    expect(put).not.toHaveBeenCalled();
  });
});
