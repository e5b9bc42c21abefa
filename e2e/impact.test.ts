import { expect, type Locator, type Page, test } from '@playwright/test';
import { forecastDocument, oafProduct, withOaf } from '../src/testing/oaf';
import { collectionOf, footer, rows, savedText, seedStored, weekEvents } from './support/app';
import {
  collectLog,
  DETAIL_COMPLETE,
  DETAIL_PARTIAL,
  fixtureJson,
  routeServices,
  USGS,
} from './support/usgs';

const NORTHRIDGE = 'detail/detail_ci3144585_fdsn_eventid.geojson';
const IMPACT_MEMBERS = ['felt', 'cdi', 'mmi', 'alert', 'tsunami'];

/** The list's event for a detail document: its summary members and the address of the document. */
function listEvent(doc: any): any {
  const properties = { ...doc.properties, time: Date.now() - 3600_000 };
  delete properties.products;
  return {
    type: 'Feature',
    id: doc.id,
    geometry: doc.geometry,
    properties: { ...properties, detail: `${USGS}/earthquakes/feed/v1.0/detail/${doc.id}.geojson` },
  };
}

function without(doc: any, members: string[]): any {
  const copy = structuredClone(doc);
  for (const m of members) delete copy.properties[m];
  return copy;
}

/** Opens the detail page of the one listed event, whose document is `doc`, with window.open recorded. */
async function openDetail(
  page: Page,
  doc: any,
  event = listEvent(doc),
  /** More routes, asked before the services' own. */
  more: () => Promise<unknown> = async () => undefined,
): Promise<Locator> {
  await page.addInitScript(() => {
    const w = window as any;
    w.opened = [];
    window.open = (url?: string | URL) => (w.opened.push(String(url)), null);
  });
  await routeServices(page, { query: { json: collectionOf([event]) }, detail: { json: doc } });
  await more();
  await page.goto('/');
  await expect(footer(page)).toContainText('1 earthquakes');
  await rows(page).first().click();
  await expect(page.getByRole('table', { name: 'Origin' })).toBeVisible();
  return page.locator('app-impact-card');
}

function cell(card: Locator, label: string | RegExp): Locator {
  return card
    .getByRole('row')
    .filter({ has: card.page().getByRole('rowheader', { name: label }) })
    .getByRole('cell');
}

/** The row that asks for the position, with its way to give it. */
const NEEDS_LOCATION = /^\s*Needs your location\s*Use my location\s*$/;

const opened = (page: Page) => page.evaluate(() => (window as any).opened as string[]);

test.describe('impact card', () => {
  test('a strong event near the user: shaking here, felt reports and ShakeMap; "Did you feel it?"', async ({
    page,
    context,
  }) => {
    // Downtown Los Angeles, 32.0 km from the Northridge epicentre: R = 37.0 km, 6.54 by the equation.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 34.05, longitude: -118.25 });
    const doc = fixtureJson(NORTHRIDGE);
    // The list carries an older version of the event; the document's own members win.
    const event = listEvent(doc);
    Object.assign(event.properties, { felt: 3, cdi: 2, updated: doc.properties.updated - 1 });
    const card = await openDetail(page, doc, event);

    await expect(card.getByText('Impact', { exact: true })).toBeVisible();
    await expect(card.getByRole('rowheader')).toHaveText([
      'Shaking here (estimate)',
      'Felt reports',
      'ShakeMap',
    ]);
    await expect(cell(card, /^Shaking here/)).toHaveText(
      /^\s*VII Very strong\s*32\.0 km from the epicentre\s*$/,
    );
    await expect(cell(card, 'Felt reports')).toHaveText('10,128 reports, up to IX Violent');
    await expect(cell(card, 'ShakeMap')).toHaveText('IX Violent');
    // Northridge has no PAGER level and no tsunami flag: those rows are left out.
    await expect(card.getByRole('rowheader', { name: 'PAGER alert' })).toHaveCount(0);
    await expect(card.getByRole('rowheader', { name: 'Tsunami' })).toHaveCount(0);

    await card.getByRole('button', { name: 'Did you feel it?' }).click();
    await expect
      .poll(() => opened(page))
      .toEqual(['https://earthquake.usgs.gov/earthquakes/eventpage/ci3144585/tellus']);
  });

  test("a row for each saved place under the device's, in the places' order", async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 34.05, longitude: -118.25 });
    await seedStored(page, 'places', [
      { name: 'San Diego', latitude: 32.72, longitude: -117.16 },
      { name: 'Mum in Santa Barbara', latitude: 34.42, longitude: -119.7 },
    ]);
    const card = await openDetail(page, fixtureJson(NORTHRIDGE));
    await expect(card.getByRole('rowheader')).toHaveText([
      'Shaking here (estimate)',
      'Shaking at San Diego (estimate)',
      'Shaking at Mum in Santa Barbara (estimate)',
      'Felt reports',
      'ShakeMap',
    ]);
    // 209.5 km: R 210.3 km, 4.26 by the equation; 109.3 km: 5.11.
    await expect(cell(card, 'Shaking at San Diego (estimate)')).toHaveText(
      /^\s*IV Light\s*209\.5 km from the epicentre\s*$/,
    );
    await expect(cell(card, 'Shaking at Mum in Santa Barbara (estimate)')).toHaveText(
      /^\s*V Moderate\s*109\.3 km from the epicentre\s*$/,
    );
  });

  test('a far event: its PAGER level in USGS words and the tsunami note with its link', async ({
    page,
    context,
  }) => {
    // Jakarta, 1393.5 km from the 2016 Sumatra epicentre: 3.33.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -6.2, longitude: 106.8 });
    const card = await openDetail(page, fixtureJson(DETAIL_PARTIAL));

    await expect(cell(card, /^Shaking here/)).toHaveText(/^\s*III Weak\s*1393\.5 km from the epicentre\s*$/);
    await expect(cell(card, 'Felt reports')).toHaveText('30 reports, up to III Weak');
    await expect(cell(card, 'ShakeMap')).toHaveText('III Weak');
    await expect(cell(card, 'PAGER alert')).toHaveText(/^\s*Green\s+Little or no impact\s*$/);
    await expect(cell(card, 'PAGER alert').locator('.chip')).toHaveCSS('background-color', 'rgb(0, 176, 79)');
    const tsunami = cell(card, 'Tsunami');
    await expect(tsunami).toContainText('Tsunami information may exist');
    await expect(tsunami).not.toContainText(/warning/i);

    await tsunami.getByRole('button', { name: 'tsunami.gov' }).click();
    await card.getByRole('button', { name: 'Did you feel it?' }).click();
    await expect
      .poll(() => opened(page))
      .toEqual([
        'https://www.tsunami.gov/',
        'http://earthquake.usgs.gov/earthquakes/eventpage/us10004u1y/tellus',
      ]);
  });

  test('without a device position the estimate asks for it; the other rows stand', async ({ page }) => {
    const card = await openDetail(page, fixtureJson(DETAIL_COMPLETE));
    await expect(cell(card, /^Shaking here/)).toHaveText(NEEDS_LOCATION);
    await expect(cell(card, 'Felt reports')).toHaveText('2 reports, up to II Weak');
    await expect(cell(card, 'ShakeMap')).toHaveText('III Weak');
  });

  test('the estimate follows the device as it moves', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 38.471, longitude: -118.3575 });
    const card = await openDetail(page, fixtureJson(DETAIL_COMPLETE));
    // Above the Nevada focus (R 6.2 km) a M3.3 is 4.24; one degree of latitude south it is not felt.
    await expect(cell(card, /^Shaking here/)).toHaveText(/^\s*IV Light\s*0\.0 km from the epicentre\s*$/);
    await context.setGeolocation({ latitude: 37.471, longitude: -118.3575 });
    await expect(cell(card, /^Shaking here/)).toHaveText(/^\s*I Not felt\s*111\.2 km from the epicentre\s*$/);
  });

  test.describe('documents without the impact members', () => {
    test('the estimate is the only row', async ({ page, context }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 34.213, longitude: -118.537 });
      const doc = without(fixtureJson(NORTHRIDGE), IMPACT_MEMBERS);
      const card = await openDetail(page, doc);
      await expect(card.getByRole('rowheader')).toHaveText(['Shaking here (estimate)']);
      // Straight above the focus: R is the depth, 18.2 km, 7.37.
      await expect(cell(card, /^Shaking here/)).toHaveText(
        /^\s*VII Very strong\s*0\.0 km from the epicentre\s*$/,
      );
    });

    test('members of the wrong types count as missing', async ({ page }) => {
      const doc = fixtureJson(DETAIL_PARTIAL);
      Object.assign(doc.properties, { felt: '30', cdi: null, mmi: 'III', alert: 'GREEN', tsunami: true });
      const card = await openDetail(page, doc);
      await expect(card.getByRole('rowheader')).toHaveText(['Shaking here (estimate)']);
      await expect(cell(card, /^Shaking here/)).toHaveText(NEEDS_LOCATION);
    });

    test('no magnitude and none of the members: no card at all', async ({ page }) => {
      const doc = without(fixtureJson(DETAIL_COMPLETE), [...IMPACT_MEMBERS, 'mag']);
      await openDetail(page, doc);
      await expect(page.getByRole('table', { name: 'Origin' })).toBeVisible();
      await expect(page.locator('app-impact-card ion-card')).toHaveCount(0);
      await expect(page.getByRole('table', { name: 'Impact' })).toHaveCount(0);
    });
  });

  test("the card comes with the detail page's code, which loads only after the list's first row", async ({
    page,
  }) => {
    // When the first row enters the page and when each script was asked for, on one clock.
    await page.addInitScript(() => {
      const w = window as unknown as { vorkaFirstRow: number };
      new MutationObserver((_, watch) => {
        if (!document.querySelector('app-quakes [role="list"] > [role="listitem"]')) return;
        w.vorkaFirstRow = performance.now();
        watch.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const bodies = new Map<string, Promise<string>>();
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') bodies.set(r.url(), r.text());
    });
    const withCard = async () => {
      const holding: string[] = [];
      for (const [url, body] of bodies) if ((await body).includes('Did you feel it?')) holding.push(url);
      return holding;
    };
    await routeServices(page, { query: { json: collectionOf([listEvent(fixtureJson(NORTHRIDGE))]) } });
    await page.goto('/');
    await expect(rows(page)).toHaveCount(1);
    expect(bodies.size).toBeGreaterThan(0);

    await rows(page).first().click();
    await expect(page.getByRole('button', { name: 'Did you feel it?' })).toBeVisible();
    const card = await withCard();
    expect(card).toHaveLength(1);
    const [asked, firstRow] = await page.evaluate(
      (url) => [
        performance.getEntriesByName(url)[0]?.startTime ?? NaN,
        (window as unknown as { vorkaFirstRow: number }).vorkaFirstRow,
      ],
      card[0],
    );
    expect(asked).toBeGreaterThan(firstRow);
  });

  test('"Use my location" asks for the position: refused, the row stays with the toast; given, the estimate shows', async ({
    page,
    context,
  }) => {
    const log = collectLog(page);
    const card = await openDetail(page, fixtureJson(DETAIL_COMPLETE));
    const shaking = cell(card, /^Shaking here/);
    await expect(shaking).toHaveText(NEEDS_LOCATION);
    await shaking.getByRole('button', { name: 'Use my location' }).click();
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      'Error Locating position : User denied Geolocation',
    );
    expect(log).toContain('Error Locating position : User denied Geolocation');
    await expect(shaking).toHaveText(NEEDS_LOCATION);

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 38.471, longitude: -118.3575 });
    await shaking.getByRole('button', { name: 'Use my location' }).click();
    await expect(shaking).toHaveText(/^\s*IV Light\s*0\.0 km from the epicentre\s*$/);
  });
});

test.describe('aftershock forecast', () => {
  test.use({ timezoneId: 'Asia/Jakarta' });
  const ISSUED = Date.UTC(2016, 2, 2, 13, 15);
  const FILE = `${USGS}/product/oaf/us10004u1y/us/1456924500000/forecast.json`;

  for (const layout of ['inline', 'file'] as const) {
    test(`the chance of M 5+ in the next week, from a forecast ${layout === 'inline' ? 'inline' : 'in its own file'}`, async ({
      page,
    }) => {
      const forecast = forecastDocument({ creationTime: ISSUED });
      const asked: string[] = [];
      const answerFile = () =>
        page.route(FILE, (route) => {
          asked.push(route.request().url());
          return route.fulfill({ json: forecast, headers: { 'Access-Control-Allow-Origin': '*' } });
        });
      const doc = withOaf(
        fixtureJson(DETAIL_PARTIAL),
        oafProduct(forecast, layout === 'inline' ? 'inline' : { url: FILE }),
      );
      const card = await openDetail(page, doc, undefined, answerFile);
      await expect(cell(card, 'Aftershocks (forecast)')).toHaveText(
        new RegExp(`^\\s*34 % chance of M 5\\+ in the next week\\s*Issued ${savedText(ISSUED, 7 * 60)}\\s*$`),
      );
      expect(asked).toEqual(layout === 'inline' ? [] : [FILE]);
    });
  }

  test('a forecast that cannot be had shows no row and writes one log line', async ({ page }) => {
    const log = collectLog(page);
    const unavailable = () =>
      page.route(FILE, (route) =>
        route.fulfill({ status: 503, body: 'Unavailable', headers: { 'Access-Control-Allow-Origin': '*' } }),
      );
    const doc = withOaf(fixtureJson(DETAIL_PARTIAL), oafProduct({}, { url: FILE }));
    const card = await openDetail(page, doc, undefined, unavailable);
    await expect(cell(card, 'PAGER alert')).toBeVisible();
    await expect
      .poll(() => log.filter((l) => l.startsWith('Error reading the aftershock forecast :')))
      .toHaveLength(1);
    await expect(card.getByRole('rowheader', { name: 'Aftershocks (forecast)' })).toHaveCount(0);
  });
});

test.describe('the sequence in the held list', () => {
  const DAY = 86_400_000;
  /** A held event at `km` north of 37.2 N 37.0 E, `hours` after the main shock. */
  function held(id: string, mag: number, hours: number, km: number, title: string): any {
    const f = structuredClone(weekEvents(1)[0]);
    f.id = id;
    f.geometry.coordinates = [37, 37.2 + km / 111.195, 10];
    Object.assign(f.properties, {
      mag,
      title,
      place: title.replace(/^M [\d.]+ - /, ''),
      time: Date.now() - 3 * DAY + hours * 3600_000,
      detail: `${USGS}/earthquakes/feed/v1.0/detail/${id}.geojson`,
    });
    return f;
  }
  const MAIN = held(
    'us6000main',
    7.8,
    0,
    0,
    'M 7.8 - Pazarcik earthquake, Kahramanmaras earthquake sequence',
  );
  const EVENTS = [
    held('us6000aft1', 6.7, 0.2, 30, 'M 6.7 - 30 km N of the main shock'),
    held('us6000aft2', 5.1, 30, 60, 'M 5.1 - 60 km N of the main shock'),
    MAIN,
    held('us6000far1', 5.6, 10, 400, 'M 5.6 - far away'),
  ];

  test('a main shock shows its aftershocks so far; an aftershock its main shock, which opens its page', async ({
    page,
  }) => {
    const origin = fixtureJson(DETAIL_COMPLETE).properties.products.origin;
    const services = await routeServices(page, {
      query: { json: collectionOf(EVENTS) },
      detail: (url) => {
        const event = EVENTS.find(
          (e) => url.pathname.endsWith(`/${e.id}.geojson`) || url.search.includes(e.id),
        );
        const properties = { ...event.properties };
        delete properties.detail;
        return { json: { ...event, properties: { ...properties, products: { origin } } } };
      },
    });
    await page.goto('/');
    await expect(rows(page)).toHaveCount(4);
    // Newest first: the far one, the second aftershock, the first, the main shock.
    await rows(page).nth(3).click();
    const d = page.locator('app-modal-detail');
    await expect(d.locator('ion-title')).toHaveText('Pazarcik earthquake, Kahramanmaras earthquake sequence');
    const card = d.locator('app-impact-card');
    await expect(cell(card, 'Aftershocks so far')).toHaveText('2, largest M 6.7');
    await expect(card.getByRole('rowheader', { name: 'Aftershock of' })).toHaveCount(0);
    await d.getByRole('button', { name: 'Back' }).click();

    await rows(page).nth(0).click();
    const aftershock = page.locator('app-modal-detail').last();
    await expect(aftershock.locator('.head-text .place')).toHaveText('60 km N of the main shock');
    const link = cell(aftershock.locator('app-impact-card'), 'Aftershock of').getByRole('link');
    await expect(link).toHaveText(MAIN.properties.title);
    await expect(link).toHaveAttribute('href', `/modal-detail/${MAIN.id}`);
    await link.click();
    await expect(page).toHaveURL(new RegExp(`/modal-detail/${MAIN.id}$`));
    const main = page.locator('app-modal-detail').last();
    await expect(main.locator('ion-title')).toHaveText(
      'Pazarcik earthquake, Kahramanmaras earthquake sequence',
    );
    await expect(cell(main.locator('app-impact-card'), 'Aftershocks so far')).toHaveText('2, largest M 6.7');
    // Opened from the card as from the summary: no map button.
    await expect(main.getByRole('button', { name: 'Show on map' })).toHaveCount(0);
    expect(services.of('detail').map((u) => u.pathname.split('/').pop())).toEqual([
      `${MAIN.id}.geojson`,
      'us6000aft2.geojson',
      `${MAIN.id}.geojson`,
    ]);
  });
});
