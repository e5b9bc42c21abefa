// List benchmark: from the app holding the query's answer to its first row painted, for one event,
// the recorded week and 1,000 to 20,000 events, beside JSON.parse plus the stable newest-first sort of
// the same body in the same page, and beside the toolkit's floor drawing the same answer.
// Standalone: `node bench/list.mjs` against a build already served at BENCH_URL (default
// http://localhost:4300), and the floor at BENCH_MIN_URL if set; it builds nothing.
// The functions handed to page.evaluate run in the browser, hence its globals.
/* global window, performance, XMLHttpRequest */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { featureCollection } from '../tools/demo/catalogue.mjs';
import { runStandalone, watchFirstRowPaint } from './browser.mjs';
import { collection } from './map.mjs';
import { median, spread } from './stats.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const FIXTURES = process.env.VORKA_FIXTURES || resolve(here, '../../shared/fixtures/usgs');
const WEEK_FEED = 'summary/all_week_2023-04-07.geojson';
const RUNS = Number(process.env.BENCH_RUNS || 5);
/**
 * How the answer comes: held back until the app has started, as a slow network would; or as soon as
 * it is asked, as on a fast network or from a cache, so whatever the first rows fetch after the
 * answer shows in the figure.
 */
export const ANSWERS = [
  { name: 'after the start', delayMs: 1500 },
  { name: 'at once', delayMs: 0 },
];
export const QUERY_PATH = '/fdsnws/event/1/query';
/** The address the toolkit's floor is given to read its answer from (routed like the app's). */
const FLOOR_QUERY = `https://earthquake.usgs.gov${QUERY_PATH}?format=geojson`;

/** What each figure aims at: above or a multiple of JSON.parse + sort of the same body. */
const ABOVE_MS = 60;
const TIMES = 4;

/** The app's first row, and the floor's. */
export const APP_ROW = 'app-quakes [role="list"] > [role="listitem"]';
export const FLOOR_ROW = 'ion-item.row';

/** One event, as small an answer as the first query can have. */
export function oneEvent() {
  return JSON.stringify({
    type: 'FeatureCollection',
    metadata: { count: 1 },
    features: [
      {
        type: 'Feature',
        id: 'bench1',
        properties: { mag: 4.5, place: '10 km N of Somewhere', time: Date.now() - 60_000, sig: 300, url: '' },
        geometry: { type: 'Point', coordinates: [120, -5, 10] },
      },
    ],
  });
}

export const weekText = () => readFileSync(resolve(FIXTURES, WEEK_FEED), 'utf8');

/**
 * The browser's developer tools, which drive these runs, keep a decoded copy of every text answer in
 * the page's own thread, after its load (no phone does this). Sent as bytes of no text type, the same
 * body skips that copy, and the app reads it all the same: these cases show the app's own share.
 */
const NO_DEVTOOLS_COPY = 'application/octet-stream';

/** How a figure relates to JSON.parse + sort of its body, and what it aims at. */
const ABOVE = {
  of: (shown, base) => `${(shown - base).toFixed(1)} ms above it`,
  aim: `${ABOVE_MS} ms or less`,
};
const TIMES_OF = { of: (shown, base) => `${(shown / base).toFixed(2)} x it`, aim: `${TIMES} or less` };

/** The cases; `floor` ones are drawn by the toolkit's floor too, `both` ones with the answer at once too. */
const CASES = [
  { n: 1, source: 'one event', body: oneEvent, aim: ABOVE, floor: true },
  { n: 2389, source: 'recorded week', body: weekText, aim: ABOVE, floor: true, both: true },
  {
    n: 2389,
    source: 'recorded week',
    note: ', without the developer tools copy',
    body: weekText,
    aim: ABOVE,
    contentType: NO_DEVTOOLS_COPY,
  },
  ...[1000, 5000].map((n) => ({ n, source: 'recorded', body: () => JSON.stringify(collection(n)) })),
  {
    n: 20000,
    source: 'recorded',
    body: () => JSON.stringify(collection(20000)),
    aim: TIMES_OF,
    floor: true,
    both: true,
  },
  {
    n: 20000,
    source: 'recorded',
    note: ', without the developer tools copy',
    body: () => JSON.stringify(collection(20000)),
    aim: TIMES_OF,
    contentType: NO_DEVTOOLS_COPY,
  },
  // The demo's seeded catalogue, which can be made at any size.
  { n: 20000, source: 'generated', body: () => JSON.stringify(featureCollection(20000, { seed: 7 })) },
];

/** In the page: `window.__answer` is when the page first holds the query's answer (its XMLHttpRequest's load). */
function watchAnswer(path) {
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (...args) {
    this.addEventListener('readystatechange', () => {
      if (this.readyState === 4 && this.responseURL.includes(path)) window.__answer ??= performance.now();
    });
    return send.apply(this, args);
  };
}

/**
 * One fresh page of the build at `url`: from the answer in hand to the first `row` painted, and
 * JSON.parse plus sort of the same body afterwards in the same page (median of five).
 */
export async function answerToFirstRow(
  browser,
  url,
  { body, row = APP_ROW, contentType = 'application/json', delayMs = ANSWERS[0].delayMs },
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    await context.route(
      (u) => u.hostname !== 'localhost' && u.hostname !== '127.0.0.1',
      async (route, request) => {
        if (new URL(request.url()).pathname !== QUERY_PATH) return route.abort('blockedbyclient');
        if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
        await route.fulfill({ body, contentType, headers: { 'Access-Control-Allow-Origin': '*' } });
      },
    );
    const page = await context.newPage();
    await page.addInitScript(watchAnswer, QUERY_PATH);
    await watchFirstRowPaint(page, `${row} h2`);
    await page.goto(url);
    await page.waitForFunction(() => window.__firstRowPainted !== undefined, null, { timeout: 60_000 });
    return await page.evaluate((text) => {
      const times = [];
      for (let r = 0; r < 5; r++) {
        const t0 = performance.now();
        const parsed = JSON.parse(text);
        parsed.features.sort((a, b) => b.properties.time - a.properties.time);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return { shown: window.__firstRowPainted - window.__answer, base: times[2] };
    }, body);
  } finally {
    await context.close();
  }
}

/** `runs` pages each, app and floors taking turns, so a busy spell of the machine touches all alike. */
async function measure(browser, targets, opts, runs) {
  const results = targets.map(() => []);
  for (let r = 0; r < runs; r++) {
    for (const [i, t] of targets.entries())
      results[i].push(await answerToFirstRow(browser, t.url, { ...opts, row: t.row }));
  }
  return results.map((list) => ({
    shown: median(list.map((x) => x.shown)),
    base: median(list.map((x) => x.base)),
    spread: spread(list.map((x) => x.shown)),
  }));
}

/**
 * The figure lines. `baseURL` serves the app; each of `floors` (`{ name, url }`, the toolkit's floor
 * builds) draws the cases marked for it, from `<url>/?query=...`.
 */
export async function benchList({ browser, baseURL, floors = [], runs = RUNS }) {
  const lines = [];
  for (const { n, source, note = '', body: make, aim, floor, contentType, both } of CASES) {
    const body = make();
    const targets = [
      { url: baseURL, row: APP_ROW },
      ...(floor ? floors : []).map((f) => ({
        url: `${f.url}/?query=${encodeURIComponent(FLOOR_QUERY)}`,
        row: FLOOR_ROW,
      })),
    ];
    for (const answer of both ? ANSWERS : ANSWERS.slice(0, 1)) {
      const opts = { body, contentType, delayMs: answer.delayMs };
      const [app, ...floorFigures] = await measure(browser, targets, opts, runs);
      const events = n === 1 ? 'one event' : `${n.toLocaleString('en')} ${source} events`;
      const relation = aim ?? TIMES_OF;
      lines.push(
        `list, ${events}${note}, answered ${answer.name}: answer to first row painted ` +
          `${app.shown.toFixed(1)} ms (${app.spread}), ` +
          `JSON.parse + sort ${app.base.toFixed(2)} ms, ${relation.of(app.shown, app.base)}` +
          (aim ? ` (aim ${aim.aim})` : '') +
          floorFigures
            .map(
              (f, i) =>
                `; ${floors[i].name} ${f.shown.toFixed(1)} ms (${f.spread}), ${relation.of(f.shown, f.base)}`,
            )
            .join('') +
          `; median of ${runs}`,
      );
    }
  }
  return lines;
}

await runStandalone(import.meta.url, (browser) =>
  benchList({
    browser,
    baseURL: process.env.BENCH_URL || 'http://localhost:4300',
    floors: process.env.BENCH_MIN_URL ? [{ name: 'toolkit minimum', url: process.env.BENCH_MIN_URL }] : [],
  }),
);
