import { expect, Page, test } from '@playwright/test';
import { routeServices } from './support/usgs';

const FAMILY_PLAN = 'https://www.ready.gov/plan';
const EARTHQUAKES = 'https://www.ready.gov/earthquakes';

const safety = (page: Page) => page.locator('app-about');

test.describe('safety page', () => {
  test.beforeEach(async ({ page }) => {
    await routeServices(page);
    await page.goto('/tabs/about');
    await expect(page.getByText('Earthquakes Safety')).toBeVisible();
  });

  test('is built from real headings, lists and bold lead-ins, in order', async ({ page }) => {
    const headings = safety(page).getByRole('heading');
    await expect(headings).toHaveText([
      'What is an earthquake?',
      'Where do Earthquakes Occur?',
      'When an earthquake occurs?',
      'Before An Earthquake',
      'During An Earthquake',
      'After an Earthquake',
    ]);
    const levels = await headings.evaluateAll((els) => els.map((e) => e.tagName));
    expect(levels).toEqual(['H3', 'H3', 'H3', 'H2', 'H2', 'H2']);

    const article = safety(page).locator('article');
    await expect(article.locator('> p').first()).toHaveText(
      'What Should I Do Before, During, And After An Earthquake?',
    );

    // Top-level lists and their items; nested lists sit inside items.
    const lists = article.locator('> ul');
    await expect(lists).toHaveCount(3);
    const topItems = (k: number) => lists.nth(k).locator('> li');
    await expect(topItems(0)).toHaveCount(5);
    await expect(topItems(1)).toHaveCount(10);
    await expect(topItems(2)).toHaveCount(9);
    await expect(topItems(0).nth(1).locator('> ul > li')).toHaveCount(2);
    await expect(topItems(1).nth(1).locator('> ul > li')).toHaveCount(2);
    await expect(article.locator('ul ul ul')).toHaveCount(0);

    await expect(topItems(0).nth(1).locator('> strong')).toHaveText('Drop, Cover, and Hold On!”');
    await expect(topItems(0).nth(1)).toContainText('Practice how to “Drop, Cover, and Hold On!”');
    await expect(article.locator('> p > strong')).toHaveText('If you are inside a building:');
    await expect(topItems(1).nth(4)).toHaveText(
      'If getting safely to the floor to take cover won’t be possible:',
    );
    const endings = await topItems(1).evaluateAll((items) =>
      items.map((li) => (li.lastElementChild?.tagName === 'STRONG' ? li.lastElementChild.textContent : null)),
    );
    expect(endings).toEqual([
      null,
      null,
      null,
      null,
      'If getting safely to the floor to take cover won’t be possible:',
      null,
      'If you are in bed when you feel the shaking:',
      'If you are outside when you feel the shaking:',
      'If you are in a moving vehicle when you feel the shaking:',
      null,
    ]);
  });

  test('links open outside the app, underlined and bold', async ({ page }) => {
    const plan = safety(page).getByRole('link', { name: 'family emergency communication plan' });
    const source = safety(page).getByRole('link', { name: EARTHQUAKES });
    await expect(plan).toHaveAttribute('href', FAMILY_PLAN);
    await expect(source).toHaveAttribute('href', EARTHQUAKES);
    await expect(safety(page).locator('p.source')).toHaveText(`Source: ${EARTHQUAKES}`);
    // The full stop follows the plan link.
    await expect(topItem(page, 0, 3)).toHaveText(/family emergency communication plan\.\s*$/);

    for (const link of [plan, source]) {
      await expect(link).toHaveAttribute('target', '_blank');
      await expect(link).toHaveAttribute('rel', 'noopener');
      await expect(link).toHaveCSS('font-weight', '700');
      await expect(link).toHaveCSS('text-decoration-line', 'underline');
    }

    await page
      .context()
      .route(FAMILY_PLAN, (r) => r.fulfill({ body: '<title>plan</title>', contentType: 'text/html' }));
    const popup = page.waitForEvent('popup');
    await plan.click();
    const tab = await popup;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(FAMILY_PLAN);
    await expect(page).toHaveURL(/\/tabs\/about$/);
  });
});

function topItem(page: Page, list: number, item: number) {
  return safety(page).locator('article > ul').nth(list).locator('> li').nth(item);
}

test.describe('settings menu', () => {
  const menuShown = (page: Page) => page.getByText('Time Format');

  /** A finger sliding in from the very left edge, where the list rows leave the gesture to the menu. */
  async function swipeFromEdge(page: Page) {
    await page.mouse.move(8, 420);
    await page.mouse.down();
    for (let x = 40; x <= 300; x += 26) await page.mouse.move(x, 420);
    await page.mouse.up();
  }

  test('cannot be opened on the statistics and safety tabs, and can again on the list', async ({ page }) => {
    await routeServices(page);
    await page.goto('/tabs/quakes');
    await expect(page.getByText('Earthquakes Report')).toBeVisible();

    for (const [tab, title] of [
      ['Statistic', 'Earthquakes Statistic'],
      ['Information', 'Earthquakes Safety'],
    ]) {
      // Each tab straight from the list, where swiping is on, so each must turn it off itself.
      await page.getByRole('tab', { name: 'Earthquakes' }).click();
      await expect(page.getByText('Earthquakes Report')).toBeVisible();
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByText(title)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Settings' })).toBeDisabled();
      await page.getByRole('button', { name: 'Settings' }).click({ force: true });
      await swipeFromEdge(page);
      await expect(menuShown(page)).toBeHidden();
    }

    await page.getByRole('tab', { name: 'Earthquakes' }).click();
    await expect(page.getByText('Earthquakes Report')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeEnabled();
    await swipeFromEdge(page);
    await expect(menuShown(page)).toBeVisible();
  });
});
