// The get-code control of the login and account deletion pages: one request at a time, then a countdown
// before another code may be asked for. Each page owns one and words its control and its toasts itself.
import { makeAutoObservable, runInAction } from 'mobx';
import type { ApiResult, Problem } from '@/core/api';
import { requestSmsCode } from '../dao/account-dao';

/** Phone numbers here are mainland mobile numbers: exactly 11 characters after the fixed "+86". */
export function isPhoneNumberLike(phone: string): boolean {
  return phone.length === 11;
}

export interface SmsCodeSenderDeps {
  /** Seconds the control waits once a code went out. */
  seconds: number;
  request?: (phone: string) => Promise<ApiResult<unknown>>;
}

export type SmsCodeOutcome =
  /** The server sent the code; `value` is what it put in its reply (a test server sends the code). */
  | { kind: 'sent'; value: unknown }
  | { kind: 'failed'; problem: Problem }
  /** There was no number to send a code to. */
  | { kind: 'no-number' }
  /** A request or a countdown was running already, or the page closed meanwhile. */
  | { kind: 'skipped' };

export class SmsCodeSender {
  /** Seconds until another code may be asked for; 0 when no countdown runs. */
  secondsLeft = 0;
  /** From the tap until the server's answer (the number lookup included). */
  sending = false;
  /** A countdown has run out at least once. */
  countedDown = false;

  readonly #seconds: number;
  readonly #request: (phone: string) => Promise<ApiResult<unknown>>;
  #timer: ReturnType<typeof setInterval> | undefined = undefined;
  #closed = false;

  constructor(deps: SmsCodeSenderDeps) {
    this.#seconds = deps.seconds;
    this.#request = deps.request ?? requestSmsCode;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** A request is in flight or the countdown runs: a tap sends nothing. */
  get busy(): boolean {
    return this.sending || this.secondsLeft > 0;
  }

  /** Asks for a code to the number `phone` gives ("" when there is none) and starts the countdown. */
  async send(phone: () => string | Promise<string>): Promise<SmsCodeOutcome> {
    if (this.busy || this.#closed) return { kind: 'skipped' };
    this.sending = true;
    try {
      const given = phone();
      const number = typeof given === 'string' ? given : await given;
      if (this.#closed) return { kind: 'skipped' };
      if (!number) return { kind: 'no-number' };
      const reply = await this.#request(number);
      if (this.#closed) return { kind: 'skipped' };
      if (!reply.ok) return { kind: 'failed', problem: reply.problem };
      runInAction(() => this.#startCountdown());
      return { kind: 'sent', value: reply.value };
    } finally {
      runInAction(() => (this.sending = false));
    }
  }

  /** Stops the countdown for good; called when the owning page closes. */
  close(): void {
    this.#closed = true;
    this.#stopTimer();
  }

  #startCountdown(): void {
    this.#stopTimer();
    this.secondsLeft = this.#seconds;
    this.#timer = setInterval(() => runInAction(() => this.#tick()), 1000);
  }

  #tick(): void {
    this.secondsLeft = Math.max(0, this.secondsLeft - 1);
    if (this.secondsLeft > 0) return;
    this.#stopTimer();
    this.countedDown = true;
  }

  #stopTimer(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}
