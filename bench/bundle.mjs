// Bundle figure: the JavaScript the list tab loads before its first row shows, gzipped as a web host
// would send it, and a check that the map library is not part of it but comes with the map tab.
// Standalone: `node bench/bundle.mjs` against a build already served at BENCH_URL (default
// http://localhost:4300) from www/; it builds nothing.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, findChromium, isRoot } from '../tools/chromium.mjs';
/* global window */

const AIM_KB = 250;
/** kB as the build's own size table counts them. */
const KB = 1000;
/** Text that only Leaflet's own source holds: its attribution prefix. */
const LEAFLET_MARK = 'A JavaScript library for interactive maps';

const EVENT = {
  type: 'Feature',
  id: 'bench1',
  properties: { mag: 4.5, place: '10 km N of Somewhere', time: Date.now() - 60_000, sig: 300, url: '' },
  geometry: { type: 'Point', coordinates: [120, -5, 10] },
};
const ANSWER = JSON.stringify({ type: 'FeatureCollection', metadata: { count: 1 }, features: [EVENT] });

/** The build's folder: `ng build` may put the app under browser/. */
function appDir(dir) {
  try {
    readFileSync(join(dir, 'index.html'));
    return dir;
  } catch {
    return join(dir, 'browser');
  }
}

/**
 * Loads the app and returns the figure lines. `dir` is the build served at `baseURL`; scripts are
 * weighed from its files, so the server's own compression does not matter.
 */
export async function benchBundle({ browser, baseURL, dir = 'www' }) {
  const root = appDir(dir);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    // What waits for an idle moment (the menu's controls) is by its nature not needed for the list;
    // with no idle moment it is left out however soon the browser would have been idle.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    await context.route(
      (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
      (route, request) =>
        new URL(request.url()).pathname === '/fdsnws/event/1/query'
          ? route.fulfill({
              body: ANSWER,
              contentType: 'application/json',
              headers: { 'Access-Control-Allow-Origin': '*' },
            })
          : route.abort('blockedbyclient'),
    );
    const scripts = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.origin === new URL(baseURL).origin && url.pathname.endsWith('.js')) scripts.push(url.pathname);
    });

    await page.goto(baseURL);
    await page.locator('app-quakes [role="list"] > ion-item-sliding').first().waitFor();
    const initial = [...new Set(scripts)];
    const sizes = initial.map((path) => {
      const body = readFileSync(join(root, decodeURIComponent(path)));
      return { path, raw: body.length, gzip: gzipSync(body).length, brotli: brotliCompressSync(body).length };
    });
    const gzip = sizes.reduce((s, f) => s + f.gzip, 0);
    const raw = sizes.reduce((s, f) => s + f.raw, 0);
    const brotli = sizes.reduce((s, f) => s + f.brotli, 0);

    const leaflet = readdirSync(root).filter(
      (f) => f.endsWith('.js') && readFileSync(join(root, f), 'utf8').includes(LEAFLET_MARK),
    );
    const early = leaflet.filter((f) => initial.includes(`/${f}`));
    await page.getByRole('tab', { name: 'Map' }).click();
    await page.locator('app-map .leaflet-container').waitFor();
    const withMap = leaflet.filter((f) => scripts.includes(`/${f}`));

    const lines = [
      `initial JavaScript: ${(gzip / KB).toFixed(1)} KB gzip (aim ${AIM_KB} KB), ` +
        `${(brotli / KB).toFixed(1)} KB brotli, ${(raw / KB).toFixed(1)} KB raw in ${initial.length} files, ` +
        'loaded before the first list row (idle-time loads left out)',
    ];
    if (leaflet.length === 0) lines.push('map library: not found in the build');
    else if (early.length) lines.push(`map library: in the initial load (${early.join(', ')})`);
    else
      lines.push(
        `map library: not in the initial load; ${leaflet.join(', ')} ` +
          (withMap.length === leaflet.length ? 'loads with the map tab' : 'did not load with the map tab'),
      );
    return lines;
  } finally {
    await context.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    chromiumSandbox: !isRoot,
  });
  try {
    const baseURL = process.env.BENCH_URL || 'http://localhost:4300';
    for (const line of await benchBundle({ browser, baseURL, dir: process.env.BENCH_DIR || 'www' })) {
      console.log(line);
    }
  } finally {
    await browser.close();
  }
}
