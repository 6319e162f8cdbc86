// The privacy-consent dialog shown at the first start, and the screen left after a refusal.
import type { Locator, Page } from '@playwright/test';

export class ConsentDialog {
  readonly dialog: Locator;
  readonly text: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.locator('[data-overlay-name="privacy_agreement"]');
    this.text = this.dialog.getByRole('dialog', { name: '用户隐私协议' });
  }

  title(): Locator {
    return this.dialog.getByText('用户隐私协议', { exact: true }).first();
  }

  async accept(): Promise<void> {
    await this.dialog.getByRole('button', { name: '同意', exact: true }).click();
  }

  async refuse(): Promise<void> {
    await this.dialog.getByRole('button', { name: '不同意', exact: true }).click();
  }

  refusedScreen(): Locator {
    return this.page.getByRole('alertdialog', { name: '未同意用户隐私协议' });
  }
}
