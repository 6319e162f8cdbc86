import { AppPage } from './pages/app-page';
import { expect, test } from './support/fixtures';

test('the app opens without an uncaught error', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const app = new AppPage(page);
  await app.goto('/');
  await expect(page).toHaveTitle('彩云朵');
  await app.screenshot('smoke');
  expect(errors).toEqual([]);
});
