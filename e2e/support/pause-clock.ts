// Stops the page's clock where it stands (Playwright's clock must be installed): app timers then run
// only when a test moves time on. Under load the page's time can pass the target before the call
// arrives, so the target moves further ahead and the call is tried again.
import type { Page } from '@playwright/test';

export async function pauseClockNow(page: Page): Promise<void> {
  for (const ahead of [200, 1000, 3000]) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
  throw new Error('the page clock could not be paused');
}
