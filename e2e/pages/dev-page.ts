// A development page opened by its address, as a development build reloaded there would be.
import type { Locator, Page } from '@playwright/test';
import { AppPage } from './app-page';
import { LoginPage } from './login-page';

/**
 * Opens `route` and answers true once `title` has stayed on top. A guest is offered the login and the
 * home pop-ups a moment after the first frame, and start-up gives no signal that they are done, so the
 * page must stay on top a while before it counts as open: this loop is the one place the tests poll on
 * time instead of a state.
 */
export async function openDevPage(page: Page, route: string, title: Locator): Promise<boolean> {
  // The privacy consent was given at an earlier start (its own tests cover the dialog).
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.agree_agreement', 'b:1');
  });
  const app = new AppPage(page);
  await app.goto(`/#${route}`);
  const login = new LoginPage(page);
  const popupClose = page.locator('[data-overlay="dialog"]').getByRole('button', { name: '关闭' });
  // Short tries: a pop-up fading in over the login takes a tap meant for it, and the next round retries.
  const quick = { timeout: 1_000 };
  let reloads = 0;
  let shownSince = 0;
  let homeSince = 0;
  for (const deadline = Date.now() + 20_000; Date.now() < deadline; await page.waitForTimeout(250)) {
    if (await title.isVisible()) {
      shownSince ||= Date.now();
      if (Date.now() - shownSince >= 1_500) return true;
      continue;
    }
    shownSince = 0;
    const homeOnTop = await page.getByRole('tablist', { name: '底部导航' }).isVisible();
    homeSince = homeOnTop ? homeSince || Date.now() : 0;
    if (await popupClose.first().isVisible())
      await popupClose
        .first()
        .click(quick)
        .catch(() => undefined);
    else if (await login.heading().isVisible())
      await login.root
        .getByRole('button', { name: '跳过' })
        .click(quick)
        .catch(() => undefined);
    else if (homeOnTop && Date.now() - homeSince >= 5_000) {
      // The page comes in its own chunk, which a busy machine loads slowly: only a home page that stays
      // on top means the start lost the route. Then start again, for real: a goto that changes only the
      // hash reaches the running app as a browser back, which closes the page if it has just opened.
      if (reloads >= 2) return false;
      reloads += 1;
      homeSince = 0;
      await page.goto('about:blank');
      await app.goto(`/#${route}`);
    }
  }
  return false;
}
