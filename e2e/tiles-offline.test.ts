import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page, test } from '@playwright/test';
import { tilePng, TILE_STYLES } from '../tools/demo/png.mjs';
import { footer, rows, uncachedShell } from './support/app';
import { enableMapHook, openMapTab } from './support/map';
import { deriveCollection, routeServices } from './support/usgs';

// The app's own worker has to run here; what it fetches is routed through the context.
test.use({ serviceWorkers: 'allow' });

/**
 * A tile server on the loopback, drawing each tile as the demo does. Tiles of even columns may be
 * kept for a day; those of odd columns must not be stored at all.
 */
interface TileServer {
  origin: string;
  asked: string[];
  close(): Promise<void>;
}

async function startTileServer(): Promise<TileServer> {
  const asked: string[] = [];
  const server: Server = createServer((req, res) => {
    const m = req.url?.match(/\/(\d+)\/(\d+)\/(\d+)\.png$/);
    if (!m) {
      res.writeHead(404).end();
      return;
    }
    asked.push(req.url!);
    const [z, x, y] = m.slice(1).map(Number);
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': x % 2 === 0 ? 'max-age=86400' : 'no-store',
    });
    res.end(tilePng(TILE_STYLES.de, z, x, y));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    asked,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The tiles of the map tab's base layer: their columns, and whether each was drawn. */
function mapTiles(page: Page): Promise<{ x: number; drawn: boolean }[]> {
  return page.locator('app-map .leaflet-tile-pane img.leaflet-tile').evaluateAll((imgs: HTMLImageElement[]) =>
    imgs.map((img) => ({
      x: Number(img.src.match(/\/(\d+)\/\d+\.png$/)![1]),
      drawn: img.complete && img.naturalWidth === 256,
    })),
  );
}

/** Waits until every tile on the map has loaded or failed. */
async function tilesSettled(page: Page): Promise<{ x: number; drawn: boolean }[]> {
  await expect
    .poll(() =>
      page
        .locator('app-map .leaflet-tile-pane img.leaflet-tile')
        .evaluateAll((imgs: HTMLImageElement[]) => imgs.length > 0 && imgs.every((i) => i.complete)),
    )
    .toBe(true);
  return mapTiles(page);
}

test('the map started offline after a good run draws the tiles it showed, as their headers allowed; the layer icon is the app’s own', async ({
  page,
  context,
}) => {
  const tiles = await startTileServer();
  try {
    const requests: string[] = [];
    context.on('request', (r) => requests.push(r.url()));
    await routeServices(context, { query: { json: deriveCollection(30) } });
    // Routed later, so asked first: the tile servers' addresses go to the stand-in.
    await context.route(/tile\.openstreetmap\.de\//, async (route) => {
      const path = new URL(route.request().url()).pathname;
      await route.fulfill({ response: await route.fetch({ url: `${tiles.origin}${path}` }) });
    });
    await enableMapHook(page);
    await page.goto('/');
    await expect(footer(page)).toContainText('30 earthquakes');
    await expect.poll(() => uncachedShell(page), { timeout: 20_000 }).toEqual([]);

    // The first run: every tile from the server, drawn.
    await openMapTab(page);
    const first = await tilesSettled(page);
    expect(first.every((t) => t.drawn)).toBe(true);
    const columns = new Set(first.map((t) => t.x));
    expect([...columns].some((x) => x % 2 === 0) && [...columns].some((x) => x % 2 === 1)).toBe(true);
    const kept = () =>
      page.evaluate(async () => (await (await caches.open('vorka-tiles')).keys()).map((r) => r.url));
    await expect.poll(async () => (await kept()).length).toBe(first.filter((t) => t.x % 2 === 0).length);
    expect((await kept()).every((u) => Number(u.match(/\/(\d+)\/\d+\.png$/)![1]) % 2 === 0)).toBe(true);

    // Started again with the network: the tiles still fresh come from the worker, the others anew.
    tiles.asked.length = 0;
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    await openMapTab(page);
    expect((await tilesSettled(page)).every((t) => t.drawn)).toBe(true);
    const again = tiles.asked.map((u) => Number(u.match(/\/(\d+)\/\d+\.png$/)![1]));
    expect(again.length).toBeGreaterThan(0);
    expect(again.filter((x) => x % 2 === 0)).toEqual([]);

    // Without a network: the kept tiles are drawn, those the server would not have stored are not.
    await context.unrouteAll({ behavior: 'wait' });
    await context.setOffline(true);
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    await openMapTab(page);
    const offline = await tilesSettled(page);
    expect(offline.filter((t) => t.x % 2 === 0).every((t) => t.drawn)).toBe(true);
    expect(offline.filter((t) => t.x % 2 === 1).some((t) => t.drawn)).toBe(false);
    expect(offline.some((t) => t.drawn)).toBe(true);

    const toggle = page.locator('app-map .leaflet-control-layers-toggle');
    await expect(toggle).toHaveCSS('background-image', /^url\("data:image\/svg\+xml,/);
    expect(requests.filter((u) => /layers.*\.png/.test(u))).toEqual([]);
  } finally {
    await tiles.close();
  }
});
