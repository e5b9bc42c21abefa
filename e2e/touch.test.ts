import { expect, type Page, test } from '@playwright/test';
import { collectionOf, fingerEdgeSwipe, header, rows, slideOpen, touchDrag, weekEvents } from './support/app';
import { routeServices } from './support/usgs';

// Every gesture here is driven by touch input alone, in the small steps a finger reports.

const menuOpen = (page: Page) => page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.isOpen());

async function selectTab(page: Page, tab: string, title: string): Promise<void> {
  await page.locator('ion-tab-bar').getByRole('tab', { name: tab }).click();
  await expect(header(page).locator('ion-title')).toHaveText(title);
}

async function closeMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close settings' }).click();
  await expect.poll(() => menuOpen(page)).toBe(false);
}

test.describe('finger gestures', () => {
  test('an edge swipe opens the menu on the list and the map, never on the statistics and safety tabs', async ({
    page,
  }) => {
    await routeServices(page);
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();

    await fingerEdgeSwipe(page);
    await expect.poll(() => menuOpen(page)).toBe(true);
    // The browser did not take the swipe as one back through its history.
    await expect(page).toHaveURL(/\/tabs\/quakes$/);
    await closeMenu(page);

    await selectTab(page, 'Map', 'Earthquakes Map');
    await fingerEdgeSwipe(page);
    await expect.poll(() => menuOpen(page)).toBe(true);
    await closeMenu(page);

    for (const [tab, title] of [
      ['Statistic', 'Earthquakes Statistic'],
      ['Information', 'Earthquakes Safety'],
    ]) {
      await selectTab(page, tab, title);
      await fingerEdgeSwipe(page);
      // The swipe has ended when its last move was sent; a menu it opened would be sliding in now.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      expect(await menuOpen(page), tab).toBe(false);
      await expect(header(page).locator('ion-title')).toHaveText(title);
    }

    // Back on the list the same swipe works again.
    await selectTab(page, 'Earthquakes', 'Earthquakes Report');
    await fingerEdgeSwipe(page);
    await expect.poll(() => menuOpen(page)).toBe(true);
  });

  test('pulling the list down refreshes it, and sliding a row shows its options', async ({ page }) => {
    let calls = 0;
    const services = await routeServices(page, {
      query: () => ({ json: collectionOf(weekEvents(++calls + 2)) }),
    });
    await page.goto('/');
    await expect(rows(page)).toHaveCount(3);

    const box = (await page.locator('app-quakes ion-content').boundingBox())!;
    const x = box.x + box.width / 2;
    // Past the point where a release refreshes and short of the one where the pull itself does, so
    // that one pull makes one refresh however fast the answer comes.
    await touchDrag(page, { x, y: box.y + 20 }, { x, y: box.y + 120 }, 25);
    await expect(rows(page)).toHaveCount(4);
    expect(services.of('query')).toHaveLength(2);
    expect(await menuOpen(page)).toBe(false);

    const row = rows(page).first();
    await slideOpen(page, row, { finger: true });
    const options = row.locator('ion-item-option');
    await expect(options).toHaveText(['Detail', 'USGS', 'Share']);
    for (const option of await options.all()) await expect(option).toBeInViewport({ ratio: 1 });
    expect(await menuOpen(page)).toBe(false);
    // Its Detail option answers a tap.
    await options.getByText('Detail', { exact: true }).tap();
    await expect(page).toHaveURL(/modal-detail/);
  });
});

test.describe('a hand on a plain row', () => {
  test.beforeEach(async ({ page }) => {
    await routeServices(page, { query: { json: collectionOf(weekEvents(3)) } });
    await page.goto('/');
    await expect(page.locator('app-quakes [role="list"] > .light-row')).toHaveCount(3);
  });

  test('a finger held on it lights the toolkit row that takes its place, and a tap opens its event', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    const finger = async (row: number, type: 'touchStart' | 'touchEnd') => {
      const box = (await rows(page).nth(row).boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [at] });
    };
    await finger(1, 'touchStart');
    // Only that row is swapped, and its item shows the press as the toolkit's own would.
    const item = page.locator('app-quakes [role="list"] > ion-item-sliding[data-row="1"] ion-item');
    await expect(item).toHaveClass(/ion-activated/);
    await expect(page.locator('app-quakes [role="list"] > ion-item-sliding')).toHaveCount(1);
    await finger(1, 'touchEnd');
    await expect(item).not.toHaveClass(/ion-activated/);

    // A tap on another plain row: it is swapped as the finger lands, and the tap opens its event.
    await finger(2, 'touchStart');
    await finger(2, 'touchEnd');
    await cdp.detach();
    await expect(page).toHaveURL(/modal-detail/);
  });

  test('the keyboard focus on it goes on to the toolkit row, where Enter opens its event', async ({
    page,
  }) => {
    await page.waitForFunction(() => !!customElements.get('ion-item-sliding'));
    await page.locator('app-quakes .light-row').first().getByRole('button').focus();
    const sliding = page.locator('app-quakes [role="list"] > ion-item-sliding[data-row="0"]');
    await expect
      .poll(() => sliding.locator('ion-item').evaluate((item) => document.activeElement === item))
      .toBe(true);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/modal-detail/);
  });
});
