import { expect, test } from '@playwright/test';
import { routeServices } from './support/usgs';

test('the app starts with its title', async ({ page }) => {
  await routeServices(page);
  await page.goto('/');
  await expect(page).toHaveTitle('Vorka - Earthquake Report');
  await expect(page.locator('app-root')).toBeAttached();
});
