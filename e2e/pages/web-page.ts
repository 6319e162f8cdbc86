// "/webview": the app's title bar over the embedded page, and the test page of the stand-in inside it.
import type { FrameLocator, Locator, Page } from '@playwright/test';

export class WebPage {
  readonly root: Locator;
  readonly frame: FrameLocator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/webview"]');
    this.frame = this.root.frameLocator('[data-testid="web-page-frame"] iframe');
  }

  /** The title bar's text. */
  title(): Locator {
    return this.root.locator('header[data-bar]');
  }

  async back(): Promise<void> {
    await this.root.locator('header[data-bar]').getByRole('button', { name: '返回' }).click();
  }

  /** The address the page was loaded with, as the page itself reports it. */
  address(): Locator {
    return this.frame.locator('#address');
  }

  /** A button or link of the stand-in's bridge test page. */
  control(name: string): Locator {
    return this.frame.getByRole(/下一页/.test(name) ? 'link' : 'button', { name });
  }

  /** The page's own state when its address could not be loaded; its reason is in "data-reason". */
  failed(): Locator {
    return this.root.getByTestId('web-page-failed');
  }

  async reload(): Promise<void> {
    await this.failed().getByText('重新加载').click();
  }

  /** The bridge replies the page received, each as the JSON of its callH5 argument. */
  replies(): Locator {
    return this.frame.locator('#replies li');
  }
}
