import { AppPage } from './pages/app-page';
import { expect, test } from './support/fixtures';

test('the app opens', async ({ page }) => {
  const app = new AppPage(page);
  await app.goto('/');
  await expect(page.getByText('彩云朵')).toBeVisible();
  await app.screenshot('smoke');
});
