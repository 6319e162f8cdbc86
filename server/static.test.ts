// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createApp } from './app';

const base = mkdtempSync(path.join(tmpdir(), 'stand-in-dist-'));
const dist = path.join(base, 'dist');
mkdirSync(path.join(dist, 'assets', 'images'), { recursive: true });
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)');
writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.css'), 'body{}');
writeFileSync(path.join(dist, 'assets', 'images', 'logo.svg'), '<svg/>');
writeFileSync(path.join(dist, 'assets', 'clip.m3u8'), '#EXTM3U');
writeFileSync(path.join(base, 'secret.txt'), 'outside dist');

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
