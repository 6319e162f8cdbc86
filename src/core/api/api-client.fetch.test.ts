// @vitest-environment node
// The real fetch transport of axios under the client's timers and interceptors. Node's fetch classes
// stand in for the browser's: happy-dom's Response has no body stream, so progress never fires there.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeCrashReporter } from '@/platform/crash-reporter/fake';
import { ApiClient, apiClientInstance, failureKind, setApiHost, setupApiClient } from './api-client';
import { apiGet, apiPost } from './request';

const HOST = 'https://api.example.test';
const TOKEN = 'tk_5d4c3b2a1f';

const requests: Request[] = [];

function stubFetch(reply: () => Response): void {
  vi.stubGlobal('fetch', async (input: Request) => {
    requests.push(input);
    return reply();
  });
}

async function settle<T>(request: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  const outcome = request.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.advanceTimersByTimeAsync(60_000);
  return outcome;
}

// The client's code is fetched with the first request; here it is loaded before the fake clock runs.
beforeAll(async () => {
  await apiClientInstance();
});

beforeEach(() => {
  vi.useFakeTimers();
  requests.length = 0;
  AppLogger.quiet = true;
  setPlatform({ crashReporter: new FakeCrashReporter() });
  setApiHost(HOST);
  ApiClient.requestToken = undefined;
  setupApiClient();
});

afterEach(() => {
  vi.unstubAllGlobals();
  ApiClient.requestToken = undefined;
  AppLogger.quiet = false;
  resetPlatform();
  vi.useRealTimers();
});

describe('over the fetch transport', () => {
  it('sends the common headers without credentials, so no cookie goes out', async () => {
    stubFetch(
      () => new Response('{"code":200,"result":"r"}', { headers: { 'content-type': 'application/json' } }),
    );
    ApiClient.requestToken = TOKEN;
    const { value } = await settle(apiGet('/account/my', { a: 1 }));
    expect(value?.result).toBe('r');
    const [request] = requests;
    expect(request?.url).toBe(`${HOST}/kv-api/app/v1/account/my?a=1`);
    expect(request?.credentials).toBe('omit');
    expect(request?.headers.get('X-Access-Token')).toBe(TOKEN);
    expect(request?.headers.get('X-App-Channel')).toBe('huawei');
    expect(request?.headers.has('cookie')).toBe(false);
  });

  it('times a body that stops arriving out as a receive timeout, and does not send the POST again', async () => {
    stubFetch(() => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"code":'));
        },
      });
      return new Response(body, { headers: { 'content-type': 'application/json' } });
    });
    const { error } = await settle(apiPost('/stat/playRecord/add', { id: 1 }));
    expect(failureKind(error)).toBe('receiveTimeout');
    expect(requests).toHaveLength(1);
  });

  it('times a server that never answers out as a connect timeout', async () => {
    vi.stubGlobal('fetch', (input: Request) => {
      requests.push(input);
      return new Promise<Response>((_resolve, reject) => {
        input.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    const { error } = await settle(apiGet('/account/my'));
    expect(failureKind(error)).toBe('connectionTimeout');
    expect(requests).toHaveLength(3);
    expect(requests.every((r) => r.signal.aborted)).toBe(true);
  });
});
