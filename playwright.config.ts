import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, isRoot } from './tools/chromium.mjs';
import { relayBuild } from './tools/e2e-relay.mjs';

const port = Number(process.env.E2E_PORT || 4300);
const dir = process.env.E2E_DIR || 'www';
// The instant alerts' tests need a build that names a relay; they are skipped where none was made.
const relay = relayBuild(port);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  outputDir: process.env.E2E_OUTPUT || 'test-results/e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON || 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://localhost:${port}`,
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'en-US',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
    // The sandbox stays on unless we run as root, where Chromium refuses to start with it.
    chromiumSandbox: !isRoot,
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: `node tools/serve.mjs ${dir} ${port}`,
      url: `http://localhost:${port}/`,
      reuseExistingServer: !process.env.CI,
      stdout: 'ignore',
    },
    ...(existsSync(relay.dir)
      ? [
          {
            command: `node tools/serve.mjs ${relay.dir} ${relay.port}`,
            url: `http://localhost:${relay.port}/`,
            reuseExistingServer: !process.env.CI,
            stdout: 'ignore' as const,
          },
        ]
      : []),
  ],
});
