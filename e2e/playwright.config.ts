import { availableParallelism } from 'node:os';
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

/**
 * Files whose tests are about protocols, timers, reports and recovery, not about where things sit: they
 * run on the phone only. A file with any test of layout stays on both sizes; a single size-independent
 * test in such a file skips itself on the tablet.
 */
const SIZE_INDEPENDENT = [
  'content-origin.e2e.ts',
  'history-refresh.e2e.ts',
  'listen-fit.e2e.ts', // sets the four window sizes itself
  'login.e2e.ts',
  'parental.e2e.ts',
  'play-page-recovery.e2e.ts',
  'play-record.e2e.ts',
  'privacy.e2e.ts',
  'session-expiry.e2e.ts',
  'soe.e2e.ts',
  'start-scripts.e2e.ts',
  'update-check.e2e.ts',
  'video-engine.e2e.ts',
  'webview.e2e.ts',
  'word-practice.e2e.ts',
  'word-study-fit.e2e.ts', // sets its window sizes itself
  'word-lists-landscape.e2e.ts', // a phone on its side
];

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: './.out/results',
  fullyParallel: true,
  // Each worker is a browser and a stand-in: half the cores, from 2 up to 6, leaves room for the rest.
  workers: Math.min(6, Math.max(2, Math.floor(availableParallelism() / 2))),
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
      testIgnore: SIZE_INDEPENDENT.map((file) => `**/${file}`),
      use: { viewport: { width: 1024, height: 1366 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true },
    },
  ],
});
