// The maker's web pages as the app's web page meets them: simple pages under "/h5/" that use the web
// bridge (titles, configuration, login, close), for trying the web page by hand and for browser tests.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RouteContext, StandInApp } from '../context';
import { resolveInside } from '../static';

export const H5_PREFIX = '/h5/';
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'h5');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export function register(app: StandInApp, _ctx: RouteContext): void {
  app.get(`${H5_PREFIX}*`, async (c) => {
    const file = resolveInside(root, c.req.path.slice(H5_PREFIX.length));
    const type = file ? TYPES[path.extname(file)] : undefined;
    if (!file || !type) return c.text('未找到', 404);
    try {
      const body = await readFile(file);
      // The pages run no inline script: they keep working under a strict policy.
      return c.body(body, 200, {
        'Content-Type': type,
        'Cache-Control': 'no-store',
        'Content-Security-Policy': "default-src 'self'; script-src 'self'; style-src 'self'",
      });
    } catch {
      return c.text('未找到', 404);
    }
  });
}
