// Long tasks of the start: a trace of the page's main thread at Lighthouse's 4x CPU slow-down, the
// query answered at once with the recorded week, from the navigation until the start has been quiet.
// Prints the boot's tasks up to the first row (each one, so a split shows), and every task over 50 ms
// after the first contentful paint with the scripts that ran in it and the blocking time they add up
// to (Lighthouse's measure: what each task has over 50 ms).
// Standalone: `node bench/tasks.mjs` against a build already served at BENCH_URL (default
// http://localhost:4300); it builds nothing.
/* global performance */
import { runStandalone } from './browser.mjs';
import { newContext } from './bundle.mjs';
import { weekText } from './list.mjs';
import { median, spread } from './stats.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
/** Lighthouse's mobile CPU slow-down. */
const CPU_SLOWDOWN = 4;
const LONG_MS = 50;
/** Boot tasks shorter than this are not listed (their sum is). */
const BOOT_LIST_MS = 10;
/** How long after the first row the trace goes on: past the idle-time loads that follow it. */
const AFTER_ROW_MS = 8000;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
];

/** The script a trace event ran, by its own data. */
function urlOf(e) {
  const d = e.args?.data ?? e.args?.beginData ?? {};
  return d.url || d.stackTrace?.[0]?.url || e.args?.fileName || '';
}

const fileOf = (url) => (url.startsWith('http') ? new URL(url).pathname.replace(/^\//, '') : url);

/** What a task's parts are called here. */
const KINDS = {
  'v8.evaluateModule': 'running modules',
  EvaluateScript: 'running a script',
  RunMicrotasks: 'promise callbacks',
  XHRLoad: "the answer's load",
  XHRReadyStateChange: "the answer's load",
  FireAnimationFrame: 'an animation frame',
  TimerFire: 'a timer',
  FireIdleCallback: 'an idle callback',
  EventDispatch: 'an event',
  FunctionCall: 'a callback',
  Layout: 'layout',
  UpdateLayoutTree: 'style',
  ParseHTML: 'parsing the page',
  'v8.compileModule': 'compiling modules',
  'v8.compile': 'compiling',
  MajorGC: 'garbage collection',
  MinorGC: 'garbage collection',
};

/**
 * "running modules 136 ms, promise callbacks 135 ms; in main.js, chunk-x.js": the parts of a task,
 * longest first, and the scripts that ran in it, those with the most time first.
 */
export function sources(events, task) {
  const end = task.ts + task.dur;
  const inside = events.filter(
    (e) => e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts < end && e.dur && e !== task,
  );
  const within = (a, b) => a !== b && b.ts <= a.ts && b.ts + b.dur >= a.ts + a.dur;
  const top = inside.filter((e) => KINDS[e.name] && !inside.some((o) => KINDS[o.name] && within(e, o)));
  const parts = new Map();
  for (const e of top) parts.set(KINDS[e.name], (parts.get(KINDS[e.name]) ?? 0) + e.dur / 1000);
  const files = new Map();
  for (const e of inside) {
    const url = urlOf(e);
    if (url && /\.js$/.test(url)) files.set(fileOf(url), (files.get(fileOf(url)) ?? 0) + e.dur / 1000);
  }
  const named = [...parts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([k, ms]) => `${k} ${ms.toFixed(0)} ms`);
  const scripts = [...files]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([f]) => f);
  return `${named.join(', ') || 'the browser alone'}${scripts.length ? `; in ${scripts.join(', ')}` : ''}`;
}

/** One traced load: the tasks of the main thread, the first paint and the first row, in ms from the start. */
export async function traceOnce(browser, url) {
  const context = await newContext(browser, { body: weekText(), idle: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.goto(url);
    await page.locator('app-quakes [role="list"] > [role="listitem"]').first().waitFor({ timeout: 60_000 });
    const row = await page.evaluate(() => performance.now());
    await page.waitForTimeout(AFTER_ROW_MS);
    const paint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const events = trace.traceEvents ?? trace;
    // The page's main thread: where its first contentful paint was recorded; time from its navigation.
    const fcp = events.find((e) => e.name === 'firstContentfulPaint');
    const main = events
      .filter(
        (e) =>
          e.name === 'navigationStart' &&
          e.pid === fcp.pid &&
          String(e.args?.data?.documentLoaderURL ?? '').startsWith('http'),
      )
      .at(-1);
    const tasks = events
      .filter(
        (e) => e.name === 'RunTask' && e.pid === fcp.pid && e.tid === fcp.tid && e.dur && e.ts >= main.ts,
      )
      .map((e) => ({ ...e, at: (e.ts - main.ts) / 1000, ms: e.dur / 1000 }));
    return { tasks, events, paint, row };
  } finally {
    await context.close();
  }
}

export const blocking = (tasks) => tasks.reduce((s, t) => s + Math.max(0, t.ms - LONG_MS), 0);

/** The figure lines for the build at `baseURL`. */
export async function benchTasks({ browser, baseURL, runs = RUNS }) {
  const loads = [];
  for (let r = 0; r < runs; r++) {
    const load = await traceOnce(browser, baseURL);
    load.after = load.tasks.filter((t) => t.at >= load.paint && t.ms > LONG_MS);
    load.boot = load.tasks.filter((t) => t.at < load.row);
    loads.push(load);
  }
  const tbt = loads.map((l) => blocking(l.after));
  const mid = loads[tbt.indexOf(median(tbt))];
  const lines = [
    `long tasks after the first paint (${CPU_SLOWDOWN}x CPU, recorded week answered at once): ` +
      `${median(loads.map((l) => l.after.length))} tasks, blocking ${median(tbt).toFixed(0)} ms ` +
      `(${spread(tbt)}); median of ${runs}; the median run's:`,
  ];
  for (const t of mid.after)
    lines.push(`  at ${t.at.toFixed(0)} ms, ${t.ms.toFixed(0)} ms: ${sources(mid.events, t)}`);
  if (mid.after.length === 0) lines.push('  none');
  const listed = mid.boot.filter((t) => t.ms >= BOOT_LIST_MS);
  const rest = mid.boot.filter((t) => t.ms < BOOT_LIST_MS);
  lines.push(
    `boot to the first row (${CPU_SLOWDOWN}x CPU), the same run: first paint at ${mid.paint.toFixed(0)} ms, ` +
      `first row at ${mid.row.toFixed(0)} ms; its tasks of ${BOOT_LIST_MS} ms or more:`,
  );
  for (const t of listed)
    lines.push(`  at ${t.at.toFixed(0)} ms, ${t.ms.toFixed(0)} ms: ${sources(mid.events, t)}`);
  lines.push(
    `  and ${rest.length} shorter tasks, ${rest.reduce((s, t) => s + t.ms, 0).toFixed(0)} ms together`,
  );
  return lines;
}

await runStandalone(import.meta.url, (browser) =>
  benchTasks({ browser, baseURL: process.env.BENCH_URL || 'http://localhost:4300' }),
);
