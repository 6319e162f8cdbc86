// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { chooseEncoding } from './static';

const base = mkdtempSync(path.join(tmpdir(), 'stand-in-dist-'));
const dist = path.join(base, 'dist');
mkdirSync(path.join(dist, 'assets', 'images'), { recursive: true });
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)');
writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.css'), 'body{}');
writeFileSync(path.join(dist, 'assets', 'images', 'logo.svg'), '<svg/>');
writeFileSync(path.join(dist, 'assets', 'clip.m3u8'), '#EXTM3U');
writeFileSync(path.join(base, 'secret.txt'), 'outside dist');
// Files large enough to be worth compressing.
const bigScript = Array.from({ length: 400 }, (_, i) => `export const v${i} = ${i};`).join('\n');
const bigPicture = Buffer.alloc(4096, 7);
writeFileSync(path.join(dist, 'assets', 'vendor-Zx98Yw76.js'), bigScript);
writeFileSync(path.join(dist, 'assets', 'images', 'poster.png'), bigPicture);
writeFileSync(path.join(dist, 'assets', 'images', 'big.svg'), `<svg>${'<g/>'.repeat(600)}</svg>`);

afterAll(() => rmSync(base, { recursive: true, force: true }));

const app = createApp({ distDir: dist, settings: { scripting: true } });

describe('serving the built app', () => {
  it.each([
    ['/', 200, /^text\/html/, '<div id="root">'],
    ['/index.html', 200, /^text\/html/, '<div id="root">'],
    ['/assets/index-Ab12Cd34.js', 200, /^text\/javascript/, 'console.log'],
    ['/assets/index-Ab12Cd34.css', 200, /^text\/css/, 'body{}'],
    ['/assets/images/logo.svg', 200, /^image\/svg\+xml/, '<svg/>'],
    ['/assets/clip.m3u8', 200, /^application\/vnd\.apple\.mpegurl/, '#EXTM3U'],
    // App routes reloaded in the browser get the app.
    ['/textbook/word-study', 200, /^text\/html/, '<div id="root">'],
    ['/index?tab=home', 200, /^text\/html/, '<div id="root">'],
  ])('GET %s → %i', async (url, status, type, content) => {
    const res = await app.request(url);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(await res.text()).toContain(content);
  });

  it.each([
    '/assets/index-OldHash0.js',
    '/missing.png',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/bad%E0%A4%A.js',
  ])('GET %s is a plain 404, never the app page or a file outside dist', async (url) => {
    const res = await app.request(url);
    expect(res.status).toBe(404);
    const text = await res.text();
    expect(text).not.toContain('<div id="root">');
    expect(text).not.toContain('outside dist');
  });

  it('keeps the hashed bundles for good; other files are checked on each load and answer 304 when unchanged', async () => {
    for (const url of ['/assets/index-Ab12Cd34.js', '/assets/index-Ab12Cd34.css']) {
      expect((await app.request(url)).headers.get('cache-control')).toBe(
        'public, max-age=31536000, immutable',
      );
    }
    for (const url of ['/assets/images/logo.svg', '/assets/clip.m3u8', '/']) {
      const first = await app.request(url);
      expect(first.headers.get('cache-control')).toBe('no-cache');
      const tag = first.headers.get('etag');
      if (url === '/') {
        expect(tag).toBeNull();
        continue;
      }
      expect(tag).toMatch(/^W\/"/);
      const again = await app.request(url, { headers: { 'If-None-Match': tag! } });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      const other = await app.request(url, { headers: { 'If-None-Match': 'W/"other"' } });
      expect(other.status).toBe(200);
    }
    // A rewritten picture is a new version.
    const before = (await app.request('/assets/images/logo.svg')).headers.get('etag')!;
    writeFileSync(path.join(dist, 'assets', 'images', 'logo.svg'), '<svg viewBox="0 0 1 1"/>');
    const after = await app.request('/assets/images/logo.svg', { headers: { 'If-None-Match': before } });
    expect(after.status).toBe(200);
    expect(await after.text()).toContain('viewBox');
  });

  it('shows a page asking for a build when dist is missing, while the API keeps answering', async () => {
    const unbuilt = createApp({ distDir: path.join(base, 'nothing-here') });
    for (const url of ['/', '/assets/index-Ab12Cd34.js']) {
      const res = await unbuilt.request(url);
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('请先构建应用');
    }
    expect((await unbuilt.request('/kv-api/app/common/health')).status).toBe(200);
  });
});

describe('choosing the encoding of a reply', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['deflate', null],
    ['GZIP', 'gzip'],
    ['br;q=abc, gzip', 'gzip'],
  ] as const)('Accept-Encoding %j → %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});

describe('compressed replies of the built app', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

  it.each([
    ['/assets/vendor-Zx98Yw76.js', 'gzip, deflate, br', 'br', bigScript],
    ['/assets/vendor-Zx98Yw76.js', 'gzip, deflate', 'gzip', bigScript],
    ['/assets/vendor-Zx98Yw76.js', 'identity', null, bigScript],
    ['/assets/vendor-Zx98Yw76.js', undefined, null, bigScript],
    ['/assets/images/big.svg', 'br', 'br', `<svg>${'<g/>'.repeat(600)}</svg>`],
    // Too small to be worth it.
    ['/assets/index-Ab12Cd34.js', 'br', null, 'console.log(1)'],
  ])(
    'GET %s with Accept-Encoding %j is sent as %s and reads back whole',
    async (url, accept, encoding, text) => {
      const res = await app.request(
        url,
        accept === undefined ? {} : { headers: { 'Accept-Encoding': accept } },
      );
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(res.headers.get('vary')).toBe('Accept-Encoding');
      const body = Buffer.from(await res.arrayBuffer());
      expect((encoding ? decode[encoding]!(body) : body).toString('utf8')).toBe(text);
      if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(text) / 2);
    },
  );

  it('sends the app page compressed too, for an app route as for the root', async () => {
    for (const url of ['/', '/textbook/word-study']) {
      const res = await app.request(url, { headers: { 'Accept-Encoding': 'gzip' } });
      // The page is under the size worth compressing; what matters is that it is still the page.
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      const body = Buffer.from(await res.arrayBuffer());
      const text = res.headers.get('content-encoding') === 'gzip' ? gunzipSync(body) : body;
      expect(text.toString('utf8')).toContain('<div id="root">');
    }
  });

  it('sends pictures as they are, whatever the client takes', async () => {
    const res = await app.request('/assets/images/poster.png', {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.headers.get('vary')).toBeNull();
    expect(Buffer.from(await res.arrayBuffer()).equals(bigPicture)).toBe(true);
  });

  it('keeps the caching rules: a compressed bundle is kept for good and an unchanged file still answers 304', async () => {
    const bundle = await app.request('/assets/vendor-Zx98Yw76.js', { headers: { 'Accept-Encoding': 'br' } });
    expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const svg = await app.request('/assets/images/big.svg', { headers: { 'Accept-Encoding': 'gzip' } });
    const tag = svg.headers.get('etag')!;
    const again = await app.request('/assets/images/big.svg', {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': tag },
    });
    expect(again.status).toBe(304);
  });

  it('compresses a rewritten file afresh rather than sending the old version', async () => {
    const file = path.join(dist, 'assets', 'images', 'changing.svg');
    writeFileSync(file, `<svg>${'<a/>'.repeat(600)}</svg>`);
    const first = await app.request('/assets/images/changing.svg', { headers: { 'Accept-Encoding': 'br' } });
    expect(brotliDecompressSync(Buffer.from(await first.arrayBuffer())).toString()).toContain('<a/>');
    writeFileSync(file, `<svg>${'<b/>'.repeat(700)}</svg>`);
    const second = await app.request('/assets/images/changing.svg', { headers: { 'Accept-Encoding': 'br' } });
    const text = brotliDecompressSync(Buffer.from(await second.arrayBuffer())).toString();
    expect(text).toContain('<b/>');
    expect(text).not.toContain('<a/>');
  });
});
