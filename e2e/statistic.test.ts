import { expect, Page, test } from '@playwright/test';
import { slideOpen } from './support/app';
import { collectLog, fixtureJson, fixtureText, Reply, routeServices, SIGNIFICANT } from './support/usgs';

type Window = 'day' | 'week' | 'month' | 'year';

/** Tells the four count windows apart by the length from starttime to endtime. */
function windowOf(url: URL): Window {
  const days =
    (Date.parse(url.searchParams.get('endtime')!) - Date.parse(url.searchParams.get('starttime')!)) /
    86_400_000;
  if (days < 2) return 'day';
  if (days < 8) return 'week';
  if (days < 32) return 'month';
  return 'year';
}

function countsBy(replies: Record<Window, Reply>) {
  return (url: URL) => replies[windowOf(url)];
}

/** The slippy-map tile holding a point at zoom z. */
function tileOf(lat: number, lng: number, z: number): string {
  const n = 2 ** z;
  const x = Math.floor(((lng + 180) / 360) * n);
  const r = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return `/tiles/osmde/${z}/${x}/${y}.png`;
}

const counter = (page: Page, label: string) => page.getByRole('group', { name: label, exact: true });
const row = (page: Page, text: string) => page.locator('ion-item').filter({ hasText: text });
const option = (page: Page, text: string, name: string) =>
  page.locator('ion-item-sliding').filter({ hasText: text }).getByRole('button', { name });
const sigMap = (page: Page) => page.locator('.sig-map');

test.describe('counters', () => {
  test('answers arriving out of order land under their own labels, and are fetched once', async ({
    page,
  }) => {
    // Arrival order: day, year, week, month.
    const rec = await routeServices(page, {
      count: countsBy({
        day: { body: '11' },
        year: { body: '44', delayMs: 300 },
        week: { body: '22', delayMs: 600 },
        month: { body: '33', delayMs: 900 },
      }),
    });
    await page.goto('/tabs/statistic');

    await expect(counter(page, 'Today')).toHaveText(/^\s*11\s*Today\s*$/);
    await expect(counter(page, 'This week')).toContainText('22');
    await expect(counter(page, 'This month')).toContainText('33');
    await expect(counter(page, 'This year')).toContainText('44');
    await expect(page.getByTestId('counters').getByRole('group')).toHaveText([
      /11\s*Today/,
      /22\s*This week/,
      /33\s*This month/,
      /44\s*This year/,
    ]);

    // Only the window goes out, so every magnitude is counted; all four end at the same instant.
    const sent = rec.of('count');
    expect(sent).toHaveLength(4);
    for (const u of sent) expect([...u.searchParams.keys()].sort()).toEqual(['endtime', 'starttime']);
    expect(new Set(sent.map((u) => u.searchParams.get('endtime'))).size).toBe(1);
    expect(sent.map(windowOf)).toEqual(['year', 'month', 'week', 'day']);

    await page.getByRole('tab', { name: 'Earthquakes' }).click();
    await expect(page.getByText('Earthquakes Report')).toBeVisible();
    await page.getByRole('tab', { name: 'Statistic' }).click();
    await expect(counter(page, 'This year')).toContainText('44');
    expect(rec.of('count')).toHaveLength(4);
    expect(rec.of('significant')).toHaveLength(1);
  });

  test('a zero hides its column and answers that are no number show nothing', async ({ page }) => {
    const log = collectLog(page);
    await routeServices(page, {
      count: countsBy({
        day: { body: '0' },
        week: {
          body: '<html><body>Service unavailable</body></html>',
          status: 503,
          contentType: 'text/html',
        },
        month: { body: fixtureText('count/count_format_geojson.json'), contentType: 'application/json' },
        year: { body: '' },
      }),
    });
    await page.goto('/tabs/statistic');

    // The zero has arrived, so the card shows, with no column in it.
    await expect(page.getByTestId('counters')).toBeVisible();
    await expect.poll(() => log.filter((l) => l.startsWith('Error count')).length).toBe(3);
    await expect(page.getByTestId('counters').getByRole('group')).toHaveCount(0);
    await expect(page.getByText('Significant earthquake past 30 days')).toBeVisible();
  });

  test('all four failing leave no counters card', async ({ page }) => {
    const log = collectLog(page);
    await routeServices(page, { count: { abort: true } });
    await page.goto('/tabs/statistic');
    await expect(page.getByText('Significant earthquake past 30 days')).toBeVisible();
    await expect.poll(() => log.filter((l) => l.startsWith('Error count')).length).toBe(4);
    await expect(page.getByTestId('counters')).toHaveCount(0);
  });
});

test.describe('significant events', () => {
  test('the first event is selected, and a tap moves the highlight and the view', async ({ page }) => {
    const rec = await routeServices(page);
    await page.goto('/tabs/statistic');

    const feed = fixtureJson(SIGNIFICANT);
    await expect(page.locator('ion-item-sliding')).toHaveCount(feed.features.length);
    const first = row(page, 'M 6.3 - western Afghanistan');
    await expect(first).toHaveAttribute('aria-current', 'true');
    await expect(page.locator('ion-item[aria-current]')).toHaveCount(1);
    const background = (loc: typeof first) =>
      loc.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.item-native')!).backgroundColor);
    await expect.poll(() => background(first)).toBe('rgb(253, 94, 94)');

    // The small map: "OSM DE" tiles around the first event at zoom 5, no controls at all.
    await expect(sigMap(page).locator('canvas')).toBeAttached();
    await expect.poll(() => rec.urls.some((u) => u.endsWith(tileOf(34.5565, 62.0449, 5)))).toBe(true);
    expect(
      rec.urls
        .filter((u) => u.includes('/tiles/osmde/'))
        .every((u) => /^https:\/\/[abc]\.tile\.openstreetmap\.de\//.test(u)),
    ).toBe(true);
    await expect(sigMap(page).locator('.leaflet-control')).toHaveCount(0);
    await expect(sigMap(page)).toHaveCSS('height', '200px');

    const townsend = tileOf(48.02433333333333, -122.70166666666667, 5);
    expect(rec.urls.some((u) => u.endsWith(townsend))).toBe(false);
    const other = row(page, 'M 4.3 - Port Townsend, WA');
    await other.click();
    await expect(other).toHaveAttribute('aria-current', 'true');
    await expect(first).not.toHaveAttribute('aria-current', 'true');
    await expect.poll(() => background(other)).toBe('rgb(253, 94, 94)');
    await expect.poll(() => background(first)).not.toBe('rgb(253, 94, 94)');
    await expect.poll(() => rec.urls.some((u) => u.endsWith(townsend))).toBe(true);
  });

  test('events without a point or a magnitude are listed and the map still draws', async ({ page }) => {
    const log = collectLog(page);
    const feed = fixtureJson(SIGNIFICANT);
    feed.features = feed.features.slice(0, 3);
    feed.features[0].geometry = null;
    feed.features[1].properties.mag = null;
    feed.features[2].geometry.coordinates = ['x', 'y'];
    const rec = await routeServices(page, { significant: { json: feed } });
    await page.goto('/tabs/statistic');

    await expect(page.locator('ion-item-sliding')).toHaveCount(3);
    await expect(row(page, 'western Afghanistan')).toHaveAttribute('aria-current', 'true');
    // The view goes to the first event that has a point.
    await expect.poll(() => rec.urls.some((u) => u.endsWith(tileOf(49.0862, 21.7825, 5)))).toBe(true);
    await expect(sigMap(page).locator('canvas')).toBeAttached();
    await row(page, 'Port Townsend').click();
    await expect(row(page, 'Port Townsend')).toHaveAttribute('aria-current', 'true');
    expect(log.filter((l) => /^Error ?:/.test(l))).toEqual([]);
  });

  test('an empty feed shows the header and no rows, and builds no map', async ({ page }) => {
    const rec = await routeServices(page, {
      significant: { json: { type: 'FeatureCollection', features: [] } },
    });
    await page.goto('/tabs/statistic');
    await expect(page.getByText('Significant earthquake past 30 days')).toBeVisible();
    await expect(counter(page, 'Today')).toBeVisible();
    await expect(page.locator('ion-item-sliding')).toHaveCount(0);
    await expect(sigMap(page)).toHaveCSS('height', '200px');
    await expect(sigMap(page).locator('.leaflet-pane')).toHaveCount(0);
    expect(rec.urls.some((u) => u.includes('/tiles/'))).toBe(false);
  });

  test('a failed feed hides the card and goes to the log', async ({ page }) => {
    const log = collectLog(page);
    await routeServices(page, { significant: { status: 500, body: 'oops' } });
    await page.goto('/tabs/statistic');
    await expect(counter(page, 'Today')).toBeVisible();
    await expect.poll(() => log.some((l) => l.startsWith('Error : '))).toBe(true);
    await expect(page.getByText('Significant earthquake past 30 days')).toHaveCount(0);
  });
});

test.describe('row options', () => {
  const slideRow = (page: Page, text: string) =>
    slideOpen(page, page.locator('ion-item-sliding').filter({ hasText: text }));

  test('Detail opens the detail page, USGS the event page, Share the share sheet', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(navigator, 'share', { value: async (d: unknown) => void shared.push(d) });
    });
    await routeServices(page);
    await page.goto('/tabs/statistic');
    await expect(row(page, 'Port Townsend')).toBeVisible();

    await slideRow(page, 'Port Townsend');
    await option(page, 'Port Townsend', 'Share').click();
    await expect
      .poll(() => page.evaluate(() => JSON.stringify((window as unknown as { shared: unknown[] }).shared)))
      .toContain('earthquakes/eventpage/uw61965081');

    await slideRow(page, 'Port Townsend');
    // The new tab has no routing of its own: answer its page from the context.
    await page
      .context()
      .route('**/earthquakes/eventpage/**', (r) =>
        r.fulfill({ body: '<title>event</title>', contentType: 'text/html' }),
      );
    const popup = page.waitForEvent('popup');
    await option(page, 'Port Townsend', 'USGS').click();
    const tab = await popup;
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://earthquake.usgs.gov/earthquakes/eventpage/uw61965081');
    await tab.close();
    await page.bringToFront();

    await slideRow(page, 'Port Townsend');
    await option(page, 'Port Townsend', 'Detail').click();
    await expect(page).toHaveURL(/\/modal-detail\/uw61965081$/);
  });
});

test.describe('time line', () => {
  test.use({ timezoneId: 'Asia/Jakarta' });

  test('stays in local time when the time format setting is UTC', async ({ page }) => {
    await routeServices(page);
    await page.goto('/tabs/quakes');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('radio', { name: 'UTC Time' }).click();
    await expect(page.getByRole('radio', { name: 'UTC Time' })).toBeChecked();
    await page.getByRole('button', { name: 'Close settings' }).click();
    await page.getByRole('tab', { name: 'Statistic' }).click();

    // 2023-10-11T00:41:56.160Z
    await expect(row(page, 'western Afghanistan')).toContainText('2023-10-11 07:41:56 +07:00');
  });
});
