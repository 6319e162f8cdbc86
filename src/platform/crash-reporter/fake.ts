import { redactText, redactValue } from '../redact';
import { isExpectedNetworkNoise, scrubBreadcrumb } from './scrub';
import type { Breadcrumb, CrashExtras, CrashReporter, CrashReporterOptions } from './types';

export type RecordedCrash =
  | { kind: 'exception'; message: string; name: string; extras: CrashExtras }
  | { kind: 'message'; message: string; extras: CrashExtras };

/**
 * Records what would leave the app, after the same scrubbing and noise filter as the real reporter.
 * Like the real one it keeps what is reported before `init` and records it once `init` gets a data
 * source name (dropping it when reporting stays off), unless built with `enabled: true`.
 */
export class FakeCrashReporter implements CrashReporter {
  enabled: boolean;
  options: CrashReporterOptions | undefined;
  readonly events: RecordedCrash[] = [];
  readonly breadcrumbs: Breadcrumb[] = [];
  private early: Array<() => void> | null = [];

  constructor(options: { enabled?: boolean } = {}) {
    this.enabled = options.enabled ?? false;
    if (this.enabled) this.early = null;
  }

  async init(options: CrashReporterOptions): Promise<void> {
    this.options = options;
    if (options.dsn.trim() !== '') this.enabled = true;
    const early = this.early ?? [];
    this.early = null;
    if (this.enabled) for (const replay of early) replay();
  }

  /** Before `init`, a call is kept for it; returns whether it was kept. */
  private kept(replay: () => void): boolean {
    if (!this.early) return false;
    this.early.push(replay);
    return true;
  }

  captureException(error: unknown, extras: CrashExtras = {}): void {
    if (this.kept(() => this.captureException(error, extras))) return;
    if (!this.enabled || isExpectedNetworkNoise(extras)) return;
    const err = error instanceof Error ? error : new Error(String(error));
    this.events.push({
      kind: 'exception',
      name: err.name,
      message: redactText(err.message),
      extras: redactValue(extras) as CrashExtras,
    });
  }

  captureMessage(message: string, extras: CrashExtras = {}): void {
    if (this.kept(() => this.captureMessage(message, extras))) return;
    if (!this.enabled || isExpectedNetworkNoise(extras)) return;
    this.events.push({
      kind: 'message',
      message: redactText(message),
      extras: redactValue(extras) as CrashExtras,
    });
  }

  addBreadcrumb(crumb: Breadcrumb): void {
    if (this.kept(() => this.addBreadcrumb(crumb))) return;
    if (!this.enabled) return;
    this.breadcrumbs.push(scrubBreadcrumb(crumb));
  }
}
