// Bundle figure: the JavaScript the list tab loads before its first row shows, gzipped as a web host
// would send it, beside the same figure for the toolkit's floor (a bare app of the toolkit with a
// header, tabs and a list, bench/toolkit-minimum), and a check that the map library is not part of
// it but comes with the map tab.
// Standalone: `node bench/bundle.mjs` against a build already served at BENCH_URL (default
// http://localhost:4300) from www/, and the floor's at BENCH_MIN_URL from bench/out/toolkit-minimum
// if set; it builds nothing.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { runStandalone } from './browser.mjs';
/* global window */

const AIM_KB = 200;
/** The same figure before the start-up was split (one run, same method). */
const BASELINE_KB = 319.1;
const ROW = 'app-quakes [role="list"] > ion-item-sliding';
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
/** Where `ng build toolkit-minimum` writes the floor. */
export const MIN_DIR = 'bench/out/toolkit-minimum';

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

/** Same-origin scripts the page requests, in order, from now on. */
function recordScripts(page, baseURL) {
  const scripts = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === new URL(baseURL).origin && url.pathname.endsWith('.js')) scripts.push(url.pathname);
  });
  return scripts;
}

/** The scripts requested so far, weighed from the build's files. */
function weigh(root, scripts) {
  const files = [...new Set(scripts)];
  const sizes = files.map((path) => {
    const body = readFileSync(join(root, decodeURIComponent(path)));
    return { raw: body.length, gzip: gzipSync(body).length, brotli: brotliCompressSync(body).length };
  });
  const sum = (key) => sizes.reduce((s, f) => s + f[key], 0);
  return { files, gzip: sum('gzip'), brotli: sum('brotli'), raw: sum('raw') };
}

async function newContext(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  // What waits for an idle moment is by its nature not needed for the first frame; with no idle
  // moment it is left out however soon the browser would have been idle.
  await context.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  return context;
}

/** The toolkit's floor, served at `minURL` from `minDir`: what it fetches before its first row. */
async function benchMinimum({ browser, minURL, minDir }) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const scripts = recordScripts(page, minURL);
    await page.goto(minURL);
    await page.locator('ion-item.row').first().waitFor();
    return weigh(appDir(minDir), scripts);
  } finally {
    await context.close();
  }
}

const kb = (bytes) => (bytes / KB).toFixed(1);

/**
 * Loads the app and returns the figure lines. `dir` is the build served at `baseURL`; scripts are
 * weighed from its files, so the server's own compression does not matter. With `minURL` the
 * toolkit's floor is weighed too.
 */
export async function benchBundle({ browser, baseURL, dir = 'www', minURL, minDir }) {
  const root = appDir(dir);
  const minimum = minURL ? await benchMinimum({ browser, minURL, minDir }) : undefined;
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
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
    const scripts = recordScripts(page, baseURL);

    await page.goto(baseURL);
    await page.locator(ROW).first().waitFor();
    const { files: initial, gzip, brotli, raw } = weigh(root, scripts);

    const leaflet = readdirSync(root).filter(
      (f) => f.endsWith('.js') && readFileSync(join(root, f), 'utf8').includes(LEAFLET_MARK),
    );
    const early = leaflet.filter((f) => initial.includes(`/${f}`));
    await page.getByRole('tab', { name: 'Map' }).click();
    await page.locator('app-map .leaflet-container').waitFor();
    const withMap = leaflet.filter((f) => scripts.includes(`/${f}`));

    const lines = [
      `initial JavaScript: ${kb(gzip)} KB gzip (aim ${AIM_KB} KB, before the split ${BASELINE_KB} KB` +
        `${minimum ? `, toolkit minimum ${kb(minimum.gzip)} KB` : ''}), ` +
        `${kb(brotli)} KB brotli, ${kb(raw)} KB raw in ${initial.length} files, ` +
        'loaded before the first list row (idle-time loads left out)',
    ];
    if (minimum) {
      lines.push(
        `toolkit minimum: ${kb(minimum.gzip)} KB gzip, ${kb(minimum.raw)} KB raw in ${minimum.files.length} files ` +
          `(a bare app of the toolkit's stock set-up: tabs, header, a list of three rows); ` +
          `the app is ${(gzip / minimum.gzip).toFixed(2)} x that`,
      );
    }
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

await runStandalone(import.meta.url, (browser) =>
  benchBundle({
    browser,
    baseURL: process.env.BENCH_URL || 'http://localhost:4300',
    dir: process.env.BENCH_DIR || 'www',
    minURL: process.env.BENCH_MIN_URL,
    minDir: MIN_DIR,
  }),
);
