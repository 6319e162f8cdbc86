// @vitest-environment node
// The sanitiser only works in a real browser engine, so its output is checked in headless Chromium.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AGREEMENT_PURIFY_CONFIG, sanitiseAgreementHtml } from './agreement-html';

function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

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
});
