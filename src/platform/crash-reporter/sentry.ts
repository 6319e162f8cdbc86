import type { BrowserOptions } from '@sentry/react';
import { scrubBreadcrumb, scrubEvent } from './scrub';
import type { Breadcrumb, CrashExtras, CrashReporter, CrashReporterOptions } from './types';

/** The few SDK calls this reporter makes. */
export interface CrashSdk {
  init(options: BrowserOptions): unknown;
  captureException(error: unknown, context?: { extra?: CrashExtras }): unknown;
  captureMessage(message: string, context?: { extra?: CrashExtras }): unknown;
  addBreadcrumb(crumb: Breadcrumb): unknown;
}

// The SDK is loaded only when reporting is switched on, so it never weighs on the first screen.
const loadSdk = (): Promise<CrashSdk> => import('@sentry/react');

// Calls made while the SDK is still loading are kept and replayed, so a crash during start-up is not lost.
const MAX_PENDING = 50;

/** The SDK options: every outgoing event and breadcrumb passes the scrubber first. */
export function sentryOptions(options: CrashReporterOptions): BrowserOptions {
  return {
    dsn: options.dsn,
    release: options.release,
    environment: options.environment,
    tracesSampleRate: options.tracesSampleRate,
    sendDefaultPii: false,
    // No automatic session tracking: sessions would count app starts before the privacy consent.
    integrations: (defaults) => defaults.filter((integration) => integration.name !== 'BrowserSession'),
    beforeSend: (event) => scrubEvent(event),
    beforeSendTransaction: (event) => scrubEvent(event),
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
  };
}

export class SentryCrashReporter implements CrashReporter {
  private sdk: CrashSdk | undefined;
  private loading = false;
  private pending: Array<(sdk: CrashSdk) => void> = [];

  constructor(private readonly load: () => Promise<CrashSdk> = loadSdk) {}

  /** True from an `init` with a data source name until the SDK turns out not to load. */
  get enabled(): boolean {
    return this.sdk !== undefined || this.loading;
  }

  async init(options: CrashReporterOptions): Promise<void> {
    if (this.enabled || options.dsn.trim() === '') return;
    this.loading = true;
    try {
      const sdk = await this.load();
      sdk.init(sentryOptions({ ...options, dsn: options.dsn.trim() }));
      this.sdk = sdk;
      for (const call of this.pending) call(sdk);
    } catch {
      // No reporter (offline chunk load, blocked script): the app runs on without one.
    } finally {
      this.pending = [];
      this.loading = false;
    }
  }

  captureException(error: unknown, extras?: CrashExtras): void {
    this.run((sdk) => sdk.captureException(error, extras ? { extra: extras } : undefined));
  }

  captureMessage(message: string, extras?: CrashExtras): void {
    this.run((sdk) => sdk.captureMessage(message, extras ? { extra: extras } : undefined));
  }

  addBreadcrumb(crumb: Breadcrumb): void {
    this.run((sdk) => sdk.addBreadcrumb(crumb));
  }

  private run(call: (sdk: CrashSdk) => unknown): void {
    if (this.sdk) {
      call(this.sdk);
    } else if (this.loading && this.pending.length < MAX_PENDING) {
      this.pending.push((sdk) => void call(sdk));
    }
  }
}
