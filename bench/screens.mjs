// Row tap to the detail page's title, and the heap holding 20,000 events, each beside its aim.
// Standalone: `node bench/screens.mjs` against a build already served at BENCH_URL (default
// http://localhost:4300); it builds nothing.
// The functions handed to page.evaluate run in the browser, hence its globals.
/* global window, document, performance, requestAnimationFrame, MessageChannel */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runStandalone } from './browser.mjs';
import { collection } from './map.mjs';
import { median, spread } from './stats.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const FIXTURES = process.env.VORKA_FIXTURES || resolve(here, '../../shared/fixtures/usgs');
const DETAIL = 'detail/detail_nn00536452_complete_origin.geojson';
const N = 20000;
const PAGES = 2;
/** Rows tapped in each page; position 0 and 5 would show the interstitial first. */
const ROWS = [1, 2, 3, 4];
const AIM = { detailMs: 100, heapRatio: 1.5 };

/** A context that answers the query with `body` once `gate` opens, and every detail with one document. */
async function openApp(browser, body, gate = Promise.resolve()) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const detail = readFileSync(resolve(FIXTURES, DETAIL), 'utf8');
  await context.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    async (route, request) => {
      const url = new URL(request.url());
      const json = { contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' } };
      if (url.pathname === '/fdsnws/event/1/query') {
        await gate;
        await route.fulfill({ body, ...json });
      } else if (url.pathname.startsWith('/earthquakes/feed/v1.0/detail/')) {
        await route.fulfill({ body: detail, ...json });
      } else {
        await route.abort('blockedbyclient');
      }
    },
  );
  return { context, page: await context.newPage() };
}

/**
 * In the page: each tap on a row is timed to the end of the first frame that shows the title of the
 * detail page it opens (its text set, the page no longer held invisible for its entry).
 */
function watchDetailTaps() {
  window.__taps = [];
  const shown = () =>
    [...document.querySelectorAll('app-modal-detail')].some((page) => {
      const title = page.querySelector('.title-text');
      return (
        !page.classList.contains('ion-page-invisible') &&
        !page.classList.contains('ion-page-hidden') &&
        title?.textContent.trim() &&
        title.checkVisibility()
      );
    });
  document.addEventListener(
    'click',
    (e) => {
      // A row in either form: plain, or the toolkit's once a hand has reached it.
      if (!e.target.closest?.('app-quakes ion-item, app-quakes .light-item')) return;
      const t0 = e.timeStamp;
      const check = () => {
        if (!shown()) return requestAnimationFrame(check);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__taps.push(performance.now() - t0);
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(check);
    },
    true,
  );
}

async function measureDetail(browser, baseURL, body) {
  const { context, page } = await openApp(browser, body);
  try {
    await page.addInitScript(watchDetailTaps);
    await page.goto(baseURL);
    await page.getByTestId('list-footer').getByText(`${N} earthquakes`).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    for (const [k, row] of ROWS.entries()) {
      await page
        .locator('app-quakes [role="list"] > [role="listitem"]')
        .nth(row)
        .locator('.light-item, ion-item')
        .click();
      await page.waitForFunction((count) => window.__taps.length >= count, k + 1, { timeout: 30_000 });
      await page.waitForTimeout(500);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.locator('app-modal-detail').waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
    }
    return await page.evaluate(() => window.__taps);
  } finally {
    await context.close();
  }
}

async function measureHeap(browser, baseURL, body) {
  let open;
  const gate = new Promise((r) => (open = r));
  const { context, page } = await openApp(browser, body, gate);
  try {
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    await page.goto(baseURL);
    await page.locator('app-quakes .list-spinner').waitFor();
    await page.waitForTimeout(1500);
    const empty = await heap();
    open();
    await page.getByTestId('list-footer').getByText(`${N} earthquakes`).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2000);
    return { empty, held: await heap() };
  } finally {
    await context.close();
  }
}

const MB = 1e6;

/** Runs both in a browser the caller launched; the app must be served at baseURL. */
export async function benchScreens({ browser, baseURL }) {
  const body = JSON.stringify(collection(N));
  const taps = [];
  for (let p = 0; p < PAGES; p++) taps.push(await measureDetail(browser, baseURL, body));
  const first = taps.map((t) => t[0]);
  const all = taps.flat();
  const heaps = [];
  for (let r = 0; r < 3; r++) heaps.push(await measureHeap(browser, baseURL, body));
  const held = median(heaps.map((h) => h.held));
  const empty = median(heaps.map((h) => h.empty));
  const bytes = Buffer.byteLength(body);
  return [
    `detail, ${N} events held: row tap to the title painted ${median(all).toFixed(1)} ms (${spread(all)}; ` +
      `the first tap of a page, which loads the page's code, ${median(first).toFixed(1)} ms), ` +
      `aim under ${AIM.detailMs} ms; ${PAGES} pages, ${ROWS.length} taps each`,
    `heap, ${N} events held: ${(held / MB).toFixed(1)} MB (${spread(
      heaps.map((h) => h.held / MB),
      'MB',
    )}) for a ${(bytes / MB).toFixed(1)} MB body, ratio ${(held / bytes).toFixed(2)} (aim ${AIM.heapRatio} or less); ` +
      `the app before the answer ${(empty / MB).toFixed(1)} MB; after a full collection, median of ${heaps.length}`,
  ];
}

await runStandalone(import.meta.url, (browser) =>
  benchScreens({ browser, baseURL: process.env.BENCH_URL || 'http://localhost:4300' }),
);
