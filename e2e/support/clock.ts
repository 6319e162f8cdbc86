// Waiting on the app's own timers (retry pauses, polls, give-ups) through Playwright's clock instead of
// real time. The page must have `page.clock.install()` before it opened the app.
import { expect, type Page } from '@playwright/test';

/**
 * Like `expect.poll(read)`, but the page's clock moves on `stepMs` before each look, so a condition that
 * waits for an app timer is met as soon as the work around the timer (requests, decoding) is done.
 */
export function pollOnClock<T>(
  page: Page,
  read: () => Promise<T>,
  { stepMs = 500, timeout = 10_000 }: { stepMs?: number; timeout?: number } = {},
) {
  return expect.poll(
    async () => {
      await page.clock.runFor(stepMs);
      return read();
    },
    // Looks often: the clock, not the interval, stands for the time the app waits.
    { timeout, intervals: [100] },
  );
}
