// Serves the built app: files from dist/ with their types, index.html for app routes, and a clear page
// when nothing has been built yet.
import type { Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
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

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to send for an Accept-Encoding header: brotli when the client takes it, else gzip, else
 * none. A coding listed with q=0 is refused, and "*" stands for any coding not named.
 */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const weights = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // A weight that cannot be read refuses the coding rather than taking it at full weight.
    const weight =
      q === undefined ? 1 : /^q=(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(q) ? Number(q.slice(2)) : 0;
    weights.set(name.trim(), weight);
  }
  const weightOf = (coding: Encoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((c) => weightOf(c) > 0);
  if (!best.length) return null;
  return best.reduce((a, b) => (weightOf(b) > weightOf(a) ? b : a));
}

/** Text files are sent compressed, as a static host does; pictures, media and wasm are sent as they are. */
const COMPRESSIBLE = /^(?:text\/|application\/(?:javascript|json|xml|manifest\+json)|image\/svg\+xml)/;
/** Below this a compressed reply saves nothing worth the work. */
const COMPRESS_FROM = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// The levels of a host compressing as it sends: near the best size without holding a reply for long.
function compress(body: Uint8Array, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipped(body, { level: 6 });
}

/**
 * Compressed copies of the served files, made once per version of a file (its size and time), so every
 * load after the first costs no compression.
 */
class CompressedFiles {
  private readonly kept = new Map<string, { version: string; body: Promise<Buffer> }>();

  get(full: string, version: string, encoding: Encoding, read: () => Promise<Uint8Array>): Promise<Buffer> {
    const key = `${encoding}:${full}`;
    const held = this.kept.get(key);
    if (held?.version === version) return held.body;
    const body = read().then((raw) => compress(raw, encoding));
    this.kept.set(key, { version, body });
    // A failed compression is not kept: the next request tries again.
    body.catch(() => {
      if (this.kept.get(key)?.body === body) this.kept.delete(key);
    });
    return body;
  }
}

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
  const compressed = new CompressedFiles();

  /** The file's reply body, compressed when its type and size allow and the client takes it. */
  const send = async (
    c: Context,
    full: string,
    info: Stats,
    type: string,
    headers: Record<string, string>,
  ): Promise<Response> => {
    const compressible = COMPRESSIBLE.test(type);
    const encoding =
      compressible && info.size >= COMPRESS_FROM ? chooseEncoding(c.req.header('Accept-Encoding')) : null;
    const vary: Record<string, string> = compressible ? { Vary: 'Accept-Encoding' } : {};
    if (!encoding)
      return c.body(new Uint8Array(await readFile(full)), 200, { ...headers, ...vary, 'Content-Type': type });
    const version = `${info.size}-${info.mtimeMs}`;
    const body = await compressed.get(full, version, encoding, () => readFile(full));
    return c.body(new Uint8Array(body), 200, {
      ...headers,
      ...vary,
      'Content-Type': type,
      'Content-Encoding': encoding,
    });
  };

  return async (c: Context) => {
    if (!(await fileAt(index))) return c.html(notBuiltPage, 503);
    const full = resolveInside(root, c.req.path);
    if (full === null) return c.text('未找到', 404);
    const info = await fileAt(full);
    if (info) {
      const type = getMimeType(full, extraMimes) ?? getMimeType(full) ?? 'application/octet-stream';
      // The hashed bundles are kept by the browser; plain public assets share dist/assets/ and keep their
      // names when rebuilt, so they are checked on every load (a rebuilt picture shows on the next reload).
      if (HASHED_BUNDLE.test(c.req.path))
        return send(c, full, info, type, { 'Cache-Control': 'public, max-age=31536000, immutable' });
      const tag = `W/"${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}"`;
      const headers = { 'Cache-Control': 'no-cache', ETag: tag };
      if (holdsVersion(c, tag)) return c.body(null, 304, headers);
      return send(c, full, info, type, headers);
    }
    if (path.posix.extname(c.req.path) !== '') return c.text('未找到', 404);
    const page = await fileAt(index);
    if (!page) return c.html(notBuiltPage, 503);
    return send(c, index, page, 'text/html; charset=utf-8', { 'Cache-Control': 'no-cache' });
  };
}
