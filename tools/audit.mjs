// npm run audit: builds the offline demo, serves it with its local USGS stand-in and runs Lighthouse
// on it in Chromium with mobile emulation, then asks Chromium itself whether the app is installable.
// Prints the medians of three runs (AUDIT_RUNS) with their spread beside their aims, and the verdict;
// exits non-zero only when something crashed, not on a score.
// Usage: node tools/audit.mjs [--no-build] [--report=FILE.json]  (the report: Lighthouse's whole result);
// AUDIT_PORT serves it on another port than the demo's.
/* global navigator, AbortSignal */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { median, spread } from '../bench/stats.mjs';
import { CHROMIUM_ARGS, findChromium, isRoot } from './chromium.mjs';
import { DEMO_PORT } from './demo/catalogue.mjs';
import { createDemoServer } from './demo/server.mjs';
import { CATEGORIES, runLighthouse } from './lighthouse.mjs';

const OUT = 'www-demo';
/** Performance has its own aim; the other categories aim at full marks less a little. */
const AIMS = { performance: 98, accessibility: 100, 'best-practices': 95, seo: 95 };
const TBT_AIM_MS = 150;
const RUNS = Number(process.env.AUDIT_RUNS || 3);
/** The demo build talks to the origin that serves it, so the audit may take any free port. */
const port = Number(process.env.AUDIT_PORT || DEMO_PORT);
const origin = `http://localhost:${port}`;
const url = `${origin}/`;

if (!process.argv.includes('--no-build')) {
  const r = spawnSync('node', ['tools/build.mjs', '--configuration', 'demo', `--output-path=${OUT}`], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('The demo build failed');
}

// A server already on the port (another demo's) would be audited instead.
if (await answers(url)) {
  throw new Error(`Something already answers on port ${port}: stop it or set AUDIT_PORT to a free one.`);
}
const { server } = createDemoServer({ root: resolve(OUT), origin });
await new Promise((ok, fail) => server.listen(port, '127.0.0.1', ok).once('error', fail));
try {
  // One run says little on a shared machine: the figures are medians of several, with their spread.
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await audit());
  const installability = await installabilityErrors();

  console.log(`\nLighthouse, mobile emulation (median of ${RUNS} runs, min-max, this machine):`);
  for (const id of CATEGORIES) {
    const values = runs.map((r) => r[id]).filter((v) => v !== null);
    const score = median(values);
    const aim = AIMS[id];
    const mark = score === undefined ? 'no score' : score >= aim ? 'ok' : `below the aim of ${aim}`;
    const range = values.length ? spread(values, 'points') : '-';
    console.log(`  ${id.padEnd(15)} ${String(score ?? '-').padStart(3)}  (${range})  ${mark}`);
  }
  const tbt = runs.map((r) => r.tbt).filter((v) => typeof v === 'number');
  const tbtMedian = median(tbt);
  console.log(
    `  total blocking time ${Math.round(tbtMedian ?? NaN)} ms  (${tbt.length ? spread(tbt) : '-'})  ` +
      (tbtMedian !== undefined && tbtMedian < TBT_AIM_MS ? 'ok' : `aim: under ${TBT_AIM_MS} ms`),
  );
  const paints = ['fcp', 'lcp'].map((key) => runs.map((r) => r[key] / 1000));
  console.log(
    `  first contentful paint ${median(paints[0]).toFixed(2)} s  (${spread(paints[0], 's')}), ` +
      `largest ${median(paints[1]).toFixed(2)} s  (${spread(paints[1], 's')})`,
  );
  const scores = runs[runs.length - 1];
  for (const line of scores.below) console.log(`  - ${line}`);
  console.log(
    installability.length === 0
      ? 'Installable: yes (Chromium reports no installability error)'
      : `Installable: no\n${installability.map((e) => `  - ${e}`).join('\n')}`,
  );
} finally {
  server.close();
  server.closeAllConnections?.();
}

async function audit() {
  const run = await runLighthouse(url);
  const report = process.argv.find((a) => a.startsWith('--report='))?.slice('--report='.length);
  if (report) writeFileSync(report, JSON.stringify(run.lhr, null, 1));
  return run;
}

/** Chromium reports incognito contexts as never installable, so this asks in a profile of its own. */
async function installabilityErrors() {
  const profile = mkdtempSync(join(tmpdir(), 'vorka-audit-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    chromiumSandbox: !isRoot,
    headless: true,
    serviceWorkers: 'allow',
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    return installabilityErrors.map(
      (e) => e.errorId + e.errorArguments.map((a) => ` ${a.name}=${a.value}`).join(''),
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function answers(address) {
  try {
    await fetch(address, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}
