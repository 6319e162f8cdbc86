// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { readSettings } from '../settings';

const V1 = '/kv-api/app/v1';

/**
 * Each call builds its own app, and the given settings are spread last so that they win over the
 * defaults here.
 */
function standIn(settings: { smsCode?: string; smsCodeInReply?: boolean } = {}) {
  const app = createApp({ settings: { scripting: true, ...settings } });
  const call = async (url: string, init: RequestInit = {}) => {
    const res = await app.request(url, init);
    // Refusals also travel with HTTP 200; the outcome is in the envelope's code and success, so a
    // 401 below is a body field.
    expect(res.status).toBe(200);
    return (await res.json()) as { code: number; message: string; result: unknown; success: boolean };
  };
  // The headers come after the spread and replace those of init as a whole, while its method and
  // body are kept.
  const withToken = (token: string, init: RequestInit = {}): RequestInit => ({
    ...init,
    headers: { 'X-Access-Token': token, 'Content-Type': 'application/json' },
  });
  // The code has to be requested first, because login refuses a number with no code outstanding.
  // The default matches the code in force when a test configures none.
  const smsLogin = async (phone: string, code = '123456') => {
    await call(`${V1}/account/code?mobile=${phone}`);
    return call(`${V1}/account/login?mobile=${phone}&code=${code}`);
  };
  return { call, withToken, smsLogin };
}

describe('stand-in account area', () => {
  it('signs in with the configured SMS code and serves the account to that token only', async () => {
    const { call, withToken, smsLogin } = standIn();
    const login = await smsLogin('13800138000');
    expect(login.success).toBe(true);
    expect(typeof login.result).toBe('string');
    const token = login.result as string;

    const my = await call(`${V1}/account/my`, withToken(token));
    expect(my.success).toBe(true);
    expect(my.result).toMatchObject({ accountId: '10001', phone: '13800138000' });
    expect(await call(`${V1}/account/my`, withToken('tk_unknown'))).toMatchObject({
      code: 401,
      success: false,
    });
    expect(await call(`${V1}/account/my`)).toMatchObject({ code: 401 });

    // Logout removes the token from the server's state, so the very same token is refused on the
    // next call.
    await call(`${V1}/account/logout`, withToken(token));
    expect(await call(`${V1}/account/my`, withToken(token))).toMatchObject({ code: 401 });
  });

  // A null birthday is also what a newly created account gives its first child.
  it.each([
    ['13800138000', '2019-03-15 00:00:00'],
    ['13900139000', null],
    ['13700137000', null],
  ])('gives %s an account whose first child has birthday %s', async (phone, birthday) => {
    const { call, withToken, smsLogin } = standIn();
    const token = (await smsLogin(phone)).result as string;
    const my = await call(`${V1}/account/my`, withToken(token));
    const children = (my.result as { childList: Array<{ birthday: string | null }> }).childList;
    expect(children[0]?.birthday).toBe(birthday);
  });

  it('refuses a wrong code, a code never requested and a malformed number', async () => {
    // With 654321 configured, the usual 123456 becomes the wrong code.
    const { call, smsLogin } = standIn({ smsCode: '654321' });
    expect(await smsLogin('13800138000', '123456')).toMatchObject({ success: false, message: '验证码错误' });
    // The code is right here, but none was requested for this number, and that alone must refuse
    // the login.
    expect(await call(`${V1}/account/login?mobile=13900139000&code=654321`)).toMatchObject({
      success: false,
    });
    expect(await call(`${V1}/account/code?mobile=123`)).toMatchObject({ success: false });
    // A refused attempt does not block the number: a later login with the right code goes through.
    expect(await smsLogin('13800138000', '654321')).toMatchObject({ success: true });
  });

  it('puts the code in the reply only when told to', async () => {
    expect((await standIn().call(`${V1}/account/code?mobile=13800138000`)).result).toBe('123456');
    const quiet = standIn({ smsCodeInReply: false });
    // The request still succeeds when the code is withheld; the result is null instead of the
    // code.
    expect((await quiet.call(`${V1}/account/code?mobile=13800138000`)).result).toBeNull();
  });

  it('exchanges a carrier token for an access token and takes the action log only when signed in', async () => {
    const { call, withToken } = standIn();
    // Without a token the content type is set by hand, since withToken is what otherwise adds it.
    const post = (body: unknown, token?: string) =>
      token
        ? withToken(token, { method: 'POST', body: JSON.stringify(body) })
        : { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } };
    expect(await call(`${V1}/account/one-click/login`, post({ appId: 'x', token: '' }))).toMatchObject({
      success: false,
    });
    const login = await call(`${V1}/account/one-click/login`, post({ appId: 'x', token: 'carrier-1' }));
    expect(login.success).toBe(true);
    const log = { appVersion: '1.5.0', description: 'APP登录成功', deviceModel: 'm', event: '10001' };
    // The same entry is posted twice, so the token is the one thing that separates the refusal
    // from the success.
    expect(await call(`${V1}/stat/userActionLog/addUserActionLog`, post(log))).toMatchObject({ code: 401 });
    expect(
      await call(`${V1}/stat/userActionLog/addUserActionLog`, post(log, login.result as string)),
    ).toMatchObject({
      success: true,
    });
  });

  // A blank value counts as not set and falls back to 123456.
  it.each([
    [{ SMS_CODE: '8888' }, '8888'],
    [{ SMS_CODE: ' ' }, '123456'],
  ])('reads SMS_CODE %j', (env, code) => {
    expect(readSettings(env).smsCode).toBe(code);
  });

  it.each([{ SMS_CODE: '12ab' }, { SMS_CODE: '1234567' }, { SMS_CODE_IN_REPLY: 'maybe' }])(
    'refuses %j',
    (env) => {
      // Given a string, toThrow looks for it within the message, so the error has to name the
      // variable at fault.
      expect(() => readSettings(env)).toThrow(Object.keys(env)[0]);
    },
  );
});
