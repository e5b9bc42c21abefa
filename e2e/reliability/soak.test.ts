import type { CDPSession, Route } from '@playwright/test';
import {
  collectionOf,
  openMenu,
  readStored,
  recordNotifications,
  rows,
  seedStored,
  weekEvents,
} from '../support/app';
import { expect, FAULTS, json, kept, test, text } from '../support/reliability';
import { deriveCollection, routeServices } from '../support/usgs';

/** Title tag of the simulated day; `npm run reliability` runs it and prints its line. */
export const SOAK = '@soak';

const START = Date.parse('2026-03-01T00:00:00Z');
const HOUR = 3600_000;
const CHECK_MS = 2 * 60_000;
const CHECKS = 720;
/** A settings change, and the reload after it, every fifth check: every 10 minutes. */
const CHANGE_EVERY = 5;
const KM_PER_DEG = (6371 * Math.PI) / 180;
/** A check ends within milliseconds of its turn; 720 of them are waited for. */
const FAST = [5, 10, 20, 50];

// Jakarta, a home south of it and a relative's town.
const YOU = { name: 'you', latitude: -6.2, longitude: 106.8 };
const HOME = { name: 'Home', latitude: -6.35, longitude: 106.75 };
const TOWN = { name: "Mum's town", latitude: -6.9175, longitude: 107.6191 };

test.use({
  timezoneId: 'Asia/Jakarta',
  geolocation: { latitude: YOU.latitude, longitude: YOU.longitude },
  permissions: ['geolocation', 'notifications'],
});

interface Kind {
  mag: number | null;
  /** The place it lies `km` due south of (north for a negative `km`). */
  from: typeof YOU;
  km: number;
  depth?: number | null;
  /** No position at all. */
  nowhere?: boolean;
  /** Its origin this long before it turns up: a late revision of an old event. */
  oldMs?: number;
  /** Listed a second time under another id of its own. */
  twice?: boolean;
  /** The place its notification names, or none when it must not notify. */
  names?: string;
}

// Ten kinds of event for each rule, twice each over its half of the day: five of each ten notify.
const BY_MAGNITUDE: Kind[] = [
  { mag: 5.6, from: YOU, km: -40, names: 'you' },
  { mag: 5.2, from: TOWN, km: 20, names: TOWN.name },
  { mag: 6.1, from: TOWN, km: 250, names: TOWN.name },
  { mag: 5.0, from: HOME, km: 10, names: HOME.name },
  { mag: 5.3, from: HOME, km: 5, twice: true, names: HOME.name },
  { mag: 4.9, from: YOU, km: 10 },
  { mag: 5.5, from: YOU, km: 600 },
  { mag: 7, from: YOU, km: 0, nowhere: true },
  { mag: null, from: YOU, km: 5 },
  { mag: 5.8, from: YOU, km: 30, oldMs: 30 * HOUR },
];
// At least IV: V at Home 8 km off, V in the town, IV 150 km north of Jakarta, V above a shallow M 4.
const BY_SHAKING: Kind[] = [
  { mag: 4.5, from: HOME, km: 8, names: HOME.name },
  { mag: 5, from: TOWN, km: 15, names: TOWN.name },
  { mag: 6.5, from: YOU, km: -150, names: 'you' },
  { mag: 4, from: YOU, km: 3, depth: 5, names: 'you' },
  { mag: 5.5, from: TOWN, km: 40, twice: true, names: TOWN.name },
  { mag: 3, from: YOU, km: 60 },
  { mag: 5, from: YOU, km: 250 },
  { mag: 6, from: YOU, km: 20, depth: null },
  { mag: 7, from: YOU, km: 0, nowhere: true },
  { mag: 6, from: YOU, km: 20, oldMs: 30 * HOUR },
];

interface Planted {
  id: string;
  /** When the catalogue publishes it; the hour's feed holds it for an hour from then. */
  at: number;
  names: string | undefined;
  features: any[];
}

/** 20 events in each half of the day, every 30 minutes from 20 past midnight and 20 past noon. */
function plant(): Planted[] {
  const out: Planted[] = [];
  for (const [half, kinds] of [BY_MAGNITUDE, BY_SHAKING].entries()) {
    for (let k = 0; k < 20; k++) {
      const kind = kinds[k % kinds.length];
      const at = START + half * 12 * HOUR + 20 * 60_000 + k * 30 * 60_000;
      const id = `us7${half}${String(k).padStart(2, '0')}soak`;
      const f = structuredClone(weekEvents(1)[0]);
      f.id = id;
      Object.assign(f.properties, {
        mag: kind.mag,
        time: at - (kind.oldMs ?? 5 * 60_000),
        updated: at,
        title: `M ${kind.mag} - planted ${id}`,
        ids: kind.twice ? `,${id},at${id},` : `,${id},`,
      });
      const c = [kind.from.longitude, kind.from.latitude - kind.km / KM_PER_DEG, kind.depth ?? 10];
      if (kind.depth === null) c.pop();
      f.geometry = kind.nowhere ? null : { type: 'Point', coordinates: c };
      const features = [f];
      if (kind.twice) features.push({ ...structuredClone(f), id: `at${id}` });
      out.push({ id, at, names: kind.names, features });
    }
  }
  return out;
}

/** What the developer tools keep of their own: records of network requests and console lines. */
const TOOLS = /^blink::(NetworkResourcesData|XHRReplayData|ConsoleMessage|SourceLocation)\b/;

/**
 * Bytes the page holds once garbage has been collected: its script objects and its document, from a
 * heap snapshot. Compiled code is left out, which grows as the engine optimises what runs often, and
 * so is what the developer tools keep of the requests and the console for the test.
 */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join(''));
  const fields: string[] = snapshot.snapshot.meta.node_fields;
  const types: string[] = snapshot.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = types[snapshot.nodes[i + type]];
    if (kind === 'code') continue;
    if (kind === 'native' && TOOLS.test(snapshot.strings[snapshot.nodes[i + name]])) continue;
    bytes += snapshot.nodes[i + size];
  }
  return bytes;
}

const half = (s: string) => s.slice(0, Math.floor(s.length / 2));

test.describe('a simulated day', () => {
  test(`${SOAK} 24 hours of checks, settings changes, failures and planted events`, async ({
    page,
    guard,
  }, info) => {
    test.setTimeout(15 * 60_000);
    const planted = plant();
    const expected = new Map(planted.filter((p) => p.names).map((p) => [p.id, p.names!]));
    const places = [HOME, TOWN].map(({ name, latitude, longitude }) => ({ name, latitude, longitude }));
    await seedStored(page, 'places', places);
    await seedStored(page, 'alerts', {
      enabled: true,
      within: 300,
      magnitude: 5,
      by: 'magnitude',
      shaking: 4,
    });
    await page.clock.install({ time: START });
    const shownNotices = await recordNotifications(page);

    // Where the simulated day stands: the page's clock, read before each turn.
    let now = START;
    let answers = 0;
    let failed = 0;
    let reloads = 0;
    /** Every tenth answer fails, each time the next kind of the fault table. */
    const serve = async (route: Route, good: unknown) => {
      const n = answers++;
      const fault = n % 10 === 9 ? FAULTS[failed % FAULTS.length] : undefined;
      const act = fault?.act({ truncated: half(JSON.stringify(good)) });
      if (act) failed++;
      await (act ?? json(good))(route).catch(() => undefined);
    };
    const published = (from: number, level: number) =>
      planted
        .filter((p) => p.at <= now && p.at >= from)
        .flatMap((p) => p.features)
        .filter((f) => f.properties.mag === null || f.properties.mag >= level);
    await routeServices(page);
    await page.route(
      (url) => url.hostname === 'earthquake.usgs.gov',
      async (route, request) => {
        const url = new URL(request.url());
        const feed = /\/summary\/([\d.]+)_hour\.geojson$/.exec(url.pathname);
        if (feed) return serve(route, collectionOf(published(now - HOUR, Number(feed[1]))));
        if (url.pathname === '/fdsnws/event/1/query' && url.searchParams.has('updatedafter')) {
          const since = Date.parse(url.searchParams.get('updatedafter')!);
          return serve(route, collectionOf(published(since, Number(url.searchParams.get('minmagnitude')))));
        }
        if (url.pathname === '/fdsnws/event/1/query' && !url.searchParams.has('eventid')) {
          reloads++;
          return serve(route, deriveCollection(12, { newestAgoMs: Date.now() - now + 60_000 }));
        }
        // No count is answered, so a query over the limit brings no dialog of narrower settings.
        if (url.pathname === '/fdsnws/event/1/count')
          return text('Error 503: Service Unavailable', 503)(route);
        return route.fallback();
      },
    );

    const checks = () =>
      guard.log.filter((l) => l.startsWith('Alerts checked : ') || l.startsWith('Error checking alerts : '))
        .length;
    const clockNow = () => page.evaluate(() => Date.now());
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    // The alerts start once the list is up, at an idle moment; their first check only records.
    await page.clock.runFor(1000);
    await expect.poll(checks).toBe(1);
    const menu = await openMenu(page);
    const significant = menu.getByRole('switch', { name: 'Significant' });
    const cdp = await page.context().newCDPSession(page);
    let firstHourHeap = 0;
    const firstReloads = reloads;

    for (let turn = 0; checks() < CHECKS; turn++) {
      if (turn % CHANGE_EVERY === 0) {
        const asked = reloads;
        await significant.click();
        await expect.poll(() => reloads, { intervals: FAST }).toBe(asked + 1);
      }
      if (turn === 12 * 30) {
        // Noon: the alerts turn to the shaking at the places.
        await menu.getByRole('radio', { name: 'Shaking is likely at least' }).click();
        await expect.poll(() => readStored(page, 'alerts')).toMatchObject({ by: 'shaking', shaking: 4 });
      }
      if (turn === 30) firstHourHeap = await heapAfterGc(cdp);
      now = (await clockNow()) + CHECK_MS;
      const before = checks();
      await page.clock.runFor(CHECK_MS);
      await expect.poll(checks, { intervals: FAST }).toBeGreaterThan(before);
    }
    const hours = ((await clockNow()) - START) / HOUR;
    const endHeap = await heapAfterGc(cdp);

    const notices = await shownNotices();
    const shown = (id: string) => notices.filter((n) => n.tag === id);
    const once = [...expected.keys()].filter((id) => shown(id).length === 1);
    const twice = [...expected.keys()].filter((id) => shown(id).length > 1);
    const growth = Math.round((endHeap / firstHourHeap - 1) * 1000) / 10;
    const heap = `${growth >= 0 ? '+' : ''}${growth.toFixed(1)}`;
    const line =
      `soak: ${Math.round(hours)} h simulated, ${checks()} checks, ${reloads - firstReloads} reloads, ` +
      `${failed} failed answers, ${once.length} of ${expected.size} planted alerts shown once, ` +
      `${twice.length} shown twice, heap ${heap} %`;
    console.log(line);
    info.annotations.push({ type: 'soak', description: line });

    expect(twice, 'shown twice').toEqual([]);
    expect(
      [...expected.keys()].filter((id) => shown(id).length === 0),
      'missed',
    ).toEqual([]);
    expect(
      notices.filter((n) => !expected.has(n.tag ?? '')),
      'unexpected',
    ).toEqual([]);
    for (const [id, place] of expected) expect(shown(id)[0].body, id).toMatch(` km from ${place} · `);
    await kept(info, 'the stored records', async () => {
      expect(await readStored(page, 'places')).toEqual(places);
      expect(await readStored(page, 'alerts')).toEqual({
        enabled: true,
        within: 300,
        magnitude: 5,
        by: 'shaking',
        shaking: 4,
      });
      expect(Object.keys((await readStored(page, 'setting')) as object)).toHaveLength(7);
    });
    expect(endHeap / firstHourHeap, 'heap after the day against after its first hour').toBeLessThanOrEqual(
      1.1,
    );
  });
});
