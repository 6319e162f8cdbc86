import type { BrowserOptions, ErrorEvent } from '@sentry/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeCrashReporter } from './fake';
import { SentryCrashReporter, sentryOptions, type CrashSdk } from './sentry';
import type { CrashReporterOptions } from './types';

const PHONE = '13812345678';
const CODE = '482913';
const TOKEN = 'tk_9f8e7d6c5b4a';
const SECRETS = [PHONE, CODE, TOKEN];

const OPTIONS: CrashReporterOptions = {
  dsn: 'https://key@crash.example/1',
  release: '1.5.0',
  environment: 'test',
  tracesSampleRate: 0.01,
};

function fakeSdk(): CrashSdk & { options?: BrowserOptions; calls: unknown[][] } {
  const sdk: CrashSdk & { options?: BrowserOptions; calls: unknown[][] } = {
    calls: [],
    init: (o) => {
      sdk.options = o;
    },
    captureException: (...a) => sdk.calls.push(['exception', ...a]),
    captureMessage: (...a) => sdk.calls.push(['message', ...a]),
    addBreadcrumb: (...a) => sdk.calls.push(['breadcrumb', ...a]),
  };
  return sdk;
}

function expectNoSecret(value: unknown): void {
  const text = JSON.stringify(value);
  for (const s of SECRETS) expect(text).not.toContain(s);
}

describe('SentryCrashReporter', () => {
  it('stays off and never loads the SDK without a data source name', async () => {
    const load = vi.fn(async () => fakeSdk());
    const reporter = new SentryCrashReporter(load);
    reporter.captureMessage('before init');
    await reporter.init({ ...OPTIONS, dsn: '  ' });
    reporter.captureException(new Error('x'));
    reporter.addBreadcrumb({ message: 'y' });
    expect(load).not.toHaveBeenCalled();
    expect(reporter.enabled).toBe(false);
  });

  it('starts the SDK without default personal data and replays calls made while it loaded', async () => {
    const sdk = fakeSdk();
    let finish!: () => void;
    const reporter = new SentryCrashReporter(
      () =>
        new Promise<CrashSdk>((resolve) => {
          finish = () => resolve(sdk);
        }),
    );
    const starting = reporter.init(OPTIONS);
    expect(reporter.enabled).toBe(true);
    reporter.captureException(new Error('early'), { step: 'start' });
    finish();
    await starting;
    reporter.addBreadcrumb({ message: 'later' });

    expect(sdk.options).toMatchObject({
      dsn: OPTIONS.dsn,
      release: '1.5.0',
      sendDefaultPii: false,
      tracesSampleRate: 0.01,
    });
    expect(sdk.calls.map((c) => c[0])).toEqual(['exception', 'breadcrumb']);
    expect(sdk.calls[0]![2]).toEqual({ extra: { step: 'start' } });
  });

  it('keeps what is reported before init and sends it once the SDK is up', async () => {
    const sdk = fakeSdk();
    const reporter = new SentryCrashReporter(async () => sdk);
    reporter.captureException(new Error('a start-up step failed'), { type: 'startup_error' });
    reporter.addBreadcrumb({ message: 'early crumb' });
    await reporter.init(OPTIONS);
    expect(sdk.calls.map((c) => c[0])).toEqual(['exception', 'breadcrumb']);
    expect(sdk.calls[0]![2]).toEqual({ extra: { type: 'startup_error' } });
  });

  it('turns itself off when the SDK cannot load, without rejecting', async () => {
    const reporter = new SentryCrashReporter(() => Promise.reject(new Error('chunk load failed')));
    await expect(reporter.init(OPTIONS)).resolves.toBeUndefined();
    expect(reporter.enabled).toBe(false);
    expect(() => reporter.captureMessage('m')).not.toThrow();
  });
});

describe('the outgoing-event scrubber', () => {
  const { beforeSend, beforeBreadcrumb } = sentryOptions(OPTIONS);

  function send(event: ErrorEvent): ErrorEvent | null {
    return beforeSend!(event, {}) as ErrorEvent | null;
  }

  it('scrubs a captured event everywhere personal data can ride along', () => {
    const event: ErrorEvent = {
      type: undefined,
      message: `login failed for ${PHONE}`,
      logentry: { message: `verify code=${CODE} rejected`, params: [PHONE] },
      extra: {
        type: 'api_error',
        path: `/account/login?mobile=${PHONE}&code=${CODE}`,
        api_code: 500,
        nested: { token: TOKEN },
      },
      tags: { page: `/webview?token=${TOKEN}` },
      user: { id: PHONE, ip_address: '10.0.0.8' },
      request: {
        url: `https://api.example/kv-api/app/v1/account/login?mobile=${PHONE}`,
        headers: { 'X-Access-Token': TOKEN },
      },
      exception: { values: [{ type: 'Error', value: `Bearer ${TOKEN} expired` }] },
      breadcrumbs: [
        { category: 'xhr', data: { url: `/account/code?mobile=${PHONE}`, status_code: 200 } },
        { category: 'console', message: `{"code":"${CODE}"}` },
      ],
    };
    const out = send(event);
    expect(out).not.toBeNull();
    expectNoSecret(out);
    expect(out!.user).toBeUndefined();
    expect(out!.extra).toMatchObject({ type: 'api_error', api_code: 500 });
    expect(out!.extra!.path).toContain('/account/login?');
    expect(out!.breadcrumbs![0]!.data!.status_code).toBe(200);
    // The SDK's own event is left untouched; only the copy goes out.
    expect(event.message).toContain(PHONE);
  });

  it.each([
    ['connectionError', true],
    ['connectionTimeout', true],
    ['receiveTimeout', true],
    ['cancel', true],
    ['badResponse', false],
    ['unknown', false],
  ])('drops a network error of kind %s: %s', (errorType, dropped) => {
    const out = send({
      type: undefined,
      message: 'network',
      extra: { type: 'network_error', error_type: errorType },
    });
    expect(out === null).toBe(dropped);
  });

  it('scrubs breadcrumbs the SDK records by itself', () => {
    const crumb = beforeBreadcrumb!({
      category: 'fetch',
      message: `GET /x?token=${TOKEN}`,
      data: { url: `/a?code=${CODE}` },
    });
    expectNoSecret(crumb);
  });
});

describe('FakeCrashReporter', () => {
  it('records what would leave the app, scrubbed and filtered', async () => {
    const fake = new FakeCrashReporter();
    fake.captureMessage('offline', { type: 'network_error', error_type: 'connectionError' });
    await fake.init(OPTIONS);
    fake.captureException(new Error(`failed for ${PHONE}`), { path: `/x?code=${CODE}` });
    fake.captureMessage('offline', { type: 'network_error', error_type: 'connectionError' });
    fake.addBreadcrumb({ message: `token=${TOKEN}` });
    expect(fake.events).toHaveLength(1);
    expect(fake.events[0]!.kind).toBe('exception');
    expectNoSecret([fake.events, fake.breadcrumbs]);
  });
});

describe('sentryOptions', () => {
  it('turns automatic session tracking off and keeps the other default integrations', () => {
    const { integrations } = sentryOptions(OPTIONS);
    const defaults = [{ name: 'BrowserSession' }, { name: 'GlobalHandlers' }] as Array<{
      name: string;
      setupOnce?: () => void;
    }>;
    const kept = typeof integrations === 'function' ? integrations(defaults) : [];
    expect(kept.map((i) => i.name)).toEqual(['GlobalHandlers']);
  });
});
