// The "我的" tab and the parents' pages behind it: the parent gate, security settings, account deletion,
// the child editor and the children list.
import { expect, type Locator, type Page } from '@playwright/test';
import { IndexPage } from './index-page';

const NUMERALS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'];

export class MinePage {
  readonly tab: Locator;

  constructor(readonly page: Page) {
    this.tab = page.locator('[data-tab-content="my"]');
  }

  async open(): Promise<void> {
    await new IndexPage(this.page).tab('我的').click();
    await expect(this.row('安全设置')).toBeVisible();
  }

  row(title: string): Locator {
    return this.tab.getByRole('button', { name: title, exact: true });
  }

  route(name: string): Locator {
    return this.page.locator(`[data-route="${name}"]`);
  }

  gate(): Locator {
    return this.page.getByTestId('parent-gate');
  }

  /** The product the gate asks for, read from its capital numerals. */
  async gateAnswer(): Promise<string> {
    const text = (await this.page.getByTestId('parent-gate-question').textContent()) ?? '';
    const [a, b] = [...text].filter((ch) => NUMERALS.includes(ch)).map((ch) => NUMERALS.indexOf(ch));
    return String((a ?? 0) * (b ?? 0));
  }

  async typeGate(digits: string): Promise<void> {
    for (const digit of digits) await this.gate().getByRole('button', { name: digit, exact: true }).click();
  }

  /** Through the gate to "/security-settings". */
  async openSecuritySettings(): Promise<void> {
    await this.row('安全设置').click();
    await expect(this.gate()).toBeVisible();
    await this.typeGate(await this.gateAnswer());
    await expect(this.route('/security-settings').getByRole('button', { name: '安全设置' })).toBeVisible();
  }

  /** Waits until no fade or slide is running, so a screenshot shows the settled page. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  }

  /** The names of the secure-store entries (values are sealed; only their keys are readable). */
  secureKeys(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('lumavery-secure');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        if (!db.objectStoreNames.contains('values')) return [];
        return await new Promise<string[]>((resolve, reject) => {
          const req = db.transaction('values', 'readonly').objectStore('values').getAllKeys();
          req.onsuccess = () => resolve(req.result.map(String));
          req.onerror = () => reject(req.error);
        });
      } finally {
        db.close();
      }
    });
  }

  /** The names the preferences keep in the page's storage (the plugin's localStorage group), sorted. */
  preferenceKeys(): Promise<string[]> {
    return this.page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('CapacitorStorage.'))
        .map((key) => key.slice('CapacitorStorage.'.length))
        .sort(),
    );
  }

  /** Writes preferences straight into the page's storage, as a run of the app would have left them. */
  seedPreferences(values: Record<string, string>): Promise<void> {
    return this.page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, `s:${value}`);
    }, values);
  }

  /** From "/security-settings" through the notice and the code to the server's answer. */
  async submitDeletion(code = '123456'): Promise<void> {
    await this.route('/security-settings').getByText('注销账号').click();
    await this.page.getByRole('button', { name: '继续申请注销' }).click();
    const verify = this.route('/phone-verification');
    await verify.getByRole('button', { name: '获取验证码' }).click();
    await expect(verify.getByRole('button', { name: '59秒后重发' })).toBeVisible();
    await verify.getByRole('textbox', { name: '验证码' }).fill(code);
    await verify.getByRole('button', { name: '验证手机号' }).click();
  }

  /** The routes on the navigator's stack, bottom first, as the pages in the document show them. */
  pageRoutes(): Promise<string[]> {
    return this.page
      .locator('[data-route]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-route') ?? ''));
  }
}
