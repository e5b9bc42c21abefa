// Bundle figure: the JavaScript fetched before the list's first row is painted, gzipped as a web host
// would send it, by two methods, beside its aim and the same figure for the toolkit's floor (a bare
// app of the toolkit with a header, tabs and a list, bench/toolkit-minimum); and a check that the
// map library is not part of it but comes with the map tab.
// - the recorded week: the query answered at once with the recorded week, the browser left to do
//   whatever it does while it waits (idle-time loads included);
// - one event: the query answered at once with one event, idle-time loads left out (no idle moment
//   is ever given), so only what the start itself asks for counts.
// Standalone: `node bench/bundle.mjs` against a build already served at BENCH_URL (default
// http://localhost:4300) from www/, and the floor's at BENCH_MIN_URL from bench/out/toolkit-minimum
// if set; it builds nothing.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { runStandalone, watchFirstRowPaint } from './browser.mjs';
import { APP_ROW, FLOOR_ROW, oneEvent, QUERY_PATH, weekText } from './list.mjs';
import { median, spread } from './stats.mjs';
/* global window, location, performance */

const AIM_KB = 170;
const RUNS = Number(process.env.BENCH_RUNS || 5);
/** kB as the build's own size table counts them. */
const KB = 1000;
/** Text that only Leaflet's own source holds: its attribution prefix. */
const LEAFLET_MARK = 'A JavaScript library for interactive maps';

/** Where `ng build toolkit-minimum` writes the floor. */
export const MIN_DIR = 'bench/out/toolkit-minimum';

export const METHODS = [
  { name: 'recorded week', body: weekText, idle: true },
  { name: 'one event', body: oneEvent, idle: false },
];

/** The build's folder: `ng build` may put the app under browser/. */
function appDir(dir) {
  try {
    readFileSync(join(dir, 'index.html'));
    return dir;
  } catch {
    return join(dir, 'browser');
  }
}

/** The scripts at these paths, weighed from the build's files. */
function weigh(root, paths) {
  const files = [...new Set(paths)];
  const sizes = files.map((path) => {
    const body = readFileSync(join(root, decodeURIComponent(path)));
    return { raw: body.length, gzip: gzipSync(body).length, brotli: brotliCompressSync(body).length };
  });
  const sum = (key) => sizes.reduce((s, f) => s + f[key], 0);
  return { files, gzip: sum('gzip'), brotli: sum('brotli'), raw: sum('raw') };
}

/** A phone-sized context that answers the query with `body` at once and reaches nothing else. */
export async function newContext(browser, { body, idle }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  if (!idle) {
    // What waits for an idle moment is by its nature not needed for the first frame; with no idle
    // moment it is left out however soon the browser would have been idle.
    await context.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
  }
  await context.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    (route, request) =>
      new URL(request.url()).pathname === QUERY_PATH
        ? route.fulfill({
            body,
            contentType: 'application/json',
            headers: { 'Access-Control-Allow-Origin': '*' },
          })
        : route.abort('blockedbyclient'),
  );
  return context;
}

/** Same-origin scripts whose request started before the first `row` was painted, in one fresh page. */
async function scriptsBeforeFirstRow(browser, url, row, method) {
  const context = await newContext(browser, { body: method.body(), idle: method.idle });
  try {
    const page = await context.newPage();
    await watchFirstRowPaint(page, `${row} h2`);
    await page.goto(url);
    await page.waitForFunction(() => window.__firstRowPainted !== undefined, null, { timeout: 60_000 });
    // Requests that started before the paint may still be under way; their entries come at their end.
    await page.waitForLoadState('networkidle');
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= window.__firstRowPainted)
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && u.pathname.endsWith('.js'))
        .map((u) => u.pathname),
    );
    return { page, context, scripts };
  } catch (e) {
    await context.close();
    throw e;
  }
}

const kb = (bytes) => (bytes / KB).toFixed(1);

/** `runs` loads of the build at `url` (served from `dir`) by `method`: the weighed loads. */
async function weighRuns(browser, { url, dir, row }, method, runs) {
  const loads = [];
  for (let r = 0; r < runs; r++) {
    const { context, scripts } = await scriptsBeforeFirstRow(browser, url, row, method);
    await context.close();
    loads.push(weigh(appDir(dir), scripts));
  }
  return loads;
}

/** "N KB gzip (a-b KB) in F files": the median load and the spread of all of them. */
function summary(loads) {
  const gzip = loads.map((l) => l.gzip / KB);
  const mid = loads.find((l) => l.gzip / KB === median(gzip));
  return { text: `${kb(mid.gzip)} KB gzip (${spread(gzip, 'KB')}) in ${mid.files.length} files`, mid };
}

/**
 * The figure lines. `dir` is the build served at `baseURL`; scripts are weighed from its files, so the
 * server's own compression does not matter. Each of `floors` (`{ name, url, dir }`) is weighed the
 * same way.
 */
export async function benchBundle({ browser, baseURL, dir = 'www', floors = [], runs = RUNS }) {
  const root = appDir(dir);
  const lines = [];
  for (const method of METHODS) {
    const app = summary(await weighRuns(browser, { url: baseURL, dir, row: APP_ROW }, method, runs));
    const floorTexts = [];
    for (const floor of floors) {
      const f = summary(await weighRuns(browser, { ...floor, row: FLOOR_ROW }, method, runs));
      floorTexts.push(`${floor.name} ${f.text}`);
    }
    lines.push(
      `JavaScript before the first row is painted, ${method.name}: ${app.text} ` +
        `(aim ${AIM_KB} KB or less; ${kb(app.mid.brotli)} KB brotli, ${kb(app.mid.raw)} KB raw)` +
        floorTexts.map((t) => `; ${t}`).join('') +
        `; median of ${runs}`,
    );
  }

  // The map library: in none of the start's scripts, but fetched with the map tab.
  const leaflet = readdirSync(root).filter(
    (f) => f.endsWith('.js') && readFileSync(join(root, f), 'utf8').includes(LEAFLET_MARK),
  );
  const { page, context, scripts } = await scriptsBeforeFirstRow(browser, baseURL, APP_ROW, METHODS[1]);
  try {
    const early = leaflet.filter((f) => scripts.includes(`/${f}`));
    await page.getByRole('tab', { name: 'Map' }).click();
    await page.locator('app-map .leaflet-container').waitFor();
    const withMap = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    const loaded = leaflet.filter((f) => withMap.some((name) => new URL(name).pathname === `/${f}`));
    if (leaflet.length === 0) lines.push('map library: not found in the build');
    else if (early.length) lines.push(`map library: in the initial load (${early.join(', ')})`);
    else
      lines.push(
        `map library: not in the initial load; ${leaflet.join(', ')} ` +
          (loaded.length === leaflet.length ? 'loads with the map tab' : 'did not load with the map tab'),
      );
  } finally {
    await context.close();
  }
  return lines;
}

await runStandalone(import.meta.url, (browser) =>
  benchBundle({
    browser,
    baseURL: process.env.BENCH_URL || 'http://localhost:4300',
    dir: process.env.BENCH_DIR || 'www',
    floors: process.env.BENCH_MIN_URL
      ? [{ name: 'toolkit minimum', url: process.env.BENCH_MIN_URL, dir: MIN_DIR }]
      : [],
  }),
);
