// The parental limits area: each account's limits (none until the first save), the server clock, and the
// save. State lives in memory per account id.
import type { RouteContext, StandInApp } from '../context';
import { fail, ok } from '../envelope';
import { signedInAccountId } from './account';

const V1 = '/kv-api/app/v1';

/** The ten keys of the limits, in the server's order. */
export const LIMIT_KEYS = [
  'accountId',
  'offpeakWeekdayBegin',
  'offpeakWeekdayEnd',
  'offpeakWeekdayState',
  'offpeakWeekendBegin',
  'offpeakWeekendEnd',
  'offpeakWeekendState',
  'playdurationRest',
  'playdurationState',
  'playdurationUse',
] as const;

type Limits = Record<(typeof LIMIT_KEYS)[number], string | number | null>;

/** A save body: an object whose keys other than the account are numbers or null. */
function readLimits(body: unknown, accountId: string): Limits | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const map = body as Record<string, unknown>;
  const limits = { accountId } as Limits;
  for (const key of LIMIT_KEYS) {
    if (key === 'accountId') continue;
    const value = map[key];
    if (value === undefined || value === null) limits[key] = null;
    else if (typeof value === 'number' && Number.isFinite(value)) limits[key] = Math.trunc(value);
    else return undefined;
  }
  return limits;
}

export function register(app: StandInApp, ctx: RouteContext): void {
  const saved = () => ctx.state('parental', () => new Map<string, Limits>());

  app.get(`${V1}/userUselimit/getUserUselimit`, (c) => {
    const accountId = signedInAccountId(ctx, c);
    if (!accountId) return c.json(fail(401, '登录已过期，请重新登录'));
    return c.json(ok(saved().get(accountId) ?? null));
  });

  app.get(`${V1}/userUselimit/getSystemTime`, (c) => c.json(ok(null)));

  app.post(`${V1}/userUselimit/save`, async (c) => {
    const accountId = signedInAccountId(ctx, c);
    if (!accountId) return c.json(fail(401, '登录已过期，请重新登录'));
    const limits = readLimits(await c.req.json().catch(() => null), accountId);
    if (!limits) return c.json(fail(400, '参数错误'));
    saved().set(accountId, limits);
    return c.json(ok(true, '保存成功'));
  });
}
