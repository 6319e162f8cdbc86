import { defineConfig, devices } from '@playwright/test';

// Each worker starts its own stand-in (see support/fixtures.ts), so there is no shared webServer here.
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** The browser every project starts; a file that needs more flags (a fake microphone) extends these. */
export const launchOptions = {
  executablePath: chromium,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ],
};

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: './.out/results',
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  use: {
    launchOptions,
    locale: 'zh-CN',
    // A failed attempt (a retried one too) keeps its trace under e2e/.out/results, to be read afterwards.
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      },
    },
    {
      name: 'tablet',
      use: { viewport: { width: 1024, height: 1366 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true },
    },
  ],
});
