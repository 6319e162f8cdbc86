// "/index": the bottom tab bar, the guest login prompt and the no-network state.
import type { Locator, Page } from '@playwright/test';

export class IndexPage {
  readonly tabBar: Locator;

  constructor(readonly page: Page) {
    this.tabBar = page.getByRole('tablist', { name: '底部导航' });
  }

  tab(label: string): Locator {
    return this.tabBar.getByRole('tab', { name: label });
  }

  tabLabels(): Promise<string[]> {
    return this.tabBar.getByRole('tab').allInnerTexts();
  }

  selectedTab(): Locator {
    return this.tabBar.getByRole('tab', { selected: true });
  }

  loginPrompt(): Locator {
    return this.page.getByText('登录之后可享受更多专属功能');
  }

  networkWarning(): Locator {
    return this.page.getByText('网络无法连接，快去检查一下吧');
  }

  async retryConnection(): Promise<void> {
    await this.page.getByRole('button', { name: '重新连接' }).click();
  }
}
