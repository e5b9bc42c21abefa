// npm run reliability: builds the app for the browser tests (with a fake static map key), runs the
// browser tests tagged @fault and @badinput and the simulated day (@soak), and ends with two lines:
// faults tried, bad inputs tried, survived, and lost data or crashes; then the day's own line. Set
// E2E_DIR to test a build already made instead.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/** 39 characters like a real key, and plainly none: the tests check where it goes and where it must not. */
export const FAKE_STATIC_MAP_KEY = 'TEST_fake_static_map_key_0123456789abcd';

const FAULT = '@fault';
const BAD_INPUT = '@badinput';
const SOAK = '@soak';
const HARM = new Set(['crash', 'lost data']);

function* specsOf(suite) {
  for (const spec of suite.specs ?? []) yield spec;
  for (const child of suite.suites ?? []) yield* specsOf(child);
}

/** Counts the tagged tests of a Playwright JSON report. */
export function reliabilityFigures(report) {
  const figures = { faults: 0, badInputs: 0, survived: 0, harmed: 0, notSurvived: [] };
  for (const suite of report?.suites ?? []) {
    for (const spec of specsOf(suite)) {
      const tags = new Set([...(spec.tags ?? []).map((t) => (t.startsWith('@') ? t : `@${t}`))]);
      for (const tag of [FAULT, BAD_INPUT]) if (spec.title.includes(tag)) tags.add(tag);
      if (!tags.has(FAULT) && !tags.has(BAD_INPUT)) continue;
      for (const test of spec.tests ?? []) {
        if (tags.has(FAULT)) figures.faults++;
        else figures.badInputs++;
        const annotations = [
          ...(test.annotations ?? []),
          ...(test.results ?? []).flatMap((r) => r.annotations ?? []),
        ];
        if (annotations.some((a) => HARM.has(a.type))) figures.harmed++;
        if (test.status === 'expected') figures.survived++;
        else figures.notSurvived.push(`${spec.title} (${test.status})`);
      }
    }
  }
  return figures;
}

/** The line the simulated day left as its annotation, or one saying it did not run to its end. */
export function soakLine(report) {
  for (const suite of report?.suites ?? []) {
    for (const spec of specsOf(suite)) {
      if (!spec.title.includes(SOAK)) continue;
      const notes = (spec.tests ?? []).flatMap((t) => [
        ...(t.annotations ?? []),
        ...(t.results ?? []).flatMap((r) => r.annotations ?? []),
      ]);
      return notes.find((a) => a.type === 'soak')?.description ?? 'soak: did not finish';
    }
  }
  return 'soak: not run';
}

export function reliabilityLine(report) {
  const f = reliabilityFigures(report);
  return (
    `reliability: ${f.faults} faults tried, ${f.badInputs} bad inputs tried, ${f.survived} survived, ` +
    `${f.harmed} lost data or crashes`
  );
}

/**
 * The relay's line, from what its fault tests found (one JSON line each in `file`) and its test
 * report: faults tried, pushes lost and sent twice, and fault tests that did not pass.
 */
export function relayLine(file, report) {
  let rows;
  try {
    rows = readFileSync(file, 'utf8')
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => JSON.parse(l));
  } catch {
    return 'relay: not run';
  }
  const faults = rows.filter((r) => r.fault !== 'two senders').length;
  const lost = rows.reduce((n, r) => n + (r.lost ?? 0), 0);
  const twice = rows.reduce((n, r) => n + (r.twice ?? 0), 0);
  const failed = (report?.testResults ?? [])
    .flatMap((f) => f.assertionResults ?? [])
    .filter((a) => a.title.includes(FAULT) && a.status !== 'passed').length;
  return (
    `relay: ${faults} faults tried (push 404/410/429/5xx/timeouts, feed failing, store restart), ` +
    `${lost} alerts lost, ${twice} sent twice${failed ? `, ${failed} fault tests failed` : ''}`
  );
}

function run(cmd, args, env) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  return spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status === 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const env = { VORKA_STATIC_MAP_KEY: FAKE_STATIC_MAP_KEY, E2E_DIR: process.env.E2E_DIR || '.e2e-www' };
  if (!process.env.E2E_DIR && !run('node', ['tools/build.mjs', `--output-path=${env.E2E_DIR}`], env)) {
    process.exit(1);
  }
  mkdirSync('test-results', { recursive: true });
  const file = 'test-results/reliability.json';
  rmSync(file, { force: true });
  const ok = run('npx', ['playwright', 'test', '--grep', `${FAULT}|${BAD_INPUT}|${SOAK}`], {
    ...env,
    E2E_JSON: file,
  });
  let report;
  try {
    report = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    console.error('No test report was written');
    process.exit(1);
  }
  const f = reliabilityFigures(report);
  if (f.notSurvived.length) console.log(`\nNot survived:\n  ${f.notSurvived.join('\n  ')}`);
  console.log(`\n${reliabilityLine(report)}\n${soakLine(report)}`);
  process.exit(ok && f.notSurvived.length === 0 && f.harmed === 0 ? 0 : 1);
}
