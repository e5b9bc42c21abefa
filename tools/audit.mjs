// npm run audit: builds the offline demo, serves it with its local USGS stand-in and runs Lighthouse
// on it in Chromium with mobile emulation, then asks Chromium itself whether the app is installable.
// Prints the medians of three runs (AUDIT_RUNS) with their spread beside their aims, and the verdict;
// exits non-zero only when something crashed, not on a score.
// Usage: node tools/audit.mjs [--no-build] [--report=FILE.json]  (the report: Lighthouse's whole result)
/* global navigator, AbortSignal */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { median, spread } from '../bench/stats.mjs';
import { CHROMIUM_ARGS, findChromium, isRoot } from './chromium.mjs';
import { DEMO_ORIGIN, DEMO_PORT } from './demo/catalogue.mjs';
import { createDemoServer } from './demo/server.mjs';

const OUT = 'www-demo';
/** Performance has its own aim; the other categories aim at full marks less a little. */
const AIMS = { performance: 98, accessibility: 100, 'best-practices': 95, seo: 95 };
const TBT_AIM_MS = 150;
const RUNS = Number(process.env.AUDIT_RUNS || 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const url = `${DEMO_ORIGIN}/`;

if (!process.argv.includes('--no-build')) {
  const r = spawnSync('node', ['tools/build.mjs', '--configuration', 'demo', `--output-path=${OUT}`], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('The demo build failed');
}

// The build talks to the demo's fixed port, so a demo already running there would be audited instead.
if (await answers(url)) {
  throw new Error(`Something already answers on port ${DEMO_PORT}: stop that demo server first.`);
}
const { server } = createDemoServer({ root: resolve(OUT) });
await new Promise((ok, fail) => server.listen(DEMO_PORT, '127.0.0.1', ok).once('error', fail));

const chromePath = findChromium();
const flags = [...CHROMIUM_ARGS, '--headless=new', ...(isRoot ? ['--no-sandbox'] : [])];
try {
  // One run says little on a shared machine: the figures are medians of several, with their spread.
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await runLighthouse());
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

async function runLighthouse() {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, logLevel: 'error' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    const report = process.argv.find((a) => a.startsWith('--report='))?.slice('--report='.length);
    if (report) writeFileSync(report, JSON.stringify(lhr, null, 1));
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const scores = { below: [], tbt: lhr.audits['total-blocking-time']?.numericValue };
    for (const id of CATEGORIES) {
      const category = lhr.categories[id];
      scores[id] = category.score === null ? null : Math.round(category.score * 100);
      // What cost points, so a low figure says where to look.
      for (const ref of category.auditRefs) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit.score !== null && audit.score < 0.9) {
          const value = audit.displayValue ? ` (${audit.displayValue})` : '';
          scores.below.push(`${id}: ${audit.title}${value}`);
        }
      }
    }
    return scores;
  } finally {
    chrome.kill();
  }
}

/** Chromium reports incognito contexts as never installable, so this asks in a profile of its own. */
async function installabilityErrors() {
  const profile = mkdtempSync(join(tmpdir(), 'vorka-audit-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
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
