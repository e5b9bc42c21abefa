// npm run bench: builds the app (and its demo build, and the toolkit's floors), serves them, runs every
// benchmark in Chromium, then prints all the figures together. Figures are from one run on this
// machine, with its load; compare ratios and the floors, not milliseconds.
// BENCH_PORT (default 4390) and the two ports after it are used; BENCH_RUNS sets the runs per figure.
import { spawn, spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { launchBrowser } from './browser.mjs';
import { benchBundle, MIN_DIR } from './bundle.mjs';
import { benchCharts } from './charts.mjs';
import { benchLighthouse, DEMO_DIR } from './lighthouse.mjs';
import { benchList } from './list.mjs';
import { benchMap } from './map.mjs';
import { benchScreens } from './screens.mjs';
import { benchSequence } from './sequence.mjs';
import { benchTasks } from './tasks.mjs';

const port = Number(process.env.BENCH_PORT || 4390);
const url = (p) => `http://localhost:${p}`;

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

const optimize = { NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };
run('node', ['tools/build.mjs']);
run('node', ['tools/build.mjs', '--configuration', 'demo', `--output-path=${DEMO_DIR}`]);
run('npx', ['ng', 'build', 'toolkit-minimum'], optimize);

const floors = [{ name: 'toolkit minimum', dir: MIN_DIR, url: url(port + 1) }];
const servers = [{ dir: 'www', url: url(port) }, ...floors].map((s) => ({
  ...s,
  process: spawn('node', ['tools/serve.mjs', s.dir, new URL(s.url).port], { stdio: 'ignore' }),
}));
// A server already on a port (another checkout's) would answer instead, and its build be measured.
let serverExited = false;
for (const s of servers) s.process.on('exit', () => (serverExited = true));
const lines = [];
try {
  for (const s of servers) await waitFor(s.url);
  await new Promise((r) => setTimeout(r, 300));
  if (serverExited)
    throw new Error(`port ${port}, ${port + 1} or ${port + 2} is taken: set BENCH_PORT to a free one`);
  const browser = await launchBrowser();
  try {
    const baseURL = url(port);
    const benches = [
      () => benchBundle({ browser, baseURL, dir: 'www', floors }),
      () => benchList({ browser, baseURL, floors }),
      () => benchTasks({ browser, baseURL }),
      () => benchMap({ browser, baseURL, dir: 'www' }),
      () => benchScreens({ browser, baseURL }),
      () => benchSequence({ browser }),
      () => benchCharts({ browser }),
    ];
    for (const bench of benches) {
      for (const line of await bench()) {
        console.log(line);
        lines.push(line);
      }
    }
  } finally {
    await browser.close();
  }
  for (const line of await benchLighthouse({ dir: DEMO_DIR, port: port + 2, floors })) {
    console.log(line);
    lines.push(line);
  }
} finally {
  for (const s of servers) s.process.kill();
}

const load = loadavg()
  .map((x) => x.toFixed(2))
  .join(', ');
console.log(`\nFigures (one run, this machine, load average ${load}):`);
console.log(lines.join('\n'));

async function waitFor(address) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(address)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${address} did not come up`);
}
