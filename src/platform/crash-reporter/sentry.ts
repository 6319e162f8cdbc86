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
const loadSdk = (): Promise<CrashSdk> => import('./sentry-sdk');

// Calls made before `init` and while the SDK loads are kept and replayed, so a failure of a start-up step
// that runs before crash reporting starts is not lost. Bounded, and dropped when reporting stays off.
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

type State = 'waiting' | 'loading' | 'ready' | 'off';

export class SentryCrashReporter implements CrashReporter {
  private sdk: CrashSdk | undefined;
  private state: State = 'waiting';
  private pending: Array<(sdk: CrashSdk) => void> = [];

  constructor(private readonly load: () => Promise<CrashSdk> = loadSdk) {}

  /** True from an `init` with a data source name until the SDK turns out not to load. */
  get enabled(): boolean {
    return this.state === 'ready' || this.state === 'loading';
  }

  async init(options: CrashReporterOptions): Promise<void> {
    if (this.state !== 'waiting') return;
    if (options.dsn.trim() === '') {
      this.state = 'off';
      this.pending = [];
      return;
    }
    this.state = 'loading';
    try {
      const sdk = await this.load();
      sdk.init(sentryOptions({ ...options, dsn: options.dsn.trim() }));
      this.sdk = sdk;
      this.state = 'ready';
      for (const call of this.pending) call(sdk);
    } catch {
      // No reporter (offline chunk load, blocked script): the app runs on without one.
      this.state = 'off';
    } finally {
      this.pending = [];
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
    } else if ((this.state === 'waiting' || this.state === 'loading') && this.pending.length < MAX_PENDING) {
      this.pending.push((sdk) => void call(sdk));
    }
  }
}
