/*
 * Runs SmsCodeSender against a stubbed request function under fake timers, so no SMS endpoint is
 * called and a countdown passes without waiting. The cases follow one send from the tap through
 * the number lookup and the reply to the countdown, and compare the outcome with `busy`,
 * `secondsLeft` and the number of live timers. Real timers come back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/core/api';
import { refused, succeeded } from '@/core/api/fake-results';
import { SmsCodeSender } from './sms-code-sender';

/**
 * A promise that the test settles from outside, used to hold a reply back while something else
 * happens. The `!` declarations hold because a Promise executor runs synchronously, so both
 * functions are assigned before `return`.
 */
function gate<T>() {
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SmsCodeSender', () => {
  it('sends one request per countdown and is free again when the countdown has run out', async () => {
    const request = vi.fn(async (): Promise<ApiResult<unknown>> => succeeded('123456'));
    const sender = new SmsCodeSender({ seconds: 3, request });
    // Both sends start in the same tick. The first sets `sending` before it first awaits, so the
    // second is skipped without its phone function being called, and 'x' never reaches `request`.
    const [first, second] = await Promise.all([sender.send(() => '13800138000'), sender.send(() => 'x')]);
    expect([first, second]).toEqual([{ kind: 'sent', value: '123456' }, { kind: 'skipped' }]);
    expect(request.mock.calls).toEqual([['13800138000']]);
    expect([sender.secondsLeft, sender.busy]).toEqual([3, true]);
    // Two of three ticks leave `secondsLeft` at 1, which still counts as busy; the third tick
    // brings 0 and frees the control.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await sender.send(() => '13800138000')).toEqual({ kind: 'skipped' });
    await vi.advanceTimersByTimeAsync(1000);
    expect([sender.secondsLeft, sender.busy, sender.countedDown]).toEqual([0, false, true]);
    // The interval is gone with the countdown.
    expect(vi.getTimerCount()).toBe(0);
    await sender.send(() => '13800138000');
    expect(request).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the server refuses', 'refused'],
    ['the request throws', 'throws'],
    ['the number lookup throws', 'lookup'],
  ] as const)('when %s no countdown starts and the control can be used again', async (_case, how) => {
    const request = vi.fn(async (): Promise<ApiResult<unknown>> => {
      if (how === 'throws') throw new Error('boom');
      return refused('', 400);
    });
    const sender = new SmsCodeSender({ seconds: 60, request });
    const phone = () => (how === 'lookup' ? Promise.reject(new Error('lookup')) : '13800138000');
    const outcome = sender.send(phone);
    // A refusal resolves as an outcome, while a thrown error passes through `send` to the caller.
    // Both ways run its `finally`, which clears `sending`.
    if (how === 'refused') expect((await outcome).kind).toBe('failed');
    else await expect(outcome).rejects.toThrow();
    expect([sender.sending, sender.busy, sender.secondsLeft]).toEqual([false, false, 0]);
  });

  it('sends nothing without a number, and starts no countdown for a page that closed during the request', async () => {
    const reply = gate<ApiResult<unknown>>();
    const request = vi.fn(() => reply.promise);
    const sender = new SmsCodeSender({ seconds: 60, request });
    expect(await sender.send(async () => '')).toEqual({ kind: 'no-number' });
    expect(request).not.toHaveBeenCalled();
    const outcome = sender.send(() => '13800138000');
    // The number is given as a plain string, so the request is already pending here. The reply is
    // then a success, which leaves the closed flag as the one thing that prevents a countdown.
    sender.close();
    reply.open({ ok: true, value: null });
    expect(await outcome).toEqual({ kind: 'skipped' });
    expect([sender.secondsLeft, vi.getTimerCount()]).toEqual([0, 0]);
  });
});
