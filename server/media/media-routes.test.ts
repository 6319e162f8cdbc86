// @vitest-environment node
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { demoResources } from './catalog';
import { parseRange } from './serve-media';

/**
 * Taken from this module's own URL, so the tests find the media whatever directory the runner was
 * started in.
 */
const files = path.join(path.dirname(fileURLToPath(import.meta.url)), 'files');
// A build folder of its own: what falls through to the app's files must not depend on a real build.
const distDir = mkdtempSync(path.join(tmpdir(), 'app-build-'));
writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
const app = createApp({ settings: { scripting: false }, distDir });
// With force, a folder that is already gone does not turn the clean-up into an error.
afterAll(() => rmSync(distDir, { recursive: true, force: true }));
/**
 * Read from disk, so the expected lengths and Content-Range values follow the clip if it is
 * replaced.
 */
const clipSize = statSync(path.join(files, 'clip-01.mp4')).size;

describe('parseRange', () => {
  // With 1000 bytes the last valid offset is 999. So 'bytes=-100' starts at 1000 - 100 = 900,
  // 'bytes=900-5000' is cut back to 999, and 'bytes=1000-' begins one past the last byte. A null
  // result means the header is ignored and the whole file is sent.
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', null], // several ranges: the whole file
    ['items=0-1', null],
  ])('%s of 1000 bytes → %j', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('/media/', () => {
  it('serves a clip whole, with its type and byte ranges announced', async () => {
    const res = await app.request('/media/clip-01.mp4');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect((await res.arrayBuffer()).byteLength).toBe(clipSize);
  });

  it('answers a range with 206 and exactly those bytes', async () => {
    const whole = new Uint8Array(await (await app.request('/media/clip-01.mp4')).arrayBuffer());
    const res = await app.request('/media/clip-01.mp4', { headers: { Range: 'bytes=100-199' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 100-199/${clipSize}`);
    // The header's end is inclusive and that of subarray is exclusive, so 100-199 is subarray(100,
    // 200): 100 bytes.
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(whole.subarray(100, 200));
  });

  it('refuses a range past the end with 416 and the real size', async () => {
    // Offsets run from 0 to clipSize - 1, so clipSize itself is the smallest start that must be
    // refused.
    const res = await app.request('/media/clip-01.mp4', { headers: { Range: `bytes=${clipSize}-` } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${clipSize}`);
  });

  it.each([
    ['/media/hls/clip-01/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/hls/clip-01/segment-000.m4s', 'video/iso.segment'],
    ['/media/hls/clip-01/init.mp4', 'video/mp4'],
    ['/media/srt/clip-01.srt', 'text/plain; charset=utf-8'],
  ])('serves %s as %s', async (url, type) => {
    const res = await app.request(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  // The URL parser folds "%2e%2e" segments like "..", so the last case reaches the app as
  // /package.json and tests what lies behind the media route. An encoded slash is not folded, so
  // "..%2fcatalog.ts" stays under /media/ and has to be refused there.
  it.each(['/media/missing/not-here.mp4', '/media/..%2fcatalog.ts', '/media/%2e%2e/%2e%2e/package.json'])(
    '%s is not found',
    async (url) => {
      expect((await app.request(url)).status).toBe(404);
    },
  );
});

describe('/content/resource/queryById', () => {
  // The absolute address matters: the resourceUrl checked below carries the same origin as the
  // request.
  const query = (id: string) =>
    app.request(`http://127.0.0.1:4000/kv-api/app/v1/content/resource/queryById?id=${id}`);

  it('answers a resource on the stand-in origin in the envelope', async () => {
    const body = (await (await query('video-ep01')).json()) as {
      success: boolean;
      result: Record<string, unknown>;
    };
    expect(body.success).toBe(true);
    // Comparing the key array pins the order as well as the names; an extra field fails too.
    expect(Object.keys(body.result)).toEqual([
      'id',
      'createBy',
      'deleted',
      'createTime',
      'resourceName',
      'resourceStatus',
      'resourceType',
      'resourceUrl',
      'tag',
    ]);
    expect(body.result.resourceUrl).toBe('http://127.0.0.1:4000/media/clip-01.mp4');
    expect(body.result.resourceType).toBe('0');
  });

  it.each([
    ['nope', 404],
    ['', 400],
  ])('an unknown or empty id %j is an unsuccessful envelope', async (id, code) => {
    // The 404 and 400 are codes inside the JSON body, not HTTP statuses.
    const body = (await (await query(id)).json()) as { success: boolean; code: number };
    expect(body).toMatchObject({ success: false, code });
  });

  it('every resource but the deliberately missing one points at a file that exists', () => {
    const missing = demoResources().filter((r) => {
      try {
        return !statSync(path.join(files, r.file)).isFile();
      } catch {
        // statSync throws for a path that does not exist, so the exception itself marks the
        // resource as missing.
        return true;
      }
    });
    expect(missing.map((r) => r.id)).toEqual(['video-missing']);
  });

  it('offers twelve episodes with their own subtitles and one without', () => {
    const ids = demoResources().map((r) => r.id);
    expect(ids.filter((id) => /^srt-ep\d\d$/.test(id))).toHaveLength(12);
    // Episode 13 is the case without subtitles, so both halves are checked: the video is listed
    // and no srt entry goes with it.
    expect(ids).toContain('video-ep13');
    expect(ids).not.toContain('srt-ep13');
  });
});
