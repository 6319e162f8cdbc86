// The stand-in's content host. Media, HLS, subtitles, documents, pictures and the upload target are served
// from an origin of their own, as a CDN's are, so the app meets CORS and its own page policy here as it
// does in production. The content server takes only these paths and hands them to the stand-in's app, so
// scripted replies and the request log cover both origins (a logged request's `host` header tells them
// apart); the API, the configuration, the app and the control endpoints are not there.
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { Hono } from 'hono';
import type { StandInApp, StandInEnv } from './context';

export const CONTENT_PREFIXES = [
  '/media/',
  '/subtitles/',
  '/audio-lyrics/',
  '/cdn-upload/',
  '/cdn/',
  '/download/statics/',
] as const;

export function isContentPath(p: string): boolean {
  return CONTENT_PREFIXES.some((prefix) => p.startsWith(prefix));
}

/** Where the content server of an app listens; null while none runs (content is then named on the app's own origin). */
export interface ContentHost {
  port: number | null;
}

const hosts = new WeakMap<object, ContentHost>();

export function contentHostOf(app: object): ContentHost {
  let host = hosts.get(app);
  if (!host) {
    host = { port: null };
    hosts.set(app, host);
  }
  return host;
}

/**
 * The origin content is named on for a request: the host name the caller used (loopback, an emulator's
 * 10.0.2.2) with the content server's port, or the request's own origin when no content server runs.
 */
export function contentOriginFor(requestUrl: string, host: ContentHost): string {
  const url = new URL(requestUrl);
  return host.port === null ? url.origin : `${url.protocol}//${url.hostname}:${host.port}`;
}

// What a CDN's CORS rule answers: any origin, no credentials, reads and the signed PUT, and only the
// headers a player and the upload send. An app header (the access token above all) fails the preflight.
const CDN_CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, PUT, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Range, x-upload-expires',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
  'Access-Control-Max-Age': '600',
};

/** The content server's app: the content paths of `app`, with a CDN's CORS headers in place of the API's. */
export function createContentApp(app: StandInApp): Hono<StandInEnv> {
  const content = new Hono<StandInEnv>();
  content.options('*', (c) =>
    isContentPath(c.req.path) ? c.body(null, 204, CDN_CORS) : c.text('未找到', 404),
  );
  content.all('*', async (c) => {
    if (!isContentPath(c.req.path)) return c.text('未找到', 404);
    const reply = await app.fetch(c.req.raw, c.env);
    // A dropped connection (a scripted reply) has already been written to the socket.
    if (reply === RESPONSE_ALREADY_SENT) return reply;
    const headers = new Headers(reply.headers);
    for (const name of [...headers.keys()]) {
      if (name.startsWith('access-control-')) headers.delete(name);
    }
    for (const [name, value] of Object.entries(CDN_CORS)) {
      if (name !== 'Access-Control-Allow-Methods' && name !== 'Access-Control-Max-Age')
        headers.set(name, value);
    }
    return new Response(reply.body, { status: reply.status, statusText: reply.statusText, headers });
  });
  return content;
}
