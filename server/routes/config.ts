// The configuration server: the app's settings file per version and the update manifest.
import type { RouteContext, StandInApp } from '../context';

const YAML = { 'Content-Type': 'text/yaml; charset=utf-8', 'Cache-Control': 'no-cache' };

export function register(app: StandInApp, ctx: RouteContext): void {
  // Every app version gets the same file; a test that needs another one scripts the reply.
  app.get('/config/:version/app_config.yaml', (c) =>
    c.body(ctx.fixtures.text('config/app_config.yaml'), 200, YAML),
  );
  // The app adds "?t=<ms>" against caches; the answer does not depend on it.
  app.get('/config/latest.yaml', (c) => c.body(ctx.fixtures.text('config/latest.yaml'), 200, YAML));
}
