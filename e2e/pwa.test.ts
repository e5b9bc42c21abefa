import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type Page, test } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, isRoot } from '../tools/chromium.mjs';
import { keptList, savedLine, uncachedShell } from './support/app';
import { deriveCollection, routeServices } from './support/usgs';

// The app's own worker has to run here. Its requests are routed through the context, not the page:
// once it controls the page, the USGS queries are fetched by the worker.
test.use({ serviceWorkers: 'allow' });

const title = (page: Page) => page.locator('app-tabs ion-header ion-title');
const rows = (page: Page) => page.locator('app-quakes [role="list"] > [role="listitem"]');

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Every address held in Cache Storage, whoever stored it. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    }
    return urls;
  });
}

test('the build is installable, with its name, theme colour and icons', async ({ baseURL }) => {
  // Chromium reports incognito contexts as never installable, so this one gets a real profile.
  const profile = mkdtempSync(join(tmpdir(), 'vorka-pwa-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    chromiumSandbox: !isRoot,
    baseURL,
    serviceWorkers: 'allow',
    viewport: { width: 390, height: 844 },
  });
  try {
    await routeServices(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toBe(new URL('/manifest.webmanifest', baseURL).href);
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const json = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
    expect(json).toMatchObject({
      name: 'Vorka - Earthquake Report',
      short_name: 'Vorka',
      theme_color: '#00bcd4',
      display: 'standalone',
    });
    const icons: ManifestIcon[] = json.icons;
    const pngSizes = icons
      .filter((i) => i.type === 'image/png' && i.purpose !== 'maskable')
      .map((i) => i.sizes);
    expect(pngSizes).toEqual([
      '48x48',
      '72x72',
      '96x96',
      '128x128',
      '144x144',
      '152x152',
      '192x192',
      '384x384',
      '512x512',
    ]);
    expect(icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual(['512x512']);

    // Each icon decodes at the size it declares (an SVG declares "any"), and so do the linked ones.
    const linked = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="apple-touch-icon"], link[rel="icon"]')].map(
        (l) => ({ src: l.getAttribute('href')!, sizes: l.rel === 'apple-touch-icon' ? '180x180' : 'any' }),
      ),
    );
    expect(linked.map((l) => l.src)).toContain('assets/icon/apple-touch-icon.png');
    const decoded = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(
            (icon) =>
              new Promise<string>((resolve) => {
                const img = new Image();
                img.onload = () => resolve(`${icon.src} ${img.naturalWidth}x${img.naturalHeight}`);
                img.onerror = () => resolve(`${icon.src} failed`);
                img.src = icon.src;
              }),
          ),
        ),
      [...icons, ...linked],
    );
    expect(decoded).toEqual(
      [...icons, ...linked].map((i) =>
        i.sizes === 'any' ? expect.stringMatching(/ \d+x\d+$/) : `${i.src} ${i.sizes}`,
      ),
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('after one visit the app opens without a network with the list it kept in its store; the worker caches no earthquake data', async ({
  page,
  context,
  baseURL,
}) => {
  const usgs = await routeServices(context, { query: { json: deriveCollection(3) } });
  await page.goto('/');
  await expect(rows(page)).toHaveCount(3);
  // The first query went through the worker and still reached the routed fixture.
  expect(usgs.of('query')).toHaveLength(1);
  await keptList(page, 3);

  await expect.poll(() => uncachedShell(page), { timeout: 20_000 }).toEqual([]);
  const origin = new URL(baseURL!).origin;
  const cached = await cachedUrls(page);
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((u) => new URL(u).origin !== origin)).toEqual([]);

  // A route would answer before the offline check, so the fixtures go before the network does.
  await context.unrouteAll({ behavior: 'wait' });
  await context.setOffline(true);
  await page.reload();

  await expect(title(page)).toHaveText('Earthquakes Report');
  await expect(page.locator('ion-tab-bar').getByRole('tab')).toHaveCount(4);
  // The worker answers a fetch it cannot make with 504, and that is what the list's failure toast says.
  await expect(page.locator('ion-toast')).toHaveText(
    /^Http failure response for https:\/\/earthquake\.usgs\.gov\/fdsnws\/event\/1\/query\?\S+: 504 Gateway Timeout$/,
  );
  // The list comes from the app's own store, not from the worker's cache.
  await expect(savedLine(page)).toBeVisible();
  await expect(rows(page)).toHaveCount(3);
  expect((await cachedUrls(page)).filter((u) => new URL(u).origin !== origin)).toEqual([]);
});
