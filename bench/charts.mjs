// The charts at 20,000 held events, by the app's own code (bundled with the chart library, as the
// sequence bench bundles its rules): the statistics' two charts, counted from the held events and
// drawn, and a main shock's aftershock plot worked out from them and drawn; each many times after a
// warm-up, and the very first drawing on its own.
// Standalone: `node bench/charts.mjs`; it needs no build and no server.
// The functions handed to page.evaluate run in the browser, hence its globals.
/* global window, document, performance, queueMicrotask */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { runStandalone } from './browser.mjs';
import { collection } from './map.mjs';
import { median, spread } from './stats.mjs';

const N = 20000;
const RUNS = 30;
const AIM_MS = 50;
const WEEK_MS = 7 * 86_400_000;

const src = (p) => fileURLToPath(new URL(`../src/app/${p}`, import.meta.url));

async function chartScript() {
  const out = await build({
    stdin: {
      contents: [
        `export { default as uPlot } from 'uplot';`,
        `export { drawChart, chartTheme } from ${JSON.stringify(src('platform/uplot.ts'))};`,
        `export * from ${JSON.stringify(src('pages/statistic/charts.ts'))};`,
        `export { sequenceOf, sequenceRows } from ${JSON.stringify(src('features/impact/sequence.ts'))};`,
      ].join('\n'),
      resolveDir: fileURLToPath(new URL('..', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'vorkaCharts',
    target: 'es2020',
    write: false,
    logLevel: 'warning',
    alias: { '@angular/core': fileURLToPath(new URL('../tools/runner/angular-stub.mjs', import.meta.url)) },
  });
  return out.outputFiles[0].text;
}

/**
 * In the page: `runs` timed drawings of each, in ms, from the held events to the charts on their
 * canvases (the library draws on the microtask after it is made; the wait for it is inside the time).
 */
async function timeCharts({ runs, window: queryWindow, main }) {
  const C = window.vorkaCharts;
  const held = window.held;
  const box = (height) => {
    const el = document.createElement('div');
    el.style.cssText = `width: 358px; height: ${height}px`;
    document.body.appendChild(el);
    return el;
  };
  const dayEl = box(160);
  const magEl = box(160);
  const plotEl = box(128);
  const theme = C.chartTheme(document.body);
  let drawn = [];
  let bars = 0;
  let label = '';
  const settle = () => new Promise((resolve) => queueMicrotask(resolve));

  const statistics = async () => {
    const perDay = C.perDayChart(C.perDay(held, queryWindow, 'local'));
    const byMag = C.byMagnitudeChart(C.byMagnitude(held));
    drawn.push(C.drawChart(C.uPlot, dayEl, perDay.spec, theme, 358, 160));
    drawn.push(C.drawChart(C.uPlot, magEl, byMag.spec, theme, 358, 160));
    await settle();
    bars = dayEl.querySelectorAll('canvas').length + magEl.querySelectorAll('canvas').length;
  };
  const aftershocks = async () => {
    const rows = C.sequenceRows(C.sequenceOf(held[main], held));
    drawn.push(C.drawChart(C.uPlot, plotEl, rows.plot.spec, theme, 358, 128));
    await settle();
    label = rows.plot.label;
  };
  const time = async (job) => {
    for (const u of drawn) u.destroy();
    drawn = [];
    const t0 = performance.now();
    await job();
    return performance.now() - t0;
  };

  const coldStatistics = await time(statistics);
  const coldPlot = await time(aftershocks);
  const stats = [];
  const plot = [];
  for (let r = 0; r < runs; r++) {
    stats.push(await time(statistics));
    plot.push(await time(aftershocks));
  }
  return { stats, plot, coldStatistics, coldPlot, bars, label };
}

export async function benchCharts({ browser }) {
  const { features } = collection(N);
  // A week's query: the held events spread over seven days.
  const now = Date.now();
  features.forEach((f, k) => (f.properties.time = Math.round(now - 60_000 - (k * WEEK_MS) / N)));
  const queryWindow = {
    dateStart: new Date(now - WEEK_MS).toISOString(),
    dateEnd: new Date(now).toISOString(),
  };
  // The main shock with the most aftershocks among the largest events.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto('about:blank');
    await page.addScriptTag({ content: await chartScript() });
    await page.evaluate((held) => (window.held = held), features);
    const main = await page.evaluate(() => {
      const { sequenceOf } = window.vorkaCharts;
      const held = window.held;
      const largest = held
        .map((f, k) => ({ k, mag: f.properties.mag ?? -Infinity }))
        .sort((a, b) => b.mag - a.mag)
        .slice(0, 40);
      let best = largest[0].k;
      let most = -1;
      for (const { k } of largest) {
        const n = sequenceOf(held[k], held).aftershocks?.count ?? 0;
        if (n > most) [best, most] = [k, n];
      }
      return best;
    });
    const r = await page.evaluate(timeCharts, { runs: RUNS, window: queryWindow, main });
    if (r.bars !== 2) throw new Error(`the statistics drew ${r.bars} charts, not 2`);
    const ms = (xs) => `${median(xs).toFixed(2)} ms (${spread(xs)})`;
    return [
      `statistics charts, ${N} events held: per day and by magnitude counted and drawn ${ms(r.stats)}, ` +
        `the first, cold drawing ${r.coldStatistics.toFixed(1)} ms, aim under ${AIM_MS} ms, ${RUNS} runs`,
      `aftershock plot, ${N} events held: worked out and drawn ${ms(r.plot)}, the first, cold drawing ` +
        `${r.coldPlot.toFixed(1)} ms, aim under ${AIM_MS} ms, ${RUNS} runs ("${r.label}")`,
    ];
  } finally {
    await context.close();
  }
}

await runStandalone(import.meta.url, (browser) => benchCharts({ browser }));
