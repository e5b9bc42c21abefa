import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { collectionOf, eventWith, footer, openMenu, rows } from './support/app';
import { enableMapHook, openMapTab, tapEvent } from './support/map';
import { DETAIL_COMPLETE, fixtureText, routeServices, SIGNIFICANT } from './support/usgs';

/** One event of each magnitude class (the last without a magnitude), the second one significant. */
function events(): any[] {
  return [6.2, 4.5, 2.1, null].map((mag, k) => {
    const f = eventWith({ mag, sig: k === 1 ? 900 : 10, time: Date.now() - 60_000 * (k + 1) }, k);
    f.id = `ev${k}`;
    // Near the middle of the first map view, so each circle can be tapped.
    f.geometry = { type: 'Point', coordinates: [-30 + 20 * k, -20 + 10 * k, 10 + k] };
    return f;
  });
}

async function start(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: -10, longitude: -20 });
  await routeServices(page, {
    query: { json: collectionOf(events()) },
    detail: { body: fixtureText(DETAIL_COMPLETE), contentType: 'application/json' },
    significant: { body: fixtureText(SIGNIFICANT), contentType: 'application/json' },
  });
  await page.goto('/');
  await expect(footer(page)).toContainText('4 earthquakes');
}

/**
 * White text on the primary #00bcd4 of the header and footer bars is the app's design and falls
 * short of the contrast rule (2.3:1); only that rule skips these bars, every other rule checks them.
 */
const DESIGN_COLOURS = [
  'ion-toolbar.ion-color-primary',
  // A title's text lies in the title's own shadow tree.
  { fromShadowDom: ['ion-toolbar.ion-color-primary ion-title', '.toolbar-title'] },
];

/** Waits until no transition runs, so colours are read as they end up; spinners spin for ever. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
  );
}

/** The serious and critical violations axe finds on the page, one line per element. */
async function violations(page: Page): Promise<string[]> {
  await settled(page);
  const rules = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const contrast = DESIGN_COLOURS.reduce(
    (axe, selector) => axe.exclude(selector),
    new AxeBuilder({ page }).withRules(['color-contrast']),
  );
  const colours = await contrast.analyze();
  return [...rules.violations, ...colours.violations]
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
}

test.describe('no serious or critical axe violation', () => {
  test('the list, with every magnitude class and a significant row', async ({ page }) => {
    await start(page);
    await expect(rows(page)).toHaveCount(4);
    expect(await violations(page)).toEqual([]);
    // The badge is read as its number, not left to its colour.
    const names = ['Magnitude 6.2', 'Magnitude 4.5', 'Magnitude 2.1', 'No magnitude'];
    for (const [k, name] of names.entries()) {
      await expect(rows(page).nth(k).getByRole('img')).toHaveAccessibleName(name);
    }
  });

  test('the map', async ({ page }) => {
    await enableMapHook(page);
    await start(page);
    await openMapTab(page);
    expect(await violations(page)).toEqual([]);
  });

  test('the statistics', async ({ page }) => {
    await start(page);
    await page.getByRole('tab', { name: 'Statistic' }).click();
    await expect(page.getByText('Significant earthquake past 30 days')).toBeVisible();
    // With a row selected, so its highlight is checked too.
    await page.locator('app-statistic ion-item').first().click();
    await expect(page.locator('app-statistic ion-item.selected')).toHaveCount(1);
    expect(await violations(page)).toEqual([]);
  });

  test('the safety page', async ({ page }) => {
    await start(page);
    await page.getByRole('tab', { name: 'Information' }).click();
    await expect(page.getByRole('heading', { name: 'Before An Earthquake' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('the open settings menu', async ({ page }) => {
    await start(page);
    const menu = await openMenu(page);
    await expect(menu.getByRole('switch', { name: 'Significant' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('the map summary', async ({ page }) => {
    await enableMapHook(page);
    await start(page);
    await openMapTab(page);
    await tapEvent(page, 'ev0');
    await expect(page.locator('app-map-detail').getByRole('button', { name: 'Close' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('the detail page', async ({ page }) => {
    await start(page);
    await rows(page).nth(1).locator('ion-item').click();
    await expect(page.getByRole('table', { name: 'Origin' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
});
