import { test } from '@playwright/test';
import { deriveCollection, routeServices } from '../e2e/support/usgs';
import { featureCollection } from '../tools/demo/catalogue.mjs';
import { report } from './report';

/**
 * From the app holding the query's answer (the request's load) to the first rows painted, beside
 * JSON.parse plus the newest-first sort of the same body in the same page. The answer is held back
 * until the app has started, as a real network would, so start-up work is not counted.
 */
const CASES = [
  ...[1000, 5000, 20000].map((n) => ({ n, source: 'recorded', make: () => deriveCollection(n) })),
  // The demo's seeded catalogue, which can be made at any size.
  { n: 20000, source: 'generated', make: () => featureCollection(20000, { seed: 7 }) },
];

for (const { n, source, make } of CASES) {
  test(`list: ${n} ${source} events`, async ({ page }) => {
    const body = JSON.stringify(make());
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
      new MutationObserver((_m, obs) => {
        if (document.querySelector('app-quakes ion-item-sliding')) {
          obs.disconnect();
          requestAnimationFrame(() => (w.__bench['rows'] = performance.now()));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await routeServices(page, { query: { body, contentType: 'application/json', delayMs: 1500 } });
    await page.goto('/');
    await page.waitForFunction(() => (window as any).__bench.rows !== undefined);
    const figures = await page.evaluate((text) => {
      const t = (window as unknown as { __bench: Record<string, number> }).__bench;
      let best = Infinity;
      for (let r = 0; r < 5; r++) {
        const t0 = performance.now();
        const parsed = JSON.parse(text) as { features: { properties: { time: number } }[] };
        parsed.features.sort((a, b) => b.properties.time - a.properties.time);
        best = Math.min(best, performance.now() - t0);
      }
      return { shown: t['rows'] - t['answer'], parseSort: best };
    }, body);
    report(
      `list ${String(n).padStart(5)} ${source} events: answer to first rows ${figures.shown.toFixed(1)} ms, ` +
        `JSON.parse + sort ${figures.parseSort.toFixed(1)} ms, ratio ${(figures.shown / figures.parseSort).toFixed(2)}`,
    );
  });
}
