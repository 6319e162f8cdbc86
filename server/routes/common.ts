// Endpoints on the API host under "/kv-api/app/common/" shared by several areas.
import type { RouteContext, StandInApp } from '../context';
import { fail, ok } from '../envelope';
import { AVATARS } from './account';

export function register(app: StandInApp, ctx: RouteContext): void {
  // The agreement's HTML text per code, from server/fixtures/common/agreements/<code>.html.
  app.get('/kv-api/app/common/userAgreementByCode/:code', (c) => {
    const code = c.req.param('code');
    const file = `common/agreements/${code}.html`;
    if (!/^[a-z0-9_]+$/.test(code) || !ctx.fixtures.exists(file)) return c.json(fail(404, '协议不存在'));
    return c.json(ok(ctx.fixtures.text(file)));
  });

  // The dictionaries the app asks for by code; only "avatar" is known, others come back empty.
  app.get('/kv-api/app/common/getManyDictItems', (c) => {
    const codes = (c.req.query('dictCodeList') ?? '')
      .split(',')
      .map((code) => code.trim())
      .filter(Boolean);
    const result: Record<string, unknown> = {};
    for (const code of codes) result[code] = code === 'avatar' ? AVATARS.map((entry) => ({ ...entry })) : [];
    return c.json(ok(result));
  });
}
