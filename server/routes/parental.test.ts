// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';

const V1 = '/kv-api/app/v1';

/**
 * Signs in the way a client does: the code is requested first, then exchanged for the token that
 * comes back as the login's `result`.
 */
async function signedIn(phone: string) {
  const app = createApp({ settings: { scripting: true } });
  const call = async (url: string, init: RequestInit = {}) =>
    (await (await app.request(url, init)).json()) as {
      code: number;
      result: unknown;
      success: boolean;
      timestamp: number;
    };
  await call(`${V1}/account/code?mobile=${phone}`);
  const token = (await call(`${V1}/account/login?mobile=${phone}&code=123456`)).result as string;
  // The token is a parameter, so a test can also send one that no login issued. Leaving out the
  // body makes the request a GET.
  const as = (t: string, body?: unknown): RequestInit => ({
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'X-Access-Token': t, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { call, token, as };
}

describe('stand-in parental area', () => {
  it('keeps each account’s saved limits, with its own account id and whole numbers; none before the first save', async () => {
    const { call, token, as } = await signedIn('13800138000');
    expect(await call(`${V1}/userUselimit/getUserUselimit`, as(token))).toMatchObject({
      success: true,
      result: null,
    });
    // The null `accountId` is ignored in favour of the session's account, and keys left out of the
    // body are stored as null. That is why the read below returns all ten keys.
    const saved = await call(
      `${V1}/userUselimit/save`,
      as(token, {
        accountId: null,
        playdurationUse: 30.0,
        playdurationRest: 20,
        playdurationState: 1,
        offpeakWeekdayBegin: null,
      }),
    );
    expect(saved).toMatchObject({ success: true, result: true });
    expect((await call(`${V1}/userUselimit/getUserUselimit`, as(token))).result).toEqual({
      accountId: '10001',
      offpeakWeekdayBegin: null,
      offpeakWeekdayEnd: null,
      offpeakWeekdayState: null,
      offpeakWeekendBegin: null,
      offpeakWeekendEnd: null,
      offpeakWeekendState: null,
      playdurationRest: 20,
      playdurationState: 1,
      playdurationUse: 30,
    });
  });

  it('refuses a body of the wrong shape and a request without a session; the clock is the envelope’s timestamp', async () => {
    const { call, token, as } = await signedIn('13800138000');
    // A number sent as text is refused, not converted, and the refusal comes before anything is
    // stored.
    expect(await call(`${V1}/userUselimit/save`, as(token, { playdurationUse: '30' }))).toMatchObject({
      code: 400,
    });
    // An empty object would pass as limits with every value null, so the 401 here can only come
    // from the token, which is checked before the body.
    expect(await call(`${V1}/userUselimit/save`, as('tk_unknown', {}))).toMatchObject({ code: 401 });
    const before = Date.now();
    // The route sends a null `result` and needs no token; the time is read from the envelope
    // around it.
    const time = await call(`${V1}/userUselimit/getSystemTime`);
    expect(time.success).toBe(true);
    expect(time.timestamp).toBeGreaterThanOrEqual(before);
  });
});
