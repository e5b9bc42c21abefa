import { expect, type Page, test } from '@playwright/test';
import { collectionOf, eventWith, footer, localDate } from './support/app';
import {
  circles,
  enableMapHook,
  expectView,
  km,
  lines,
  linesOnMap,
  openMapTab,
  tapEvent,
  view,
} from './support/map';
import { collectLog, deriveCollection, fixtureJson, MONTH_FEED, routeServices } from './support/usgs';

const OFFSET = 7 * 60;
test.use({ timezoneId: 'Asia/Jakarta' });

/** The densest part of the recorded month: the Kamchatka coast. */
const KAMCHATKA = { latitude: 52.0, longitude: 158.6 };

/** An event at a place of our choosing, `k` minutes before the newest, so the list keeps this order. */
function eventAt(
  k: number,
  mag: number | null,
  coordinates: unknown,
  props: Record<string, unknown> = {},
): any {
  const f = eventWith({ mag, time: Date.now() - 60_000 * (k + 1), ...props }, k);
  f.id = `ev${k}`;
  f.geometry = coordinates === null ? null : { type: 'Point', coordinates };
  return f;
}

async function startOnMap(page: Page, json: unknown): Promise<void> {
  await enableMapHook(page);
  await routeServices(page, { query: { json } });
  await page.goto('/');
  await expect(footer(page)).toContainText(/^\s*\d+ earthquakes/);
  // With a position allowed, the map is opened once the app has it, as the first load's pin needs.
  await page.waitForFunction(() => !(window as any).vorkaFixAsked || (window as any).vorkaFixGiven);
  await openMapTab(page);
}

async function allowPosition(page: Page, position: { latitude: number; longitude: number }): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(position);
  // Notes when the page has handed the app its first fix.
  await page.addInitScript(() => {
    const w = window as any;
    w.vorkaFixAsked = true;
    const geo = navigator.geolocation;
    for (const name of ['watchPosition', 'getCurrentPosition'] as const) {
      const ask = geo[name].bind(geo) as (...args: any[]) => number;
      (geo as any)[name] = (ok: PositionCallback, ...rest: any[]) =>
        ask(
          (p: GeolocationPosition) => {
            ok(p);
            w.vorkaFixGiven = true;
          },
          ...rest,
        );
    }
  });
}

const mapFooter = (page: Page) => page.getByTestId('map-footer');
const summary = (page: Page) => page.locator('app-map-detail');

test.describe('event circles', () => {
  test('one circle per event, largest first, coloured and sized by magnitude', async ({ page }) => {
    const table: [number | null, string, number][] = [
      [8, '#f44336', 32],
      [6, '#f44336', 18],
      [5.99, '#FF9800', 17.94005],
      [4, '#FF9800', 8],
      [3, '#FFEB3B', 4.5],
      [2, '#FFEB3B', 2],
      [1.99, '#CDDC39', 1.98005],
      [-1, '#CDDC39', 0.5],
      [null, '#CDDC39', 0],
    ];
    const events = table.map(([mag], k) => eventAt(k, mag, [100 + k, -5 - k, 10]));
    // An event that cannot be placed keeps none of the others off the map.
    events.splice(3, 0, eventAt(20, 5, null));
    await startOnMap(page, collectionOf(events));

    await expect.poll(async () => (await circles(page)).length).toBe(table.length);
    const drawn = await circles(page);
    expect(drawn.map((c) => c.id)).toEqual(table.map((_, k) => `ev${k}`));
    drawn.forEach((c, k) => {
      const [mag, color, radius] = table[k];
      expect([mag, c.fillColor, c.radius.toFixed(5)]).toEqual([mag, color, radius.toFixed(5)]);
      expect([c.lat, c.lng]).toEqual([-5 - k, 100 + k]);
      expect(c).toMatchObject({ fillOpacity: 0.7, color: '#4d0f00', weight: 1, opacity: 0.7 });
    });
    // All of them on one canvas, no vector element per event.
    await expect(page.locator('app-map canvas')).toHaveCount(1);
    await expect(page.locator('app-map .leaflet-overlay-pane svg')).toHaveCount(0);
  });

  test('the footer sums up the result and the query window in local dates', async ({ page }) => {
    const services = await routeServices(page, { query: { json: deriveCollection(25) } });
    await enableMapHook(page);
    await page.goto('/');
    await expect(footer(page)).toContainText('25 earthquakes');
    await openMapTab(page);
    const p = services.of('query')[0].searchParams;
    await expect(mapFooter(page)).toHaveText(
      `25 earthquakes, Mag 3 - 10 from ${localDate(p.get('starttime')!, OFFSET)} to ${localDate(p.get('endtime')!, OFFSET)}`,
    );
  });

  test('an empty result draws no circles and counts 0', async ({ page }) => {
    await startOnMap(page, collectionOf([]));
    expect(await circles(page)).toEqual([]);
    await expect(mapFooter(page)).toContainText(/^\s*0 earthquakes, Mag 3 - 10 from/);
  });

  test('redraws on "dataUpdated" with one handler however often the tab was entered', async ({ page }) => {
    const log = collectLog(page);
    await startOnMap(page, deriveCollection(30));
    for (const tab of ['Earthquakes', 'Map', 'Statistic', 'Map', 'Earthquakes', 'Map']) {
      await page.getByRole('tab', { name: tab }).click();
    }
    await expect.poll(() => page.evaluate(() => window.__vorka!.events.count('dataUpdated'))).toBe(1);

    const fresh = collectionOf([eventAt(0, 6.5, [10, 20, 5]), eventAt(1, 2.5, [11, 21, 5])]);
    await page.evaluate((c) => {
      const { data, events } = window.__vorka!;
      data.data = c;
      events.publish('dataUpdated');
    }, fresh);
    expect((await circles(page)).map((c) => [c.id, c.fillColor])).toEqual([
      ['ev0', '#f44336'],
      ['ev1', '#FFEB3B'],
    ]);

    // Left, the tab no longer follows; the next entry redraws from what is held.
    await page.getByRole('tab', { name: 'Earthquakes' }).click();
    await expect.poll(() => page.evaluate(() => window.__vorka!.events.count('dataUpdated'))).toBe(0);
    expect(log.filter((l) => l === 'leaving map page')).toHaveLength(4);
    await page.evaluate(() => {
      const { data, events } = window.__vorka!;
      data.data = { ...data.data, features: data.data!.features.slice(0, 1) };
      events.publish('dataUpdated');
    });
    expect(await circles(page)).toHaveLength(2);
    await openMapTab(page);
    await expect.poll(async () => (await circles(page)).length).toBe(1);
  });
});

test.describe('map controls', () => {
  test('legend, attribution and the base-layer switch', async ({ page }) => {
    const services = await routeServices(page, { query: { json: deriveCollection(10) } });
    await enableMapHook(page);
    await page.goto('/');
    await openMapTab(page);

    const legend = page.getByLabel('Magnitude legend');
    await expect(legend.locator('.legend-row')).toHaveText(['0 – 2', '2 – 4', '4 – 6', '6+']);
    const swatches = await legend
      .locator('.legend-swatch')
      .evaluateAll((els) =>
        els.map((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).opacity]),
      );
    expect(swatches).toEqual([
      ['rgb(205, 220, 57)', '0.7'],
      ['rgb(255, 235, 59)', '0.7'],
      ['rgb(255, 152, 0)', '0.7'],
      ['rgb(244, 67, 54)', '0.7'],
    ]);
    // Both in the lower left corner, the legend above the attribution.
    const corner = page.locator('.leaflet-bottom.leaflet-left');
    await expect(corner.locator('> *')).toHaveCount(2);
    await expect(corner.locator('> :nth-child(1)')).toHaveClass(/legend/);
    const attribution = corner.locator('.leaflet-control-attribution');
    await expect(attribution).toHaveText('© OpenStreetMap');
    await expect(attribution.getByRole('link', { name: 'OpenStreetMap' })).toHaveAttribute(
      'href',
      'https://www.openstreetmap.org/copyright',
    );
    await expect
      .poll(() =>
        services.urls.some((u) => /\.tile\.openstreetmap\.de\/tiles\/osmde\/\d+\/\d+\/\d+\.png$/.test(u)),
      )
      .toBe(true);

    const switcher = page.locator('.leaflet-control-layers');
    await switcher.hover();
    const choices = switcher.locator('label');
    await expect(choices).toHaveText(['OSM', 'OSM Grey', 'OSM DE', 'OSM FR']);
    await expect(choices.nth(2).locator('input')).toBeChecked();
    await expect(switcher.locator('.leaflet-control-layers-overlays label')).toHaveCount(0);

    await choices.nth(3).locator('input').check();
    await expect(attribution).toHaveText('© Openstreetmap France | © OpenStreetMap');
    await expect
      .poll(() => services.urls.some((u) => /\.tile\.openstreetmap\.fr\/osmfr\/\d+\/\d+\/\d+\.png$/.test(u)))
      .toBe(true);
    expect(await circles(page)).toHaveLength(10);

    await choices.nth(1).locator('input').check();
    await expect
      .poll(() => services.urls.some((u) => /\.tiles\.wmflabs\.org\/bw-mapnik\/\d+\/\d+\/\d+\.png$/.test(u)))
      .toBe(true);
    await choices.nth(0).locator('input').check();
    await expect
      .poll(() => services.urls.some((u) => /\.tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/.test(u)))
      .toBe(true);
  });
});

test.describe('position and nearest events', () => {
  test('lines to the 8 nearest events within 400 km, nearest first, and a pin', async ({ page }) => {
    await allowPosition(page, KAMCHATKA);
    const collection = deriveCollection(1349);
    await startOnMap(page, collection);
    await expect.poll(async () => (await lines(page)).length).toBe(8);

    const expected = (collection.features as any[])
      .map((f) => {
        const [lng, lat] = f.geometry.coordinates;
        return { lat, lng, d: km(KAMCHATKA.latitude, KAMCHATKA.longitude, lat, lng) };
      })
      .filter((e) => e.d <= 400)
      .sort((a, b) => a.d - b.d);
    expect(expected.length).toBeGreaterThan(8);
    const drawn = await lines(page);
    expect(drawn.map((l) => km(KAMCHATKA.latitude, KAMCHATKA.longitude, ...l.from).toFixed(3))).toEqual(
      expected.slice(0, 8).map((e) => e.d.toFixed(3)),
    );
    for (const l of drawn) {
      expect(l).toMatchObject({
        to: [KAMCHATKA.latitude, KAMCHATKA.longitude],
        color: 'yellow',
        onMap: true,
      });
    }
    await expect(page.locator('app-map .vorka-pin')).toHaveCount(1);

    // A redraw replaces the lines rather than adding to them.
    await page.evaluate(() => {
      const { data, events } = window.__vorka!;
      data.data = { ...data.data, features: [...data.data!.features] };
      events.publish('dataUpdated');
    });
    expect(await linesOnMap(page)).toBe(8);
  });

  test('no event within 400 km: no lines and an empty search result', async ({ page }) => {
    await allowPosition(page, { latitude: -60, longitude: -30 });
    await startOnMap(page, deriveCollection(200));
    await expect.poll(() => page.evaluate(() => window.__vorka!.data.nearest)).toEqual([]);
    expect(await linesOnMap(page)).toBe(0);
  });

  test('the locate button places one pin and centres on the position at zoom 2', async ({ page }) => {
    await allowPosition(page, KAMCHATKA);
    await startOnMap(page, deriveCollection(20));
    await expect(page.locator('app-map .vorka-pin')).toHaveCount(1);
    await page.evaluate(() => void window.__vorka!.map.setView([0, 0], 4, { animate: false }));

    const locate = page.getByRole('button', { name: 'Locate' });
    await locate.click();
    await expectView(page, KAMCHATKA.latitude, KAMCHATKA.longitude, 2);
    await expect(page.locator('app-map .vorka-pin')).toHaveCount(2);
    await locate.click();
    await expect(page.locator('app-map .vorka-pin')).toHaveCount(2);
  });

  test('a denied position shows the toast and the map keeps working', async ({ page }) => {
    const log = collectLog(page);
    await page.context().clearPermissions();
    await startOnMap(page, deriveCollection(12));
    await expect(page.locator('ion-toast')).toContainText(/^Error Locating position : \S/);
    expect(log.some((l) => l.startsWith('Error Locating position : '))).toBe(true);
    expect(await circles(page)).toHaveLength(12);
    // Within the half pixel a size refresh rounds the centre to.
    const v = await view(page);
    expect([Math.abs(v.lat) < 0.2, Math.abs(v.lng) < 0.2, v.zoom]).toEqual([true, true, 2]);
    expect(await linesOnMap(page)).toBe(0);
  });
});

test.describe('event summary', () => {
  test('tapping a circle centres on it and opens its summary', async ({ page }) => {
    // One degree of latitude north of the event: 111.2 km away.
    await allowPosition(page, { latitude: -6.8, longitude: 110.37 });
    const tapped = eventAt(0, 6, [110.37, -7.8, -1.23], { place: '12 km SSW of Bantul, Indonesia' });
    await startOnMap(page, collectionOf([tapped, eventAt(1, 3, [20, 40, 5])]));
    // The first load centres on the known position.
    await expectView(page, -6.8, 110.37, 2);

    await tapEvent(page, 'ev0');
    const s = summary(page);
    await expect(s.locator('ion-header')).toContainText('Bantul, Indonesia');
    await expect(s.getByTestId('summary-badge')).toHaveText('6.0');
    await expect(s.getByTestId('summary-badge')).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(s.getByTestId('summary-badge')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(s.locator('.place')).toHaveText('12 km SSW of Bantul, Indonesia');
    await expect(s.getByTestId('summary-coords')).toHaveText(`7° 47' 59" S 110° 22' 12" E`);
    await expect(s.getByTestId('summary-distance')).toHaveText(/Distance\s*111\.2 KM Away/);
    await expect(s.getByTestId('summary-depth')).toHaveText(/Depth\s*-1\.23 KM/);
    await expectView(page, -7.8, 110.37, 5);

    // The summary takes the screen from 58 % of its height down; above it the map shows through a tint.
    const inset = () =>
      page.locator('ion-modal.inset-modal').evaluate((m) => {
        const content = m.shadowRoot!.querySelector('[part="content"]')!.getBoundingClientRect();
        return {
          top: Math.round(content.top),
          bottom: content.bottom,
          tint: getComputedStyle(m).backgroundColor,
        };
      });
    // Measured once the modal has slid in.
    await expect
      .poll(inset)
      .toEqual({ top: Math.round(844 * 0.58), bottom: 844, tint: 'rgba(0, 0, 0, 0.5)' });

    await s.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal.inset-modal')).toHaveCount(0);
    await expectView(page, -7.8, 110.37, 5);
  });

  test("a tap at a large circle's centre opens it, though small circles drawn over it reach that point", async ({
    page,
  }) => {
    await page.context().clearPermissions();
    // The recorded M 6.4 in the Banda Sea, and smaller ones of the same month moved beside it: each one's centre
    // lies 2 px inside its finger tolerance of the big one's centre, at the first view's zoom.
    const month: any[] = fixtureJson(MONTH_FEED).features;
    const big = structuredClone(month.find((f) => f.properties.mag === 6.4));
    const [lng, lat] = big.geometry.coordinates;
    const pxPerDegree = (256 * 2 ** 2) / 360;
    const small = month
      // Small enough that Leaflet reports a click on one at its own centre, wherever it was tapped.
      .filter((f) => f.properties.mag >= 3.5 && f.properties.mag < 4.4)
      .slice(0, 3)
      .map((f, k) => {
        const s = structuredClone(f);
        const reach = (s.properties.mag ** 2 / 2 + 6.5 - 2) / pxPerDegree;
        s.geometry.coordinates = [lng + (k === 1 ? -reach : reach), lat + k * 0.01, 10];
        // One newer than the big one and two older: in the list's order, two would lie over it.
        s.properties.time = big.properties.time + (k === 0 ? 60_000 : -k * 60_000);
        return s;
      });
    await startOnMap(page, collectionOf([big, ...small]));
    await page.evaluate(
      ([la, ln]) => window.__vorka!.map.setView([la, ln], 2, { animate: false }),
      [lat, lng],
    );
    const bySize = [...small].sort((a, b) => b.properties.mag - a.properties.mag);
    expect((await circles(page)).map((c) => c.id)).toEqual([big.id, ...bySize.map((f) => f.id)]);

    await tapEvent(page, big.id);
    await expect(summary(page).locator('.place')).toHaveText('Banda Sea');
    await summary(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal.inset-modal')).toHaveCount(0);

    // A small one, tapped at its own centre, still opens itself.
    await page.evaluate(
      ([la, ln]) => window.__vorka!.map.setView([la, ln], 2, { animate: false }),
      [lat, lng],
    );
    await tapEvent(page, small[1].id);
    await expect(summary(page).locator('.place')).toHaveText(small[1].properties.place);
  });

  test('without a position only the depth shows', async ({ page }) => {
    await page.context().clearPermissions();
    await startOnMap(
      page,
      collectionOf([eventAt(0, 1.99, [10, 10, 10], { place: 'Central Mid-Atlantic Ridge' })]),
    );
    await tapEvent(page, 'ev0');
    const s = summary(page);
    await expect(s.locator('ion-header')).toContainText('Central Mid-Atlantic Ridge');
    await expect(s.getByTestId('summary-badge')).toHaveCSS('background-color', 'rgb(205, 220, 57)');
    await expect(s.getByTestId('summary-depth')).toHaveText(/Depth\s*10 KM/);
    await expect(s.getByTestId('summary-distance')).toHaveCount(0);
  });

  test('an event without a depth shows no depth and no bare unit, here and on its detail page', async ({
    page,
  }) => {
    await page.context().clearPermissions();
    await startOnMap(page, collectionOf([eventAt(0, 4, [10, 10], { place: 'Central Mid-Atlantic Ridge' })]));
    await tapEvent(page, 'ev0');
    const s = summary(page);
    await expect(s.getByTestId('summary-depth')).toHaveText(/^\s*Depth\s*$/);
    await s.getByRole('button', { name: 'Detail' }).click();
    const header = page.locator('app-modal-detail ion-card-header');
    await expect(header.locator('.time')).toBeVisible();
    await expect(header.locator('.depth')).toHaveCount(0);
    expect(await header.innerText()).not.toMatch(/km/i);
  });

  test('"Detail" opens the detail page above the summary, without a map button, and back returns', async ({
    page,
  }) => {
    const log = collectLog(page);
    await startOnMap(
      page,
      collectionOf([eventAt(0, 4, [10, 10, 10], { place: '5 km N of Somewhere, Else' })]),
    );
    await tapEvent(page, 'ev0');
    const modal = page.locator('ion-modal');
    await modal.getByRole('button', { name: 'Detail' }).click();
    const detail = modal.locator('app-modal-detail');
    await expect(detail.getByRole('table', { name: 'Origin' })).toBeVisible();
    await expect(detail.locator('ion-title')).toHaveText('Somewhere, Else');
    await expect(detail.getByRole('button', { name: 'Show on map' })).toHaveCount(0);
    // The summary's own stack does not move the router, yet the location bar shows the event.
    await expect(page).toHaveURL(/\/modal-detail\/ev0$/);
    await expect
      .poll(() => log.filter((l) => l === 'prepare inter ad, set prepared to true'))
      .toHaveLength(1);

    await detail.getByRole('button', { name: 'Back' }).click();
    await expect(modal.locator('app-modal-detail')).toHaveCount(0);
    await expect(summary(page).getByTestId('summary-depth')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/map$/);
    await expect(summary(page).locator('.place')).toHaveText('5 km N of Somewhere, Else');
  });
});
