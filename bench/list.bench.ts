import { test, type Browser } from '@playwright/test';
import { deriveCollection, fixtureText, routeServices, WEEK_FEED } from '../e2e/support/usgs';
import { featureCollection } from '../tools/demo/catalogue.mjs';
import { watchFirstRowPaint } from './browser.mjs';
import { median, report, spread } from './report';

/**
 * From the app holding the query's answer (the request's load) to the first row painted (the paint
 * time the browser reports for the first row's place), beside JSON.parse plus the stable newest-first
 * sort of the same body in the same page. The answer is held back until the app has started, as a real
 * network would, so start-up work is not counted. Each case runs in fresh pages several times.
 */
const RUNS = 5;
interface Case {
  n: number;
  source: string;
  /** Said after "events" in the figure line. */
  note?: string;
  body: () => string;
  aim?: (shown: number, base: number) => string;
  contentType?: string;
}

const WEEK_AIM = (shown: number, base: number) =>
  `${(shown - base).toFixed(1)} ms above the baseline (aim 40 ms or less)`;
const LARGE_AIM = (shown: number, base: number) => `ratio ${(shown / base).toFixed(2)} (aim 2 or less)`;
/**
 * The browser's developer tools, which drive these runs, keep a decoded copy of every text answer in
 * the page's own thread, after its load (no phone does this). Sent as bytes of no text type, the same
 * body skips that copy, and the app reads it all the same: these cases show the app's own share.
 */
const NO_DEVTOOLS_COPY = 'application/octet-stream';

const CASES: Case[] = [
  {
    n: 2389,
    source: 'recorded week',
    body: () => fixtureText(WEEK_FEED),
    aim: WEEK_AIM,
  },
  {
    n: 2389,
    source: 'recorded week',
    note: ', without the developer tools copy',
    body: () => fixtureText(WEEK_FEED),
    aim: WEEK_AIM,
    contentType: NO_DEVTOOLS_COPY,
  },
  ...[1000, 5000].map((n) => ({ n, source: 'recorded', body: () => JSON.stringify(deriveCollection(n)) })),
  {
    n: 20000,
    source: 'recorded',
    body: () => JSON.stringify(deriveCollection(20000)),
    aim: LARGE_AIM,
  },
  {
    n: 20000,
    source: 'recorded',
    note: ', without the developer tools copy',
    body: () => JSON.stringify(deriveCollection(20000)),
    aim: LARGE_AIM,
    contentType: NO_DEVTOOLS_COPY,
  },
  // The demo's seeded catalogue, which can be made at any size.
  { n: 20000, source: 'generated', body: () => JSON.stringify(featureCollection(20000, { seed: 7 })) },
];

async function once(
  browser: Browser,
  baseURL: string,
  body: string,
  contentType = 'application/json',
): Promise<{ shown: number; base: number }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { __bench: Record<string, number> };
      w.__bench = {};
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args) {
        this.addEventListener('readystatechange', () => {
          if (this.readyState === 4 && this.responseURL.includes('/fdsnws/event/1/query')) {
            w.__bench['answer'] ??= performance.now();
          }
        });
        return send.apply(this, args);
      };
    });
    await watchFirstRowPaint(page);
    await routeServices(page, { query: { body, contentType, delayMs: 1500 } });
    await page.goto('/');
    await page.waitForFunction(() => (window as any).__firstRowPainted !== undefined, null, {
      timeout: 60_000,
    });
    return await page.evaluate((text) => {
      const w = window as unknown as { __bench: Record<string, number>; __firstRowPainted: number };
      const times: number[] = [];
      for (let r = 0; r < 5; r++) {
        const t0 = performance.now();
        const parsed = JSON.parse(text) as { features: { properties: { time: number } }[] };
        parsed.features.sort((a, b) => b.properties.time - a.properties.time);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return { shown: w.__firstRowPainted - w.__bench['answer'], base: times[2] };
    }, body);
  } finally {
    await context.close();
  }
}

for (const { n, source, note = '', body: make, aim, contentType } of CASES) {
  test(`list: ${n} ${source} events${note}`, async ({ browser, baseURL }) => {
    test.setTimeout(300_000);
    const body = make();
    const runs = [];
    for (let r = 0; r < RUNS; r++) runs.push(await once(browser, baseURL as string, body, contentType));
    const shown = median(runs.map((r) => r.shown));
    const base = median(runs.map((r) => r.base));
    report(
      `list ${String(n).padStart(5)} ${source} events${note}: answer to first row painted ${shown.toFixed(1)} ms ` +
        `(${spread(runs.map((r) => r.shown))}), JSON.parse + sort ${base.toFixed(1)} ms, ` +
        (aim ? aim(shown, base) : `ratio ${(shown / base).toFixed(2)}`) +
        `; median of ${RUNS}`,
    );
  });
}
