/*
 * Checks that a request ends in a value or a typed problem and that each problem gets the right
 * text. A test queues outcomes on a fake transport placed under the shared client, so the real
 * helpers, envelope parsing and reader all run between the fake network and the result. Time is
 * faked for each test: the request is started first, then `settled` moves the clock until timeouts
 * and retries are over. The text tests build problems by hand and need no network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeCrashReporter } from '@/platform/crash-reporter/fake';
import { setApiHost, setupApiClient } from './api-client';
import { FakeTransport, type FakeOutcome } from './fake-transport';
import { apiGet, apiPost } from './request';
import { anyResult, apiRequest, describeProblem, problemText, serverMessage, type Problem } from './result';

/**
 * The given fields are spread last, so they override the defaults: `envelope({ result: null })` is
 * still a code 200 success, but one without a usable result.
 */
const envelope = (fields: Record<string, unknown>): FakeOutcome => ({
  body: { code: 200, success: true, message: '', timestamp: 1, ...fields },
});

/**
 * Must run before the request is sent, since it sets the transport of the client that all helpers
 * share. Outcomes are listed in the order the requests will meet them.
 */
function network(...outcomes: FakeOutcome[]): FakeTransport {
  const net = FakeTransport.answering(...outcomes);
  setupApiClient({ transport: net.adapter });
  return net;
}

/** Runs the request to its end, retries included. */
async function settled<T>(pending: Promise<T>): Promise<T> {
  // With fake timers a timeout or a retry delay would never elapse by itself, and awaiting
  // `pending` first would hang. The async variant also lets promise callbacks run between timers,
  // so a retry scheduled by an earlier failure fires within the same minute.
  await vi.advanceTimersByTimeAsync(60_000);
  return pending;
}

/**
 * Throws on anything but an array, which drives the path where the server answered well but the
 * reader rejects the shape.
 */
const readList = (result: unknown): string[] => {
  if (!Array.isArray(result)) throw new TypeError('not a list');
  return result.map(String);
};

beforeEach(() => {
  // The clock has to be fake before a test sends anything: a timer already started on the real
  // clock would not move with `settled`.
  vi.useFakeTimers();
  setPlatform({ crashReporter: new FakeCrashReporter({ enabled: true }) });
  AppLogger.quiet = true;
  setApiHost('https://api.example.test');
});

afterEach(() => {
  AppLogger.quiet = false;
  resetPlatform();
  vi.useRealTimers();
});

describe('apiRequest', () => {
  it('gives the read value of a successful reply', async () => {
    network(envelope({ result: ['a', 'b'] }));
    expect(await settled(apiRequest(() => apiGet('/x'), readList))).toEqual({ ok: true, value: ['a', 'b'] });
  });

  // The last column says whether the problem carries the server's reply. A result of the wrong
  // shape has none although an envelope arrived, because `apiRequest` keeps only the cause when
  // the reader throws; a null result is refused before reading and keeps its reply.
  it.each<[string, FakeOutcome, Partial<Problem>, boolean]>([
    ['no connection', { fail: 'unreachable' }, { kind: 'offline' }, false],
    ['no answer in time', { fail: 'silent' }, { kind: 'timeout' }, false],
    ['HTTP 500', { status: 500 }, { kind: 'server' }, false],
    ['HTTP 401', { status: 401 }, { kind: 'unauthorised' }, false],
    ['a body that is no envelope', { text: '[1]' }, { kind: 'badData' }, false],
    ['a result of the wrong shape', envelope({ result: { a: 1 } }), { kind: 'badData' }, false],
    [
      'an envelope error',
      { body: { code: 500, message: '服务繁忙', success: false } },
      { kind: 'server' },
      true,
    ],
    [
      'an envelope 401',
      { body: { code: 401, message: 'token失效', success: false } },
      { kind: 'unauthorised' },
      true,
    ],
    ['a successful reply without a result', envelope({ result: null }), { kind: 'badData' }, true],
  ])('%s resolves to a problem, never a rejection', async (_name, outcome, problem, answered) => {
    network(outcome);
    const result = await settled(apiRequest(() => apiGet('/x'), readList));
    // A partial match, so the cause or reply that comes with the kind does not have to be listed
    // in the table.
    expect(result).toMatchObject({ ok: false, problem });
    if (!result.ok) expect(result.problem.reply !== undefined).toBe(answered);
  });

  it('keeps the underlying error as the cause, for logs and reports', async () => {
    network(envelope({ result: 'text' }));
    const result = await settled(apiRequest(() => apiGet('/x'), readList));
    // The `!result.ok &&` narrows the union for the type checker. Should the request succeed, the
    // expression is `false` and the assertion fails instead of being skipped.
    expect(!result.ok && result.problem.cause).toBeInstanceOf(TypeError);
    expect(!result.ok && describeProblem(result.problem)).toBe('badData: not a list');
  });

  it('reads every result with `anyResult`, and another rule picks which results hold a value', async () => {
    // One outcome for each of the three requests below, in order.
    network(envelope({ result: null }), envelope({ result: 'ok' }), envelope({ result: 'ok' }));
    // The null result passes `anyResult`, so the reader sees it and turns it into "none". Under
    // the default rule the same reply would be a "badData" problem.
    expect(
      await settled(
        apiRequest(
          () => apiPost('/x'),
          (result) => result ?? 'none',
          { usable: anyResult },
        ),
      ),
    ).toEqual({
      ok: true,
      value: 'none',
    });
    expect(
      await settled(apiRequest(() => apiPost('/x'), String, { usable: (r) => typeof r === 'string' })),
    ).toEqual({
      ok: true,
      value: 'ok',
    });
    // "ok" is not an array, so a reply with `success` true is still refused; that combination
    // gives "badData" and keeps the reply.
    const refused = await settled(apiRequest(() => apiPost('/x'), String, { usable: Array.isArray }));
    expect(refused).toMatchObject({ ok: false, problem: { kind: 'badData', reply: { result: 'ok' } } });
  });

  it('with `ignoreSuccess` reads the result of an unsuccessful reply too', async () => {
    network(
      { body: { code: 500, success: false, result: '<p>协议</p>' } },
      { body: { code: 500, success: false } },
    );
    // A function rather than a promise, so that each call sends a new request and takes the next
    // outcome.
    const read = () =>
      apiRequest(() => apiGet('/x'), String, { ignoreSuccess: true, usable: (r) => typeof r === 'string' });
    expect(await settled(read())).toEqual({ ok: true, value: '<p>协议</p>' });
    // Ignoring `success` does not waive the `usable` rule: the missing result is not a string, and
    // since the envelope says `success` false the kind is "server", not "badData".
    expect(await settled(read())).toMatchObject({
      ok: false,
      problem: { kind: 'server', reply: { code: 500 } },
    });
  });

  it('a throwing sender is a problem too', async () => {
    // Nothing goes through the client here, so no clock needs moving. A plain Error matches no
    // more specific kind and ends as "server".
    const result = await apiRequest(() => Promise.reject(new Error('boom')), String);
    expect(result).toMatchObject({ ok: false, problem: { kind: 'server' } });
  });
});

describe('problem texts', () => {
  const reply = (message: string, success = false) => ({
    code: 500,
    message,
    result: undefined,
    success,
    timestamp: 0,
  });
  // Columns are the case name, the problem, the feature's texts and the expected toast. With a
  // reply the order is `refused`, the kind's text, then the common text, and `failed` is passed
  // over; without one it is the kind's text, `failed`, then the common text.
  const cases: Array<[string, Problem, Parameters<typeof problemText>[1], string]> = [
    ['a common text by kind', { kind: 'offline' }, undefined, '网络异常，请检查网络连接'],
    ['the bad-data text', { kind: 'badData' }, undefined, '数据异常，请稍后重试'],
    [
      'the feature text for its kind',
      { kind: 'timeout' },
      { timeout: '加载超时', failed: '失败' },
      '加载超时',
    ],
    [
      'the feature text for any failure',
      { kind: 'timeout' },
      { failed: '登录失败，请检查网络后重试' },
      '登录失败，请检查网络后重试',
    ],
    [
      'the feature text for an answer',
      { kind: 'server', reply: reply('') },
      { refused: '暂无数据', failed: 'x' },
      '暂无数据',
    ],
    [
      'the common text for an answer without a feature text',
      { kind: 'server', reply: reply('') },
      { failed: 'x' },
      '服务器开小差了，请稍后重试',
    ],
  ];
  it.each(cases)('%s', (_name, problem, texts, text) => {
    expect(problemText(problem, texts)).toBe(text);
  });

  it("serverMessage is the server's own text of an error envelope only", () => {
    expect(serverMessage({ kind: 'server', reply: reply('验证码错误') })).toBe('验证码错误');
    // The envelope was a success, so its message "ok" is not an error text and must not reach the
    // user.
    expect(serverMessage({ kind: 'badData', reply: reply('ok', true) })).toBe('');
    expect(serverMessage({ kind: 'offline' })).toBe('');
  });
});
