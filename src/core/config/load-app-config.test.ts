/*
 * Drives the online configuration from download to applied settings: prefetch, retries and
 * timeouts, merging of sections, and the rules for accepting values and a new API host. A stubbed
 * global fetch plays the configuration server and records each request, so tests judge behaviour
 * by the number and address of requests as well as by results. Fake timers step through the
 * delays. AppConfig, settings and ApiClient are shared singletons that the tests change in place,
 * so the hooks around each test must put them back or one case would leak into the next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, setApiHost } from '@/core/api';
import { AppLogger } from '@/core/logger';
import { settings } from '@/core/settings';
import { AppConfig } from './app-config';
import { MAX_CONFIG_TEXT, parseConfigYaml } from './config-client';
import {
  acceptedApiHost,
  applyAppConfig,
  fetchAppConfig,
  loadAppConfig,
  parseBool,
  prefetchAppConfig,
} from './load-app-config';

/** A file's text, an HTTP status, no connection, or a reply whose body stops after its first bytes. */
type Reply = string | { status: number } | { fail: 'unreachable' | 'stall' };

/**
 * Filled side by side by the stub in serve: the address and the init of one request share the same
 * index.
 */
const requested: string[] = [];
const sent: Array<RequestInit | undefined> = [];

/**
 * The stream delivers one chunk and is never closed, so the second read stays pending and only the
 * receive timeout can end the download. The empty headers declare no length, which lets the reader
 * get as far as the body.
 */
function stalledReply(): Response {
  const body = new ReadableStream<Uint8Array>({
    start: (controller) => controller.enqueue(new TextEncoder().encode('common:\n')),
  });
  return { ok: true, status: 200, headers: new Headers(), body } as Response;
}

/** Answers each request with the next reply (the last one repeats). */
function serve(...replies: Reply[]): void {
  let index = 0;
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    requested.push(input);
    sent.push(init);
    // The index is clamped to the last reply: with two replies, requests one to four get replies
    // 0, 1, 1 and 1.
    const reply = replies[Math.min(index++, replies.length - 1)]!;
    if (typeof reply === 'object' && 'fail' in reply) {
      // The download code turns a rejected fetch into ConfigNetworkError, which counts as
      // transient and maps to the problem kind "offline".
      if (reply.fail === 'unreachable') throw new TypeError('Failed to fetch');
      return stalledReply();
    }
    if (typeof reply === 'string') return new Response(reply, { status: 200 });
    return new Response('', { status: reply.status });
  });
}

const mutableSettings = settings as unknown as { apiHost: string; apiHostAllowList: string[] };
/**
 * The list is copied, so the saved value stays intact whatever a test does to the live array.
 */
const originalSettings = { apiHost: settings.apiHost, apiHostAllowList: [...settings.apiHostAllowList] };
const originalApiHost = ApiClient.host;

beforeEach(() => {
  requested.length = 0;
  sent.length = 0;
  // Runs before apiHost is replaced below, so AppConfig.host starts from the build's host and not
  // from localhost:8080.
  AppConfig.reset();
  AppLogger.quiet = true;
  mutableSettings.apiHost = 'http://localhost:8080';
  mutableSettings.apiHostAllowList = ['api.example.com', 'localhost:8080'];
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  AppConfig.reset();
  AppLogger.quiet = false;
  // Must follow the tests' edits of the shared settings object; the reset in the next beforeEach
  // reads apiHost from it again.
  Object.assign(mutableSettings, originalSettings);
  // Applying a configuration with a host also moves ApiClient, which AppConfig.reset does not
  // touch.
  setApiHost(originalApiHost);
});

describe('parseBool', () => {
  // Numbers count as true unless zero, and texts are matched after trimming and ignoring case.
  // Arrays and objects are false even when they hold something, so [true] does not pass for true.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [-2.5, true],
    [0, false],
    [' YES ', true],
    ['On', true],
    ['1', true],
    ['true', true],
    ['no', false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [[true], false],
    [{ a: 1 }, false],
  ])('%j is %s', (value, expected) => {
    expect(parseBool(value)).toBe(expected);
  });
});

describe('prefetchAppConfig', () => {
  // The version is part of the path but the channel is not: the channel only picks a section
  // inside the file.
  const file = () => `${settings.configServer}/config/1.5.0/app_config.yaml`;

  it('lets the first read take the download already under way, and every later read download afresh', async () => {
    // The two replies differ, so the value read tells which download it came from.
    serve('common:\n  showStudyView: false\n', 'common:\n  showStudyView: true\n');
    prefetchAppConfig('1.5.0');
    // Checked without an await: the request has to leave during the prefetch call itself.
    expect(requested).toEqual([file()]);
    await expect(fetchAppConfig('huawei', '1.5.0')).resolves.toEqual({
      ok: true,
      value: { showStudyView: false },
    });
    expect(requested).toHaveLength(1);
    await expect(fetchAppConfig('huawei', '1.5.0')).resolves.toEqual({
      ok: true,
      value: { showStudyView: true },
    });
    expect(requested).toHaveLength(2);
  });

  it('does not count a download that failed before anyone read it, nor one of another version', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    serve({ fail: 'unreachable' }, 'common:\n  showMovieView: false\n');
    prefetchAppConfig('1.5.0');
    // Lets the early download fail before the read begins; otherwise the read could still join a
    // request that is under way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(fetchAppConfig('huawei', '1.5.0')).resolves.toMatchObject({ ok: true });
    expect(requested).toEqual([file(), file()]);
    // The read's own first attempt succeeded, so the failure of the early download must not be
    // logged as one of its attempts.
    expect(warn).not.toHaveBeenCalled();

    // A new serve starts again at its first reply but leaves the recorded requests alone, hence
    // the clearing on the next line.
    serve('common:\n  showMovieView: true\n');
    requested.length = 0;
    prefetchAppConfig('1.4.0');
    await fetchAppConfig('huawei', '1.5.0');
    expect(requested).toEqual([`${settings.configServer}/config/1.4.0/app_config.yaml`, file()]);
    warn.mockRestore();
  });

  it('keeps a file the server refused during the early download as the answer: it is not asked for again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The second reply is a valid file, so a read that asked again would end in ok: true. A 404 is
    // not transient, which is why the early answer stands.
    serve({ status: 404 }, 'common: {}\n');
    prefetchAppConfig('1.5.0');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(fetchAppConfig('huawei', '1.5.0')).resolves.toMatchObject({ ok: false });
    expect(requested).toEqual([file()]);
    warn.mockRestore();
  });

  it('downloads nothing while the online configuration is off', () => {
    serve('common: {}\n');
    AppConfig.assign({ loadOnlineConfig: false });
    prefetchAppConfig('1.5.0');
    expect(requested).toEqual([]);
  });
});

describe('fetchAppConfig', () => {
  // The full parser loads on first use; loaded here, the fake-timer steps below need not wait for it.
  beforeAll(() => parseConfigYaml('warm: [up]'));

  it('lays the channel section over "common" and reads the file of this app version', async () => {
    serve(
      'common:\n  showMovieView: "yes"\n  showStudyView: true\n  __proto__:\n    debug: true\nhuawei:\n  showMovieView: 0\n',
    );
    const config = await fetchAppConfig('huawei', '1.5.0');
    const map = config.ok ? config.value : undefined;
    // The channel's 0 replaces the "yes" and is still the raw number here; turning it into a
    // boolean is left to the applying step.
    expect(map).toMatchObject({ showMovieView: 0, showStudyView: true });
    // The file holds a key named __proto__. Merged by plain assignment it would replace the map's
    // prototype, and debug would then be readable as if it had been configured.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(requested).toEqual([`${settings.configServer}/config/1.5.0/app_config.yaml`]);
  });

  // Only a download that failed is tried again: a file that arrived and was refused stays refused, and
  // waiting for it only keeps the consent dialog away.
  it.each<[string, Reply]>([
    ['a file without "common"', 'huawei:\n  showMovieView: true\n'],
    ['broken YAML', 'common: [unclosed'],
    ['an HTML page', '<!doctype html><html><body>502</body></html>'],
    ['a 404', { status: 404 }],
    ['a file over the size limit', `common:\n  pad: "${'x'.repeat(MAX_CONFIG_TEXT)}"\n`],
  ])('refuses %s after one attempt, without waiting', async (_name, reply) => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    serve(reply, 'common:\n  showWordModule: on\n');
    let result: unknown = 'pending';
    void fetchAppConfig('huawei', '1.5.0').then((r) => (result = r));
    // Advancing by 0 ms runs only what is already due, so a result here proves that no retry delay
    // was waited for.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toMatchObject({ ok: false });
    // Longer than the 2 s and 4 s retry delays together, so a retry that was merely scheduled
    // would show up in the count.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requested).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('tries a failed download three times, after 2 s and 4 s, and recovers on a later attempt', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // No connection and a 5xx are both transient, so each leads to another attempt. The attempts
    // fall at 0 s, 2 s and 6 s, and the checks on either side of each delay pin it to the
    // millisecond.
    serve({ fail: 'unreachable' }, { status: 502 }, 'common:\n  showWordModule: on\n');
    const pending = fetchAppConfig('huawei', '1.5.0');
    await vi.advanceTimersByTimeAsync(0);
    expect(requested).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(requested).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requested).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(requested).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // "on" stays a text because the core YAML schema knows only true and false as booleans;
    // parseBool gives it its meaning later.
    await expect(pending).resolves.toEqual({ ok: true, value: { showWordModule: 'on' } });
    expect(requested).toHaveLength(3);
  });

  it.each([
    ['an empty file', ''],
    ['a file of comments only', '# nothing here\n'],
  ])('reads %s as an empty configuration at once', async (_label, body) => {
    serve(body);
    // An empty document is accepted as having no settings, unlike a file that has content but
    // lacks "common", which is refused.
    await expect(fetchAppConfig('huawei', '1.5.0')).resolves.toEqual({ ok: true, value: {} });
    expect(requested).toHaveLength(1);
  });

  it('ends in the problem of the last attempt: a server that cannot be reached is offline', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    serve({ fail: 'unreachable' });
    const pending = fetchAppConfig('huawei', '1.5.0');
    // The delays add up to 2 s + 4 s = 6 s, when the third attempt fails. The result is due at
    // that moment, with no further delay after the last attempt.
    await vi.advanceTimersByTimeAsync(6_000);
    await expect(pending).resolves.toMatchObject({ ok: false, problem: { kind: 'offline' } });
    expect(requested).toHaveLength(3);
  });

  it('refuses YAML that expands aliases without bound', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Each line from b to j names the line before it nine times, so a stands for 9 values, b for
    // 81 and j for 9^10, about 3.5 billion. "common" is included so that the file cannot be
    // refused for lacking it.
    const bomb = [
      'a: &a [x, x, x, x, x, x, x, x, x]',
      ...'bcdefghij'.split('').map(
        (k, i) =>
          `${k}: &${k} [${Array(9)
            .fill(`*${String.fromCharCode(97 + i)}`)
            .join(', ')}]`,
      ),
      'common: {}',
    ].join('\n');
    serve(bomb);
    const pending = fetchAppConfig('huawei', '1.5.0');
    await vi.advanceTimersByTimeAsync(6_000);
    await expect(pending).resolves.toMatchObject({ ok: false, problem: { kind: 'badData' } });
    // The message has to name the alias limit; badData alone would also fit an ordinary syntax
    // error.
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^fetchAppConfig 第1次失败: .*alias/i);
  });

  it('times out a server that never answers after 10 s', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This fetch ignores the abort signal and never settles, so the result can only come from the
    // timer rejecting by itself.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    const pending = fetchAppConfig('huawei', '1.5.0');
    // Three attempts of 10 s each plus the delays of 2 s and 4 s make 36 s.
    await vi.advanceTimersByTimeAsync(3 * 10_000 + 6_000);
    await expect(pending).resolves.toMatchObject({ ok: false, problem: { kind: 'timeout' } });
    expect(String(warn.mock.calls[0]?.[0])).toBe('fetchAppConfig 第1次失败: 连接超时 (10s)');
  });

  it('times out a reply that stops in the middle after 15 s without a new chunk, and tries again', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    serve({ fail: 'stall' }, 'common:\n  showStudyView: true\n');
    const pending = fetchAppConfig('huawei', '1.5.0');
    // The first chunk came at once and replaced the 10 s connect timer with the 15 s receive
    // timer, so nothing has failed yet, 1 ms before the limit.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(warn).not.toHaveBeenCalled();
    // The first millisecond fires the timeout, and the 2 s after it are the delay before the
    // second attempt.
    await vi.advanceTimersByTimeAsync(1 + 2_000);
    await expect(pending).resolves.toEqual({ ok: true, value: { showStudyView: true } });
    expect(String(warn.mock.calls[0]?.[0])).toBe('fetchAppConfig 第1次失败: 接收超时 (15s)');
    expect(requested).toHaveLength(2);
  });

  it('sends neither credentials nor any of the app headers to the configuration server', async () => {
    serve('common: {}\n');
    await fetchAppConfig('huawei', '1.5.0');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.credentials).toBe('omit');
    expect(sent[0]?.headers).toBeUndefined();
  });
});

describe('applyAppConfig', () => {
  it('hides the movie tab when the channel section says 0 over a "yes" in common', async () => {
    // Set to true beforehand, as the default is already false and would hide a switch that was
    // never applied.
    AppConfig.showMovieView = true;
    serve('common:\n  showMovieView: "yes"\nhuawei:\n  showMovieView: 0\n');
    await loadAppConfig();
    expect(AppConfig.showMovieView).toBe(false);
  });

  it('without "host" applies only the tab switches', () => {
    // Values unlike those passed below, so a write to any of the three would be noticed.
    AppConfig.assign({ complaintEnabled: true, serviceUrl: 'https://kf.example.com', loginSkip: 2 });
    applyAppConfig({
      showWordModule: 'true',
      showStudyView: 1,
      complain: false,
      serviceUrl: 'x',
      loginSkip: 0,
    });
    expect(AppConfig).toMatchObject({
      showWordModule: true,
      showStudyView: true,
      showMovieView: false,
      complaintEnabled: true,
      serviceUrl: 'https://kf.example.com',
      loginSkip: 2,
    });
  });

  it('with "host" gives the keys that travel with it their defaults when absent', () => {
    AppConfig.assign({ complaintEnabled: true, serviceUrl: 'old', loginSkip: 2, isInReview: true });
    // Absent keys are not reported as skipped, so the list is empty. The fallbacks are not all the
    // store's initial values: complaintEnabled starts as true but becomes false here.
    expect(applyAppConfig({ host: 'https://api.example.com' })).toEqual([]);
    expect(AppConfig).toMatchObject({
      complaintEnabled: false,
      serviceUrl: '',
      loginSkip: 1,
      isInReview: false,
    });
  });

  const full = {
    showMovieView: true,
    host: 'https://api.example.com',
    complain: true,
    serviceUrl: 'https://kf.example.com',
    loginSkip: 2,
    isInReview: true,
  };
  // The same values under the store's names; only "complain" is renamed, to complaintEnabled.
  const applied = {
    showMovieView: true,
    host: 'https://api.example.com',
    complaintEnabled: true,
    serviceUrl: 'https://kf.example.com',
    loginSkip: 2,
    isInReview: true,
  };

  // These keys take their exact type with no conversion: "yes" and 1 are not booleans here, though
  // parseBool accepts them for the tab switches, and loginSkip needs a whole number.
  it.each([
    ['complain', 'yes', { complaintEnabled: false }],
    ['serviceUrl', 42, { serviceUrl: 'before' }],
    ['loginSkip', 1.5, { loginSkip: 0 }],
    ['loginSkip', '2', { loginSkip: 0 }],
    ['isInReview', 1, { isInReview: false }],
    ['host', 123, { host: 'https://before.example.com' }],
  ] as const)('skips %s given as %j and applies every other key', (key, value, kept) => {
    // Each start value differs from the one in full, so a kept value and an applied one cannot be
    // confused.
    AppConfig.assign({
      complaintEnabled: false,
      serviceUrl: 'before',
      loginSkip: 0,
      isInReview: false,
      host: 'https://before.example.com',
    });
    const skipped = applyAppConfig({ ...full, [key]: value });
    expect(skipped).toEqual([key]);
    // The kept entry is spread last and overrides one applied value: for loginSkip 1.5 the store
    // must still hold 0, neither 1.5 nor the fallback 1.
    expect(AppConfig).toMatchObject({ ...applied, ...kept });
  });

  it('moves the API client together with the shown host', () => {
    // The host is stored in normalised form: lower case and without the trailing slash.
    applyAppConfig({ host: 'https://API.example.com/' });
    expect(AppConfig.host).toBe('https://api.example.com');
    expect(ApiClient.host).toBe('https://api.example.com');
  });

  it('leaves the API where it is for a host that is not allowed', () => {
    const before = { api: ApiClient.host, shown: AppConfig.host };
    expect(
      applyAppConfig({ host: 'https://evil.example.net', serviceUrl: 'https://kf.example.com' }),
    ).toEqual(['host']);
    // Both hosts have to stay together; a refused host must not change the shown one while
    // requests go elsewhere. The refusal does not stop serviceUrl from being applied.
    expect({ api: ApiClient.host, shown: AppConfig.host }).toEqual(before);
    expect(AppConfig.serviceUrl).toBe('https://kf.example.com');
  });

  it('is skipped entirely when online configuration is switched off', async () => {
    AppConfig.loadOnlineConfig = false;
    serve('common:\n  showMovieView: true\n');
    await loadAppConfig();
    expect(requested).toEqual([]);
    expect(AppConfig.showMovieView).toBe(false);
  });
});

describe('acceptedApiHost', () => {
  // A host passes only as a bare origin whose name and port are on the list; surrounding spaces
  // and a final slash are dropped first. A path, query, user name or unlisted port gives null, and
  // so does a listed name that is merely the beginning of a longer one.
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['  https://api.example.com/  ', 'https://api.example.com'],
    ['http://api.example.com', null],
    ['https://api.example.com.evil.net', null],
    ['https://other.example.com', null],
    ['https://api.example.com/kv-api', null],
    ['https://user:pw@api.example.com', null],
    ['https://api.example.com?x=1', null],
    ['https://api.example.com:8443', null],
    ['javascript:alert(1)', null],
    ['api.example.com', null],
    // The build's own http origin (the stand-in in development) is on the list, so it may be named.
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://localhost:9090', null],
  ])('%j gives %j', (host, expected) => {
    expect(acceptedApiHost(host)).toBe(expected);
  });

  it("refuses plain http for a listed host that is not the build's own API host", () => {
    // localhost:8080 stays on the allow list but is no longer the build's API host, which shows
    // that being listed is not enough for plain http.
    mutableSettings.apiHost = 'https://api.example.com';
    expect(acceptedApiHost('http://localhost:8080')).toBeNull();
    expect(acceptedApiHost('https://api.example.com')).toBe('https://api.example.com');
  });
});
