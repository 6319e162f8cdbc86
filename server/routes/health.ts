// A cheap answer for scripts and people checking that the stand-in is up.
import type { RouteContext, StandInApp } from '../context';
import { ok } from '../envelope';

export function register(app: StandInApp, _ctx: RouteContext): void {
  const startedAt = Date.now();
  app.get('/kv-api/app/common/health', (c) => c.json(ok({ status: 'up', startedAt })));
}
