// Serves the built app: files from dist/ with their types, index.html for app routes, and a clear page
// when nothing has been built yet.
import type { Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Context } from 'hono';
import { getMimeType } from 'hono/utils/mime';

// Types the app's media and data need beyond the common web ones.
const extraMimes: Record<string, string> = {
  m3u8: 'application/vnd.apple.mpegurl',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  srt: 'text/plain; charset=utf-8',
  vtt: 'text/vtt; charset=utf-8',
  yaml: 'text/yaml; charset=utf-8',
  yml: 'text/yaml; charset=utf-8',
};

const notBuiltPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>请先构建应用</title></head>
<body style="font-family: sans-serif; padding: 24px; line-height: 1.6">
<h1>请先构建应用</h1>
<p>还没有找到构建好的应用（dist/index.html）。请先运行 <code>npm run build</code>，或用 <code>npm start</code> 自动构建并启动。</p>
</body></html>`;

async function fileAt(full: string): Promise<Stats | null> {
  try {
    const info = await stat(full);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** The bundler's own output (assets/name-HASH.ext): a rebuilt file gets a new name, so it never changes. */
const HASHED_BUNDLE = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|wasm)$/;

/** Whether the request already holds this version of the file. */
function holdsVersion(c: Context, tag: string): boolean {
  const held = c.req.header('If-None-Match');
  return !!held && held.split(',').some((t) => t.trim() === tag);
}

/** The file under root for a URL path, or null when the path is malformed or leaves root. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return full === root || full.startsWith(root + path.sep) ? full : null;
}

/**
 * A GET handler for everything outside the API: a file of distDir when there is one; index.html for a
 * path without a file extension (an app route reloaded in the browser); 404 for a missing file, so a
 * stale asset URL fails plainly instead of receiving HTML.
 */
export function serveDist(distDir: string) {
  const root = path.resolve(distDir);
  const index = path.join(root, 'index.html');

  return async (c: Context) => {
    if (!(await fileAt(index))) return c.html(notBuiltPage, 503);
    const full = resolveInside(root, c.req.path);
    if (full === null) return c.text('未找到', 404);
    const info = await fileAt(full);
    if (info) {
      const type = getMimeType(full, extraMimes) ?? getMimeType(full) ?? 'application/octet-stream';
      // The hashed bundles are kept by the browser; plain public assets share dist/assets/ and keep their
      // names when rebuilt, so they are checked on every load (a rebuilt picture shows on the next reload).
      if (HASHED_BUNDLE.test(c.req.path)) {
        return c.body(new Uint8Array(await readFile(full)), 200, {
          'Content-Type': type,
          'Cache-Control': 'public, max-age=31536000, immutable',
        });
      }
      const tag = `W/"${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}"`;
      const headers = { 'Cache-Control': 'no-cache', ETag: tag };
      if (holdsVersion(c, tag)) return c.body(null, 304, headers);
      return c.body(new Uint8Array(await readFile(full)), 200, { ...headers, 'Content-Type': type });
    }
    if (path.posix.extname(c.req.path) !== '') return c.text('未找到', 404);
    return c.html(await readFile(index, 'utf8'), 200, { 'Cache-Control': 'no-cache' });
  };
}
