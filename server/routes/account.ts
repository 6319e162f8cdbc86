// The account area: SMS code and login, one-click login, the signed-in account, logout and the user
// action log; the parents' pages: child profiles, the avatar pictures, the account's number, account
// deletion, complaints and the orientation switch. Tokens live in memory: a restart or a reset signs
// everybody out.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context } from 'hono';
import type { RouteContext, StandInApp, StandInEnv } from '../context';
import { fail, ok } from '../envelope';
import { resolveInside } from '../static';

/**
 * Resolved from this module, so the folder is found from any working directory.
 */
const PICTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'account');
/** The avatar dictionary's pictures, root-relative like every picture of the stand-in. */
export const AVATARS = [1, 2, 3, 4].map((n) => ({
  text: `/media/account/avatars/avatar-${n}.png`,
  value: String(n),
}));
/** An account holds at most this many child profiles. */
export const MAX_CHILDREN = 2;
/**
 * The time part is required and must be midnight: "2019-03-15" alone is refused, "2019-03-15
 * 00:00:00" passes.
 */
const BIRTHDAY = /^\d{4}-\d{2}-\d{2} 00:00:00$/;
/**
 * The empty string is an accepted value, so a check must use membership and not truthiness.
 */
const SEXES = new Set(['', '1', '2', '3']);

const V1 = '/kv-api/app/v1';

interface Learner {
  id: string;
  learnerName: string;
  nickname: string;
  sex: string;
  headUrl: string;
  /**
   * Null lasts until the first saved profile. profileOf demands a string, so an update cannot set
   * it back to null.
   */
  birthday: string | null;
}

/**
 * The account/my route sends this record whole, so a field added here reaches the client as well.
 */
interface AccountRecord {
  accountId: string;
  name: string;
  areaCode: string;
  province: string;
  phone: string;
  country: string;
  city: string;
  screenOrientation: string;
  isNewlyRegister: boolean;
  childList: Learner[];
}

interface AccountFixture {
  accounts: AccountRecord[];
  /** The number the carrier "reads" for a one-click login. */
  oneClickPhone: string;
}

/**
 * Accounts are keyed by phone, and a token leads to a phone, not to a record. Whatever removes an
 * account must therefore remove its tokens too.
 */
interface AccountState {
  accounts: Map<string, AccountRecord>;
  /** access token -> phone */
  tokens: Map<string, string>;
  /** phones a code was sent to */
  codesSent: Set<string>;
  oneClickPhone: string;
  nextAccountId: number;
  nextLearnerId: number;
  /** Complaints received, oldest first. */
  reports: Array<{ phone: string; reportText: string }>;
}

/**
 * Eleven digits starting with 1, with nothing around them: 13800138000 passes, 123 does not.
 */
const PHONE = /^1\d{10}$/;

/**
 * Sixteen random bytes become 32 hex digits, so a token is 35 characters long with its prefix.
 */
function newToken(): string {
  return `tk_${randomBytes(16).toString('hex')}`;
}

/**
 * Handlers pass this to c.json without a status, so the 401 is the envelope's code and the HTTP
 * status stays 200.
 */
function expired() {
  return fail(401, '登录已过期，请重新登录');
}

function accountState(ctx: RouteContext): AccountState {
  return ctx.state<AccountState>('account', () => {
    const fixture = ctx.fixtures.json<AccountFixture>('account/accounts.json');
    // If two fixture accounts shared a phone, the later one would replace the earlier in the map.
    return {
      accounts: new Map(fixture.accounts.map((a) => [a.phone, a])),
      tokens: new Map(),
      codesSent: new Set(),
      oneClickPhone: fixture.oneClickPhone,
      nextAccountId: 19001,
      nextLearnerId: 29001,
      reports: [],
    };
  });
}

/** The account id behind the request's access token, for areas that keep state per account. */
export function signedInAccountId(ctx: RouteContext, c: Context<StandInEnv>): string | undefined {
  const token = c.req.header('X-Access-Token');
  const s = accountState(ctx);
  // A missing header and an unknown token both end as undefined. Unlike accountFor, this lookup
  // creates no account.
  const phone = token ? s.tokens.get(token) : undefined;
  return phone ? s.accounts.get(phone)?.accountId : undefined;
}

export function register(app: StandInApp, ctx: RouteContext): void {
  // Fetched anew at each use instead of being held from registration, so the handlers do not cling
  // to a state that a reset has replaced.
  const state = () => accountState(ctx);

  /** A number nobody registered gets a new account with one child who has no birthday yet. */
  const accountFor = (phone: string): AccountRecord => {
    const s = state();
    let account = s.accounts.get(phone);
    if (!account) {
      // The first new account is 19001 and its child gets "3" + "19001" = "319001", which keeps
      // clear of the ids that learner/add hands out from 29001 upwards.
      const id = String(s.nextAccountId++);
      account = {
        accountId: id,
        name: '',
        areaCode: '86',
        province: '',
        phone,
        country: '',
        city: '',
        screenOrientation: '0',
        isNewlyRegister: true,
        childList: [
          { id: `3${id}`, learnerName: '宝贝', nickname: '宝贝', sex: '3', headUrl: '', birthday: null },
        ],
      };
      // The stored object itself is returned, so handlers that change it change the account.
      s.accounts.set(phone, account);
    }
    return account;
  };

  const signIn = (phone: string): string => {
    // Makes sure an account exists before a token points at its phone. Tokens from earlier logins
    // stay valid, so one account can have several sessions.
    accountFor(phone);
    const token = newToken();
    state().tokens.set(token, phone);
    return token;
  };

  const signedInPhone = (c: Context<StandInEnv>): string | undefined => {
    const token = c.req.header('X-Access-Token');
    return token ? state().tokens.get(token) : undefined;
  };

  app.get(`${V1}/account/code`, (c) => {
    const mobile = c.req.query('mobile') ?? '';
    if (!PHONE.test(mobile)) return c.json(fail(400, '手机号格式不正确'));
    // A set holds the number once, however often a code is requested.
    state().codesSent.add(mobile);
    // Like the maker's test server, the reply may carry the code itself.
    return c.json(ok(ctx.settings.smsCodeInReply ? ctx.settings.smsCode : null, '验证码已发送'));
  });

  app.get(`${V1}/account/login`, (c) => {
    const mobile = c.req.query('mobile') ?? '';
    const code = c.req.query('code') ?? '';
    if (!PHONE.test(mobile)) return c.json(fail(400, '手机号格式不正确'));
    if (!state().codesSent.has(mobile)) return c.json(fail(400, '请先获取验证码'));
    if (code !== ctx.settings.smsCode) return c.json(fail(400, '验证码错误'));
    // The request is used up only by a successful login. After a wrong code the caller may try
    // again without asking for another; after a login a new code must be requested.
    state().codesSent.delete(mobile);
    return c.json(ok(signIn(mobile), '登录成功'));
  });

  app.post(`${V1}/account/one-click/login`, async (c) => {
    // A body that is not JSON becomes null and gets the 400 envelope instead of raising an
    // exception.
    const body = (await c.req.json().catch(() => null)) as { appId?: unknown; token?: unknown } | null;
    if (!body || typeof body.token !== 'string' || body.token === '')
      return c.json(fail(400, '一键登录失败'));
    // The phone comes from the fixture, not from the token, so each one-click login lands in the
    // same account.
    return c.json(ok(signIn(state().oneClickPhone), '登录成功'));
  });

  app.get(`${V1}/account/my`, (c) => {
    const phone = signedInPhone(c);
    if (!phone) return c.json(expired());
    return c.json(ok(accountFor(phone)));
  });

  app.get(`${V1}/account/logout`, (c) => {
    const token = c.req.header('X-Access-Token');
    // Logging out without a token, or twice with the same one, still reports success.
    if (token) state().tokens.delete(token);
    return c.json(ok(null, '已退出登录'));
  });

  app.post(`${V1}/stat/userActionLog/addUserActionLog`, (c) => {
    if (!signedInPhone(c)) return c.json(expired());
    return c.json(ok(true));
  });

  const jsonBody = async (c: Context<StandInEnv>): Promise<Record<string, unknown> | null> => {
    const body = (await c.req.json().catch(() => null)) as unknown;
    // Arrays and bare values such as 5 are valid JSON but become null here, so callers can read
    // named fields from whatever else they get.
    return body && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  };

  /** The profile fields of a learner request, or a sentence saying what is wrong. */
  const profileOf = (body: Record<string, unknown>): Omit<Learner, 'id' | 'learnerName'> | string => {
    // All four fields are required, also for an update. They are checked in this order, and the
    // name of the first bad one is returned, so callers tell failure from success by typeof.
    const { sex, nickname, birthday, headUrl } = body;
    if (typeof sex !== 'string' || !SEXES.has(sex)) return 'sex';
    // Blank names are refused, but a good one is kept as sent: surrounding spaces are stored and
    // count towards the 20.
    if (typeof nickname !== 'string' || nickname.trim() === '' || nickname.length > 20) return 'nickname';
    if (typeof birthday !== 'string' || !BIRTHDAY.test(birthday)) return 'birthday';
    if (typeof headUrl !== 'string' || headUrl.length > 500) return 'headUrl';
    // Copying just these fields keeps extras in the request, such as an id, from reaching the
    // record through Object.assign.
    return { sex, nickname, birthday, headUrl };
  };

  app.post(`${V1}/learner/update`, async (c) => {
    const phone = signedInPhone(c);
    if (!phone) return c.json(expired());
    const body = await jsonBody(c);
    if (!body || typeof body.learnerId !== 'string') return c.json(fail(400, '参数错误: learnerId'));
    const profile = profileOf(body);
    if (typeof profile === 'string') return c.json(fail(400, `参数错误: ${profile}`));
    // The search covers only the signed-in account's children, so an id belonging to another
    // account is answered with 404.
    const child = accountFor(phone).childList.find((learner) => learner.id === body.learnerId);
    if (!child) return c.json(fail(404, '宝贝不存在'));
    // Changes the stored child in place; id and learnerName are not part of the profile and keep
    // their values.
    Object.assign(child, profile);
    return c.json(ok(true, '保存成功'));
  });

  app.post(`${V1}/learner/add`, async (c) => {
    const phone = signedInPhone(c);
    if (!phone) return c.json(expired());
    const body = await jsonBody(c);
    if (!body) return c.json(fail(400, '参数错误'));
    const profile = profileOf(body);
    if (typeof profile === 'string') return c.json(fail(400, `参数错误: ${profile}`));
    const account = accountFor(phone);
    // A new account already starts with one child, so it has room for one more, and the next add
    // is refused.
    if (account.childList.length >= MAX_CHILDREN) return c.json(fail(400, `最多添加${MAX_CHILDREN}个宝贝`));
    const learner: Learner = {
      id: String(state().nextLearnerId++),
      learnerName: profile.nickname,
      ...profile,
    };
    account.childList.push(learner);
    return c.json(ok(learner.id, '添加成功'));
  });

  app.get(`${V1}/account/my/phone`, (c) => {
    const phone = signedInPhone(c);
    if (!phone) return c.json(expired());
    return c.json(ok(phone));
  });

  // A deletion needs a code sent to the account's own number; the account and its sessions then go.
  app.post(`${V1}/account/closeAccount`, async (c) => {
    const phone = signedInPhone(c);
    if (!phone) return c.json(expired());
    const body = await jsonBody(c);
    // The number typed in must be the one the token belongs to, so a session can only close its
    // own account.
    if (!body || body.mobile !== phone) return c.json(fail(400, '手机号与账号不符'));
    const s = state();
    // Login uses up its code, so closing the account takes a fresh request to account/code first.
    if (!s.codesSent.has(phone)) return c.json(fail(400, '请先获取验证码'));
    if (body.code !== ctx.settings.smsCode) return c.json(fail(400, '验证码错误'));
    s.codesSent.delete(phone);
    s.accounts.delete(phone);
    // Every session of this phone goes, not just the current one. A token left behind would make
    // accountFor create an empty account on its next use. Deleting the current entry while
    // iterating a Map does not skip the others.
    for (const [token, owner] of s.tokens) if (owner === phone) s.tokens.delete(token);
    return c.json(ok('您的注销申请已提交，账号信息已清除', '注销成功'));
  });

  app.post(`${V1}/report/addReport`, async (c) => {
    const phone = signedInPhone(c);
    if (!phone) return c.json(expired());
    const body = await jsonBody(c);
    // The limit is inclusive: a text of exactly 2000 characters is accepted.
    if (!body || typeof body.reportText !== 'string' || body.reportText.length > 2000)
      return c.json(fail(400, '参数错误: reportText'));
    state().reports.push({ phone, reportText: body.reportText });
    return c.json(ok('提交成功，我们会尽快处理您的问题'));
  });

  app.post(`${V1}/account/orientation/switch`, (c) => {
    const phone = signedInPhone(c);
    if (!phone) return c.json(expired());
    const model = c.req.query('model');
    // The value is read from the query string, although this is a POST; a missing one is undefined
    // and fails here too.
    if (model !== '0' && model !== '1') return c.json(fail(400, '参数错误: model'));
    accountFor(phone).screenOrientation = model;
    return c.json(ok(null));
  });

  app.get('/media/account/*', async (c) => {
    const full = resolveInside(PICTURES, c.req.path.slice('/media/account/'.length));
    // A path that does not resolve inside the folder gets the same 404 as a wrong extension. The
    // check is case-sensitive, so ".PNG" is refused.
    if (full === null || path.extname(full) !== '.png') return c.text('未找到', 404);
    try {
      return c.body(new Uint8Array(await readFile(full)), 200, {
        'Content-Type': 'image/png',
        'Cache-Control': 'public, max-age=3600',
      });
    } catch {
      // Any failed read ends here, whether the picture is absent or the name belongs to a
      // directory.
      return c.text('未找到', 404);
    }
  });
}
