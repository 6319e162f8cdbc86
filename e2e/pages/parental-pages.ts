// The parental controls: the rest reminder on the video page, the parent gate, the wheel picker sheet and
// the two settings pages ("/duration-time-settings", "/forbidden-time-settings").
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { script } from '../support/stand-in';

export const V1 = '/kv-api/app/v1';
export const LIMITS_PATH = `${V1}/userUselimit/getUserUselimit`;
export const SAVE_PATH = `${V1}/userUselimit/save`;
export const SYSTEM_TIME_PATH = `${V1}/userUselimit/getSystemTime`;
/** The signed-in parent of the fixtures (server/fixtures/account/accounts.json). */
export const ACCOUNT_ID = '10001';

const CAPITALS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'];

/** The next limits fetch answers these (the app keeps them on the device after that). */
export async function serveLimits(
  request: APIRequestContext,
  limits: Record<string, unknown>,
): Promise<void> {
  await script(request, {
    path: LIMITS_PATH,
    envelope: { code: 200, success: true, result: limits },
    times: 5,
  });
}

/**
 * The stand-in's clock does not follow the page's fake clock: without the server's time the app counts on
 * the device clock, which the test moves.
 */
export async function withoutServerClock(request: APIRequestContext): Promise<void> {
  await script(request, {
    path: SYSTEM_TIME_PATH,
    envelope: { code: 500, success: false, message: '维护中', result: null },
    times: 1000,
  });
}

/** Answers the parent gate's multiplication on its digit pad. */
export async function passParentGate(page: Page): Promise<void> {
  const gate = page.getByTestId('parent-gate');
  await expect(gate).toBeVisible();
  const question = (await gate.getByTestId('parent-gate-question').innerText()).replace(/\s+/g, '');
  const [a, b] = question
    .replace('=', '')
    .split(/[X×]/)
    .map((c) => CAPITALS.indexOf(c));
  for (const digit of String(a! * b!)) await gate.getByRole('button', { name: digit, exact: true }).click();
  await expect(gate).toHaveCount(0);
}

export class PickerSheet {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('picker-sheet');
  }

  /** A tap on an entry of a wheel turns the wheel to it. */
  async choose(column: 'left' | 'middle', label: string): Promise<void> {
    const wheel = this.root.getByTestId(`picker-wheel-${column}`);
    await wheel
      .locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${label}$`) })
      .dispatchEvent('click');
    await expect(wheel.locator('.adm-picker-view-column-item[aria-label="active"]')).toHaveText(label);
  }

  async confirm(): Promise<void> {
    await this.root.getByRole('button', { name: '确定' }).click();
    await expect(this.root).toHaveCount(0);
  }
}

export class SettingsPage {
  readonly root: Locator;
  constructor(
    readonly page: Page,
    readonly route: '/duration-time-settings' | '/forbidden-time-settings',
  ) {
    this.root = page.locator(`[data-route="${route}"]`);
  }

  switchOf(title: string): Locator {
    return this.root.getByRole('switch', { name: title });
  }

  /** The page's back arrow: the values are saved, then the page closes. */
  async back(): Promise<void> {
    await this.root.getByRole('button', { name: '返回' }).first().click();
    await expect(this.root).toHaveCount(0);
  }
}
