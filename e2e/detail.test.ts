import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  collectionOf,
  footer,
  gate,
  policyViolations,
  rows,
  seedSetting,
  settingRecord,
  withoutStaticMapKey,
} from './support/app';
import { enableMapHook, expectView } from './support/map';
import {
  collectLog,
  DETAIL_COMPLETE,
  fixtureJson,
  fixtureText,
  OLD_FEED,
  type Reply,
  routeServices,
  type Services,
  USGS,
} from './support/usgs';

test.use({ timezoneId: 'Asia/Jakarta' });

const DETAIL_SPARSE = 'detail/detail_usp000hvnu_sparse_origin.geojson';
const FAILED = 'The details of this earthquake could not be loaded';

/** The list's event for a recorded detail document: its summary members and the address of the document. */
function listEvent(rel: string, time: number): any {
  const doc = fixtureJson(rel);
  const properties = { ...doc.properties };
  delete properties.products;
  return {
    type: 'Feature',
    id: doc.id,
    geometry: doc.geometry,
    properties: { ...properties, time, detail: `${USGS}/earthquakes/feed/v1.0/detail/${doc.id}.geojson` },
  };
}

/** Row 0 the complete Nevada event, row 1 the sparse Tohoku one (their origin times reordered so). */
const NEVADA = listEvent(DETAIL_COMPLETE, Date.parse('2016-03-21T13:18:10.065Z'));
const TOHOKU = listEvent(DETAIL_SPARSE, Date.parse('2011-03-11T05:46:24.120Z'));

function detailById(overrides: Record<string, Reply> = {}): Services['detail'] {
  return (url) => {
    const id = /detail\/(\w+)\.geojson$/.exec(url.pathname)?.[1] ?? '';
    if (overrides[id]) return overrides[id];
    return {
      body: fixtureText(id === 'usp000hvnu' ? DETAIL_SPARSE : DETAIL_COMPLETE),
      contentType: 'application/json',
    };
  };
}

async function startOnList(page: Page, events: any[], detail = detailById()) {
  const services = await routeServices(page, { query: { json: collectionOf(events) }, detail });
  await page.goto('/');
  await expect(footer(page)).toContainText(`${events.length} earthquakes`);
  return services;
}

const detailPage = (page: Page) => page.locator('app-modal-detail');

/** The value cell of a labelled row, and its small uncertainty line when it has one. */
function cell(page: Page, label: string): Locator {
  return detailPage(page)
    .getByRole('row')
    .filter({ has: page.getByRole('rowheader', { name: label, exact: true }) })
    .getByRole('cell');
}

test.describe('event detail', () => {
  test('a complete origin, opened from the list, with its units and the map button', async ({
    page,
    context,
  }) => {
    const log = collectLog(page);
    // One degree of latitude south of the event: 111.2 km.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 37.471, longitude: -118.3575 });
    const services = await startOnList(page, [NEVADA, TOHOKU]);
    await rows(page).filter({ hasText: 'Hawthorne' }).click();
    await expect(page).toHaveURL(/\/modal-detail\/nn00536452$/);

    const d = detailPage(page);
    await expect(d.locator('ion-title')).toHaveText('Hawthorne, Nevada');
    await expect(d.getByTestId('detail-badge')).toHaveText('3.3');
    await expect(d.getByTestId('detail-badge')).toHaveCSS('background-color', 'rgb(255, 235, 59)');
    await expect(d.locator('.head-text .place')).toHaveText('23km ESE of Hawthorne, Nevada');
    await expect(d.locator('.head-text .time')).toHaveText('2016-03-21 20:18:10 +07:00');
    await expect(d.locator('.head-text .depth')).toHaveText('6.2 km');

    await expect(cell(page, 'Magnitude uncertainty')).toHaveText(/^\s*3\.3 ml\s*±0\.38\s*$/);
    await expect(cell(page, 'Location uncertainty')).toHaveText(
      /^\s*38° 28' 15" N\s118° 21' 27" W\s*±0\.98 km\s*$/,
    );
    await expect(cell(page, 'Distance')).toHaveText('± 111.2 KM Away from your location');
    await expect(cell(page, 'Depth uncertainty')).toHaveText(/^\s*6\.2 Km\s*±1\.4\s*$/);
    await expect(cell(page, 'Origin Time')).toHaveText('2016-03-21 20:18:10 +07:00');
    await expect(cell(page, 'Number of Station')).toHaveText('25');
    await expect(cell(page, 'Number of Phases')).toHaveText('30');
    await expect(cell(page, 'Minimum Distance')).toHaveText('0.039°');
    await expect(cell(page, 'Travel Time Residual')).toHaveText('0.1864 s');
    await expect(cell(page, 'Azimuthal Gap')).toHaveText('44.82°');
    await expect(cell(page, 'Review status')).toHaveText('reviewed');
    await expect(cell(page, 'Magnitude Source')).toHaveText('NN');
    await expect(d.getByRole('button', { name: 'USGS' })).toBeVisible();
    await expect(d.getByRole('button', { name: 'Share' })).toBeVisible();
    await expect(d.getByRole('button', { name: 'Show on map' })).toBeVisible();

    const image =
      'https://maps.googleapis.com/maps/api/staticmap?center=38.471,-118.3575&zoom=5&size=488x300' +
      // The key the build was made with: the test runner builds with a fake one.
      `&maptype=roadmap&markers=color:red%7C38.471,-118.3575&key=${process.env.VORKA_STATIC_MAP_KEY ?? ''}`;
    await expect(d.getByRole('img', { name: 'Map of the epicentre' })).toHaveAttribute('src', image);
    await expect.poll(() => services.urls.filter((u) => u.includes('/maps/api/staticmap'))).toEqual([image]);
    expect(services.of('detail').map(String)).toEqual([NEVADA.properties.detail]);
    expect(log.some((l) => /-118\.3575,\s*38\.471,\s*6\.2/.test(l))).toBe(true);
    await expect
      .poll(() => log.filter((l) => l === 'prepare inter ad, set prepared to true'))
      .toHaveLength(1);
    expect(log.some((l) => l.includes('staticmap'))).toBe(false);
  });

  test('a detail address on plain http of the USGS host is fetched over https', async ({ page }) => {
    const violations = await policyViolations(page);
    // Recorded in 2016, when the catalogue still named its detail documents over http.
    const event = fixtureJson(OLD_FEED).features[0];
    expect(event.properties.detail).toMatch(/^http:\/\/earthquake\.usgs\.gov\//);
    const services = await startOnList(page, [event]);
    await rows(page).first().click();
    await expect(cell(page, 'Magnitude uncertainty')).toBeVisible();
    expect(services.of('detail').map(String)).toEqual([event.properties.detail.replace(/^http:/, 'https:')]);
    expect(await violations()).toEqual([]);
  });

  test("without a static map key the epicentre is drawn from the map tab's tiles, with a red pin", async ({
    page,
  }) => {
    await withoutStaticMapKey(page);
    const violations = await policyViolations(page);
    const services = await startOnList(page, [NEVADA]);
    await rows(page).first().click();
    const picture = detailPage(page).getByRole('img', { name: 'Map of the epicentre' });
    await expect(picture).toBeVisible();
    const hrefs = await picture
      .locator('image')
      .evaluateAll((els) => els.map((e) => e.getAttribute('href')!));
    // Zoom 5, the OpenStreetMap tiles round Hawthorne, Nevada (tile 5/12), loaded under the policy.
    expect(hrefs.length).toBeGreaterThanOrEqual(4);
    for (const href of hrefs)
      expect(href).toMatch(/^https:\/\/[abc]\.tile\.openstreetmap\.org\/5\/\d+\/\d+\.png$/);
    expect(hrefs.some((h) => h.endsWith('/5/5/12.png'))).toBe(true);
    await expect.poll(() => hrefs.filter((h) => !services.urls.includes(h))).toEqual([]);
    expect(services.urls.filter((u) => u.includes('/maps/api/staticmap'))).toEqual([]);
    expect(await violations()).toEqual([]);

    // The size of the static image it stands in for, and the pin's tip on the event at its centre,
    // measured in one go since the page may still be sliding in.
    const geometry = () =>
      picture.evaluate((svg) => {
        const box = svg.getBoundingClientRect();
        const pin = svg.querySelector('.marker')!.getBoundingClientRect();
        return {
          ratio: Math.round((box.width / box.height) * 100) / 100,
          wide: box.width > 300,
          tipOffset: [
            Math.round(pin.left + pin.width / 2 - (box.left + box.width / 2)),
            Math.round(pin.bottom - (box.top + box.height / 2)),
          ],
        };
      });
    await expect
      .poll(geometry)
      .toEqual({ ratio: Math.round((488 / 300) * 100) / 100, wide: true, tipOffset: [0, 0] });
    await expect(picture.locator('.marker')).toHaveCSS('fill', 'rgb(229, 57, 53)');
    // A picture, not a map: it takes no taps.
    await expect(picture).toHaveCSS('pointer-events', 'none');
    await expect(detailPage(page).getByText('© OpenStreetMap contributors')).toBeVisible();
  });

  test('missing uncertainties read "Not Specified", and UTC times follow the setting', async ({ page }) => {
    await seedSetting(
      page,
      settingRecord({
        dateStart: '2011-03-01T00:00:00.000Z',
        dateEnd: '2016-04-01T00:00:00.000Z',
        waktu: 'custom',
        timeFormat: 'utc',
      }),
    );
    await startOnList(page, [NEVADA, TOHOKU]);
    await rows(page).filter({ hasText: 'Honshu' }).click();

    const d = detailPage(page);
    await expect(d.locator('ion-title')).toHaveText('near the east coast of Honshu, Japan');
    await expect(d.getByTestId('detail-badge')).toHaveText('9.0');
    await expect(d.getByTestId('detail-badge')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(d.locator('.head-text .time')).toHaveText('2011-03-11 05:46:24 +00:00');
    await expect(cell(page, 'Magnitude uncertainty')).toHaveText(/^\s*9\.0 mww\s*Not Specified\s*$/);
    await expect(cell(page, 'Location uncertainty')).toHaveText(
      /^\s*38° 17' 49" N\s142° 22' 22" E\s*Not Specified\s*$/,
    );
    await expect(cell(page, 'Depth uncertainty')).toHaveText(/^\s*29 Km\s*Not Specified\s*$/);
    await expect(cell(page, 'Origin Time')).toHaveText('2011-03-11 05:46:24 +00:00');
    await expect(cell(page, 'Number of Station')).toHaveText('541');
    await expect(cell(page, 'Number of Phases')).toHaveText('Not Specified');
    await expect(cell(page, 'Minimum Distance')).toHaveText('Not Specified');
    await expect(cell(page, 'Travel Time Residual')).toHaveText('1.16 s');
    await expect(cell(page, 'Azimuthal Gap')).toHaveText('9.5°');
    await expect(cell(page, 'Magnitude Source')).toHaveText('US');
    // No position: no distance row.
    await expect(d.getByRole('rowheader', { name: 'Distance', exact: true })).toHaveCount(0);
    await expect(d.getByRole('button', { name: 'Show on map' })).toBeVisible();
  });

  test('an origin value of "0" is given, an rms of 0 is not', async ({ page }) => {
    const doc = fixtureJson(DETAIL_COMPLETE);
    Object.assign(doc.properties.products.origin[0].properties, {
      'horizontal-error': '0',
      'azimuthal-gap': '',
    });
    const event = structuredClone(NEVADA);
    event.properties.rms = 0;
    await startOnList(page, [event], () => ({ json: doc }));
    await rows(page).first().click();
    await expect(cell(page, 'Location uncertainty')).toContainText('±0 km');
    await expect(cell(page, 'Azimuthal Gap')).toHaveText('Not Specified');
    await expect(cell(page, 'Travel Time Residual')).toHaveText('Not Specified');
  });

  test.describe('a document missing members never breaks the page', () => {
    const complete = () => fixtureJson(DETAIL_COMPLETE);
    const cases: [string, () => unknown, 'failed' | 'card'][] = [
      ['no properties', () => ({ ...complete(), properties: undefined }), 'failed'],
      ['no products', () => ({ ...complete(), properties: { mag: 3.3 } }), 'failed'],
      ['no origin', () => ({ ...complete(), properties: { products: { phase: [] } } }), 'failed'],
      ['an empty origin list', () => ({ ...complete(), properties: { products: { origin: [] } } }), 'failed'],
      [
        'an origin that is null',
        () => ({ ...complete(), properties: { products: { origin: [null] } } }),
        'failed',
      ],
      ['no geometry', () => ({ ...complete(), geometry: null, properties: { products: {} } }), 'failed'],
      [
        'an origin without properties',
        () => ({ ...complete(), properties: { products: { origin: [{}] } } }),
        'card',
      ],
      ['not a document at all', () => 'text', 'failed'],
    ];
    for (const [name, make, shows] of cases) {
      test(name, async ({ page }) => {
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        const log = collectLog(page);
        await startOnList(page, [NEVADA], () => ({ json: make() }));
        await rows(page).first().click();
        const d = detailPage(page);
        await expect(d.locator('ion-title')).toHaveText('Hawthorne, Nevada');
        if (shows === 'failed') {
          await expect(d.getByRole('alert')).toContainText(FAILED);
          await expect(d.getByRole('status')).toHaveCount(0);
          await expect(d.getByRole('table')).toHaveCount(0);
        } else {
          for (const label of [
            'Number of Station',
            'Number of Phases',
            'Minimum Distance',
            'Azimuthal Gap',
          ]) {
            await expect(cell(page, label)).toHaveText('Not Specified');
          }
          await expect(cell(page, 'Magnitude uncertainty')).toHaveText('Not Specified');
          await expect(cell(page, 'Review status')).toHaveText('');
          await expect(cell(page, 'Travel Time Residual')).toHaveText('0.1864 s');
        }
        await expect(d.getByRole('button', { name: 'Back' })).toBeEnabled();
        expect(errors).toEqual([]);
        expect(log.filter((l) => /TypeError|Cannot read/.test(l))).toEqual([]);
      });
    }

    test('a failed request is logged and the page says so, with no toast; "Try again" asks again', async ({
      page,
    }) => {
      const log = collectLog(page);
      let asked = 0;
      // The failure is held until the page has been seen loading, however soon it would come.
      const failure = gate();
      await startOnList(page, [NEVADA], async () => {
        if (++asked > 1) return { body: fixtureText(DETAIL_COMPLETE) };
        await failure.opened;
        return { status: 500, body: 'boom' };
      });
      await rows(page).first().click();
      const d = detailPage(page);
      await expect(d.getByRole('status')).toHaveText('Loading');
      failure.open();
      await expect(d.getByRole('alert')).toContainText(FAILED);
      await expect(d.getByRole('status')).toHaveCount(0);
      expect(log.filter((l) => l.startsWith('Error :  Http failure response'))).toHaveLength(1);
      await d.getByRole('button', { name: 'Try again' }).click();
      await expect(d.getByRole('table', { name: 'Origin' })).toBeVisible();
      await expect(d.getByRole('alert')).toHaveCount(0);
      expect(asked).toBe(2);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  });

  test('the map button flies the map tab to the event, once', async ({ page }) => {
    await enableMapHook(page);
    await startOnList(page, [NEVADA, TOHOKU]);
    await rows(page).filter({ hasText: 'Honshu' }).click();
    const d = detailPage(page);
    await expect(d.getByRole('table', { name: 'Origin' })).toBeVisible();
    await d.getByRole('button', { name: 'Show on map' }).click();

    await expect(detailPage(page)).toHaveCount(0);
    await expect(page.locator('app-tabs ion-title')).toHaveText('Earthquakes Map');
    await expect(page).toHaveURL(/\/tabs\/map$/);
    // The detail document's coordinates.
    await expectView(page, 38.297, 142.373, 5);

    await page.getByRole('tab', { name: 'Earthquakes' }).click();
    await expect.poll(() => page.evaluate(() => window.__vorka!.data.animate)).toBe(false);
    await page.evaluate(() => void window.__vorka!.map.setView([0, 0], 3, { animate: false }));
    await page.getByRole('tab', { name: 'Map' }).click();
    await expect(page.locator('app-tabs ion-title')).toHaveText('Earthquakes Map');
    await expectView(page, 0, 0, 3);
  });

  test('the back button returns to the list, and the interstitial is prepared once per show', async ({
    page,
  }) => {
    const log = collectLog(page);
    await startOnList(page, [NEVADA, TOHOKU]);
    const prepared = () => log.filter((l) => l === 'prepare inter ad, set prepared to true').length;

    for (let k = 0; k < 2; k++) {
      await rows(page).nth(1).click();
      await expect(detailPage(page).getByRole('table', { name: 'Origin' })).toBeVisible();
      await expect.poll(prepared).toBe(1);
      await detailPage(page).getByRole('button', { name: 'Back' }).click();
      await expect(detailPage(page)).toHaveCount(0);
      await expect(rows(page)).toHaveCount(2);
    }
    // Row 0 shows the interstitial, so the next entry prepares another one.
    await rows(page).nth(0).click();
    await expect.poll(prepared).toBe(2);
  });

  test('reached by its address alone, it goes to the list', async ({ page }) => {
    await routeServices(page);
    await page.goto('/modal-detail');
    await expect(page).toHaveURL(/\/tabs\/quakes$/);
    await expect(rows(page).first()).toBeVisible();
  });
});
