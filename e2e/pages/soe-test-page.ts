// The development page "/development-settings/soe-test", opened by its address.
import type { Locator, Page } from '@playwright/test';
import { AppPage } from './app-page';
import { LoginPage } from './login-page';

export const SOE_TEST_ROUTE = '/development-settings/soe-test';

export class SoeTestPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(`[data-route="${SOE_TEST_ROUTE}"]`);
  }

  /** Opens the page as a development build reloaded there would; true once it stays on top. */
  async open(): Promise<boolean> {
    // The privacy consent was given at an earlier start (its own tests cover the dialog).
    await this.page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.agree_agreement', 'b:1');
    });
    const app = new AppPage(this.page);
    await app.goto(`/#${SOE_TEST_ROUTE}`);
    const title = this.root.getByText('SOE语音评测测试').first();
    const login = new LoginPage(this.page);
    const popupClose = this.page.locator('[data-overlay="dialog"]').getByRole('button', { name: '关闭' });
    const quick = { timeout: 1_000 };
    let reloads = 0;
    let shownSince = 0;
    let homeSince = 0;
    for (const deadline = Date.now() + 20_000; Date.now() < deadline; await this.page.waitForTimeout(250)) {
      // A guest is offered the login and the home pop-ups a moment after the first frame, so the page
      // must stay on top a while before it counts as open.
      if (await title.isVisible()) {
        shownSince ||= Date.now();
        if (Date.now() - shownSince >= 1_500) return true;
        continue;
      }
      shownSince = 0;
      const homeOnTop = await this.page.getByRole('tablist', { name: '底部导航' }).isVisible();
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
        await this.page.goto('about:blank');
        await app.goto(`/#${SOE_TEST_ROUTE}`);
      }
    }
    return false;
  }

  referenceField(): Locator {
    return this.root.getByRole('textbox', { name: '评测文本' });
  }

  toggle(group: '语言类型' | '评测模式', label: string): Locator {
    return this.root.getByRole('group', { name: group }).getByRole('button', { name: label, exact: true });
  }

  button(name: '开始评测' | '停止评测' | '取消评测'): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  result(): Locator {
    return this.root.getByTestId('soe-result');
  }

  error(): Locator {
    return this.root.getByRole('alert');
  }

  toast(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
