// Map tab benchmark: "dataUpdated" to the circles painted, and the nearest search, for 1,000, 5,000
// and 20,000 events, each beside a baseline measured in the same page.
// Standalone: `node bench/map.mjs` against a build already served at BENCH_URL (default
// http://localhost:4300); it builds nothing.
// The functions handed to page.evaluate run in the browser, hence its globals.
/* global window, document, localStorage, performance, requestAnimationFrame, structuredClone */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CHROMIUM_ARGS, findChromium, isRoot } from '../tools/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const FIXTURES = process.env.VORKA_FIXTURES || resolve(here, '../../shared/fixtures/usgs');
const MONTH_FEED = 'summary/2.5_month_2025-10-29.geojson';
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
function collection(n) {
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

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${x.toFixed(x < 10 ? 2 : 1)} ms`;

async function measure(browser, baseURL, n) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('vorka.debug', '1'));
    const body = JSON.stringify(collection(n));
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

/** Runs the map benchmark in a browser the caller launched; the app must be served at baseURL. */
export async function benchMap({ browser, baseURL }) {
  const out = [];
  const byN = {};
  for (const n of SIZES) {
    const f = await measure(browser, baseURL, n);
    const redraw = median(f.redraw);
    const raw = median(f.raw);
    const search = median(f.search);
    const scan = median(f.scan);
    byN[n] = { redraw, search };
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
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    chromiumSandbox: !isRoot,
  });
  try {
    const lines = await benchMap({ browser, baseURL: process.env.BENCH_URL || 'http://localhost:4300' });
    for (const line of lines) console.log(line);
  } finally {
    await browser.close();
  }
}
