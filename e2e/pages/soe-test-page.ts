// The development page "/development-settings/soe-test", opened by its address.
import type { Locator, Page } from '@playwright/test';
import { openDevPage } from './dev-page';

export const SOE_TEST_ROUTE = '/development-settings/soe-test';

export class SoeTestPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator(`[data-route="${SOE_TEST_ROUTE}"]`);
  }

  /** Opens the page as a development build reloaded there would; true once it stays on top. */
  async open(): Promise<boolean> {
    return openDevPage(this.page, SOE_TEST_ROUTE, this.root.getByText('SOE语音评测测试').first());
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
