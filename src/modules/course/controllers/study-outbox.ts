// The study reports of the course pages (status and study time per task), kept per account until the
// server has answered them with success, and sent in order, one at a time.
//
// When is a report sent again? Only when we know the server did not count it:
// - the device was offline when its turn came: it was never sent, and waits for the network;
// - the server answered and refused it (an error envelope, or HTTP 429 / 503, which say the request was
//   not handled): it was read but not applied, so it goes again after a pause (1 s, 2 s, 4 s … 60 s),
//   at most MAX_REFUSALS times, so one report the server always refuses cannot block the others for ever;
// - a 401: the session is ending; the report waits for this account's next sign-in.
// Everything else (no answer at all, a timeout, another HTTP status) may have been counted already: a
// browser and the Android web view report a connection refused exactly like one dropped after the server
// read the request, so such a report is logged and dropped, never resent. The same holds for a report
// that was on its way when the app stopped: at the next start it is logged and dropped.
import { makeObservable, observable, runInAction } from 'mobx';
import { isApiTransportError } from '@/core/api';
import { logInfo, logWarning } from '@/core/logger';
import type { JsonMap } from '@/modules/content';

const TAG = 'CourseStudy';

export const MAX_REFUSALS = 5;
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 60_000;

/** {"id", "studyStatus"} or {"id", "studyStatus", "studyTime"}, keys in this order. */
export type StudyReportBody = JsonMap;

export interface StoredReport {
  body: StudyReportBody;
  /** Refusals so far. */
  refusals: number;
  /** Set while it is on its way: a report found so at start-up may have been counted. */
  sending?: boolean;
}

/** What one send came to. */
export type SendOutcome =
  | { kind: 'delivered' }
  | { kind: 'refused'; why: string }
  | { kind: 'signedOut' }
  | { kind: 'unknown'; why: string };

export interface OutboxDeps {
  /** POSTs one report; resolves with the reply's envelope or rejects with the transport error. */
  post(body: StudyReportBody): Promise<{ success: boolean; code: number; message: string }>;
  /** The account the current token belongs to; undefined while signed out. */
  accountId(): string | undefined;
  isOnline(): Promise<boolean>;
  /** Calls back when the device is connected again; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  read(accountId: string): StoredReport[];
  write(accountId: string, reports: StoredReport[]): Promise<void>;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/** How a failed send is read; see the file's head. */
export function outcomeOf(
  reply: { success: boolean; code: number; message: string } | undefined,
  error?: unknown,
): SendOutcome {
  if (reply) {
    if (reply.success) return { kind: 'delivered' };
    if (reply.code === 401) return { kind: 'signedOut' };
    return { kind: 'refused', why: `code=${reply.code} ${reply.message}` };
  }
  if (isApiTransportError(error) && error.response) {
    const status = error.response.status;
    if (status === 401) return { kind: 'signedOut' };
    if (status === 429 || status === 503) return { kind: 'refused', why: `HTTP ${status}` };
    return { kind: 'unknown', why: `HTTP ${status}` };
  }
  const why = error instanceof Error ? error.message : String(error);
  return { kind: 'unknown', why };
}

export function retryDelayMs(refusals: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, refusals - 1));
}

export class StudyOutbox {
  /** Reports of the signed-in account still to be answered (for the views of tests and logs). */
  pending = 0;
  private readonly queues = new Map<string, StoredReport[]>();
  private busy = false;
  private retryTimer: unknown = undefined;
  private stopOnline: (() => void) | undefined;
  private started = false;

  constructor(private readonly deps: OutboxDeps) {
    makeObservable<StudyOutbox>(this, { pending: observable });
  }

  /** Loads the signed-in account's reports and starts sending; again after every sign-in. */
  start(): void {
    if (!this.started) {
      this.started = true;
      this.stopOnline = this.deps.onOnline(() => this.kick());
    }
    this.kick();
  }

  stop(): void {
    this.stopOnline?.();
    this.stopOnline = undefined;
    this.started = false;
    this.cancelRetry();
  }

  /** Keeps the report for the signed-in account and sends it in its turn. */
  add(body: StudyReportBody): void {
    const accountId = this.deps.accountId();
    if (accountId === undefined) {
      logWarning(TAG, '未登录，学习记录未保存');
      return;
    }
    const queue = this.queueOf(accountId);
    queue.push({ body, refusals: 0 });
    this.persist(accountId, queue);
    this.kick();
  }

  /** Sends now unless a send runs or a refused report waits for its pause. */
  kick(): void {
    if (this.retryTimer !== undefined) return;
    void this.pump();
  }

  private queueOf(accountId: string): StoredReport[] {
    let queue = this.queues.get(accountId);
    if (!queue) {
      queue = this.deps.read(accountId).filter((report) => {
        if (!report.sending) return true;
        // It left before the app stopped: the server may have counted it.
        logInfo(TAG, `上次未收到回复的学习记录不再重发: ${JSON.stringify(report.body)}`);
        return false;
      });
      this.queues.set(accountId, queue);
      this.persist(accountId, queue);
    }
    return queue;
  }

  private persist(accountId: string, queue: StoredReport[]): void {
    if (accountId === this.deps.accountId()) runInAction(() => (this.pending = queue.length));
    this.deps
      .write(accountId, queue.slice())
      .catch((error: unknown) => logWarning(TAG, `学习记录保存失败: ${String(error)}`));
  }

  private async pump(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      for (;;) {
        const accountId = this.deps.accountId();
        if (accountId === undefined) return;
        const queue = this.queueOf(accountId);
        const report = queue[0];
        if (!report) return;
        // Never sent while offline: it waits for the network's return.
        if (!(await this.deps.isOnline())) return;
        if (this.deps.accountId() !== accountId) continue;
        report.sending = true;
        this.persist(accountId, queue);
        let outcome: SendOutcome;
        try {
          outcome = outcomeOf(await this.deps.post(report.body));
        } catch (error) {
          outcome = outcomeOf(undefined, error);
        }
        report.sending = false;
        if (outcome.kind === 'signedOut') {
          this.persist(accountId, queue);
          return;
        }
        if (outcome.kind === 'refused') {
          report.refusals += 1;
          if (report.refusals < MAX_REFUSALS) {
            this.persist(accountId, queue);
            logWarning(TAG, `学习记录被拒绝(${outcome.why})，稍后重发`);
            this.scheduleRetry(retryDelayMs(report.refusals));
            return;
          }
          logWarning(TAG, `学习记录多次被拒绝，放弃: ${JSON.stringify(report.body)}`);
        } else if (outcome.kind === 'unknown') {
          logWarning(TAG, `学习记录没有收到回复，不再重发(${outcome.why}): ${JSON.stringify(report.body)}`);
        }
        queue.shift();
        this.persist(accountId, queue);
      }
    } finally {
      this.busy = false;
    }
  }

  private scheduleRetry(ms: number): void {
    this.cancelRetry();
    this.retryTimer = this.deps.setTimer(() => {
      this.retryTimer = undefined;
      void this.pump();
    }, ms);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) this.deps.clearTimer(this.retryTimer);
    this.retryTimer = undefined;
  }
}
