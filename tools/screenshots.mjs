// The README's pictures: the list and the detail page of the offline demo at phone size, written to
// docs/. The demo's catalogue and the page's clock stand at one fixed moment, so a new run draws the
// same pictures until the app itself changes.
// Usage: node tools/screenshots.mjs [--no-build]
// The functions handed to the page run in the browser, hence its globals.
/* global document */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { PNG } from 'pngjs';
import { CHROMIUM_ARGS, findChromium, isRoot } from './chromium.mjs';
import { DEMO_ORIGIN } from './demo/catalogue.mjs';
import { indexedPng } from './demo/png.mjs';
import { createDemoServer } from './demo/server.mjs';

const BUILD = 'www-demo';
const OUT = 'docs';
const NOW = Date.parse('2026-03-14T09:30:00Z');
// Somewhere in Jakarta, so the detail page has a distance to show.
const POSITION = { latitude: -6.2, longitude: 106.8 };

if (!process.argv.includes('--no-build')) {
  const r = spawnSync('node', ['tools/build.mjs', '--configuration', 'demo', `--output-path=${BUILD}`], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('The demo build failed');
}

// On a port of its own: the build talks to the demo's fixed origin, whose requests are handed to it
// here, so a demo already running there is neither needed nor disturbed.
const { server } = createDemoServer({ root: resolve(BUILD), now: NOW });
await new Promise((ok, fail) => server.listen(0, '127.0.0.1', ok).once('error', fail));
const local = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
  chromiumSandbox: !isRoot,
});
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
    colorScheme: 'light',
    serviceWorkers: 'block',
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  await context.route(`${DEMO_ORIGIN}/**`, async (route) => {
    const response = await route.fetch({ url: local + route.request().url().slice(DEMO_ORIGIN.length) });
    await route.fulfill({ response });
  });
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  page.on('pageerror', (e) => console.error('Error : ', e));
  mkdirSync(OUT, { recursive: true });

  await page.goto(`${DEMO_ORIGIN}/`);
  const rows = page.locator('app-quakes [role="list"] > ion-item-sliding');
  await rows.first().waitFor();
  await shoot(page, 'list');

  await rows.first().locator('ion-item').click();
  await page.getByRole('table', { name: 'Origin' }).waitFor();
  // The picture of the epicentre: the static map, or the tiles it is drawn from without a key.
  await page.waitForLoadState('networkidle');
  await shoot(page, 'detail');
} finally {
  await browser.close();
  server.close();
}

/** Once nothing moves any more (spinners aside), the screen as a small PNG. */
async function shoot(page, name) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState === 'finished' || a.effect?.getTiming().iterations === Infinity),
  );
  const file = `${OUT}/${name}.png`;
  const png = indexedPng(PNG.sync.read(await page.screenshot({ animations: 'disabled', caret: 'hide' })));
  writeFileSync(file, png);
  console.log(`${file}: ${png.length} bytes`);
}
