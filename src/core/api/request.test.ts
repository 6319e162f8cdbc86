/*
 * Runs the request helpers through the real client with a scripted transport in place of the
 * network. Each test installs a transport through `network`, makes a call, then checks both the
 * caller's result and the attempts recorded in `sent`. Failures that involve retries or timeouts
 * go through `failureOf`, which moves the fake clock until the request has ended. The last group
 * maps such errors to problem kinds and the kinds to the texts shown to the user.
 */
import axios, { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeCrashReporter } from '@/platform/crash-reporter/fake';
import { setApiHost, setupApiClient } from './api-client';
import { FakeTransport, type FakeOutcome } from './fake-transport';
import {
  apiDelete,
  apiGet,
  apiPost,
  problemMessage,
  problemOf,
  sendApiRequest,
  type ApiProblem,
  type ApiRequestOptions,
} from './request';

let reporter: FakeCrashReporter;

/**
 * The last outcome repeats, so a single one also answers every retry. The transport has to be
 * installed before the request is made.
 */
function network(...outcomes: FakeOutcome[]): FakeTransport {
  const net = FakeTransport.answering(...outcomes);
  setupApiClient({ transport: net.adapter });
  return net;
}

/** The error a request ends with, after every retry has run, and what was sent. */
async function failureOf(outcome: FakeOutcome, method: 'GET' | 'POST' = 'GET') {
  // The rejection handler is attached before the clock moves, so an error raised while timers run
  // is not reported as unhandled. A request that succeeds gives an undefined error.
  const net = network(outcome);
  const call = (method === 'GET' ? apiGet('/x') : apiPost('/x', {})).then(
    () => undefined,
    (error: unknown) => error,
  );
  // A silent or stalled outcome ends only when the client aborts it, and that takes a timer;
  // without this step the await below would hang.
  await vi.advanceTimersByTimeAsync(60_000);
  return { error: await call, net };
}

beforeEach(() => {
  vi.useFakeTimers();
  reporter = new FakeCrashReporter({ enabled: true });
  setPlatform({ crashReporter: reporter });
  AppLogger.quiet = true;
  setApiHost('https://api.example.test');
});

afterEach(() => {
  AppLogger.quiet = false;
  resetPlatform();
  vi.useRealTimers();
});

describe('request helpers', () => {
  it('apiGet sends the query and returns the repaired envelope of an error code without throwing', async () => {
    // `success` and `timestamp` are left out on purpose: the expected envelope has them filled in
    // as false and 0.
    const net = network({ body: { code: 1001, message: '无数据', result: null } });
    const reply = await apiGet('/content/wordBank/list', { page: 2, name: '小猪' });
    expect(reply).toEqual({ code: 1001, message: '无数据', result: null, success: false, timestamp: 0 });
    expect(net.sent[0]).toMatchObject({ method: 'GET', data: undefined });
    // The recorded url comes from `axios.getUri`, so it already holds the query in encoded form;
    // `searchParams` decodes the Chinese name again.
    const url = new URL(net.sent[0]?.url ?? '');
    expect(url.pathname).toBe('/kv-api/app/v1/content/wordBank/list');
    expect(Object.fromEntries(url.searchParams)).toEqual({ page: '2', name: '小猪' });
  });

  it('apiPost sends the map as a JSON body and sets the method on the options it was given', async () => {
    const net = network({ body: { code: 200, success: true, result: { id: 9 } } });
    const options: ApiRequestOptions = {};
    const reply = await apiPost('/learner/add', { nickname: '宝贝', sex: '1' }, options);
    expect(reply.result).toEqual({ id: 9 });
    // The caller's own options object is changed, which matters to anyone who shares one object
    // between calls.
    expect(options.method).toBe('POST');
    expect(net.sent[0]?.method).toBe('POST');
    // The body is already JSON text when it reaches the transport, so it is parsed before
    // comparing.
    expect(JSON.parse(String(net.sent[0]?.data))).toEqual({ nickname: '宝贝', sex: '1' });
    expect(net.sent[0]?.headers['Content-Type']).toBe('application/json; charset=utf-8');
  });

  it('apiDelete sends a DELETE without a body', async () => {
    const net = network({ body: { code: 200, success: true } });
    expect((await apiDelete('/userWord/9')).success).toBe(true);
    expect(net.sent[0]).toMatchObject({ method: 'DELETE', data: undefined });
  });

  // These use `text` because it is sent as it is, while `body` would be turned into JSON first.
  it.each([
    ['a list', { text: '[{"code":200}]' }],
    ['plain text', { text: 'Bad Gateway' }],
    ['an empty body', { text: '' }],
    ['JSON null', { text: 'null' }],
  ])(
    'a reply that is %s is a type error, sent once and not reported as an API error',
    async (_name, outcome) => {
      const net = network(outcome);
      const call = apiGet('/x');
      // Awaited without moving the fake clock, so the rejection has to arrive without waiting for
      // any timer.
      await expect(call).rejects.toThrow(TypeError);
      expect(net.sent).toHaveLength(1);
      expect(reporter.events).toEqual([]);
    },
  );

  it('hands the caller the transport error after the retries', async () => {
    const { error, net } = await failureOf({ status: 500 });
    expect(axios.isAxiosError(error)).toBe(true);
    expect((error as AxiosError).response?.status).toBe(500);
    // One first attempt and two retries, each met by the same 500.
    expect(net.sent).toHaveLength(3);
  });

  it('sendApiRequest returns the raw reply, bytes when asked', async () => {
    // This text is not JSON, yet the call succeeds: the raw reply is returned without being read
    // as an envelope.
    const net = network({ text: '%PDF-1.4' });
    const reply = await sendApiRequest(
      '/content/word/exportPdf',
      { method: 'POST', responseType: 'arraybuffer' },
      { ids: [1] },
    );
    expect(reply.status).toBe(200);
    expect(net.sent[0]?.method).toBe('POST');
  });
});

describe('problem kinds', () => {
  // `stall` differs from `silent` in that it reports 16 bytes of progress before going quiet; both
  // have to end as a timeout.
  it.each<[string, ApiProblem, FakeOutcome, 'GET' | 'POST']>([
    ['unreachable server', 'offline', { fail: 'unreachable' }, 'GET'],
    ['no answer', 'timeout', { fail: 'silent' }, 'GET'],
    ['stalled reply', 'timeout', { fail: 'stall' }, 'POST'],
    ['HTTP 500', 'server', { status: 500 }, 'GET'],
    ['HTTP 404', 'server', { status: 404 }, 'GET'],
    ['HTTP 401', 'unauthorised', { status: 401 }, 'GET'],
    ['HTTP 403', 'unauthorised', { status: 403 }, 'POST'],
    ['a list body', 'badData', { text: '[]' }, 'GET'],
  ])('%s → %s', async (_name, kind, outcome, method) => {
    expect(problemOf((await failureOf(outcome, method)).error)).toBe(kind);
  });

  // Errors are passed in directly here, without a request: type and syntax errors count as bad
  // data, and what fits no other kind, even a thrown string, falls back to `server`.
  it.each<[string, unknown, ApiProblem]>([
    ['a page field of the wrong kind', new TypeError('page field "current" is not a number'), 'badData'],
    ['malformed stored JSON', new SyntaxError('Unexpected end'), 'badData'],
    ['anything else', new Error('boom'), 'server'],
    ['a thrown text', 'boom', 'server'],
    [
      'a cancelled request',
      new AxiosError('canceled', AxiosError.ERR_CANCELED, { headers: new AxiosHeaders() }),
      'server',
    ],
  ])('%s → %s', (_name, error, kind) => {
    expect(problemOf(error)).toBe(kind);
  });

  it.each<[ApiProblem, string]>([
    ['offline', '网络异常，请检查网络连接'],
    ['timeout', '请求超时，请稍后重试'],
    ['server', '服务器开小差了，请稍后重试'],
    ['unauthorised', '请先登录'],
    ['badData', '数据异常，请稍后重试'],
  ])('the toast for %s reads %s', (kind, text) => {
    expect(problemMessage(kind)).toBe(text);
  });
});
