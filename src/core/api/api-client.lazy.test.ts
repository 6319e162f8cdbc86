// @vitest-environment node
// The client's code (axios, its retry step) is fetched with the first request that needs it, not before.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeCrashReporter } from '@/platform/crash-reporter/fake';
import { readyApiClient, setApiHost, setupApiClient } from './api-client';
import { apiGet, problemOf } from './request';

const HOST = 'https://api.example.test';
let sent: string[] = [];

beforeEach(() => {
  sent = [];
  AppLogger.quiet = true;
  setPlatform({ crashReporter: new FakeCrashReporter() });
  setApiHost(HOST);
  vi.stubGlobal('fetch', async (input: Request | string) => {
    sent.push(typeof input === 'string' ? input : input.url);
    return new Response('{"code":200,"success":true,"result":"ok"}', {
      headers: { 'content-type': 'application/json' },
    });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.doUnmock('./axios-client');
  AppLogger.quiet = false;
  resetPlatform();
});

describe('the client code on demand', () => {
  it('fails a request whose client code cannot be fetched as one without a connection, and tries again on the next', async () => {
    vi.doMock('./axios-client', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    setupApiClient();
    expect(readyApiClient()).toBeUndefined();
    const error = await apiGet('/account/my').catch((e: unknown) => e);
    expect(problemOf(error)).toBe('offline');
    expect(sent).toEqual([]);

    vi.doUnmock('./axios-client');
    await expect(apiGet('/account/my')).resolves.toMatchObject({ result: 'ok' });
    expect(sent).toEqual([`${HOST}/kv-api/app/v1/account/my`]);
  });

  it('makes the instance on first use with the options recorded last', async () => {
    setupApiClient({ transport: async () => Promise.reject(new Error('not this one')) });
    setupApiClient();
    expect(readyApiClient()).toBeDefined();
    await expect(apiGet('/a')).resolves.toMatchObject({ result: 'ok' });
    expect(sent).toEqual([`${HOST}/kv-api/app/v1/a`]);
  });
});
