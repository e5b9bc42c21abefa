/*
 * Checks the charts of the statistics tab and the aftershock plot on the detail page. A canvas
 * offers no elements to query, so the tests read each chart's accessible name and count pixels of
 * exact colours. The expected names are worked out here from the same events the routes serve,
 * independently of the app's own counting. openStatistics and openMain each route the events, load
 * the page and wait until the list holds them all before going on to the charts.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { collectionOf, footer, rows, seedSetting, settingRecord, weekEvents } from './support/app';
import { deriveCollection, DETAIL_COMPLETE, fixtureJson, routeServices, USGS } from './support/usgs';

test.use({ timezoneId: 'Asia/Jakarta' });
/**
 * Jakarta keeps UTC+7 all year, so one fixed offset fits every date.
 */
const JAKARTA_MS = 7 * 3600_000;
const DAY = 86_400_000;

/** The band colours of the map, by the whole magnitudes they start at. */
const BANDS: [number, string][] = [
  [6, '#f44336'],
  [4, '#FF9800'],
  [2, '#FFEB3B'],
  [0, '#CDDC39'],
];

/**
 * Recorded events of the month spread over the last six and a half days, and 60 more at 20:00 UTC
 * three days ago: that day in UTC, the next one in Jakarta, so the two time formats disagree.
 */
function week(): any {
  // Six and a half days keep the oldest event inside the "week" setting while the test runs.
  const base = deriveCollection(300, { spanMs: 6.5 * DAY });
  // Whole days since the epoch, minus three, give a UTC midnight; 20 hours later it is 03:00 of
  // the next day in Jakarta.
  const burstAt = Math.floor(Date.now() / DAY - 3) * DAY + 20 * 3600_000;
  // Taken from beyond the first 300, so these are not the events already in base.
  const burst = deriveCollection(360).features.slice(300);
  for (const f of burst) f.properties.time = burstAt;
  return { ...base, features: [...base.features, ...burst] };
}

/** The day with the most events (the first of equal ones), counted here by the calendar of `offsetMs`. */
function busiestDay(features: any[], offsetMs: number): string {
  const counts = new Map<string, number>();
  for (const f of features) {
    // Shifting the time by the offset and then reading the UTC date gives the local date: 20:00
    // UTC plus 7 hours lands on the next day.
    const day = new Date(f.properties.time + offsetMs).toISOString().slice(0, 10);
    counts.set(day, (counts.get(day) ?? 0) + 1);
  }
  // Most events first and, among equal counts, the earlier date, as ISO dates sort like text. An
  // empty list has no first entry and would throw here.
  const [day, n] = [...counts].sort(([a, x], [b, y]) => y - x || a.localeCompare(b))[0];
  return `most on ${day} (${n})`;
}

function busiestMagnitude(features: any[]): string {
  const counts = new Map<number, number>();
  for (const f of features)
    counts.set(Math.floor(f.properties.mag), (counts.get(Math.floor(f.properties.mag)) ?? 0) + 1);
  // Among equal counts the smaller magnitude wins. Magnitudes are counted by their floor, so 4.9
  // belongs to 4.
  const [m, n] = [...counts].sort(([a, x], [b, y]) => y - x || a - b)[0];
  return `most at M ${m} (${n})`;
}

/** How many pixels of the chart's canvas are exactly `hex`. */
function pixelsOf(chart: Locator, hex: string): Promise<number> {
  // The function runs inside the page and cannot see this scope, so hex is handed over as an
  // argument.
  return chart.locator('canvas').evaluate((canvas: HTMLCanvasElement, hex) => {
    // Two hex digits each from positions 1, 3 and 5: "#f44336" gives 244, 67 and 54.
    const want = [1, 3, 5].map((k) => parseInt(hex.slice(k, k + 2), 16));
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let n = 0;
    // Four bytes per pixel: red, green, blue and alpha, the last of which is ignored. Blended edge
    // pixels differ in colour and are not counted.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] === want[0] && data[i + 1] === want[1] && data[i + 2] === want[2]) n++;
    }
    return n;
  }, hex);
}

/** A CSS colour of the page's theme as #rrggbb. */
function themeColour(page: Page, name: string): Promise<string> {
  return page.evaluate((name) => {
    // The browser resolves var() only for an element in the document, hence the short-lived probe.
    const probe = document.createElement('div');
    probe.style.color = `var(${name})`;
    document.body.appendChild(probe);
    const rgb = getComputedStyle(probe).color.match(/\d+/g)!.slice(0, 3).map(Number);
    probe.remove();
    // The padding keeps small values at two digits: 0 becomes "00", as in "#00838f".
    return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }, name);
}

async function openStatistics(page: Page, json: any, timeFormat = 'local'): Promise<void> {
  await seedSetting(page, settingRecord({ waktu: 'week', timeFormat }));
  await routeServices(page, { query: { json } });
  await page.goto('/');
  // Waits until the app holds every event; opened sooner, the charts could show only part of them.
  await expect(footer(page)).toContainText(`${json.features.length} earthquakes`);
  await page.getByRole('tab', { name: 'Statistic' }).click();
}

test.describe('the statistics’ charts', () => {
  for (const [timeFormat, offset] of [
    ['local', JAKARTA_MS],
    ['utc', 0],
  ] as const) {
    test(`per day in ${timeFormat} days and by magnitude, each named by its largest bar`, async ({
      page,
    }) => {
      const json = week();
      await openStatistics(page, json, timeFormat);
      const perDay = page.getByRole('img', { name: /^Earthquakes per day: / });
      await expect(perDay).toHaveAccessibleName(`Earthquakes per day: ${busiestDay(json.features, offset)}`);
      await expect(page.getByRole('img', { name: /^By magnitude: / })).toHaveAccessibleName(
        `By magnitude: ${busiestMagnitude(json.features)}`,
      );
      await expect(page.getByText('Earthquakes per day', { exact: true })).toBeVisible();
      await expect(page.getByText('By magnitude', { exact: true })).toBeVisible();
    });
  }

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`drawn in the ${colorScheme} theme's colours, the magnitudes in the map's bands`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      const json = week();
      await openStatistics(page, json);
      const perDay = page.locator('app-chart').first();
      const byMagnitude = page.locator('app-chart').nth(1);
      await expect(byMagnitude.locator('canvas')).toBeVisible();
      const bar = await themeColour(page, '--vorka-primary-text');
      // Pins the theme's value itself, so the pixel count below cannot pass on some fallback
      // colour.
      expect(bar).toBe(colorScheme === 'light' ? '#00838f' : '#00bcd4');
      await expect.poll(() => pixelsOf(perDay, bar)).toBeGreaterThan(1000);

      // Each band's tallest bar; one too low to have an inside of its own is left out.
      const perWhole = new Map<number, number>();
      for (const f of json.features) {
        const m = Math.floor(f.properties.mag);
        perWhole.set(m, (perWhole.get(m) ?? 0) + 1);
      }
      const tallest = Math.max(...perWhole.values());
      for (const [from, colour] of BANDS) {
        // A band ends where the next higher one starts: 2 runs up to 4. Above 6 nothing is left,
        // and Math.min of no numbers gives Infinity, so the top band is open.
        const upTo = Math.min(...BANDS.map(([f]) => f).filter((f) => f > from));
        const bars = [...perWhole].filter(([m]) => m >= from && m < upTo).map(([, n]) => n);
        const n = await pixelsOf(byMagnitude, colour.toLowerCase());
        // The colour is compared along with the number so that a failure names its band. Bars up
        // to a twentieth of the tallest are not judged.
        if (bars.length === 0) expect([colour, n]).toEqual([colour, 0]);
        else if (Math.max(...bars) > tallest / 20) expect([colour, n > 0]).toEqual([colour, true]);
      }
    });
  }

  test('the start loads no chart code; the statistics load it', async ({ page }) => {
    const scripts: { url: string; chart: boolean }[] = [];
    page.on('response', async (r) => {
      if (!r.url().endsWith('.js')) return;
      // A body that can no longer be read becomes empty and counts as no chart code.
      const body = await r.text().catch(() => '');
      // A class name only the chart library writes.
      scripts.push({ url: r.url(), chart: body.includes('u-over') });
    });
    await routeServices(page, { query: { json: deriveCollection(40) } });
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    // Also what is loaded ahead once the first rows are up.
    await page.waitForLoadState('networkidle');
    // Without any script recorded, the next check would pass on an empty list.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((s) => s.chart)).toEqual([]);
    await page.getByRole('tab', { name: 'Statistic' }).click();
    await expect(page.locator('app-chart canvas')).toHaveCount(2);
    expect(scripts.filter((s) => s.chart)).toHaveLength(1);
  });

  test('no charts while no event is held', async ({ page }) => {
    await openStatistics(page, collectionOf([]));
    // Waits for the counters, so the missing charts are not just a page that has yet to draw.
    await expect(page.getByTestId('counters')).toBeVisible();
    await expect(page.locator('app-chart')).toHaveCount(0);
  });
});

test.describe('the aftershocks on the detail page', () => {
  /** A held event `km` north of 37.2 N 37.0 E, `hours` after the main shock three days ago. */
  function held(id: string, mag: number, hours: number, km: number): any {
    // A copy, since the lines below overwrite its id, place and properties.
    const f = structuredClone(weekEvents(1)[0]);
    f.id = id;
    // One degree of latitude is about 111.195 km, so 20 km north adds 0.18 degrees. Longitude
    // comes first in GeoJSON.
    f.geometry.coordinates = [37, 37.2 + km / 111.195, 10];
    Object.assign(f.properties, {
      mag,
      title: `M ${mag} - ${km} km N of the main shock`,
      time: Date.now() - 3 * DAY + hours * 3600_000,
      detail: `${USGS}/earthquakes/feed/v1.0/detail/${id}.geojson`,
    });
    return f;
  }

  async function openMain(page: Page, events: any[]): Promise<Locator> {
    // Every event gets the same recorded origin; only its own properties and position differ.
    const origin = fixtureJson(DETAIL_COMPLETE).properties.products.origin;
    await routeServices(page, {
      query: { json: collectionOf(events) },
      detail: (url) => {
        const event = events.find((e) => url.pathname.endsWith(`/${e.id}.geojson`));
        // A shallow copy, so removing detail here leaves the event served in the list untouched.
        const properties = { ...event.properties };
        delete properties.detail;
        return { json: { ...event, properties: { ...properties, products: { origin } } } };
      },
    });
    await page.goto('/');
    await expect(rows(page)).toHaveCount(events.length);
    // The main shock is the oldest: the last row.
    await rows(page).last().click();
    return page.locator('app-modal-detail app-impact-card');
  }

  // Built once when the file loads. The others are made when their test runs, a moment later,
  // which adds only seconds to their distance in time.
  const MAIN = held('us6000main', 7.8, 0, 0);

  test('three or more: their magnitudes against the hours since, named by their count, span and largest', async ({
    page,
  }) => {
    const card = await openMain(page, [
      held('a4', 4.1, 49.5, 20),
      held('a3', 5.2, 20, 20),
      held('a2', 4.4, 8, 20),
      held('a1', 6.7, 0.2, 30),
      MAIN,
    ]);
    const plot = card.getByRole('img', { name: /^Aftershocks: / });
    // The latest aftershock came 49.5 hours after the main shock, which the name gives as 50 h;
    // the largest is a1.
    await expect(plot).toHaveAccessibleName('Aftershocks: 4 in 50 h, largest M 6.7');
    await expect(plot.locator('canvas')).toBeVisible();
    // Under the count's row.
    const count = card.getByRole('row').filter({ hasText: 'Aftershocks so far' });
    await expect(count).toContainText('4, largest M 6.7');
    expect((await plot.boundingBox())!.y).toBeGreaterThan((await count.boundingBox())!.y);
    const mark = await themeColour(page, '--vorka-primary-text');
    // Points cover far fewer pixels than bars, hence the low bound.
    await expect.poll(() => pixelsOf(plot, mark)).toBeGreaterThan(20);
  });

  test('two are told, not pictured', async ({ page }) => {
    // The same events without a3 and a4, one short of the three a plot needs.
    const card = await openMain(page, [held('a2', 4.4, 8, 20), held('a1', 6.7, 0.2, 30), MAIN]);
    await expect(card.getByRole('row').filter({ hasText: 'Aftershocks so far' })).toContainText(
      '2, largest M 6.7',
    );
    // The row above has appeared by now, so the card is drawn and the plot is truly absent.
    await expect(card.locator('app-chart')).toHaveCount(0);
  });
});
