// The shared PDF and picture previews in a real browser: pdf.js and its worker from the build, the
// demo documents from the stand-in's content origin (cross-origin, under the built page policy). A small page shows them the way the course and archive pages do.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { createApp } from '../server/app';
import { startStandIn, type RunningStandIn } from '../server/serve';
import { AppPage } from './pages/app-page';
import { expect, test } from './support/fixtures';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let outDir: string;
let server: RunningStandIn;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = mkdtempSync(path.join(tmpdir(), 'previews-'));
  await build({
    configFile: path.join(repo, 'vite.config.ts'),
    root: path.join(repo, 'e2e', 'previews'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  server = await startStandIn(createApp({ distDir: outDir, settings: { scripting: true } }), 0, 0);
});

test.afterAll(async () => {
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test('a PDF downloads, shows its first page, and a new address shows the new file', async ({ page }) => {
  const docs = `${server.contentUrl}/media/docs`;
  await page.goto(
    `${server.url}/?pdf=${encodeURIComponent(`${docs}/worksheet.pdf`)}&next=${encodeURIComponent(`${docs}/word-card.pdf`)}`,
  );
  const preview = page.getByTestId('pdf-preview');
  await expect(preview).toHaveAttribute('data-state', 'shown');
  await expect(preview).toHaveAttribute('data-pages', '2');
  await expect(preview.locator('[data-page="1"]')).toHaveAttribute('data-drawn', 'true');
  await new AppPage(page).screenshot('pdf-preview');

  await page.getByRole('button', { name: '换一份' }).click();
  await expect(preview).toHaveAttribute('data-pages', '1');
  await expect(preview.locator('[data-page="1"]')).toHaveAttribute('data-drawn', 'true');
});

test('a PDF that is not there toasts its status and shows no PDF view', async ({ page }) => {
  await page.goto(`${server.url}/?pdf=${encodeURIComponent(`${server.contentUrl}/media/docs/missing.pdf`)}`);
  await expect(page.getByText('Failed to download PDF: 404')).toBeVisible();
  await expect(page.getByTestId('pdf-preview')).toHaveAttribute('data-state', 'failed');
  await expect(page.getByText('文档加载失败')).toBeVisible();
});

test('a picture fits its area and zooms with the wheel up to three times its size', async ({ page }) => {
  await page.goto(
    `${server.url}/?image=${encodeURIComponent(`${server.contentUrl}/media/home/adverts/banner-summer.png`)}`,
  );
  const preview = page.getByTestId('image-preview');
  await expect(preview).toHaveAttribute('data-state', 'shown');
  await new AppPage(page).screenshot('image-preview');
  await preview.hover();
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -400);
  await expect(preview).toHaveAttribute('data-scale', '3.000');
});
