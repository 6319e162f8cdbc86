// @vitest-environment node
// The short GET against Node's fetch classes: what it sends, that an answer is taken once (error codes
// too, with the shared client's checks), and that no answer goes through the shared client instead.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeCrashReporter } from '@/platform/crash-reporter/fake';
import {
  ApiClient,
  apiClientInstance,
  setApiHost,
  setSessionExpiryHandler,
  setupApiClient,
} from './api-client';
import { commonUrl, failureKind } from './client-state';
import { exactInteger } from './json-codec';
import { apiGetQuick, apiPostQuick } from './quick-get';

const HOST = 'https://api.example.test';
const TOKEN = 'tk_5d4c3b2a1f';

/**
 * Filled by the fetch stub and also used by it to pick the next reply, so it has to be empty at
 * the start of a test.
 */
let requests: Request[] = [];
let crashes: FakeCrashReporter;

/** Answers every request with the next reply of the list (the last one repeats). */
function stubFetch(...replies: Array<() => Response | Promise<Response>>): void {
  // Wrapping the arguments in a real Request gives the tests the method, headers and credentials
  // as Node normalises them, not just the options that were passed.
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init);
    requests.push(request);
    // The request is pushed first, so the index is the count minus one: with two replies, calls
    // one, two and three take entries 0, 1 and 1.
    const reply = replies[Math.min(requests.length - 1, replies.length - 1)]!;
    // Replies are functions because a Response body can be read only once; a repeated reply needs
    // a fresh object.
    return reply();
  });
}

/**
 * A string goes out untouched, which lets a test write a 19-digit integer that a JavaScript number
 * literal would already have rounded.
 */
const json = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });

/**
 * Both handlers are attached before the clock moves, so a request that rejects while timers run is
 * already handled. The outcome comes back as an object with either `value` or `error`, and settle
 * itself does not throw for a failed request.
 */
async function settle<T>(request: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  const outcome = request.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // Sixty seconds of fake time have to cover the connect timeout of the quick try and the retries
  // that the shared client makes after it.
  await vi.advanceTimersByTimeAsync(60_000);
  return outcome;
}

// The client's code is fetched with the first request; here it is loaded before the fake clock runs.
beforeAll(async () => {
  await apiClientInstance();
});

beforeEach(() => {
  vi.useFakeTimers();
  requests = [];
  AppLogger.quiet = true;
  crashes = new FakeCrashReporter({ enabled: true });
  setPlatform({ crashReporter: crashes });
  setApiHost(HOST);
  ApiClient.requestToken = undefined;
  // No transport is passed here: with a replaced one, `fetchAnswer` would return before calling
  // the stubbed fetch.
  setupApiClient();
});

// The fetch stub, token, expiry handler, logger flag and platform are shared module or global
// state, so each is put back for the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  setSessionExpiryHandler(undefined);
  ApiClient.requestToken = undefined;
  AppLogger.quiet = false;
  resetPlatform();
  vi.useRealTimers();
});

describe('apiGetQuick', () => {
  it('leaves at once with the common headers and no credentials, and reads long ids as their digits', async () => {
    stubFetch(() => json('{"code":200,"success":true,"result":{"id":1234567890123456789,"n":2}}'));
    ApiClient.requestToken = TOKEN;
    // `queryText` skips null values, so `empty` leaves no trace and the address ends in `?id=7`.
    const pending = apiGetQuick('/content/resource/queryById', { id: '7', empty: null });
    // Before any await of the caller: the request is already out.
    expect(requests).toHaveLength(1);
    const { value } = await settle(pending);
    expect(value?.result).toEqual({ id: '1234567890123456789', n: 2 });
    const [request] = requests;
    expect(request?.url).toBe(`${HOST}/kv-api/app/v1/content/resource/queryById?id=7`);
    expect(request?.method).toBe('GET');
    // A Request built without this option would say `same-origin`, so `omit` shows that the quick
    // fetch asked for it.
    expect(request?.credentials).toBe('omit');
    expect(request?.headers.get('X-Access-Token')).toBe(TOKEN);
    expect(request?.headers.get('X-App-Channel')).toBe('huawei');
    expect(request?.headers.has('cookie')).toBe(false);
  });

  it('takes an error code as the answer: sent once, reported, and a 401 ends the session', async () => {
    const expired = vi.fn();
    setSessionExpiryHandler(expired);
    ApiClient.requestToken = TOKEN;
    // The 401 is in the envelope while the HTTP status is 200, which makes it an answer:
    // `fetchAnswer` accepts it and `checkApiReply` handles the code.
    stubFetch(() => json({ code: 401, success: false, message: '未登录' }));
    const { value } = await settle(apiGetQuick('/content/resource/queryById', { id: '7' }));
    expect(value).toMatchObject({ code: 401, success: false, message: '未登录' });
    expect(requests).toHaveLength(1);
    expect(crashes.events.map((e) => e.extras)).toEqual([
      expect.objectContaining({
        type: 'api_error',
        path: '/kv-api/app/v1/content/resource/queryById?id=7',
        method: 'GET',
        api_code: 401,
      }),
    ]);
    // The handler runs because the token that was sent still equals the current one after
    // cleaning; a 401 for a token replaced in the meantime would be ignored.
    expect(expired).toHaveBeenCalledWith({ tokenSent: true });
  });

  // Each row leaves `fetchAnswer` by another way: `reply.ok` is false, `parseJson` throws, the
  // parsed body is not an object, or fetch itself rejects. All four end as undefined.
  it.each([
    ['an HTTP 500', () => json({ code: 500 }, 500)],
    ['a body that is not JSON', () => new Response('<html>portal</html>', { status: 200 })],
    ['a list instead of an envelope', () => json([1, 2])],
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
  ])(
    'without an answer (%s) the shared client sends it again and its answer counts',
    async (_name, first) => {
      // The first reply meets the quick try and the second meets the shared client, so a result of
      // id 7 can only have come from the resend.
      stubFetch(first, () => json({ code: 200, success: true, result: { id: '7' } }));
      const { value } = await settle(apiGetQuick('/content/resource/queryById', { id: '7' }));
      expect(value?.result).toEqual({ id: '7' });
      expect(requests).toHaveLength(2);
      expect(requests[1]?.url).toBe(`${HOST}/kv-api/app/v1/content/resource/queryById?id=7`);
    },
  );

  it('gives a server that never answers up after the connect timeout and lets the shared client try', async () => {
    // This fetch settles only through its signal. Without the abort listener the quick try would
    // wait forever and the shared client would never get its turn.
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      const request = new Request(input, init);
      requests.push(request);
      return new Promise<Response>((_resolve, reject) => {
        request.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    const { error } = await settle(apiGetQuick('/content/resource/queryById', { id: '7' }));
    expect(error).toBeDefined();
    // Its own try, then the shared client's three.
    expect(requests).toHaveLength(4);
    // Every attempt was ended by its own signal, so none is left open behind the caller.
    expect(requests.every((r) => r.signal.aborted)).toBe(true);
  });
});

describe('apiPostQuick', () => {
  it('leaves at once with the body as JSON, its content type and no credentials, and takes the answer', async () => {
    stubFetch(() => json({ code: 200, success: true, result: [{ id: '9' }] }));
    ApiClient.requestToken = TOKEN;
    // `apiPostQuick` writes the body and calls fetch before its first await, so the request is
    // recorded as soon as the call returns.
    const pending = apiPostQuick('/content/collection/recommendation', {
      recommendCount: 8,
      id: exactInteger('1234567890123456789'),
    });
    expect(requests).toHaveLength(1);
    const { value } = await settle(pending);
    expect(value?.result).toEqual([{ id: '9' }]);
    const [request] = requests;
    expect(request?.url).toBe(`${HOST}/kv-api/app/v1/content/collection/recommendation`);
    expect(request?.method).toBe('POST');
    expect(request?.credentials).toBe('omit');
    // Set explicitly by `fetchAnswer`: a plain string body would otherwise be labelled as text.
    expect(request?.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    expect(request?.headers.get('X-Access-Token')).toBe(TOKEN);
    // The stub never reads the body, so it is still unread here. The long id appears as an
    // unquoted number with all 19 digits.
    expect(await request?.text()).toBe('{"recommendCount":8,"id":1234567890123456789}');
  });

  // The shared client never resends a POST: one quick try and one through it, never more.
  it.each([
    ['an HTTP 502', () => json({ code: 502 }, 502), 'badResponse'],
    ['no connection', () => Promise.reject(new TypeError('fetch failed')), 'connectionError'],
  ])(
    'without an answer (%s) is sent once more through the shared client, and no further',
    async (_name, reply, kind) => {
      // The single reply repeats, so the quick try and the shared client's POST fail in the same
      // way.
      stubFetch(reply);
      const { error } = await settle(apiPostQuick('/content/stage/getStageSecond'));
      expect(error).toBeDefined();
      expect(requests.map((r) => r.method)).toEqual(['POST', 'POST']);
      // The quick try swallows its own failure, so the error classified here is the one from the
      // shared client.
      expect(failureKind(error)).toBe(kind);
    },
  );
});

describe('addresses of a quick request', () => {
  // The paths are functions because the table is built while tests are collected, before
  // `beforeEach` sets the host that `commonUrl` puts in front.
  it.each([
    ['a common address made by commonUrl', () => commonUrl('userAgreementByCode/privacy_agreement')],
    ['a common path', () => '/kv-api/app/common/userAgreementByCode/privacy_agreement'],
  ])('%s goes to the API host itself', async (_name, path) => {
    stubFetch(() => json({ code: 200, success: true, result: '<p>text</p>' }));
    const { value } = await settle(apiGetQuick(path()));
    expect(value?.result).toBe('<p>text</p>');
    expect(requests.map((r) => r.url)).toEqual([
      `${HOST}/kv-api/app/common/userAgreementByCode/privacy_agreement`,
    ]);
  });

  it('leaves an address on another host to the shared client alone', async () => {
    // A reply a quick try would not take: were there one, the shared client would send a second request.
    stubFetch(() => json([1, 2]));
    // The outcome is ignored, since `settle` turns a rejection into a value; only the number of
    // requests and their address matter.
    await settle(apiGetQuick('https://cdn.example.test/a.json'));
    expect(requests.map((r) => r.url)).toEqual(['https://cdn.example.test/a.json']);
  });
});
