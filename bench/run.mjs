// npm run bench: builds the app, serves it, runs every benchmark in Chromium, then prints all the
// figures together. Figures are from one run on this machine; compare ratios, not milliseconds.
import { spawn, spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { launchBrowser } from './browser.mjs';
import { benchBundle, MIN_DIR } from './bundle.mjs';
import { benchMap } from './map.mjs';
import { benchScreens } from './screens.mjs';
import { benchSequence } from './sequence.mjs';

const port = Number(process.env.BENCH_PORT || 4390);
const baseURL = `http://localhost:${port}`;
const out = new URL('./out/', import.meta.url);
const figures = new URL('figures.txt', out);
mkdirSync(out, { recursive: true });
rmSync(figures, { force: true });

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

const minURL = `http://localhost:${port + 1}`;

run('node', ['tools/build.mjs']);
run('npx', ['ng', 'build', 'toolkit-minimum'], {
  NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1',
});
const server = spawn('node', ['tools/serve.mjs', 'www', String(port)], { stdio: 'ignore' });
const minServer = spawn('node', ['tools/serve.mjs', MIN_DIR, String(port + 1)], { stdio: 'ignore' });
// A server already on a port (another checkout's) would answer instead, and its build be measured.
let serverExited = false;
server.on('exit', () => (serverExited = true));
minServer.on('exit', () => (serverExited = true));
try {
  await waitFor(baseURL);
  await waitFor(minURL);
  await new Promise((r) => setTimeout(r, 300));
  if (serverExited) throw new Error(`port ${port} or ${port + 1} is taken: set BENCH_PORT to a free one`);
  run('npx', ['playwright', 'test', '-c', 'bench/playwright.config.ts', ...process.argv.slice(2)], {
    BENCH_PORT: String(port),
  });
  const browser = await launchBrowser();
  try {
    for (const line of [
      ...(await benchBundle({ browser, baseURL, dir: 'www', minURL, minDir: MIN_DIR })),
      ...(await benchMap({ browser, baseURL, dir: 'www' })),
      ...(await benchScreens({ browser, baseURL })),
      ...(await benchSequence({ browser })),
    ]) {
      console.log(line);
      appendFileSync(figures, line + '\n');
    }
  } finally {
    await browser.close();
  }
} finally {
  server.kill();
  minServer.kill();
}

console.log('\nFigures (one run, this machine):');
console.log(existsSync(figures) ? readFileSync(figures, 'utf8').trimEnd() : '(none)');

async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}
