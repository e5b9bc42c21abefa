import { expect, type Locator, type Page, test } from '@playwright/test';
import { openMenu, readStored, rows, seedStored, touchDrag } from './support/app';
import { enableMapHook, openMapTab } from './support/map';
import { routeServices } from './support/usgs';

// Jakarta, and a town a relative lives in.
const HERE = { latitude: -6.2, longitude: 106.8 };
const BANDUNG = { latitude: -6.9175, longitude: 107.6191 };
/** Degrees of longitude per screen pixel at the page's zoom (11): 360 / (256 * 2^11). */
const DEG_PER_PX = 360 / (256 * 2 ** 11);

test.use({ geolocation: HERE, permissions: ['geolocation'] });

const menu = (page: Page) => page.locator('ion-menu');
const placeRows = (page: Page) =>
  menu(page).locator('[role="list"][aria-label="My places"] > ion-item-sliding');
const placePage = (page: Page) => page.locator('app-place');

async function storedPlaces(page: Page): Promise<{ name: string; latitude: number; longitude: number }[]> {
  return (await readStored(page, 'places')) as { name: string; latitude: number; longitude: number }[];
}

/** Waits until the page has slid in: a finger on it then meets the map where the test sees it. */
async function settled(place: Locator): Promise<void> {
  await expect.poll(() => place.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
}

/** Taps "Add place" in the open menu and waits for the page's map. */
async function openAddPlace(page: Page): Promise<Locator> {
  await menu(page).getByRole('button', { name: 'Add place' }).tap();
  const place = placePage(page);
  await expect(place.locator('ion-title')).toHaveText('Add place');
  await expect(place.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await settled(place);
  return place;
}

/** Types the name with the keyboard, as a finger on the phone's keyboard would. */
async function typeName(place: Locator, name: string): Promise<void> {
  const input = place.getByRole('textbox', { name: 'Name' });
  await input.tap();
  await input.fill(name);
}

/** Slides a place row open with a finger, as the list's rows slide, and taps one of its options. */
async function slideAndTap(page: Page, row: Locator, option: 'Rename' | 'Delete'): Promise<void> {
  const r = (await row.boundingBox())!;
  const y = r.y + r.height / 2;
  await touchDrag(page, { x: r.x + r.width - 20, y }, { x: r.x + 40, y });
  const button = row.locator('ion-item-option', { hasText: option });
  await expect(button).toBeInViewport({ ratio: 1 });
  await button.tap();
}

test.describe('my places', () => {
  test('added, renamed and deleted with a finger; new places go last, a renamed one keeps its position', async ({
    page,
    context,
  }) => {
    // A record of another shape reads as no places, and is replaced by the first save.
    await seedStored(page, 'places', { name: 'Home', latitude: 1 });
    await seedStored(page, 'alerts', { enabled: false, within: 100, magnitude: 6 });
    await routeServices(page);
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    await openMenu(page);
    await expect(menu(page).locator('app-place-list ion-list-header')).toHaveText('My places');
    await expect(placeRows(page)).toHaveCount(0);

    // The page opens on the device position; a finger pans the map under the fixed pin.
    let place = await openAddPlace(page);
    const save = place.getByRole('button', { name: 'Save' });
    await expect(save).toBeDisabled();
    const map = (await place.getByRole('region', { name: /^Map/ }).boundingBox())!;
    const mid = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
    await touchDrag(page, mid, { x: mid.x - 100, y: mid.y });
    await typeName(place, '   ');
    await expect(save).toBeDisabled();
    await typeName(place, '  Home  ');
    await save.tap();
    await expect(placePage(page)).toHaveCount(0);
    await expect.poll(() => storedPlaces(page)).toHaveLength(1);
    const [home] = await storedPlaces(page);
    expect(home.name).toBe('Home');
    expect(home.latitude).toBeCloseTo(HERE.latitude, 2);
    // 100 px to the west brought what lay 100 px east under the pin.
    expect(home.longitude - HERE.longitude).toBeCloseTo(100 * DEG_PER_PX, 3);
    // Nothing of the other records was touched.
    expect(await readStored(page, 'alerts')).toEqual({ enabled: false, within: 100, magnitude: 6 });

    // "Use my position" takes the device fix, wherever the map was.
    await context.setGeolocation(BANDUNG);
    await openMenu(page);
    place = await openAddPlace(page);
    await place.getByRole('button', { name: 'Use my position' }).tap();
    await typeName(place, "Mum's town");
    await place.getByRole('button', { name: 'Save' }).tap();
    await expect
      .poll(async () => (await storedPlaces(page)).map((p) => p.name))
      .toEqual(['Home', "Mum's town"]);
    const town = (await storedPlaces(page))[1];
    // Within a pixel of the fix: the map's centre stands on whole pixels.
    expect(town.latitude).toBeCloseTo(BANDUNG.latitude, 3);
    expect(town.longitude).toBeCloseTo(BANDUNG.longitude, 3);

    await openMenu(page);
    await expect(placeRows(page).locator('.name')).toHaveText(['Home', "Mum's town"]);
    // Renamed, the first place stays first and where it was.
    await slideAndTap(page, placeRows(page).first(), 'Rename');
    place = placePage(page);
    await expect(place.locator('ion-title')).toHaveText('Rename place');
    await expect(place.getByRole('textbox', { name: 'Name' })).toHaveValue('Home');
    await typeName(place, 'Our flat');
    await place.getByRole('button', { name: 'Save' }).tap();
    await expect
      .poll(async () => (await storedPlaces(page)).map((p) => p.name))
      .toEqual(['Our flat', "Mum's town"]);
    const renamed = (await storedPlaces(page))[0];
    expect(renamed).toEqual({ ...home, name: 'Our flat' });

    // Cancel keeps everything as it was.
    await openMenu(page);
    place = await openAddPlace(page);
    await typeName(place, 'Office');
    await place.getByRole('button', { name: 'Cancel' }).tap();
    await expect(placePage(page)).toHaveCount(0);

    await openMenu(page);
    await slideAndTap(page, placeRows(page).nth(1), 'Delete');
    await expect(placeRows(page).locator('.name')).toHaveText(['Our flat']);
    await expect.poll(() => storedPlaces(page)).toEqual([renamed]);

    // After a restart the places come back in their order.
    await page.reload();
    await expect(rows(page).first()).toBeVisible();
    await openMenu(page);
    await expect(placeRows(page).locator('.name')).toHaveText(['Our flat']);
  });

  test.describe('without a device position', () => {
    test.use({ permissions: [] });

    test('the page opens where the map tab was looking', async ({ page }) => {
      await enableMapHook(page);
      await routeServices(page);
      await page.goto('/');
      await expect(rows(page).first()).toBeVisible();
      await openMapTab(page);
      // Paris, as a finger would have brought it into view.
      await page.evaluate(() =>
        (window as any).__vorka.map.setView([48.8566, 2.3522], 9, { animate: false }),
      );
      await page.getByRole('tab', { name: 'Earthquakes' }).click();
      await openMenu(page);
      const place = await openAddPlace(page);
      await typeName(place, 'Paris');
      await place.getByRole('button', { name: 'Save' }).tap();
      await expect.poll(() => storedPlaces(page)).toHaveLength(1);
      const [paris] = await storedPlaces(page);
      expect(paris.latitude).toBeCloseTo(48.8566, 2);
      expect(paris.longitude).toBeCloseTo(2.3522, 2);
    });
  });

  test('at most five places; a name is 1 to 40 characters', async ({ page }) => {
    const five = ['A', 'B', 'C', 'D', 'E'].map((name, i) => ({ name, latitude: i, longitude: i }));
    await seedStored(page, 'places', five);
    await routeServices(page);
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    await openMenu(page);
    await expect(placeRows(page)).toHaveCount(5);
    await expect(menu(page).getByRole('button', { name: 'Add place' })).toBeDisabled();
    await expect(menu(page).getByText('At most 5 places')).toBeVisible();

    await slideAndTap(page, placeRows(page).first(), 'Rename');
    const input = placePage(page).getByRole('textbox', { name: 'Name' });
    await input.fill('x'.repeat(45));
    await expect(input).toHaveValue('x'.repeat(40));
  });
});
