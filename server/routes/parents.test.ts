// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';

const V1 = '/kv-api/app/v1';

/**
 * Returns helpers bound to one signed-in account on a new app. The code request must come before
 * the login, which spends the code.
 */
async function signedIn(phone = '13800138000') {
  const app = createApp({ settings: { scripting: true } });
  const call = async (url: string, init: RequestInit = {}) => {
    const res = await app.request(url, init);
    // Holds for refused requests too, so the tests below tell success from failure by the
    // envelope. Pictures go through `app.request` directly, since this helper parses every reply
    // as JSON.
    expect(res.status).toBe(200);
    return (await res.json()) as { code: number; message: string; result: unknown; success: boolean };
  };
  await call(`${V1}/account/code?mobile=${phone}`);
  const token = (await call(`${V1}/account/login?mobile=${phone}&code=123456`)).result as string;
  // POST is the default even without a body, so reads have to pass `undefined` and 'GET'.
  const send = (url: string, body?: unknown, method = 'POST') =>
    call(url, {
      method,
      headers: { 'X-Access-Token': token, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Fetches the account anew on each call, so the tests see what was stored and not just what the
  // add or update replied.
  const children = async () =>
    (
      (await send(`${V1}/account/my`, undefined, 'GET')).result as {
        childList: Array<Record<string, unknown>>;
      }
    ).childList;
  return { app, call, send, children, token };
}

/**
 * A valid profile that the refusal cases below spoil one field at a time.
 */
const profile = { sex: '2', nickname: '宝贝', birthday: '2020-06-05 00:00:00', headUrl: '' };

describe('stand-in parents area', () => {
  it('adds a child to an account with one, refuses a third, and updates a child of the account only', async () => {
    const { send, children } = await signedIn('13700137000');
    expect(await children()).toHaveLength(1);
    const added = await send(`${V1}/learner/add`, profile);
    expect(added.success).toBe(true);
    // The list must hold exactly two entries, with the new child second under the id that the add
    // returned.
    expect(await children()).toEqual([
      expect.anything(),
      expect.objectContaining({
        id: added.result,
        nickname: '宝贝',
        birthday: '2020-06-05 00:00:00',
        sex: '2',
      }),
    ]);
    // The account now has its two children, so the same profile that was accepted a moment ago is
    // refused.
    expect(await send(`${V1}/learner/add`, profile)).toMatchObject({ success: false, code: 400 });

    // `nickname` has to follow the spread, or the profile's own value would win.
    const updated = await send(`${V1}/learner/update`, {
      learnerId: added.result,
      ...profile,
      nickname: '小星',
    });
    expect(updated.success).toBe(true);
    expect((await children())[1]).toMatchObject({ nickname: '小星' });
    // The profile is valid and only the id is foreign to this account, so the answer is 404 and
    // not 400.
    expect(await send(`${V1}/learner/update`, { learnerId: '20001', ...profile })).toMatchObject({
      code: 404,
    });
  });

  it.each([
    ['a birthday without the time', { birthday: '2020-06-05' }],
    ['an unknown sex', { sex: '4' }],
    ['an empty nickname', { nickname: ' ' }],
  ])('refuses a profile with %s', async (_, change) => {
    const { send } = await signedIn();
    // `change` is spread last so that it replaces the valid field.
    expect(await send(`${V1}/learner/update`, { learnerId: '20001', ...profile, ...change })).toMatchObject({
      code: 400,
      success: false,
    });
  });

  it('deletes the account only with a code sent to its own number, and its token stops working', async () => {
    const { send, call } = await signedIn();
    expect((await send(`${V1}/account/my/phone`, undefined, 'GET')).result).toBe('13800138000');
    // The login used up the code: a deletion needs a new one.
    expect(await send(`${V1}/account/closeAccount`, { mobile: '13800138000', code: '123456' })).toMatchObject(
      {
        success: false,
      },
    );
    await call(`${V1}/account/code?mobile=13800138000`);
    // The two refusals vary one thing each: here the number is wrong and the code right, next the
    // other way round. Neither may use up the new code, because the deletion after them succeeds
    // with it and no further request.
    expect(await send(`${V1}/account/closeAccount`, { mobile: '13900139000', code: '123456' })).toMatchObject(
      {
        success: false,
      },
    );
    expect(await send(`${V1}/account/closeAccount`, { mobile: '13800138000', code: '000000' })).toMatchObject(
      {
        success: false,
      },
    );
    const closed = await send(`${V1}/account/closeAccount`, { mobile: '13800138000', code: '123456' });
    expect(closed).toMatchObject({ success: true });
    expect(typeof closed.result).toBe('string');
    // The token is the same as before; only the account behind it is gone. The 401 is in the
    // envelope, as `call` still insists on HTTP 200.
    expect(await send(`${V1}/account/my`, undefined, 'GET')).toMatchObject({ code: 401 });
  });

  it('answers a complaint with a text, the avatar dictionary with pictures it serves', async () => {
    const { send, app, call } = await signedIn();
    // An empty text counts as a complaint; only a value that is not text is refused.
    expect(await send(`${V1}/report/addReport`, { reportText: '' })).toMatchObject({ success: true });
    expect(await send(`${V1}/report/addReport`, { reportText: 7 })).toMatchObject({ code: 400 });
    const dict = await call('/kv-api/app/common/getManyDictItems?dictCodeList=avatar');
    const avatars = (dict.result as { avatar: Array<{ text: string; value: string }> }).avatar;
    expect(avatars.map((a) => a.value)).toEqual(['1', '2', '3', '4']);
    // In this dictionary `text` carries the picture's path and `value` the avatar's code.
    const picture = await app.request(avatars[0]!.text);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect((await app.request('/media/account/../routes/account.ts')).status).toBe(404);
  });
});
