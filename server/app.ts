// The content-server stand-in: API, configuration files and the built app on one origin; its content paths
// are also served from a second origin by the content server (content.ts, started by serve.ts).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import { contentHostOf } from './content';
import { createContext, type RouteModule, type StandInApp, type StandInEnv } from './context';
import { fail } from './envelope';
import * as areas from './routes';
import { CONTROL_PREFIX, RequestLog, Scripts, registerControl, scriptingMiddleware } from './scripting';
import { readSettings, type StandInSettings } from './settings';
import { serveDist } from './static';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface StandInOptions {
  /** The built app; the repo's dist/ when absent. */
  distDir?: string;
  /** server/fixtures/ when absent. */
  fixturesDir?: string;
  /** Laid over the settings read from the environment. */
  settings?: Partial<StandInSettings>;
}

const API_PREFIXES = ['/kv-api/app/v1/', '/kv-api/app/common/'];

function isApiPath(p: string): boolean {
  return API_PREFIXES.some((prefix) => p.startsWith(prefix));
}

export function createApp(options: StandInOptions = {}): StandInApp {
  const settings = { ...readSettings(), ...options.settings };
  const app = new Hono<StandInEnv>();
  const ctx = createContext(settings, options.fixturesDir ?? path.join(here, 'fixtures'), contentHostOf(app));

  // A dev server on another port calls the API with the app's own headers; no cookies are involved.
  app.use(
    '*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowHeaders: [
        'App-Channel',
        'X-App-Channel',
        'X-App-Version',
        'X-Access-Token',
        'X-Device-ID',
        'X-Device-Model',
        'X-Device-Version',
        'X-Device-Brand',
        'Content-Type',
      ],
      maxAge: 600,
    }),
  );

  if (settings.scripting) {
    const scripts = new Scripts();
    const log = new RequestLog();
    app.use('*', scriptingMiddleware(scripts, log));
    registerControl(app, scripts, log, () => ctx.resetState());
  }

  for (const area of Object.values(areas) as RouteModule[]) area.register(app, ctx);

  // An unknown API path is a server error the app can show, not a crash: the envelope with code 404.
  app.all('/kv-api/*', (c) => c.json(fail(404, `接口不存在: ${c.req.path}`)));
  app.all('/config/*', (c) => c.text('未找到', 404));
  app.all(`${CONTROL_PREFIX}*`, (c) => c.text('未找到', 404));
  app.get('*', serveDist(options.distDir ?? path.join(here, '..', 'dist')));
  app.notFound((c) => c.text('未找到', 404));

  app.onError((error, c) => {
    const status = error instanceof HTTPException ? error.status : 500;
    if (status >= 500) console.error(`stand-in: ${c.req.method} ${c.req.path} failed:`, error);
    if (isApiPath(c.req.path)) return c.json(fail(status, error.message || '服务器错误'), status);
    return c.text('服务器错误', status);
  });

  return app;
}
