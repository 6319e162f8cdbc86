// @vitest-environment node
// The sanitiser only works in a real browser engine, so its output is checked in headless Chromium.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '@/test-chromium';
import {
  AGREEMENT_PURIFY_CONFIG,
  AGREEMENT_TEXT_PURIFY_CONFIG,
  dropRemoteStyle,
  MAX_AGREEMENT_TEXT,
  prepareAgreementText,
  sanitiseAgreementHtml,
} from './agreement-html';

const executablePath = findChromium();
const purifyScript = join(dirname(createRequire(import.meta.url).resolve('dompurify')), 'purify.js');

describe.skipIf(!executablePath)('agreement HTML in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: executablePath!, args: ['--no-sandbox'] });
    page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ path: purifyScript });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
  });

  const sanitise = (html: string) =>
    page.evaluate(
      ([dirty, config]) =>
        (window as unknown as { DOMPurify: { sanitize(h: string, c: unknown): string } }).DOMPurify.sanitize(
          dirty,
          config,
        ),
      [html, AGREEMENT_PURIFY_CONFIG] as const,
    );

  it.each([
    ['<p onclick="steal()">条款</p>', '<p>条款</p>'],
    ['<p>一</p><script>steal()</script>', '<p>一</p>'],
    ['<img src="x" onerror="steal()">', '<img src="x">'],
    ['<a href="javascript:steal()">链接</a>', '<a>链接</a>'],
    ['<style>body{display:none}</style><p>二</p>', '<p>二</p>'],
    ['<form action="https://evil.example"><input name="pw"></form><p>三</p>', '<p>三</p>'],
    ['<iframe src="https://evil.example"></iframe><p>四</p>', '<p>四</p>'],
    ['<p data-track="1">五</p>', '<p>五</p>'],
  ])('%s becomes %s', async (dirty, clean) => {
    expect(await sanitise(dirty)).toBe(clean);
  });

  // Agreement texts show before the consent: nothing in them may make the browser fetch from anywhere.
  describe('agreement texts keep no remote resource', () => {
    beforeAll(async () => {
      await page.evaluate((hook) => {
        const w = window as unknown as {
          DOMPurify: { (w: Window): unknown };
          textPurify: { addHook(name: string, fn: unknown): void };
        };
        w.textPurify = w.DOMPurify(window) as typeof w.textPurify;
        // eslint-disable-next-line @typescript-eslint/no-implied-eval
        w.textPurify.addHook('uponSanitizeAttribute', new Function(`return ${hook}`)());
      }, dropRemoteStyle.toString());
    });

    const sanitiseText = (html: string) =>
      page.evaluate(
        ([dirty, config]) =>
          (
            window as unknown as { textPurify: { sanitize(h: string, c: unknown): string } }
          ).textPurify.sanitize(dirty, config),
        [html, AGREEMENT_TEXT_PURIFY_CONFIG] as const,
      );

    it.each([
      ['<p>一</p><img src="http://127.0.0.2/a.png">', '<p>一</p>'],
      ['<img srcset="http://127.0.0.2/a.png 2x"><p>二</p>', '<p>二</p>'],
      ['<picture><source srcset="http://127.0.0.2/b.png"></picture><p>三</p>', '<p>三</p>'],
      ['<video poster="http://127.0.0.2/p.png" src="http://127.0.0.2/v.mp4"></video><p>四</p>', '<p>四</p>'],
      ['<audio src="http://127.0.0.2/a.mp3"></audio><p>五</p>', '<p>五</p>'],
      ['<p style="background:url(http://127.0.0.2/c.png)">六</p>', '<p>六</p>'],
      ['<p style="background-image: URL ( \'//127.0.0.2/c.png\' )">七</p>', '<p>七</p>'],
      ['<p style="background:image-set(\'http://127.0.0.2/c.png\' 1x)">八</p>', '<p>八</p>'],
      ['<p style="background:u\\72l(http://127.0.0.2/c.png)">九</p>', '<p>九</p>'],
      [
        '<table background="http://127.0.0.2/t.png"><tbody><tr><td>十</td></tr></tbody></table>',
        '<table><tbody><tr><td>十</td></tr></tbody></table>',
      ],
      ['<svg><image href="http://127.0.0.2/s.png"></image></svg><p>十一</p>', '<p>十一</p>'],
      [
        '<a href="https://example.com/terms" ping="http://127.0.0.2/ping">条款</a>',
        '<a href="https://example.com/terms">条款</a>',
      ],
    ])('%s becomes %s', async (dirty, clean) => {
      expect(await sanitiseText(dirty)).toBe(clean);
    });

    it('keeps the formatting of an agreement', async () => {
      const html =
        '<h3>第一条</h3><p style="color:#333">内容<b>加粗</b></p><a href="https://example.com/terms">条款</a>';
      expect(await sanitiseText(html)).toBe(html);
    });
  });

  it('keeps the markup an agreement needs', async () => {
    const html =
      '<h3>第一条</h3><p style="color:#333">内容<b>加粗</b></p><ul><li>一项</li></ul><a href="https://example.com/terms">条款</a>';
    expect(await sanitise(html)).toBe(html);
  });
});

describe('agreement HTML without a DOM', () => {
  it('shows the markup as escaped text instead of passing it through', () => {
    expect(sanitiseAgreementHtml('<img src=x onerror="steal()">条款')).toBe(
      '&#60;img src=x onerror=&#34;steal()&#34;&#62;条款',
    );
    expect(sanitiseAgreementHtml(null)).toBe('');
  });

  it('cuts an agreement text past its cap and says so', () => {
    expect(prepareAgreementText('<p>短</p>'.repeat(10)).truncated).toBe(false);
    const long = prepareAgreementText('a'.repeat(MAX_AGREEMENT_TEXT * 16));
    expect(long).toEqual({ html: 'a'.repeat(MAX_AGREEMENT_TEXT), truncated: true });
    expect(prepareAgreementText(undefined)).toEqual({ html: '', truncated: false });
  });
});
