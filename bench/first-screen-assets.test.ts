// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { assetsFromHtml, assetsFromManifest, firstScreenAssets, gzipBytes } from './first-screen-assets';

describe('assetsFromHtml', () => {
  it('takes the module entry, modulepreloads and stylesheets, and nothing remote or unrelated', () => {
    // Each decoy fails a different check: legacy.js has no type="module", the remote stylesheet
    // has a scheme and host, the icon and the font preload have other rel values, and the inline
    // module has no src. The single-quoted link covers the other quote style, and its "./" and
    // "?v=1" must both be stripped.
    const html = `<!doctype html><html><head>
      <script type="module" crossorigin src="/assets/index-A1.js"></script>
      <script src="/legacy.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-B2.js">
      <link rel='stylesheet' href='./assets/index-C3.css?v=1'>
      <link rel="stylesheet" href="https://cdn.example.com/remote.css">
      <link rel="icon" href="/favicon.ico">
      <link rel="preload" as="font" href="/assets/font.woff2">
    </head><body><script type="module">console.log(1)</script></body></html>`;
    // Unsorted on purpose: scripts are collected before links, each group in document order.
    expect(assetsFromHtml(html)).toEqual([
      'assets/index-A1.js',
      'assets/vendor-B2.js',
      'assets/index-C3.css',
    ]);
  });
});

describe('assetsFromManifest', () => {
  it('follows static imports and their CSS transitively, once each, but not lazy chunks', () => {
    // _react.js and _ui.js import each other, so the walk ends only because visited keys are
    // remembered. video.js is reachable only through dynamicImports, which the walk doesn't read,
    // so its CSS and hls.js stay out with it.
    const manifest = {
      'index.html': {
        file: 'assets/index.js',
        src: 'index.html',
        isEntry: true,
        imports: ['_react.js', '_ui.js'],
        css: ['assets/index.css'],
        dynamicImports: ['src/video.tsx'],
      },
      '_react.js': { file: 'assets/react.js', imports: ['_ui.js'] },
      '_ui.js': { file: 'assets/ui.js', css: ['assets/ui.css'], imports: ['_react.js'] },
      'src/video.tsx': {
        file: 'assets/video.js',
        isDynamicEntry: true,
        imports: ['_hls.js'],
        css: ['assets/video.css'],
      },
      '_hls.js': { file: 'assets/hls.js' },
    };
    // Sorted because the walk returns files in visit order, with index.css ahead of react.js.
    expect(assetsFromManifest(manifest).sort()).toEqual([
      'assets/index.css',
      'assets/index.js',
      'assets/react.js',
      'assets/ui.css',
      'assets/ui.js',
    ]);
  });
});

describe('firstScreenAssets and gzipBytes', () => {
  // This setup runs while the tests are being collected, so the folder is complete before the
  // first test starts.
  const dist = mkdtempSync(path.join(tmpdir(), 'bench-dist-'));
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  mkdirSync(path.join(dist, 'assets'));
  mkdirSync(path.join(dist, '.vite'));
  // The page names only index.js; shared.js can come from the manifest alone.
  writeFileSync(path.join(dist, 'index.html'), '<script type="module" src="/assets/index.js"></script>');
  writeFileSync(path.join(dist, 'assets', 'index.js'), 'import "./shared.js";'.repeat(50));
  writeFileSync(path.join(dist, 'assets', 'shared.js'), 'export const a = 1;');
  writeFileSync(
    path.join(dist, '.vite', 'manifest.json'),
    JSON.stringify({
      'index.html': { file: 'assets/index.js', isEntry: true, src: 'index.html', imports: ['_shared.js'] },
      '_shared.js': { file: 'assets/shared.js' },
    }),
  );

  it('adds the manifest’s static imports to what index.html names, and sums each file’s gzip size', () => {
    const files = firstScreenAssets(dist);
    // index.js is named by both the page and the manifest, yet is listed once.
    expect(files).toEqual(['assets/index.js', 'assets/shared.js']);
    // Each file is compressed separately and at the same level as in gzipBytes, since one joined
    // stream or another level could give a different total.
    const expected = files.reduce(
      (n, f) =>
        n +
        gzipSync(
          Buffer.from(f.endsWith('index.js') ? 'import "./shared.js";'.repeat(50) : 'export const a = 1;'),
          { level: 9 },
        ).length,
      0,
    );
    expect(gzipBytes(dist, files)).toBe(expected);
  });

  it('refuses a page that loads no script or stylesheet, rather than reporting 0 KiB', () => {
    // With no .vite folder the manifest is skipped, so the file set stays empty and the call
    // throws.
    const empty = mkdtempSync(path.join(tmpdir(), 'bench-empty-'));
    writeFileSync(path.join(empty, 'index.html'), '<html></html>');
    try {
      expect(() => firstScreenAssets(empty)).toThrow(/no script or stylesheet/);
    } finally {
      // The afterAll above removes only dist, so this folder is deleted here even when the
      // expectation fails.
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
