// The sequence rows of the detail page: the aftershocks of an event and its main shock among 20,000
// held events, worked out in Chromium by the app's own rules (bundled as the background task's are),
// for the largest event and nine others, each many times, and the very first call on its own.
// Standalone: `node bench/sequence.mjs`; it needs no build and no server.
// The functions handed to page.evaluate run in the browser, hence its globals.
/* global window, performance */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { runStandalone } from './browser.mjs';
import { collection } from './map.mjs';
import { median, spread } from './stats.mjs';

const N = 20000;
const TARGETS = 10;
const RUNS = 30;
const AIM_MS = 20;

async function rulesScript() {
  const out = await build({
    entryPoints: [fileURLToPath(new URL('../src/app/features/impact/sequence.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: 'vorkaSequence',
    target: 'es2020',
    write: false,
    logLevel: 'warning',
    alias: { '@angular/core': fileURLToPath(new URL('../tools/runner/angular-stub.mjs', import.meta.url)) },
  });
  return out.outputFiles[0].text;
}

/** In the page: each target's rows worked out `runs` times after one warm-up, in ms. */
function timeSequences({ targets, runs }) {
  const { sequenceOf, sequenceRows } = window.vorkaSequence;
  const held = window.held;
  const times = [];
  let found = 0;
  let cold;
  for (const k of targets) {
    const event = held[k];
    const t0 = performance.now();
    const first = sequenceRows(sequenceOf(event, held));
    // The very first call runs before the engine has optimised anything, as on a page's first open.
    cold ??= performance.now() - t0;
    if (first.aftershocks || first.mainshock) found++;
    for (let r = 0; r < runs; r++) {
      const t0 = performance.now();
      sequenceRows(sequenceOf(event, held));
      times.push(performance.now() - t0);
    }
  }
  return { times, found, cold };
}

export async function benchSequence({ browser }) {
  const { features } = collection(N);
  let largest = 0;
  features.forEach((f, k) => {
    if ((f.properties.mag ?? -Infinity) > (features[largest].properties.mag ?? -Infinity)) largest = k;
  });
  const targets = [
    largest,
    ...Array.from({ length: TARGETS - 1 }, (_, k) => Math.floor(((k + 0.5) * N) / TARGETS)),
  ];
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto('about:blank');
    await page.addScriptTag({ content: await rulesScript() });
    await page.evaluate((held) => (window.held = held), features);
    const { times, found, cold } = await page.evaluate(timeSequences, { targets, runs: RUNS });
    return [
      `sequence rows, ${N} events held: ${median(times).toFixed(2)} ms (${spread(times)}) per detail page, ` +
        `the first, cold call ${cold.toFixed(1)} ms, aim under ${AIM_MS} ms; the largest event (M ${features[largest].properties.mag}) and ${TARGETS - 1} others, ` +
        `${found} of them in a sequence, ${RUNS} runs each`,
    ];
  } finally {
    await context.close();
  }
}

await runStandalone(import.meta.url, (browser) => benchSequence({ browser }));
