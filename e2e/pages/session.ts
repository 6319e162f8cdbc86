// Shared steps: the first start with the consent, and an SMS login with the stand-in's code.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { script } from '../support/stand-in';
import { AppPage } from './app-page';
import { ConsentDialog } from './consent-dialog';
import { IndexPage } from './index-page';
import { LoginPage } from './login-page';

export const PARENT_PHONE = '13800138000';
export const STAND_IN_SMS_CODE = '123456';

/** These flows are not about adverts: the home popup advert (which covers every page) stays away. */
export async function withoutHomePopups(request: APIRequestContext): Promise<void> {
  await script(request, {
    path: '/kv-api/app/v1/homepage/isPopup',
    envelope: { code: 200, success: true, result: false },
    times: 1000,
  });
}

/**
 * Opens the app and agrees to the privacy agreement. A browser has no carrier one-click login, so a
 * guest stays on the home tab: no login page opens by itself.
 */
export async function startAsGuest(
  page: Page,
): Promise<{ app: AppPage; login: LoginPage; index: IndexPage }> {
  const app = new AppPage(page);
  await app.goto('/');
  await new ConsentDialog(page).accept();
  const index = new IndexPage(page);
  await expect(index.loginPrompt()).toBeVisible();
  return { app, login: new LoginPage(page), index };
}

/** The first start as a guest, then the SMS login page through the 我的 tab. */
export async function startAtLogin(
  page: Page,
): Promise<{ app: AppPage; login: LoginPage; index: IndexPage }> {
  const parts = await startAsGuest(page);
  await parts.index.tab('我的').click();
  await expect(parts.login.heading()).toBeVisible();
  return parts;
}

/** From the first start to the home tab of a signed-in parent. */
export async function startSignedIn(page: Page, phone = PARENT_PHONE) {
  const parts = await startAtLogin(page);
  await parts.login.requestCode(phone);
  await parts.login.submit(STAND_IN_SMS_CODE);
  await expect(page).toHaveURL(/#\/index$/);
  await expect(parts.index.loginPrompt()).toHaveCount(0);
  return parts;
}
