import { expect, test } from '@playwright/test';
import { rows } from './support/app';
import { fixtureJson, routeServices } from './support/usgs';

test('the app starts and lists the event of a recorded answer', async ({ page }) => {
  // The Northridge earthquake of 1994, the one event of a recorded query.
  const answer = fixtureJson('query/query_1994-01-17_minmag6.6_one_event.geojson');
  await routeServices(page, { query: { json: answer } });
  await page.goto('/');
  await expect(page).toHaveTitle('Vorka - Earthquake Report');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().locator('.place')).toHaveText('Reseda, CA');
  await expect(rows(page).first().locator('.badge')).toHaveText('6.7');
});
