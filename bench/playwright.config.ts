import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, isRoot } from '../tools/chromium.mjs';

const port = Number(process.env.BENCH_PORT || 4390);

/** Benchmarks run one at a time so their figures do not disturb each other. */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.bench.ts',
  workers: 1,
  fullyParallel: false,
  timeout: 180_000,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    chromiumSandbox: !isRoot,
  },
  webServer: {
    command: `node tools/serve.mjs www ${port}`,
    cwd: '..',
    url: `http://localhost:${port}/`,
    reuseExistingServer: true,
    stdout: 'ignore',
  },
});
