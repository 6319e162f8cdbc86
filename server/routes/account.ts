// The account area: SMS code and login, one-click login, the signed-in account, logout and the user
// action log. Tokens live in memory: a restart or a reset signs everybody out.
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { RouteContext, StandInApp, StandInEnv } from '../context';
import { fail, ok } from '../envelope';

const V1 = '/kv-api/app/v1';

interface Learner {
  id: string;
  learnerName: string;
  nickname: string;
  sex: string;
  headUrl: string;
  birthday: string | null;
}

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

interface AccountState {
  accounts: Map<string, AccountRecord>;
  /** access token -> phone */
  tokens: Map<string, string>;
  /** phones a code was sent to */
  codesSent: Set<string>;
  oneClickPhone: string;
  nextAccountId: number;
}

const PHONE = /^1\d{10}$/;

function newToken(): string {
  return `tk_${randomBytes(16).toString('hex')}`;
}

function expired() {
  return fail(401, '登录已过期，请重新登录');
}

function accountState(ctx: RouteContext): AccountState {
  return ctx.state<AccountState>('account', () => {
    const fixture = ctx.fixtures.json<AccountFixture>('account/accounts.json');
    return {
      accounts: new Map(fixture.accounts.map((a) => [a.phone, a])),
      tokens: new Map(),
      codesSent: new Set(),
      oneClickPhone: fixture.oneClickPhone,
      nextAccountId: 19001,
    };
  });
}

/** The account id behind the request's access token, for areas that keep state per account. */
export function signedInAccountId(ctx: RouteContext, c: Context<StandInEnv>): string | undefined {
  const token = c.req.header('X-Access-Token');
  const s = accountState(ctx);
  const phone = token ? s.tokens.get(token) : undefined;
  return phone ? s.accounts.get(phone)?.accountId : undefined;
}

export function register(app: StandInApp, ctx: RouteContext): void {
  const state = () => accountState(ctx);

  /** A number nobody registered gets a new account with one child who has no birthday yet. */
  const accountFor = (phone: string): AccountRecord => {
    const s = state();
    let account = s.accounts.get(phone);
    if (!account) {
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
      s.accounts.set(phone, account);
    }
    return account;
  };

  const signIn = (phone: string): string => {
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
    state().codesSent.delete(mobile);
    return c.json(ok(signIn(mobile), '登录成功'));
  });

  app.post(`${V1}/account/one-click/login`, async (c) => {
    const body = (await c.req.json().catch(() => null)) as { appId?: unknown; token?: unknown } | null;
    if (!body || typeof body.token !== 'string' || body.token === '')
      return c.json(fail(400, '一键登录失败'));
    return c.json(ok(signIn(state().oneClickPhone), '登录成功'));
  });

  app.get(`${V1}/account/my`, (c) => {
    const phone = signedInPhone(c);
    if (!phone) return c.json(expired());
    return c.json(ok(accountFor(phone)));
  });

  app.get(`${V1}/account/logout`, (c) => {
    const token = c.req.header('X-Access-Token');
    if (token) state().tokens.delete(token);
    return c.json(ok(null, '已退出登录'));
  });

  app.post(`${V1}/stat/userActionLog/addUserActionLog`, (c) => {
    if (!signedInPhone(c)) return c.json(expired());
    return c.json(ok(true));
  });
}
