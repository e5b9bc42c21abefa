import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { baseSettings } from '../../src/environments/settings';
import { collectionOf, weekEvents } from '../support/app';
import { enableMapHook, openMapTab, tapEvent } from '../support/map';
import { detailPage, expect, header, json, rows, test, Usgs } from '../support/reliability';

const ROOT = resolve(__dirname, '../..');
/** The static map key the build under test was made with; tools/test-all.mjs and the reliability run set a fake one. */
const KEY = process.env.VORKA_STATIC_MAP_KEY ?? '';
/** What a Google API key looks like. */
const API_KEY = /AIza[0-9A-Za-z_-]{35}/;

function buildDir(): string {
  const given = resolve(ROOT, process.env.E2E_DIR || 'www');
  return existsSync(join(given, 'index.html')) ? given : join(given, 'browser');
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile());
}

test.describe('Content-Security-Policy', () => {
  test('names exactly the hosts of the build settings, and no inline script', async ({ page }) => {
    const html = await (await page.request.get('/')).text();
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1];
    expect(policy, 'the built index.html carries a policy').toBeTruthy();
    const directives = Object.fromEntries(
      policy!.split(';').map((d) => {
        const [name, ...sources] = d.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    const hosts = (sources: string[] = []) => sources.filter((s) => s.includes('://')).sort();
    const origin = (address: string) => address.replace('{s}', '*').replace(/^(https:\/\/[^/]+).*$/, '$1');
    const tiles = Object.values(baseSettings.tiles).map(origin);
    expect(hosts(directives['img-src'])).toEqual([...tiles, `https://${baseSettings.staticMap.host}`].sort());
    expect(hosts(directives['connect-src'])).toEqual([`https://${baseSettings.usgsHost}`]);
    const named = Object.values(directives).flatMap((s) => hosts(s));
    expect(new Set(named)).toEqual(
      new Set([...tiles, `https://${baseSettings.staticMap.host}`, `https://${baseSettings.usgsHost}`]),
    );
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(policy).not.toMatch(/unsafe-eval/);
    // Nothing but the bundles' own files: no inline script element in the page.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });

  test('every screen works under it, and no log line carries the static map key', async ({ page, guard }) => {
    await enableMapHook(page);
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 34.2, longitude: -118.5 });
    const usgs = await Usgs.on(page);
    // Large enough to tap, and away from the user's pin.
    const events = weekEvents(4).map((f, k) => ({
      ...f,
      properties: { ...f.properties, mag: 5 },
      geometry: { type: 'Point', coordinates: [-100 + 25 * k, 10, 10] },
    }));
    usgs.plan('query', () => json(collectionOf(events)));
    // The static map fails once, so a failed image is logged by nobody with its address either.
    let images = 0;
    await page.route('**/maps/api/staticmap?**', (route) =>
      ++images === 1 ? route.fulfill({ status: 403, body: 'forbidden' }) : route.fallback(),
    );
    await page.goto('/');
    await expect(rows(page)).toHaveCount(4);

    await header(page).getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    await header(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Close settings' }).click();

    for (const n of [0, 1]) {
      await rows(page).nth(n).click();
      const image = detailPage(page).getByRole('img', { name: 'Map of the epicentre' });
      await expect(image).toHaveAttribute('src', new RegExp(`&key=${KEY}$`));
      await detailPage(page).getByRole('button', { name: 'Back' }).click();
      await expect(detailPage(page)).toHaveCount(0);
    }
    expect(
      usgs.services.urls
        .filter((u) => u.includes('/maps/api/staticmap'))
        .every((u) => u.endsWith(`key=${KEY}`)),
    ).toBe(true);
    expect(images).toBe(2);

    await openMapTab(page);
    // A tap while the view still moves can miss: tapped again until the summary opens.
    await expect(async () => {
      await tapEvent(page, events[0].id);
      await expect(page.locator('app-map-detail')).toBeVisible({ timeout: 1500 });
    }).toPass();
    await page.locator('app-map-detail').getByRole('button', { name: 'Detail' }).click();
    await expect(
      page.locator('ion-modal app-modal-detail').getByRole('table', { name: 'Origin' }),
    ).toBeVisible();
    await page.locator('ion-modal app-modal-detail').getByRole('button', { name: 'Back' }).click();
    await page.locator('app-map-detail').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal.inset-modal')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Statistic' }).click();
    await expect(page.locator('app-statistic .sig-map .leaflet-tile-loaded').first()).toBeAttached();
    await page.getByRole('tab', { name: 'Information' }).click();
    await expect(page.getByText('What Should I Do Before, During, And After An Earthquake?')).toBeVisible();

    // The guard fails the test on any policy violation; the key must reach no log line.
    expect(guard.log.length).toBeGreaterThan(0);
    if (KEY) expect(guard.log.filter((l) => l.includes(KEY))).toEqual([]);
    expect(guard.log.filter((l) => API_KEY.test(l))).toEqual([]);
  });
});

test.describe('secrets', () => {
  test('no API key is committed', () => {
    const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' })
      .split('\0')
      .filter(Boolean)
      .map((f) => join(ROOT, f))
      .filter((f) => existsSync(f) && statSync(f).size < 5_000_000);
    expect(tracked.length).toBeGreaterThan(50);
    const found = tracked.filter((f) => {
      const body = readFileSync(f);
      return !body.includes(0) && API_KEY.test(body.toString('utf8'));
    });
    expect(found).toEqual([]);
  });

  test('the built bundle holds no key but the configured one, and ships no source maps', () => {
    const files = filesUnder(buildDir());
    expect(files.some((f) => f.endsWith('.js'))).toBe(true);
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    const keys = new Set(
      files.flatMap((f) => readFileSync(f, 'utf8').match(new RegExp(API_KEY.source, 'g')) ?? []),
    );
    expect([...keys].filter((k) => k !== KEY)).toEqual([]);
    if (KEY) {
      // The build settings hold the key, so the bundle must: this is what the scan would find.
      expect(files.some((f) => f.endsWith('.js') && readFileSync(f, 'utf8').includes(KEY))).toBe(true);
    }
  });
});
