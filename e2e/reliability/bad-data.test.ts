import type { Page } from '@playwright/test';
import {
  collectionOf,
  footer,
  readSetting,
  rowTime,
  seedSetting,
  settingRecord,
  weekEvents,
} from '../support/app';
import { circles, enableMapHook, openMapTab } from '../support/map';
import {
  BAD_INPUT,
  DETAIL_FAILED,
  detailPage,
  expect,
  expectNotLoading,
  header,
  json,
  kept,
  rows,
  test,
  text,
  toast,
  toggleSignificant,
  Usgs,
} from '../support/reliability';
import { fixtureJson, SIGNIFICANT, USGS } from '../support/usgs';

const OFFSET = 7 * 60;
test.use({ timezoneId: 'Asia/Jakarta' });

const HOUR = 3600_000;
const NOW = Date.now();

/** Hostile texts: shown as text, they set no flag; run as markup or script, they would. */
const IMG = '<img src=x onerror="window.__vorkaInjected=true">';
const SCRIPT = '<script>window.__vorkaInjected=true</script>12 km N of Nowhere';

/** A recorded event made into one of three the list shows; `k` orders them newest first. */
function event(k: number, id: string): any {
  const f = structuredClone(weekEvents(1, 10 + k)[0]);
  f.id = id;
  f.properties = {
    ...f.properties,
    mag: 4.5,
    place: `10 km N of Place ${k}, Somewhere`,
    time: NOW - (k + 1) * HOUR,
    sig: 300,
    url: `${USGS}/earthquakes/eventpage/${id}`,
    detail: `${USGS}/earthquakes/feed/v1.0/detail/${id}.geojson`,
    title: `M 4.5 - Place ${k}`,
  };
  f.geometry = { type: 'Point', coordinates: [110.37, -7.8, 10] };
  return f;
}

interface Row {
  badge?: string;
  badgeColour?: string;
  place?: string;
  time?: string | RegExp;
  age?: string | RegExp;
  depth?: string;
  significant?: boolean;
}

/** A bad member of one event and what the screens show for it. */
interface BadEvent {
  name: string;
  /** Changes the event in the middle of the list. */
  make(f: any): void;
  /** Its row, counted from 0, after the newest-first sort. */
  index?: number;
  row?: Row;
  title?: string;
  /** The whole place text on the detail card. */
  card?: string;
  /** Circles on the map: 3 unless the event cannot be placed. */
  circles?: number;
  /** The detail document cannot be asked for: the page says so. */
  noDetail?: boolean;
  /** The USGS button opens nothing. */
  noPage?: boolean;
  /** The static map's centre, or null for no image. */
  mapCentre?: string | null;
  location?: string;
}

const GREEN = 'rgb(205, 220, 57)';
const RED = 'rgb(244, 67, 54)';
const set = (key: string, value: unknown) => (f: any) => {
  f.properties[key] = value;
};
const drop = (key: string) => (f: any) => {
  delete f.properties[key];
};
const coords = (value: unknown) => (f: any) => {
  f.geometry = { type: 'Point', coordinates: value };
};

const BAD_EVENTS: BadEvent[] = [
  { name: 'mag missing', make: drop('mag'), row: { badge: '', badgeColour: GREEN } },
  { name: 'mag null', make: set('mag', null), row: { badge: '', badgeColour: GREEN } },
  { name: 'mag as text', make: set('mag', '5.0'), row: { badge: '', badgeColour: GREEN } },
  { name: 'mag -2', make: set('mag', -2), row: { badge: '-2.0', badgeColour: GREEN } },
  { name: 'mag 12', make: set('mag', 12), row: { badge: '12.0', badgeColour: RED } },
  { name: 'place missing', make: drop('place'), row: { place: '' }, title: '', card: '' },
  { name: 'place null', make: set('place', null), row: { place: '' }, title: '', card: '' },
  { name: 'place a number', make: set('place', 42), row: { place: '' }, title: '', card: '' },
  {
    name: 'place holding an image with a handler',
    make: set('place', IMG),
    row: { place: IMG },
    title: IMG,
    card: IMG,
  },
  {
    name: 'place holding a script',
    make: set('place', SCRIPT),
    row: { place: ' Nowhere' },
    title: 'Nowhere',
    card: SCRIPT,
  },
  { name: 'time missing', make: drop('time'), index: 2, row: { time: '', age: '' } },
  { name: 'time null', make: set('time', null), index: 2, row: { time: '', age: '' } },
  { name: 'time as unreadable text', make: set('time', 'yesterday'), index: 2, row: { time: '', age: '' } },
  {
    name: 'time 0',
    make: set('time', 0),
    index: 2,
    row: { time: '1970-01-01 07:00:00 +07:00', age: /^\d+ years ago$/ },
  },
  {
    name: 'time in the future',
    make: set('time', NOW + 5 * HOUR),
    index: 0,
    row: { time: rowTime(NOW + 5 * HOUR, OFFSET), age: /^in \d+ hours$/ },
  },
  { name: 'sig missing', make: drop('sig'), row: { significant: false } },
  { name: 'sig null', make: set('sig', null), row: { significant: false } },
  { name: 'sig as text', make: set('sig', '700'), row: { significant: false } },
  { name: 'url missing', make: drop('url'), noPage: true },
  { name: 'url null', make: set('url', null), noPage: true },
  {
    name: 'url with the javascript: scheme',
    make: set('url', 'javascript:window.__vorkaInjected=true'),
    noPage: true,
  },
  {
    name: 'url with the data: scheme',
    make: set('url', 'data:text/html,<script>opener.__vorkaInjected=true</script>'),
    noPage: true,
  },
  { name: 'detail missing', make: drop('detail'), noDetail: true },
  { name: 'detail null', make: set('detail', null), noDetail: true },
  { name: 'detail a number', make: set('detail', 42), noDetail: true },
  { name: 'detail with the javascript: scheme', make: set('detail', 'javascript:alert(1)'), noDetail: true },
  {
    name: 'geometry missing',
    make: (f) => delete f.geometry,
    row: { depth: '' },
    circles: 2,
    mapCentre: null,
    location: '',
  },
  {
    name: 'geometry null',
    make: (f) => (f.geometry = null),
    row: { depth: '' },
    circles: 2,
    mapCentre: null,
  },
  {
    name: 'coordinates missing',
    make: (f) => (f.geometry = { type: 'Point' }),
    row: { depth: '' },
    circles: 2,
    mapCentre: null,
  },
  {
    name: 'coordinates as text',
    make: coords('110.37,-7.8,10'),
    row: { depth: '' },
    circles: 2,
    mapCentre: null,
  },
  {
    name: 'coordinates too short',
    make: coords([110.37]),
    row: { depth: '' },
    circles: 2,
    mapCentre: null,
  },
  {
    name: 'coordinates as texts',
    make: coords(['110.37', '-7.8', '10']),
    row: { depth: '' },
    circles: 2,
    mapCentre: null,
  },
  { name: 'depth -5', make: coords([110.37, -7.8, -5]), row: { depth: '-5 km' } },
  { name: 'depth 800', make: coords([110.37, -7.8, 800]), row: { depth: '800 km' } },
  {
    name: 'at the north pole',
    make: coords([0, 90, 10]),
    mapCentre: '90,0',
    location: `90° 0' 0" N 0° 0' 0" E`,
  },
  {
    name: 'at the south pole',
    make: coords([0, -90, 10]),
    mapCentre: '-90,0',
    location: `90° 0' 0" S 0° 0' 0" E`,
  },
  {
    name: 'on the antimeridian, east',
    make: coords([180, 10, 10]),
    mapCentre: '10,180',
    location: `10° 0' 0" N 180° 0' 0" E`,
  },
  {
    name: 'on the antimeridian, west',
    make: coords([-180, -10, 10]),
    mapCentre: '-10,-180',
    location: `10° 0' 0" S 180° 0' 0" W`,
  },
];

const rowOf = (page: Page, i: number) => rows(page).nth(i);

/** Shares are recorded, not sent. */
async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { shared: unknown[] };
    w.shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: unknown) => (w.shared.push(data), Promise.resolve()),
    });
  });
}

test.describe('bad members of an event', () => {
  for (const c of BAD_EVENTS) {
    test(`${BAD_INPUT} ${c.name}: list, detail, map and statistics show what they can`, async ({
      page,
      guard,
    }) => {
      await enableMapHook(page);
      await recordShares(page);
      const bad = event(1, 'bad');
      c.make(bad);
      const events = [event(0, 'new'), bad, event(2, 'old')];
      const usgs = await Usgs.on(page);
      usgs.plan('query', () => json(collectionOf(events)));
      const feed = fixtureJson(SIGNIFICANT);
      usgs.plan('significant', () => json({ ...feed, features: [bad, ...feed.features.slice(0, 2)] }));
      await page.goto('/');
      await expect(rows(page)).toHaveCount(3);

      // The list.
      const i = c.index ?? 1;
      const row = rowOf(page, i);
      const want = {
        badge: '4.5',
        place: ' Place 1, Somewhere',
        time: rowTime(NOW - 2 * HOUR, OFFSET),
        age: '2 hours ago',
        depth: '10 km',
        significant: false,
        ...c.row,
      };
      await expect(row.locator('.badge')).toHaveText(want.badge);
      if (want.badgeColour)
        await expect(row.locator('.badge')).toHaveCSS('background-color', want.badgeColour);
      // Texts show as running text: the leading blank of a shortened place does not show.
      await expect(row.locator('.place')).toHaveText(want.place.trim());
      await expect(row.locator('.time')).toHaveText(want.time);
      await expect(row.locator('.age')).toHaveText(want.age);
      // Without a depth the row shows none, not a bare unit.
      if (want.depth) await expect(row.locator('.depth')).toHaveText(want.depth);
      else await expect(row.locator('.depth')).toHaveCount(0);
      await expect(row).toHaveClass(want.significant ? /significant/ : /^(?!.*significant)/);
      await expect(page.locator('app-root img[src="x"], app-root script')).toHaveCount(0);

      // Its detail page.
      await row.click();
      const d = detailPage(page);
      await expect(d.locator('ion-title')).toHaveText(c.title ?? 'Place 1, Somewhere');
      if (c.noDetail) {
        await expect
          .poll(() => guard.log.some((l) => l.startsWith('Error :  Refused detail address')))
          .toBe(true);
        await expect(d.getByRole('alert')).toContainText(DETAIL_FAILED);
        expect(usgs.requests.detail).toHaveLength(0);
      } else {
        await expect(d.getByRole('table', { name: 'Origin' })).toBeVisible();
        await expect(d.getByTestId('detail-badge')).toHaveText(want.badge);
        await expect(d.locator('ion-card-header .place')).toHaveText(
          c.card ?? '10 km N of Place 1, Somewhere',
        );
        if (c.location !== undefined) {
          const location = d
            .getByRole('row')
            .filter({ has: page.getByRole('rowheader', { name: /^Location/ }) })
            .getByRole('cell');
          // Shown as running text: the line feed between the halves reads as a blank.
          await expect
            .poll(async () => (await location.textContent())?.replace(/\s+/g, ' ').trim())
            .toMatch(new RegExp(`^${literal(c.location)}\\s*(Not Specified|±.*)$`));
        }
        const image = d.getByRole('img', { name: 'Map of the epicentre' });
        if (c.mapCentre === null) await expect(image).toHaveCount(0);
        else
          await expect(image).toHaveAttribute(
            'src',
            new RegExp(`[?&]center=${literal(c.mapCentre ?? '-7.8,110.37')}&`),
          );
        await d.getByRole('button', { name: 'USGS' }).click();
        await d.getByRole('button', { name: 'Share' }).click();
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
          .toBe(1);
        if (c.noPage) {
          await expect
            .poll(() =>
              guard.log.some((l) => l.startsWith('Refused to open an address that is not a web page')),
            )
            .toBe(true);
          expect(await guard.opened()).toEqual([]);
        } else {
          await expect.poll(() => guard.opened()).toEqual([bad.properties.url]);
        }
      }
      await d.getByRole('button', { name: 'Back' }).click();
      await expect(d).toHaveCount(0);

      // The map places every event that has a point.
      await openMapTab(page);
      expect((await circles(page)).map((x) => x.id)).toHaveLength(c.circles ?? 3);

      // The statistics list the feed with the bad event first.
      await page.getByRole('tab', { name: 'Statistic' }).click();
      await expect(page.locator('app-statistic ion-item-sliding')).toHaveCount(3);
      await expect(page.locator('app-statistic .sig-map .leaflet-pane')).not.toHaveCount(0);
    });
  }
});

function literal(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

interface BadAnswer {
  name: string;
  body: string;
}

/** Answers of the event query that hold no usable list, next to what a list needs. */
const BAD_COLLECTIONS: BadAnswer[] = [
  {
    name: 'a FeatureCollection without features',
    body: '{"type":"FeatureCollection","metadata":{"count":0}}',
  },
  { name: 'features that are no array', body: '{"type":"FeatureCollection","features":"none"}' },
  { name: 'the JSON value null', body: 'null' },
  { name: 'a bare array', body: '[]' },
  { name: 'a bare number', body: '20000' },
];

test.describe('answers of the event query that hold no list', () => {
  for (const c of BAD_COLLECTIONS) {
    test(`${BAD_INPUT} first load: ${c.name} fails like a failed query`, async ({ page, guard }) => {
      const usgs = await Usgs.on(page);
      usgs.plan('query', (_u, n) => (n === 0 ? text(c.body, 200, 'application/json') : undefined));
      await page.goto('/');
      await expect(toast(page)).toHaveText('The answer holds no earthquake list');
      expect(guard.log).toContain('Error :  The answer holds no earthquake list');
      await expectNotLoading(page);
      await expect(rows(page)).toHaveCount(0);
      await expect(page.getByText('There Is No Data To Show', { exact: false })).toHaveCount(0);
      // Not a success, so `run` stays false and a settings change reloads nothing.
      await toggleSignificant(page);
      expect(usgs.requests.query).toHaveLength(1);
    });

    test(`${BAD_INPUT} shell reload: ${c.name} keeps the list held`, async ({ page, guard }, info) => {
      const usgs = await Usgs.on(page);
      usgs.plan('query', (_u, n) => (n === 1 ? text(c.body, 200, 'application/json') : undefined));
      await page.goto('/');
      await expect(rows(page)).toHaveCount(3);
      await toggleSignificant(page);
      await expect.poll(() => guard.log).toContain('Error :  the answer holds no earthquake list');
      await expectNotLoading(page);
      await kept(info, 'the rows held before the reload', () => expect(rows(page)).toHaveCount(3));
      await expect(footer(page)).toHaveText(/^\s*3 earthquakes/);
      // Told only in the log: no toast, also once the menu has been in and out again.
      await toggleSignificant(page);
      await expect.poll(() => usgs.requests.query.length).toBe(3);
      expect(await guard.toasts()).toEqual([]);
    });
  }

  test(`${BAD_INPUT} an empty features array is a result: the message, 0 events, no circles`, async ({
    page,
  }) => {
    await enableMapHook(page);
    const usgs = await Usgs.on(page);
    usgs.plan('query', () => json(collectionOf([])));
    await page.goto('/');
    await expect(
      page.getByText('There Is No Data To Show, Try Change your Setting to get another Result'),
    ).toBeVisible();
    await expect(footer(page)).toHaveText(/^\s*0 earthquakes/);
    await openMapTab(page);
    expect(await circles(page)).toEqual([]);
    await expect(page.getByTestId('map-footer')).toHaveText(/^\s*0 earthquakes/);
  });

  test(`${BAD_INPUT} entries that are no events are left out`, async ({ page }) => {
    const usgs = await Usgs.on(page);
    const good = weekEvents(2);
    usgs.plan('query', () =>
      json(collectionOf([null, good[0], 7, 'event', { id: 'bare' }, { properties: null }, good[1], []])),
    );
    await page.goto('/');
    await expect(rows(page)).toHaveCount(2);
    await expect(footer(page)).toHaveText(/^\s*2 earthquakes/);
  });
});

/** Detail documents the page cannot take an origin from: it says so, and the map still gets a point where one is given. */
const BAD_DETAILS: (BadAnswer & { coord: boolean })[] = [
  { name: 'a document without products', body: JSON.stringify(withoutProducts()), coord: true },
  { name: 'products without an origin', body: JSON.stringify(withProducts({ shakemap: [] })), coord: true },
  { name: 'an empty origin list', body: JSON.stringify(withProducts({ origin: [] })), coord: true },
  { name: 'an origin that is null', body: JSON.stringify(withProducts({ origin: [null] })), coord: true },
  { name: 'products that are text', body: JSON.stringify(withProducts('origin')), coord: true },
  { name: 'the JSON value null', body: 'null', coord: false },
  { name: 'a bare array', body: '[1,2]', coord: false },
];

function withoutProducts(): any {
  const doc = fixtureJson('detail/detail_nn00536452_complete_origin.geojson');
  delete doc.properties.products;
  return doc;
}

function withProducts(products: unknown): any {
  const doc = withoutProducts();
  doc.properties.products = products;
  return doc;
}

test.describe('detail documents without an origin', () => {
  for (const c of BAD_DETAILS) {
    test(`${BAD_INPUT} ${c.name}: the page says it could not be loaded, and still closes`, async ({
      page,
      guard,
    }) => {
      const usgs = await Usgs.on(page);
      usgs.plan('detail', () => text(c.body, 200, 'application/json'));
      await page.goto('/');
      await expect(rows(page)).toHaveCount(3);
      await rows(page).first().click();
      const d = detailPage(page);
      await expect.poll(() => usgs.requests.detail.length).toBe(1);
      // The coordinates are logged once the document is taken, whatever it holds.
      const coord = (l: string) => /-118\.3575,\s*38\.471,\s*6\.2/.test(l);
      await expect.poll(() => guard.log.some((l) => coord(l) || l === 'undefined')).toBe(true);
      expect(guard.log.some(coord)).toBe(c.coord);
      await expect(d.getByRole('alert')).toContainText(DETAIL_FAILED);
      await expect(d.getByRole('status')).toHaveCount(0);
      await d.getByRole('button', { name: 'Back' }).click();
      await expect(d).toHaveCount(0);
      await expect(header(page)).toBeVisible();
    });
  }
});

const BAD_FEEDS: (BadAnswer & { rows: number })[] = [
  { name: 'a feed without features', body: '{"type":"FeatureCollection"}', rows: 0 },
  { name: 'a feed whose features are text', body: '{"type":"FeatureCollection","features":"x"}', rows: 0 },
  {
    name: 'a feed with entries that are no events',
    body: JSON.stringify({
      type: 'FeatureCollection',
      features: [null, 3, { id: 'x' }, ...fixtureJson(SIGNIFICANT).features.slice(0, 2)],
    }),
    rows: 2,
  },
  {
    name: 'a feed of events without title, time or geometry',
    body: JSON.stringify({
      type: 'FeatureCollection',
      features: [
        { id: 'a', properties: { title: null, time: 'x' }, geometry: null },
        { id: 'b', properties: { title: IMG, mag: 'big' } },
      ],
    }),
    rows: 2,
  },
];

test.describe('significant feeds', () => {
  for (const c of BAD_FEEDS) {
    test(`${BAD_INPUT} ${c.name}: the card lists what are events`, async ({ page }) => {
      const usgs = await Usgs.on(page);
      usgs.plan('significant', () => text(c.body, 200, 'application/json'));
      await page.goto('/tabs/statistic');
      await expect(page.getByText('Significant earthquake past 30 days')).toBeVisible();
      await expect(page.locator('app-statistic ion-item-sliding')).toHaveCount(c.rows);
      await expect(page.getByRole('group', { name: 'Today', exact: true })).toContainText('1234');
    });
  }
});

const DEFAULTS = settingRecord();

/** Stored values the app never writes; each member that is valid is used, the rest fall back. */
const BAD_RECORDS: { name: string; stored: unknown; used: Partial<typeof DEFAULTS> }[] = [
  { name: 'a text', stored: 'setting', used: {} },
  { name: 'a number', stored: 42, used: {} },
  { name: 'an array', stored: ['week', true], used: {} },
  { name: 'null', stored: null, used: {} },
  { name: 'an empty record', stored: {}, used: {} },
  {
    name: 'a record lacking members',
    stored: { waktu: 'week', sorted: 'magAsc' },
    used: { waktu: 'week', sorted: 'magAsc' },
  },
  {
    name: 'a record of wrong types',
    stored: {
      dateStart: 5,
      dateEnd: { at: 'now' },
      magnitude: '3-10',
      significant: 'yes',
      waktu: 7,
      timeFormat: ['utc'],
      sorted: null,
    },
    used: {},
  },
  {
    name: 'a record of values outside their lists',
    stored: {
      dateStart: 'not a date',
      dateEnd: '',
      magnitude: { lower: -4, upper: 99 },
      significant: 1,
      waktu: 'year',
      timeFormat: 'UTC',
      sorted: 'random',
    },
    used: {},
  },
  {
    // A custom window is only taken with its dates: the query would otherwise go out without them.
    name: 'a record with a custom window but no dates',
    stored: { waktu: 'custom', magnitude: { lower: 5, upper: 4 }, significant: true },
    used: { waktu: 'day', magnitude: { lower: 4, upper: 5 }, significant: true },
  },
];

test.describe('stored settings records', () => {
  for (const c of BAD_RECORDS) {
    test(`${BAD_INPUT} ${c.name}: the list loads and a whole valid record is written back`, async ({
      page,
    }, info) => {
      await seedSetting(page, c.stored);
      const usgs = await Usgs.on(page);
      await page.goto('/');
      await expect(rows(page)).toHaveCount(3);
      const used = { ...DEFAULTS, ...c.used };
      const p = usgs.requests.query[0].searchParams;
      // Whatever was stored, the query goes out with a whole window.
      expect(Date.parse(p.get('starttime') ?? '')).not.toBeNaN();
      expect(Date.parse(p.get('endtime') ?? '')).not.toBeNaN();
      expect([p.get('minmagnitude'), p.get('maxmagnitude'), p.get('minsig')]).toEqual([
        String(used.magnitude.lower),
        String(used.magnitude.upper),
        used.significant ? '601' : null,
      ]);
      await kept(info, 'the settings record', async () => {
        await expect
          .poll(async () => {
            const r = await readSetting(page);
            return r && { ...r, dateStart: typeof r.dateStart, dateEnd: typeof r.dateEnd };
          })
          .toEqual({ ...used, dateStart: 'string', dateEnd: 'string' });
      });
    });
  }
});
