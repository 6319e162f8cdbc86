import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, LogLevel } from '@/core/logger';
import { settings } from '@/core/settings';
import { resetPlatform, setPlatform, type CrashExtras, type CrashReporter } from '@/platform';
import {
  ApiClient,
  apiClientInstance,
  commonUrl,
  failureKind,
  setApiHost,
  setExtraHeaders,
  setSessionExpiryHandler,
  setupApiClient,
} from './api-client';
import { FakeTransport, type FakeOutcome } from './fake-transport';
import { apiDelete, apiGet, apiPost } from './request';

const HOST = 'https://api.example.test';
const PHONE = '13712345678';
const CODE = '639152';
const TOKEN = 'tk_7c1e2d9a4b';
const DEVICE = {
  'X-Device-ID': 'dev-42',
  'X-Device-Model': 'Pad 5',
  'X-Device-Version': '14',
  'X-Device-Brand': 'Acme',
};

interface Report {
  error: unknown;
  extras: CrashExtras;
}

/** Records exactly what the client hands over, unscrubbed, so the client's own scrubbing is what is tested. */
class RecordingReporter implements CrashReporter {
  readonly enabled = true;
  readonly reports: Report[] = [];
  async init(): Promise<void> {}
  captureException(error: unknown, extras: CrashExtras = {}): void {
    this.reports.push({ error, extras });
  }
  captureMessage(message: string, extras: CrashExtras = {}): void {
    this.reports.push({ error: message, extras });
  }
  addBreadcrumb(): void {}
  ofType(type: string): Report[] {
    return this.reports.filter((r) => r.extras.type === type);
  }
}

let reporter: RecordingReporter;
let lines: string[];
let expiries: number;

function network(transport: FakeTransport): FakeTransport {
  setupApiClient({ transport: transport.adapter });
  return transport;
}

beforeEach(() => {
  vi.useFakeTimers();
  reporter = new RecordingReporter();
  setPlatform({ crashReporter: reporter });
  lines = [];
  for (const method of ['debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((line: unknown) => {
      lines.push(String(line));
    });
  }
  AppLogger.quiet = false;
  AppLogger.minimumLevel = LogLevel.debug;
  AppLogger.listener = (tag, message) => lines.push(`listener:${tag}:${message}`);
  setApiHost(HOST);
  ApiClient.extraHeaders = {};
  ApiClient.requestToken = undefined;
  expiries = 0;
  setSessionExpiryHandler(() => {
    expiries += 1;
  });
});

afterEach(() => {
  setSessionExpiryHandler(undefined);
  ApiClient.requestToken = undefined;
  ApiClient.extraHeaders = {};
  AppLogger.listener = undefined;
  resetPlatform();
  vi.useRealTimers();
});

/** Runs a request to its end under fake timers and returns what it settled with. */
async function settle<T>(request: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  const outcome = request.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.advanceTimersByTimeAsync(60_000);
  return outcome;
}

describe('addresses', () => {
  it.each([
    ['an API path goes under the versioned base', '/account/my', `${HOST}/kv-api/app/v1/account/my`],
    [
      'a common path goes to the host itself',
      '/kv-api/app/common/getManyDictItems',
      `${HOST}/kv-api/app/common/getManyDictItems`,
    ],
    ['a full address is used as it is', 'https://cdn.example.test/a.json', 'https://cdn.example.test/a.json'],
  ])('%s', async (_name, path, url) => {
    const net = network(FakeTransport.answering({ body: { code: 200 } }));
    await settle(apiGet(path));
    expect(net.sent[0]?.url).toBe(url);
  });

  it('follows a host change for later requests, and builds common addresses from the current host', async () => {
    const net = network(FakeTransport.answering({ body: { code: 200 } }));
    setApiHost('https://moved.example.test/');
    await settle(apiGet('/account/my', { a: 1 }));
    expect(net.sent[0]?.url).toBe('https://moved.example.test/kv-api/app/v1/account/my?a=1');
    expect(commonUrl('userAgreementByCode/about_us')).toBe(
      'https://moved.example.test/kv-api/app/common/userAgreementByCode/about_us',
    );
    expect(commonUrl('/kv-api/app/common/getManyDictItems')).toBe(
      'https://moved.example.test/kv-api/app/common/getManyDictItems',
    );
  });
});

describe('request headers', () => {
  const base = {
    'App-Channel': 'huawei',
    'X-App-Channel': 'huawei',
    'X-App-Version': settings.appVersion,
    'Content-Type': 'application/json; charset=utf-8',
  };

  it.each<[string, () => void, Record<string, string>]>([
    ['before consent, as a guest', () => {}, base],
    ['after consent', () => setExtraHeaders(DEVICE), { ...base, ...DEVICE }],
    [
      'signed in',
      () => {
        setExtraHeaders(DEVICE);
        ApiClient.requestToken = TOKEN;
      },
      { ...base, ...DEVICE, 'X-Access-Token': TOKEN },
    ],
    [
      'after logout',
      () => {
        ApiClient.requestToken = TOKEN;
        ApiClient.requestToken = undefined;
      },
      base,
    ],
    ['with an empty token', () => (ApiClient.requestToken = ''), base],
  ])('%s: exactly the common headers', async (_name, arrange, expected) => {
    arrange();
    const net = network(FakeTransport.answering({ body: { code: 200 } }));
    await settle(apiGet('/account/my'));
    await settle(apiPost('/learner/update', { id: 1 }));
    for (const sent of net.sent) expect(sent.headers).toEqual(expected);
  });

  it.each([
    ['a content host', 'https://cdn.example.test/srt/a.srt', base],
    [
      'the API host over a full address',
      `${HOST}/kv-api/app/v1/account/my`,
      { ...base, ...DEVICE, 'X-Access-Token': TOKEN },
    ],
    ['a look-alike host', 'https://api.example.test.cdn.example/x', base],
    ['the API host on another port', 'https://api.example.test:8443/x', base],
    ['a protocol-relative content host', '//cdn.example.test/a.pdf', base],
  ])(
    'signed in, a request for %s gets the token and the device only on the API host',
    async (_n, url, expected) => {
      setExtraHeaders(DEVICE);
      ApiClient.requestToken = TOKEN;
      const net = network(FakeTransport.answering({ body: { code: 200 } }));
      await settle(apiGet(url));
      expect(net.sent[0]?.headers).toEqual(expected);
    },
  );

  it('replaces whatever the caller or a cookie step put on the request, and sends no credentials', async () => {
    const net = network(FakeTransport.answering({ body: { code: 200 } }));
    await settle(
      apiClientInstance().then((client) =>
        client.request({ url: '/x', headers: { Cookie: 'sid=1', 'X-Other': 'y' } }),
      ),
    );
    expect(Object.keys(net.sent[0]?.headers ?? {}).map((k) => k.toLowerCase())).not.toContain('cookie');
    expect(net.sent[0]?.headers).not.toHaveProperty('X-Other');
    expect(net.sent[0]?.withCredentials).toBe(false);
  });
});

describe('envelope errors', () => {
  it('leaves a 200 envelope alone even when it reports no success', async () => {
    network(FakeTransport.answering({ body: { code: 200, success: false } }));
    const { value } = await settle(apiGet('/account/my'));
    expect(value?.success).toBe(false);
    expect(reporter.reports).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('logs and reports any other code, and still hands the envelope back', async () => {
    network(FakeTransport.answering({ body: { code: 500, message: '服务异常', success: false } }));
    const { value } = await settle(apiGet('/content/collection/index', { pageNo: 2 }));
    expect(value?.code).toBe(500);
    expect(lines[0]).toMatch(
      /^\[\d\d:\d\d:\d\d\] ⚠️ \[WARNING\] \[Request\] 请求失败 path=\/kv-api\/app\/v1\/content\/collection\/index\?pageNo=2 \{"code":/,
    );
    const [report] = reporter.ofType('api_error');
    expect((report?.error as Error).message).toBe('API返回错误: code=500, message=服务异常');
    expect(report?.extras).toEqual({
      type: 'api_error',
      path: '/kv-api/app/v1/content/collection/index?pageNo=2',
      method: 'GET',
      status_code: 200,
      api_code: 500,
      api_message: '服务异常',
    });
    expect(expiries).toBe(0);
  });

  it('counts a code sent as the text "200" as an error', async () => {
    network(FakeTransport.answering({ body: { code: '200', success: true } }));
    await settle(apiGet('/a'));
    const [report] = reporter.ofType('api_error');
    expect((report?.error as Error).message).toBe('API返回错误: code=200, message=');
    expect(report?.extras.api_code).toBe('200');
  });

  it.each<[string, string | undefined, number]>([
    ['/account/my', TOKEN, 1],
    ['/account/my', undefined, 1],
    ['/content/word/list', TOKEN, 0],
    ['/content/word/list?wordBankId=3', undefined, 0],
    ['/learner/episodeLearning/episodeList', undefined, 0],
    ['/learner/episodeLearning/episodeList', TOKEN, 1],
  ])('{"code":401} on %s with token %s ends the session %i time(s)', async (path, token, expected) => {
    ApiClient.requestToken = token;
    const net = network(FakeTransport.answering({ body: { code: 401, message: '请重新登录' } }));
    await settle(apiPost(path, {}));
    expect(expiries).toBe(expected);
    expect(net.sent).toHaveLength(1);
    expect(reporter.ofType('api_error')).toHaveLength(1);
  });
});

describe('a late 401 for a token that is no longer current', () => {
  function deferred() {
    let release: (outcome: FakeOutcome) => void = () => {};
    const reply = new Promise<FakeOutcome>((resolve) => (release = resolve));
    return { reply, release };
  }

  it.each<[string, string | undefined, FakeOutcome]>([
    ['a new login, envelope 401', 'tk_new', { body: { code: 401 } }],
    ['a new login, HTTP 401', 'tk_new', { status: 401, body: { code: 401 } }],
    ['a logout, envelope 401', undefined, { body: { code: 401 } }],
  ])('after %s leaves the session alone', async (_name, tokenAtReply, outcome) => {
    ApiClient.requestToken = 'tk_old';
    const gate = deferred();
    const net = network(new FakeTransport(() => gate.reply));
    const request = apiGet('/account/my');
    await vi.advanceTimersByTimeAsync(0);
    expect(net.sent[0]?.headers['X-Access-Token']).toBe('tk_old');
    ApiClient.requestToken = tokenAtReply;
    gate.release(outcome);
    await settle(request);
    expect(net.sent).toHaveLength(1);
    expect(expiries).toBe(0);
  });

  it('a 401 for the current token still ends the session', async () => {
    ApiClient.requestToken = 'tk_now';
    network(FakeTransport.answering({ status: 401 }));
    await settle(apiGet('/account/my'));
    expect(expiries).toBe(1);
  });

  // The header the server sees is cleaned of surrounding whitespace and control characters; a refusal of
  // that header is a refusal of the current token, not a late answer to another one.
  it.each(['tk_now\r\n', ' tk_now\t', 'tk_now\u0000'])(
    'a 401 for the current token %j as sent ends the session',
    async (token) => {
      ApiClient.requestToken = token;
      network(FakeTransport.answering({ body: { code: 401 } }));
      await settle(apiGet('/account/my'));
      expect(expiries).toBe(1);
    },
  );

  it.each([
    ['with a token', 'tk_now', true],
    ['without a token', undefined, false],
  ])('tells the session whether the refused request went %s', async (_name, token, tokenSent) => {
    const refusals: unknown[] = [];
    setSessionExpiryHandler((refusal) => void refusals.push(refusal));
    ApiClient.requestToken = token;
    network(FakeTransport.answering({ body: { code: 401 } }));
    await settle(apiGet('/account/my'));
    expect(refusals).toEqual([{ tokenSent }]);
  });

  it('a failing expiry handler does not break the request', async () => {
    setSessionExpiryHandler(() => {
      throw new Error('dialog failed');
    });
    network(FakeTransport.answering({ body: { code: 401 } }));
    const { value } = await settle(apiGet('/account/my'));
    expect(value?.code).toBe(401);
  });
});

describe('transport failures and retries', () => {
  type Case = [string, 'GET' | 'POST' | 'DELETE', FakeOutcome, number[], string];
  const cases: Case[] = [
    ['GET, server unreachable', 'GET', { fail: 'unreachable' }, [0, 1_000, 3_000], 'connectionError'],
    // A browser reports a connection dropped after the server read the request like a refused one, so
    // nothing proves a failed write never arrived: it is never sent again.
    ['POST, server unreachable', 'POST', { fail: 'unreachable' }, [0], 'connectionError'],
    ['DELETE, server unreachable', 'DELETE', { fail: 'unreachable' }, [0], 'connectionError'],
    ['GET, no answer (connect timeout)', 'GET', { fail: 'silent' }, [0, 11_000, 23_000], 'connectionTimeout'],
    ['GET, reply stalls (receive timeout)', 'GET', { fail: 'stall' }, [0, 6_000, 13_000], 'receiveTimeout'],
    ['GET, HTTP 500', 'GET', { status: 500 }, [0, 1_000, 3_000], 'badResponse'],
    ['GET, HTTP 404', 'GET', { status: 404 }, [0, 1_000, 3_000], 'badResponse'],
    ['GET, HTTP 401', 'GET', { status: 401 }, [0], 'badResponse'],
    ['GET, HTTP 403', 'GET', { status: 403 }, [0], 'badResponse'],
    // A write that may have reached the server is never sent twice.
    ['POST, reply stalls (receive timeout)', 'POST', { fail: 'stall' }, [0], 'receiveTimeout'],
    ['POST, no answer (may have been received)', 'POST', { fail: 'silent' }, [0], 'connectionTimeout'],
    ['POST, HTTP 500', 'POST', { status: 500 }, [0], 'badResponse'],
    ['DELETE, HTTP 502', 'DELETE', { status: 502 }, [0], 'badResponse'],
  ];

  it.each(cases)('%s', async (_name, method, outcome, times, kind) => {
    const net = network(FakeTransport.answering(outcome));
    const start = Date.now();
    const call =
      method === 'GET'
        ? apiGet('/stat/x')
        : method === 'POST'
          ? apiPost('/stat/x', { a: 1 })
          : apiDelete('/stat/x');
    const { error } = await settle(call);
    expect(net.sent.map((s) => s.at - start)).toEqual(times);
    expect(net.sent.every((s) => s.method === method)).toBe(true);
    expect(failureKind(error)).toBe(kind);
    const reports = reporter.ofType('network_error');
    expect(reports).toHaveLength(times.length);
    expect(reports.every((r) => r.extras.error_type === kind)).toBe(true);
    expect(lines.filter((l) => l.includes('[Request] 请求失败: '))).toHaveLength(times.length);
  });

  // An SMS code or a login is a GET, but a second sending is a second SMS or a second login.
  it.each<[string, FakeOutcome, string]>([
    ['no answer (connect timeout)', { fail: 'silent' }, 'connectionTimeout'],
    ['reply stalls (receive timeout)', { fail: 'stall' }, 'receiveTimeout'],
    ['server unreachable', { fail: 'unreachable' }, 'connectionError'],
    ['HTTP 502', { status: 502 }, 'badResponse'],
  ])('a GET with effects is sent once: %s', async (_name, outcome, kind) => {
    const net = network(FakeTransport.answering(outcome));
    const { error } = await settle(apiGet('/account/code', { mobile: PHONE }, { effects: true }));
    expect(net.sent).toHaveLength(1);
    expect(failureKind(error)).toBe(kind);
  });

  it('reports each failed attempt with the request data', async () => {
    network(FakeTransport.answering({ status: 403, body: { code: 403 } }));
    await settle(apiPost('/userCourse/list', { page: 1 }));
    const [report] = reporter.ofType('network_error');
    expect(report?.extras).toEqual({
      type: 'network_error',
      path: '/kv-api/app/v1/userCourse/list',
      method: 'POST',
      status_code: 403,
      error_type: 'badResponse',
      message: 'Request failed with status code 403',
    });
    expect(expiries).toBe(0);
  });

  it('an HTTP 401 ends the session once and is not retried', async () => {
    ApiClient.requestToken = TOKEN;
    const net = network(FakeTransport.answering({ status: 401 }));
    await settle(apiGet('/account/my'));
    expect(net.sent).toHaveLength(1);
    expect(expiries).toBe(1);
  });

  it('a retry succeeds and is sent with the headers of its own moment', async () => {
    const net = network(
      FakeTransport.answering({ fail: 'unreachable' }, { body: { code: 200, result: 'ok' } }),
    );
    const call = apiGet('/account/my');
    await vi.advanceTimersByTimeAsync(0);
    ApiClient.requestToken = TOKEN;
    const { value } = await settle(call);
    expect(value?.result).toBe('ok');
    expect(net.sent[0]?.headers).not.toHaveProperty('X-Access-Token');
    expect(net.sent[1]?.headers['X-Access-Token']).toBe(TOKEN);
  });

  it('a reply that keeps coming in chunks does not time out', async () => {
    const net = network(
      new FakeTransport(async () => {
        await new Promise((resolve) => setTimeout(resolve, 9_000));
        return { body: { code: 200 } };
      }),
    );
    const { value, error } = await settle(apiGet('/slow'));
    expect(error).toBeUndefined();
    expect(value?.code).toBe(200);
    expect(net.sent).toHaveLength(1);
  });

  it('envelope errors inside a 2xx reply are never retried', async () => {
    const net = network(FakeTransport.answering({ body: { code: 500 } }));
    await settle(apiGet('/a'));
    expect(net.sent).toHaveLength(1);
  });
});

describe('nothing secret leaves through logs or crash reports', () => {
  type Arrange = () => Promise<unknown>;
  const cases: Array<[string, FakeOutcome, Arrange]> = [
    [
      'login query, envelope error',
      { body: { code: 500, message: `手机号${PHONE}验证失败` } },
      () => apiGet('/account/login', { mobile: PHONE, code: CODE }),
    ],
    [
      'login query, unreachable',
      { fail: 'unreachable' },
      () => apiGet('/account/login', { mobile: PHONE, code: CODE }),
    ],
    ['query written into the path', { status: 500 }, () => apiGet(`/account/code?mobile=${PHONE}`)],
    ['phone inside the path', { body: { code: 404 } }, () => apiGet(`/account/${PHONE}/info`)],
    ['token in the query', { status: 401 }, () => apiGet('/x', { token: TOKEN })],
    ['secret keys in the query', { status: 500 }, () => apiGet('/x', { sign: TOKEN, secret: CODE })],
    [
      'token in the reply body',
      { body: { code: 401, result: { token: TOKEN, phone: PHONE } } },
      () => apiPost('/account/one-click/login', { token: TOKEN }),
    ],
    ['held token on a failing request', { status: 401 }, () => apiGet('/account/my')],
    ['held token, connect timeout', { fail: 'silent' }, () => apiGet('/account/my')],
  ];

  it.each(cases)('%s', async (_name, outcome, call) => {
    ApiClient.requestToken = TOKEN;
    network(FakeTransport.answering(outcome));
    await settle(call());
    expect(reporter.reports.length).toBeGreaterThan(0);
    expect(lines.length).toBeGreaterThan(0);
    const reportText = reporter.reports.map((r) => {
      const e =
        r.error instanceof Error
          ? `${r.error.name} ${r.error.message} ${r.error.stack ?? ''}`
          : String(r.error);
      return `${e} ${JSON.stringify(r.extras)}`;
    });
    const everything = [...lines, ...reportText].join('\n');
    for (const secret of [PHONE, CODE, TOKEN]) expect(everything).not.toContain(secret);
  });
});
