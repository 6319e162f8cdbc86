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

/** Opens the app and agrees to the privacy agreement; a guest then lands on the SMS login page. */
export async function startAsGuest(
  page: Page,
): Promise<{ app: AppPage; login: LoginPage; index: IndexPage }> {
  const app = new AppPage(page);
  await app.goto('/');
  await new ConsentDialog(page).accept();
  const login = new LoginPage(page);
  await expect(login.heading()).toBeVisible();
  return { app, login, index: new IndexPage(page) };
}

/** From the first start to the home tab of a signed-in parent. */
export async function startSignedIn(page: Page, phone = PARENT_PHONE) {
  const parts = await startAsGuest(page);
  await parts.login.requestCode(phone);
  await parts.login.submit(STAND_IN_SMS_CODE);
  await expect(page).toHaveURL(/#\/index$/);
  await expect(parts.index.loginPrompt()).toHaveCount(0);
  return parts;
}
