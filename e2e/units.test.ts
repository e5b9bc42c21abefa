/*
 * Checks that distances and depths follow the chosen unit on the list, the detail page, the map
 * summary and in alerts, while the stored values stay in kilometres. The first test collects the
 * figures of one event through `shown` in kilometres, in miles and in kilometres again, and
 * compares the whole records. The second swaps the feed's answer between two alert checks, so that
 * the first only records and the second notifies. Routes, seeded settings, the map hook and the
 * clock are set up before `page.goto`, as the app meets them from its first load.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  collectionOf,
  openMenu,
  readSetting,
  readStored,
  recordNotifications,
  rowItem,
  rows,
  seedStored,
} from './support/app';
import { HERE, quakeSouth, withOrigin } from './support/near';
import { enableMapHook, openMapTab, tapEvent } from './support/map';
import { collectLog, type Reply, routeServices } from './support/usgs';

// The zone and the position shape the expected texts: the notification's time is Jakarta's, and
// distances are measured from HERE.
test.use({ timezoneId: 'Asia/Jakarta', geolocation: HERE, permissions: ['geolocation', 'notifications'] });

/** An event `km` due south of the phone at `depth` km. */
const quake = (id: string, mag: number, km: number, depth: number, time?: number) =>
  quakeSouth(id, mag, km, { depth, time });

/**
 * Waits for the menu to lose its `show-menu` class, so that the next click does not land on a menu
 * still sliding out.
 */
async function chooseUnits(page: Page, name: 'Kilometres' | 'Miles'): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('radio', { name }).click();
  await menu.getByRole('button', { name: 'Close settings' }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** Waits until the map's view has stood still for a few frames: a tap during a flight would miss. */
async function stillMap(page: Page): Promise<void> {
  // Each poll compares the view with itself five animation frames later; a moving map answers
  // false and is asked again.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const map = window.__vorka!.map;
            const at = () => `${map.getCenter().lat},${map.getCenter().lng},${map.getZoom()}`;
            const before = at();
            let frames = 5;
            const next = () => (--frames === 0 ? resolve(at() === before) : requestAnimationFrame(next));
            requestAnimationFrame(next);
          }),
      ),
    )
    .toBe(true);
}

/**
 * Runs of white space from the templates become one space, so that the expected strings do not
 * depend on markup layout.
 */
const text = async (l: Locator) => (await l.textContent())!.replace(/\s+/g, ' ').trim();

/** Every distance and depth of the list's row, its detail page and its map summary, as shown. */
async function shown(page: Page): Promise<Record<string, string>> {
  // Starts on the list and ends there, so a test can call it again after changing the unit.
  const first = rows(page).first();
  const out: Record<string, string> = { row: await text(first.locator('.depth')) };
  await rowItem(first).click();
  const detail = page.locator('app-modal-detail');
  const origin = detail.getByRole('table', { name: 'Origin' });
  await expect(origin).toBeVisible();
  // The pattern is anchored at the start only, so a row header may go on after the name.
  const row = (name: string) =>
    origin.getByRole('row').filter({ has: page.getByRole('rowheader', { name: new RegExp(`^${name}`) }) });
  const cell = (name: string) => text(row(name).getByRole('cell'));
  out['header'] = await text(detail.locator('ion-card-header .depth'));
  out['location'] = await text(row('Location').getByRole('cell').locator('small'));
  out['distance'] = await cell('Distance');
  out['depth'] = await cell('Depth');
  const impact = detail.getByRole('table', { name: 'Impact' });
  out['impact'] = await text(
    impact.getByRole('row').filter({ hasText: 'Shaking here' }).getByRole('cell').locator('small'),
  );
  await detail.getByRole('button', { name: 'Back' }).click();
  // The detail page must be gone before the tabs are used again.
  await expect(detail).toHaveCount(0);

  await openMapTab(page);
  await stillMap(page);
  // The id is fixed here, so the routed event has to be us7000near.
  await tapEvent(page, 'us7000near');
  const summary = page.locator('app-map-detail');
  await expect(summary.getByTestId('summary-distance')).toBeVisible();
  out['summaryDistance'] = await text(summary.getByTestId('summary-distance').locator('p'));
  out['summaryDepth'] = await text(summary.getByTestId('summary-depth').locator('p'));
  await summary.getByRole('button', { name: 'Close' }).click();
  await expect(summary).toHaveCount(0);
  await page.getByRole('tab', { name: 'Earthquakes' }).click();
  return out;
}

test('miles on the list, the detail page and the map summary, kept under "units"; kilometres back exactly', async ({
  page,
}) => {
  await enableMapHook(page);
  // Far enough south that the phone's own marker leaves the circle free for a tap.
  const near = quake('us7000near', 6.1, 1500, 35.27);
  await routeServices(page, { query: { json: collectionOf([near]) }, detail: { json: withOrigin(near) } });
  await page.goto('/');
  await expect(rows(page)).toHaveCount(1);
  // Taken before any switch, to show later that the unit goes under its own key and leaves this
  // record alone.
  const setting = await readSetting(page);

  const km = await shown(page);
  // The depth cell shows 6.2 ±1.4, while the row, the header and the summary show the event's
  // 35.27.
  expect(km).toEqual({
    row: '35.27 km',
    header: '35.27 km',
    location: '±0.98 km',
    distance: '± 1500.0 KM Away from your location',
    depth: '6.2 Km ±1.4',
    impact: '1500.0 km from the epicentre',
    summaryDistance: '1500.0 KM Away',
    summaryDepth: '35.27 KM',
  });

  // 35.27 km is 21.915 mi, 1500 km 932.057, 6.2 km 3.853, 1.4 km 0.870, 0.98 km 0.609: as many decimals.
  await chooseUnits(page, 'Miles');
  const miles = {
    row: '21.92 mi',
    header: '21.92 mi',
    location: '±0.61 mi',
    distance: '± 932.1 MI Away from your location',
    depth: '3.9 Mi ±0.9',
    impact: '932.1 mi from the epicentre',
    summaryDistance: '932.1 MI Away',
    summaryDepth: '21.92 MI',
  };
  expect(await shown(page)).toEqual(miles);
  expect(await readStored(page, 'units')).toBe('mi');
  expect(await readSetting(page)).toEqual(setting);

  // Kept for the next start, which writes its own window into the record.
  await page.reload();
  // Nothing has been chosen since the reload, so miles here can only come from storage.
  await expect(rows(page).first().locator('.depth')).toHaveText('21.92 mi');
  const restarted = await readSetting(page);

  await chooseUnits(page, 'Kilometres');
  // Equality with the first record catches a conversion of rounded figures: 21.92 mi taken back
  // would read 35.28 km, not 35.27.
  expect(await shown(page)).toEqual(km);
  expect(await readStored(page, 'units')).toBe('km');
  expect(await readSetting(page)).toEqual(restarted);
});

test.describe('alerts in miles', () => {
  // Noon in Jakarta, so an event five minutes earlier is shown as 11:55.
  const NOW = Date.parse('2026-03-01T05:00:00Z');

  test('the radii read 62, 186 and 621 mi and still mean 100, 300 and 1000 km; the body is in miles', async ({
    page,
  }) => {
    await seedStored(page, 'units', 'mi');
    await page.clock.install({ time: NOW });
    const notices = await recordNotifications(page);
    const log = collectLog(page);
    // Both routes below read this variable at each request, so assigning it later changes what the
    // next check receives.
    let answer: Reply = { json: collectionOf([]) };
    await routeServices(page, {
      // Queries with `updatedafter` get the alert answer; the others get the list's single event.
      query: (url) =>
        url.searchParams.has('updatedafter') ? answer : { json: collectionOf([quake('a', 4, 9, 10, NOW)]) },
      feed: () => answer,
    });
    await page.goto('/');
    // The depth is 10 km, or 6.2 mi, shown without decimals as the kilometres have none.
    await expect(rows(page).first().locator('.depth')).toHaveText('6 mi');
    const checked = () => log.filter((l) => l.startsWith('Alerts checked : '));

    const menu = await openMenu(page);
    for (const name of ['62 mi', '186 mi', '621 mi', 'Anywhere']) {
      await expect(menu.getByRole('radio', { name, exact: true })).toBeVisible();
    }
    await menu.getByRole('radio', { name: '62 mi' }).click();
    // The label is rounded from 62.1 mi, but the stored radius stays at exactly 100 km.
    await expect.poll(() => readStored(page, 'alerts')).toMatchObject({ within: 100 });
    await menu.getByRole('radio', { name: '186 mi' }).click();
    await expect.poll(() => readStored(page, 'alerts')).toMatchObject({ within: 300 });
    await menu.getByRole('switch', { name: 'Notify me' }).click();
    await expect(page.locator('ion-toast')).toHaveText('Alerts on: M 5+ within 186 mi');
    // The first check only records; the new answer must come after it, or its events would be
    // recorded without a notice.
    await expect.poll(checked).toEqual(['Alerts checked : recorded']);

    // 42 km is 26.1 mi; 301 km (187.0 mi) lies outside the 300 km the radius still means.
    answer = {
      json: collectionOf([
        quake('us7000near', 6.1, 42, 10, NOW - 5 * 60_000),
        quake('far', 6.5, 301, 10, NOW),
      ]),
    };
    // Moves the installed clock two minutes on, so the next check comes due without a real wait.
    await page.clock.runFor(2 * 60_000);
    await expect.poll(checked).toHaveLength(2);
    expect(checked()[1]).toBe('Alerts checked : 1 notified');
    // 4:55 UTC is 11:55 in Jakarta.
    expect(await notices()).toEqual([
      {
        title: 'M 6.1 - 42 km S of Jakarta',
        body: '26.1 mi from you · 6.1 · 11:55 · likely felt: VI Strong',
        tag: 'us7000near',
      },
    ]);
  });
});
