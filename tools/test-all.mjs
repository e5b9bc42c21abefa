// Runs every check in turn: lint, the unit tests in three time zones, the production build and the
// browser tests, with the reliability figure of the tagged ones. Ends with one line adding them all up,
// and fails when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { relayBuild } from './e2e-relay.mjs';
import { FAKE_STATIC_MAP_KEY, relayLine, reliabilityLine, soakLine } from './reliability.mjs';

const out = 'test-results';
mkdirSync(out, { recursive: true });
const totals = { passed: 0, failed: 0, skipped: 0 };

function run(cmd, args, env = {}) {
  console.log(`\n> ${cmd} ${args.join(' ')}${env.TZ ? `  (TZ=${env.TZ})` : ''}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

// Lint counts as one check; it includes the lock matching package.json.
if (
  run('npx', ['eslint', '.']) &&
  run('node', ['tools/arrows.mjs']) &&
  run('npm', ['run', '--silent', 'lint:format']) &&
  run('node', ['tools/lock-sync.mjs'])
)
  totals.passed++;
else totals.failed++;

for (const tz of ['UTC', 'Asia/Jakarta', 'America/New_York']) {
  const file = `${out}/unit-${tz.replace('/', '_')}.json`;
  rmSync(file, { force: true });
  const ok = run(
    'npx',
    ['ng', 'test', '--watch=false', '--reporters=json', `--output-file=${file}`, '--reporters=default'],
    { TZ: tz },
  );
  const report = readJson(file);
  if (report) {
    totals.passed += report.numPassedTests ?? 0;
    totals.failed += report.numFailedTests ?? 0;
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    if (!ok && !report.numFailedTests) totals.failed++;
  } else {
    totals.failed++;
  }
}

// The offline demo's catalogue and server, the lock check, the bundled background task and the
// service worker's tile keeping, on node's own test runner.
{
  const files = [
    'tools/demo/',
    'tools/lock-sync.test.mjs',
    'tools/arrows.test.mjs',
    'tools/preload.test.mjs',
    'tools/csp.test.mjs',
    'tools/runner/',
    'src/worker/',
  ];
  console.log(`
> node --test ${files.join(' ')}`);
  const r = spawnSync('node', ['--test', '--test-reporter=tap', ...files], { encoding: 'utf8' });
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  const count = (name) => Number((r.stdout ?? '').match(new RegExp(`^# ${name} (\\d+)$`, 'm'))?.[1] ?? 0);
  totals.passed += count('pass');
  totals.failed += count('fail');
  totals.skipped += count('skipped') + count('todo');
  if (r.status !== 0 && !count('fail')) totals.failed++;
}

// The relay's tests in Node: units, and the real relay process against stand-ins on both stores.
{
  const file = `${process.cwd()}/${out}/relay.json`;
  const faults = `${out}/relay-faults.jsonl`;
  rmSync(file, { force: true });
  rmSync(faults, { force: true });
  const ok = run('npx', [
    'vitest',
    'run',
    '--config',
    'relay/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  const report = readJson(file);
  console.log(`\n${relayLine(faults, report)}`);
  if (report) {
    totals.passed += report.numPassedTests ?? 0;
    totals.failed += report.numFailedTests ?? 0;
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    if (!ok && !report.numFailedTests) totals.failed++;
  } else {
    totals.failed++;
  }
}

// The browser tests get a build of their own, with a fake static map key that they follow around.
const e2e = { E2E_DIR: process.env.E2E_DIR || '.e2e-www', VORKA_STATIC_MAP_KEY: FAKE_STATIC_MAP_KEY };
// And the instant alerts' tests one that names a relay.
const relay = relayBuild();
if (
  run('node', ['tools/build.mjs', `--output-path=${e2e.E2E_DIR}`], e2e) &&
  run('node', ['tools/build.mjs', `--output-path=${relay.dir}`], { ...e2e, VORKA_RELAY: relay.relay })
) {
  const file = `${out}/e2e.json`;
  rmSync(file, { force: true });
  const ok = run('npx', ['playwright', 'test'], { ...e2e, E2E_JSON: file });
  const report = existsSync(file) ? readJson(file) : undefined;
  if (report) console.log(`\n${reliabilityLine(report)}\n${soakLine(report)}`);
  if (report?.stats) {
    totals.passed += report.stats.expected ?? 0;
    totals.failed += (report.stats.unexpected ?? 0) + (report.stats.flaky ?? 0);
    totals.skipped += report.stats.skipped ?? 0;
    if (!ok && !report.stats.unexpected) totals.failed++;
  } else {
    totals.failed++;
  }
} else {
  totals.failed++;
}

console.log(
  `\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`,
);
process.exit(totals.failed === 0 ? 0 : 1);
