// The one queue of reports the server must hear (study reports, word progress, ...), kept per account
// until the server has answered them, sent in order, one at a time, at start, after each new report and
// when the network returns.
//
// When is a report sent again? Only when we know the server did not count it:
// - nothing reached the server (the device was offline when its turn came, or the problem says it is
//   `temporary`): it waits for the network, or a pause, and goes again;
// - the server answered and refused it (an error envelope, or HTTP 429 / 503, which say the request was
//   not handled): it goes again after a pause (1 s, 2 s, 4 s … 60 s), at most MAX_REFUSALS times, so one
//   report the server always refuses cannot block the others for ever;
// - a 401: the session is ending; the report waits for this account's next sign-in.
// Anything else (no answer, a timeout, another HTTP status, or a report that was on its way when the app
// stopped) may have been counted already: it is logged and dropped, never resent.
//
// A kind may give its reports a key (a word of a learner): a new report folds into the one of its key
// still waiting, and one that says less than what was already sent for its key is not sent at all.
import { makeObservable, observable, runInAction } from 'mobx';
import { isApiTransportError, type ApiResult, type JsonObject, type Problem } from '@/core/api';
import { logInfo, logWarning } from '@/core/logger';

const TAG = 'Outbox';

export const MAX_REFUSALS = 5;
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 60_000;
/** Keys whose last sent report is remembered, per account; the oldest are forgotten first. */
export const KNOWN_KEYS_LIMIT = 500;

export type ReportBody = JsonObject;

export interface StoredEntry {
  kind: string;
  body: ReportBody;
  /** Refusals so far. */
  refusals: number;
  /** Set while it is on its way: an entry found so at start-up may have been counted. */
  sending?: boolean;
}

export interface StoredOutbox {
  entries: StoredEntry[];
  /** kind + " " + key → the strongest report that was sent for it (delivered, or perhaps delivered). */
  known: Record<string, ReportBody>;
}

/** What the outbox needs to know about one kind of report. */
export interface KindRule {
  send(body: ReportBody): Promise<ApiResult<unknown>>;
  /** Reports of one key are one report; none when absent. */
  keyOf?(body: ReportBody): string | undefined;
  /** The report that replaces the waiting one of its key when another arrives. */
  merge?(waiting: ReportBody, incoming: ReportBody): ReportBody;
  /** Whether `incoming` would only lower what was sent for its key (so it is not sent). */
  isBelow?(sent: ReportBody, incoming: ReportBody): boolean;
}

/** What one send came to. */
export type SendOutcome =
  | { kind: 'delivered' }
  | { kind: 'notSent'; why: string }
  | { kind: 'refused'; why: string }
  | { kind: 'signedOut' }
  | { kind: 'unknown'; why: string };

export interface OutboxDeps {
  /** The account the current token belongs to; undefined while signed out. */
  accountId(): string | undefined;
  isOnline(): Promise<boolean>;
  /** Calls back when the device is connected again; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  read(accountId: string): StoredOutbox;
  write(accountId: string, stored: StoredOutbox): Promise<void>;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/** How a send's result is read; see the file's head. */
export function outcomeOf(result: ApiResult<unknown>): SendOutcome {
  if (result.ok) return { kind: 'delivered' };
  const problem: Problem = result.problem;
  const reply = problem.reply;
  if (reply) {
    if (reply.success) return { kind: 'delivered' };
    if (reply.code === 401) return { kind: 'signedOut' };
    return { kind: 'refused', why: `code=${reply.code} ${reply.message}` };
  }
  if (problem.temporary) return { kind: 'notSent', why: problem.kind };
  const error = problem.cause;
  if (isApiTransportError(error) && error.response) {
    const status = error.response.status;
    if (status === 401) return { kind: 'signedOut' };
    if (status === 429 || status === 503) return { kind: 'refused', why: `HTTP ${status}` };
    return { kind: 'unknown', why: `HTTP ${status}` };
  }
  return { kind: 'unknown', why: error instanceof Error ? error.message : problem.kind };
}

export function retryDelayMs(tries: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, tries - 1));
}

export const emptyOutbox = (): StoredOutbox => ({ entries: [], known: {} });

export class Outbox {
  /** Reports of the signed-in account still to be answered (for the views of tests and logs). */
  pending = 0;
  private readonly kinds = new Map<string, KindRule>();
  private readonly accounts = new Map<string, StoredOutbox>();
  private busy = false;
  private again = false;
  private retryTimer: unknown = undefined;
  /** Sends in a row that reached nothing: they space the next tries out. */
  private notSentTries = 0;
  private stopOnline: (() => void) | undefined;

  constructor(private readonly deps: OutboxDeps) {
    makeObservable<Outbox>(this, { pending: observable });
  }

  /** Teaches the outbox a kind; its stored reports go out from now on. Defining a kind twice keeps the first. */
  defineKind(kind: string, rule: KindRule): void {
    if (this.kinds.has(kind)) return;
    this.kinds.set(kind, rule);
    this.kick();
  }

  /** Loads the signed-in account's reports and starts sending; again after every sign-in. */
  start(): void {
    this.stopOnline ??= this.deps.onOnline(() => {
      this.cancelRetry();
      this.kick();
    });
    this.kick();
  }

  stop(): void {
    this.stopOnline?.();
    this.stopOnline = undefined;
    this.cancelRetry();
  }

  /**
   * Keeps the report for the signed-in account and sends it in its turn. False when it was not kept (an
   * unknown kind, or nobody signed in), so a caller with a store of its own may keep it there.
   */
  add(kind: string, body: ReportBody): boolean {
    const rule = this.kinds.get(kind);
    const accountId = this.deps.accountId();
    if (!rule) {
      logWarning(TAG, `未知的上报类型: ${kind}`);
      return false;
    }
    if (accountId === undefined) {
      logWarning(TAG, '未登录，上报记录未保存');
      return false;
    }
    const stored = this.load(accountId);
    const key = rule.keyOf?.(body);
    if (key === undefined) {
      stored.entries.push({ kind, body, refusals: 0 });
    } else {
      const sent = this.strongestSent(stored, kind, key, rule);
      if (sent && rule.isBelow?.(sent, body)) {
        logInfo(TAG, `不会降低已上报的进度，不再上报: ${JSON.stringify(body)}`);
        return true;
      }
      const waiting = stored.entries.find(
        (e) => e.kind === kind && !e.sending && rule.keyOf?.(e.body) === key,
      );
      if (waiting) waiting.body = rule.merge ? rule.merge(waiting.body, body) : body;
      else stored.entries.push({ kind, body, refusals: 0 });
    }
    this.persist(accountId, stored);
    this.kick();
    return true;
  }

  /** Sends now unless a refused report waits for its pause. */
  kick(): void {
    if (this.retryTimer !== undefined) return;
    void this.pump();
  }

  /** The last sent report of a key, or the one on its way. */
  private strongestSent(stored: StoredOutbox, kind: string, key: string, rule: KindRule) {
    const inFlight = stored.entries.find((e) => e.kind === kind && e.sending && rule.keyOf?.(e.body) === key);
    const known = stored.known[`${kind} ${key}`];
    if (inFlight && known && rule.merge) return rule.merge(known, inFlight.body);
    return inFlight?.body ?? known;
  }

  private remember(stored: StoredOutbox, entry: StoredEntry): void {
    const rule = this.kinds.get(entry.kind);
    const key = rule?.keyOf?.(entry.body);
    if (!rule || key === undefined) return;
    const name = `${entry.kind} ${key}`;
    const before = stored.known[name];
    delete stored.known[name];
    stored.known[name] = before && rule.merge ? rule.merge(before, entry.body) : entry.body;
    const names = Object.keys(stored.known);
    for (const old of names.slice(0, Math.max(0, names.length - KNOWN_KEYS_LIMIT))) delete stored.known[old];
  }

  private load(accountId: string): StoredOutbox {
    let stored = this.accounts.get(accountId);
    if (!stored) {
      const read = this.deps.read(accountId);
      stored = { entries: [], known: { ...read.known } };
      this.accounts.set(accountId, stored);
      for (const entry of read.entries) {
        if (!entry.sending) {
          stored.entries.push(entry);
          continue;
        }
        // It left before the app stopped: the server may have counted it.
        logInfo(TAG, `上次未收到回复的记录不再重发: ${JSON.stringify(entry.body)}`);
        this.remember(stored, entry);
      }
      this.persist(accountId, stored);
    }
    return stored;
  }

  private persist(accountId: string, stored: StoredOutbox): void {
    if (accountId === this.deps.accountId()) runInAction(() => (this.pending = stored.entries.length));
    const copy: StoredOutbox = {
      entries: stored.entries.map((e) => ({ ...e })),
      known: { ...stored.known },
    };
    this.deps
      .write(accountId, copy)
      .catch((error: unknown) => logWarning(TAG, `上报记录保存失败: ${String(error)}`));
  }

  private async pump(): Promise<void> {
    if (this.busy) {
      this.again = true;
      return;
    }
    this.busy = true;
    try {
      do {
        this.again = false;
        await this.sendAll();
      } while (this.again && this.retryTimer === undefined);
    } finally {
      this.busy = false;
    }
  }

  private async sendAll(): Promise<void> {
    for (;;) {
      const accountId = this.deps.accountId();
      if (accountId === undefined) return;
      const stored = this.load(accountId);
      // Oldest first; a kind this app run does not know yet keeps its reports for later.
      const entry = stored.entries.find((e) => this.kinds.has(e.kind));
      if (!entry) return;
      const rule = this.kinds.get(entry.kind)!;
      // Never sent while offline: it waits for the network's return.
      if (!(await this.deps.isOnline())) return;
      if (this.deps.accountId() !== accountId) continue;
      entry.sending = true;
      this.persist(accountId, stored);
      let outcome: SendOutcome;
      try {
        outcome = outcomeOf(await rule.send(entry.body));
      } catch (error) {
        outcome = { kind: 'unknown', why: error instanceof Error ? error.message : String(error) };
      }
      entry.sending = undefined;
      if (outcome.kind === 'signedOut') {
        this.persist(accountId, stored);
        return;
      }
      if (outcome.kind === 'notSent') {
        this.notSentTries += 1;
        this.persist(accountId, stored);
        logWarning(TAG, `上报未能发出(${outcome.why})，稍后重发`);
        this.scheduleRetry(retryDelayMs(this.notSentTries));
        return;
      }
      this.notSentTries = 0;
      if (outcome.kind === 'refused') {
        entry.refusals += 1;
        if (entry.refusals < MAX_REFUSALS) {
          this.persist(accountId, stored);
          logWarning(TAG, `上报被拒绝(${outcome.why})，稍后重发`);
          this.scheduleRetry(retryDelayMs(entry.refusals));
          return;
        }
        logWarning(TAG, `上报多次被拒绝，放弃: ${JSON.stringify(entry.body)}`);
      } else {
        if (outcome.kind === 'unknown')
          logWarning(TAG, `上报没有收到回复，不再重发(${outcome.why}): ${JSON.stringify(entry.body)}`);
        // Delivered, or perhaps: later reports of its key must not go below it.
        this.remember(stored, entry);
      }
      stored.entries.splice(stored.entries.indexOf(entry), 1);
      this.persist(accountId, stored);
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
