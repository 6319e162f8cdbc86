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

  /** The routes on the navigator's stack, bottom first, as the pages in the document show them. */
  pageRoutes(): Promise<string[]> {
    return this.page
      .locator('[data-route]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-route') ?? ''));
  }
}
