export type CrashExtras = Record<string, unknown>;

export interface Breadcrumb {
  message: string;
  category?: string;
  level?: 'debug' | 'info' | 'warning' | 'error';
  data?: Record<string, unknown>;
}

export interface CrashReporterOptions {
  /** Empty means crash reporting is off. */
  dsn: string;
  release: string;
  environment: string;
  tracesSampleRate: number;
}

/** Every text leaving through this reporter is scrubbed of tokens, phone numbers, codes and signed URLs. */
export interface CrashReporter {
  readonly enabled: boolean;
  init(options: CrashReporterOptions): Promise<void>;
  captureException(error: unknown, extras?: CrashExtras): void;
  captureMessage(message: string, extras?: CrashExtras): void;
  addBreadcrumb(crumb: Breadcrumb): void;
}
