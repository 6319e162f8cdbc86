// "/login": the SMS-code login page.
import type { Locator, Page } from '@playwright/test';

export class LoginPage {
  readonly root: Locator;
  readonly phone: Locator;
  readonly code: Locator;
  readonly codeButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/login"]');
    this.phone = this.root.getByRole('textbox', { name: '手机号' });
    this.code = this.root.getByRole('textbox', { name: '验证码' });
    this.codeButton = this.root.getByRole('button', { name: /获取验证码|s后重新获取|重新获取/ });
  }

  heading(): Locator {
    return this.root.getByRole('heading', { name: '请输入手机号' });
  }

  async skip(): Promise<void> {
    await this.root.getByRole('button', { name: '跳过' }).click();
  }

  async requestCode(phone: string): Promise<void> {
    await this.phone.fill(phone);
    await this.codeButton.click();
  }

  /** Types the code, ticks the agreement box and taps "登录". */
  async submit(code: string): Promise<void> {
    await this.code.fill(code);
    await this.root.getByRole('checkbox', { name: '同意协议' }).click();
    await this.root.getByRole('button', { name: '登录', exact: true }).click();
  }
}
