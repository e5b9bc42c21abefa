// Map tab benchmark: "dataUpdated" to the circles painted, and the nearest search, for 1,000, 5,000
// and 20,000 events, each beside a baseline measured in the same page.
// Standalone: `node bench/map.mjs` against a build already served at BENCH_URL (default
// http://localhost:4300); it builds nothing.
// The functions handed to page.evaluate run in the browser, hence its globals.
/* global window, document, localStorage, performance, requestAnimationFrame, structuredClone, MessageChannel */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runStandalone, watchFirstRowPaint } from './browser.mjs';
import { median, spread } from './stats.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const FIXTURES = process.env.VORKA_FIXTURES || resolve(here, '../../shared/fixtures/usgs');
const MONTH_FEED = 'summary/2.5_month_2025-10-29.geojson';
const WEEK_FEED = 'summary/all_week_2023-04-07.geojson';
/** Text that only Leaflet's own source holds: its attribution prefix. */
const LEAFLET_MARK = 'A JavaScript library for interactive maps';
/** Fresh pages per tap case, later visits per page, and how long the list is read before the tap. */
const TAP_RUNS = 3;
const LATER_VISITS = 3;
const READING_MS = 1500;
const SIZES = [1000, 5000, 20000];
const RUNS = 5;
/** Where the recorded month is densest (the Kamchatka coast), so the search has many candidates. */
const POSITION = { latitude: 52.0, longitude: 158.6 };
const AIM = { redrawMs: 300, nearestMs: 5 };

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP4/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

/** `n` events made from the recorded month: repeats are shifted so they do not sit on each other. */
export function collection(n) {
  const base = JSON.parse(readFileSync(resolve(FIXTURES, MONTH_FEED), 'utf8'));
  const src = base.features;
  const now = Date.now() - 60_000;
  const features = [];
  for (let k = 0; k < n; k++) {
    const f = structuredClone(src[k % src.length]);
    const round = Math.floor(k / src.length);
    if (round) {
      f.id = `${f.id}x${round}`;
      const c = f.geometry.coordinates;
      c[0] = ((((c[0] + round * 0.37 + 180) % 360) + 360) % 360) - 180;
      c[1] = Math.max(-89, Math.min(89, c[1] + ((round % 7) - 3) * 0.11));
    }
    f.properties.time = Math.round(now - (k * 23 * 3600_000) / n);
    features.push(f);
  }
  return { ...base, metadata: { ...base.metadata, count: n }, features };
}

const ms = (x) => `${x.toFixed(x < 10 ? 2 : 1)} ms`;

/** A browser context answering the services with `body`, tiles with a blank image. */
async function openApp(browser, body) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('vorka.debug', '1'));
  await context.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    async (route, request) => {
      const url = new URL(request.url());
      if (url.pathname === '/fdsnws/event/1/query') {
        await route.fulfill({
          body,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
        });
      } else if (url.pathname === '/fdsnws/event/1/count') {
        await route.fulfill({
          body: '1',
          contentType: 'text/plain',
          headers: { 'Access-Control-Allow-Origin': '*' },
        });
      } else if (/tile|wmflabs|openstreetmap/.test(url.hostname)) {
        await route.fulfill({ body: PNG, contentType: 'image/png' });
      } else {
        await route.abort('blockedbyclient');
      }
    },
  );
  return { context, page };
}

async function measure(browser, baseURL, n) {
  const { context, page } = await openApp(browser, JSON.stringify(collection(n)));
  try {
    await page.goto(baseURL);
    await page.getByTestId('list-footer').getByText(`${n} earthquakes`).waitFor();
    await page.getByRole('tab', { name: 'Map' }).click();
    await page.waitForFunction(
      (count) =>
        (window.__vorka?.data?.marker?.getLayers().length ?? 0) === count && window.__vorka.data.nearest,
      n,
      { timeout: 60_000 },
    );

    return await page.evaluate(
      async ({ runs }) => {
        const { page: map, data, events } = window.__vorka;
        const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
        const circles = data.marker.getLayers();

        // "dataUpdated" with a fresh result array, to the frame in which the canvas has drawn it.
        const redraw = [];
        for (let r = 0; r < runs; r++) {
          await frame();
          data.data = { ...data.data, features: [...data.data.features] };
          const t0 = performance.now();
          events.publish('dataUpdated');
          await frame();
          redraw.push(performance.now() - t0);
        }

        // Baseline: the same circles drawn straight onto a canvas of the map's size.
        const size = map.map.getSize();
        const canvas = document.createElement('canvas');
        canvas.width = size.x;
        canvas.height = size.y;
        const ctx = canvas.getContext('2d');
        const points = circles.map((c) => [
          map.map.latLngToContainerPoint(c.getLatLng()),
          c.getRadius(),
          c.options.fillColor,
        ]);
        const raw = [];
        for (let r = 0; r < runs; r++) {
          const t0 = performance.now();
          ctx.clearRect(0, 0, size.x, size.y);
          for (const [p, radius, color] of points) {
            ctx.beginPath();
            ctx.arc(p.x, p.y, radius, 0, Math.PI * 2);
            ctx.globalAlpha = 0.7;
            ctx.fillStyle = color;
            ctx.fill();
            ctx.strokeStyle = '#4d0f00';
            ctx.stroke();
          }
          ctx.getImageData(0, 0, 1, 1);
          raw.push(performance.now() - t0);
        }

        // The nearest search with its lines, taken off again between calls as a redraw does. Timers are
        // coarse in a page, so calls are timed in batches; the first call after a redraw builds the index.
        const clearLines = () => map.polyline.forEach((l) => l.remove());
        const batch = (count, fn) => {
          const t = performance.now();
          for (let k = 0; k < count; k++) fn();
          return (performance.now() - t) / count;
        };
        map.index = undefined;
        clearLines();
        const first = batch(1, () => map.getNearest());
        const search = [];
        for (let r = 0; r < runs; r++) {
          search.push(
            batch(200, () => {
              clearLines();
              map.getNearest();
            }),
          );
        }
        // Baseline: one haversine pass over every event, as a search without an index would make.
        const { latitude, longitude } = data.position.coords;
        const rad = Math.PI / 180;
        const latlngs = data.data.features.map((f) => [f.geometry.coordinates[1], f.geometry.coordinates[0]]);
        const scan = [];
        let within = 0;
        for (let r = 0; r < runs; r++) {
          const t0 = performance.now();
          let near = 0;
          for (const [lat, lng] of latlngs) {
            const a =
              Math.sin(((lat - latitude) * rad) / 2) ** 2 +
              Math.sin(((lng - longitude) * rad) / 2) ** 2 * Math.cos(latitude * rad) * Math.cos(lat * rad);
            if (12742 * Math.asin(Math.sqrt(a)) <= 400) near++;
          }
          scan.push(performance.now() - t0);
          within = near;
        }
        const lines = map.polyline.length;
        return { redraw, raw, first, search, scan, lines, within };
      },
      { runs: RUNS },
    );
  } finally {
    await context.close();
  }
}

/**
 * In the page: once the next tap on the tab `tab` arrives, resolves with the time from that tap to the
 * end of the first frame showing the map with `count` circles drawn on its canvas.
 */
function armMapTap({ tab, count }) {
  window.__tap = new Promise((resolve) => {
    const painted = () => {
      const v = window.__vorka;
      const host = document.querySelector('app-map');
      if (!v?.map || !host?.checkVisibility() || v.map.getSize().x === 0) return false;
      if ((v.data.marker?.getLayers().length ?? -1) !== count) return false;
      const renderer = v.map.options.renderer;
      return renderer?._container?.isConnected && !renderer._redrawRequest;
    };
    const onClick = (e) => {
      if (e.target.closest?.('ion-tab-button')?.tab !== tab) return;
      document.removeEventListener('click', onClick, true);
      const t0 = e.timeStamp;
      // Checked at the start of each frame; the frame that passes is painted before the message comes.
      const check = () => {
        if (!painted()) return requestAnimationFrame(check);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - t0);
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(check);
    };
    document.addEventListener('click', onClick, true);
  });
}

/** Scripts that hold the map library, by their build file names. */
function leafletFiles(dir) {
  const root = existsSync(join(dir, 'index.html')) ? dir : join(dir, 'browser');
  return readdirSync(root).filter(
    (f) => f.endsWith('.js') && readFileSync(join(root, f), 'utf8').includes(LEAFLET_MARK),
  );
}

/**
 * The map tab from the tap to its circles: the first visit (a while after the first rows, as a user
 * reads the list first), then later visits from the list. Also when the map library was fetched,
 * against the first row's paint.
 */
async function measureTaps(browser, baseURL, body, count, leaflet) {
  const { context, page } = await openApp(browser, body);
  try {
    await watchFirstRowPaint(page);
    await page.goto(baseURL);
    await page.waitForFunction(() => window.__firstRowPainted !== undefined, null, { timeout: 60_000 });
    await page.waitForTimeout(READING_MS);
    const fetched = await page.evaluate(
      (files) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => files.some((f) => e.name.endsWith(`/${f}`)))
          .map((e) => e.startTime - window.__firstRowPainted),
      leaflet,
    );
    const tap = async (tab) => {
      await page.evaluate(armMapTap, { tab, count });
      await page.getByRole('tab', { name: tab === 'map' ? 'Map' : 'Earthquakes' }).click();
      return page.evaluate(() => window.__tap);
    };
    const first = await tap('map');
    const later = [];
    for (let r = 0; r < LATER_VISITS; r++) {
      await page.getByRole('tab', { name: 'Earthquakes' }).click();
      await page.locator('app-quakes').waitFor();
      await page.waitForTimeout(300);
      later.push(await tap('map'));
    }
    return { first, later, fetched };
  } finally {
    await context.close();
  }
}

/** Placeable events: those the map draws a circle for. */
function placeable(collection) {
  return collection.features.filter((f) => {
    const c = f?.geometry?.coordinates;
    return Array.isArray(c) && Number.isFinite(c[0]) && Number.isFinite(c[1]);
  }).length;
}

/** Tap-to-circles figures for the recorded week and for 20,000 events. */
export async function benchTaps({ browser, baseURL, dir, raw20k }) {
  const leaflet = leafletFiles(dir);
  const out = [];
  const cases = [
    {
      label: ' 2389 recorded week',
      collection: JSON.parse(readFileSync(resolve(FIXTURES, WEEK_FEED), 'utf8')),
    },
    { label: '20000', collection: collection(20000) },
  ];
  for (const { label, collection: c } of cases) {
    const body = JSON.stringify(c);
    const count = placeable(c);
    const runs = [];
    for (let r = 0; r < TAP_RUNS; r++) runs.push(await measureTaps(browser, baseURL, body, count, leaflet));
    const first = runs.map((r) => r.first);
    const later = runs.flatMap((r) => r.later);
    const fetched = runs.map((r) => (r.fetched.length ? Math.min(...r.fetched) : NaN));
    const aim =
      c.features.length >= 20000
        ? (x) => `${(x / raw20k).toFixed(1)} x the plain canvas draw of ${ms(raw20k)} (aim 3 x or less)`
        : () => `aim under 100 ms`;
    out.push(
      `map ${label} events: tab tap to circles, first visit ${ms(median(first))} (${spread(first)}), ` +
        `later visits ${ms(median(later))} (${spread(later)}), ${aim(median(later))}; ` +
        `map library fetched ${
          fetched.some((x) => Number.isNaN(x))
            ? 'only on the tap'
            : `${fetched.every((x) => x > 0) ? 'after' : 'BEFORE'} the first row painted (${spread(fetched)} after it)`
        }; ${TAP_RUNS} pages, ${LATER_VISITS} later visits each`,
    );
  }
  return out;
}

/** Runs the map benchmark in a browser the caller launched; the app must be served at baseURL. */
export async function benchMap({ browser, baseURL, dir = 'www' }) {
  const out = [];
  const byN = {};
  for (const n of SIZES) {
    const f = await measure(browser, baseURL, n);
    const redraw = median(f.redraw);
    const raw = median(f.raw);
    const search = median(f.search);
    const scan = median(f.scan);
    byN[n] = { redraw, search, raw };
    out.push(
      `map ${String(n).padStart(5)} events: dataUpdated to circles painted ${ms(redraw)} ` +
        `(plain canvas ${ms(raw)}, ratio ${(redraw / raw).toFixed(1)}; ${(redraw / AIM.redrawMs).toFixed(2)} of the ${AIM.redrawMs} ms aim)`,
    );
    out.push(
      `map ${String(n).padStart(5)} events: nearest search (${f.within} within 400 km, ${f.lines} lines) ${ms(search)}, first after a redraw ` +
        `(index built) ${ms(f.first)} (linear scan ${ms(scan)}, ratio ${(search / scan).toFixed(2)}; ` +
        `${(search / AIM.nearestMs).toFixed(2)} of the ${AIM.nearestMs} ms aim)`,
    );
  }
  const [small, , large] = SIZES;
  out.push(
    `map ${large / small}x the events: redraw ${(byN[large].redraw / byN[small].redraw).toFixed(1)}x, ` +
      `nearest search ${(byN[large].search / byN[small].search).toFixed(1)}x`,
  );
  out.push(...(await benchTaps({ browser, baseURL, dir, raw20k: byN[large].raw })));
  return out;
}

await runStandalone(import.meta.url, (browser) =>
  benchMap({
    browser,
    baseURL: process.env.BENCH_URL || 'http://localhost:4300',
    dir: process.env.BENCH_DIR || 'www',
  }),
);
