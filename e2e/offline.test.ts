/*
 * Runs the earthquake app in a browser with its services routed, and checks what is left to read
 * when they stop answering. The offline tests start online so that the list or a detail card gets
 * stored, set net.online to false and load the page again; the stored copy must then appear with
 * the time it was saved. Others cover a start with nothing stored, the request a pull sends, and a
 * detail document lacking its origin. The switch is read at request time, so it must be flipped
 * before the reload, pull or click that asks.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  collectionOf,
  DETAIL_CACHE,
  drag,
  footer,
  header,
  keptList,
  loadFailed,
  localDate,
  readSetting,
  readStored,
  rows,
  savedLine,
  savedText,
  weekEvents,
} from './support/app';
import { circles, enableMapHook, openMapTab } from './support/map';
import { collectLog, DETAIL_COMPLETE, fixtureJson, type Reply, routeServices } from './support/usgs';

test.use({ timezoneId: 'Asia/Jakarta' });
/**
 * Minutes east of UTC, 420, matching the time zone set above; the two must change together, or the
 * expected times and dates drift from what the page prints.
 */
const JAKARTA = 7 * 60;

const detailPage = (page: Page) => page.locator('app-modal-detail');
const FAILED = 'The details of this earthquake could not be loaded';

/** The services, reachable or not as the test says; the phone's network in one switch. */
async function network(page: Page, answers: { query: () => Reply; detail?: Reply }) {
  // An object rather than a plain boolean, because the route closures below and the test share it:
  // a test that sets net.online changes the answer to the next request without routing again.
  const net = { online: true };
  const down: Reply = { abort: true };
  const services = await routeServices(page, {
    query: () => (net.online ? answers.query() : down),
    detail: () => (net.online ? (answers.detail ?? { json: fixtureJson(DETAIL_COMPLETE) }) : down),
  });
  return { net, services };
}

async function pull(page: Page): Promise<void> {
  const box = (await page.locator('app-quakes ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  // Straight down by 300 px from just under the top edge of the content, so the gesture reads as a
  // pull and not as a sideways swipe.
  await drag(page, { x, y: box.y + 20 }, { x, y: box.y + 320 }, 20);
}

const magOf = (f: any) => f.properties.mag as number;

test.describe('the last list, offline', () => {
  test('started without network after a good run: the saved list and its time on the list and the map, sorted as set; a refresh that answers ends it', async ({
    page,
  }) => {
    await enableMapHook(page);
    const first = weekEvents(5);
    // Three events against the first five, so the row count alone tells the refreshed list from
    // the saved one.
    const later = weekEvents(3, 10);
    let answer = first;
    const { net } = await network(page, { query: () => ({ json: collectionOf(answer) }) });
    await page.goto('/');
    await expect(rows(page)).toHaveCount(5);
    // Read while still online: its receivedAt and window are what the offline start is measured
    // against further down.
    const kept = await keptList(page, 5);
    expect(kept.features.map((f: any) => f.id)).toEqual(first.map((f) => f.id));

    // The list is sorted smallest first, after it was kept newest first; the next start has no network.
    await header(page).getByRole('button', { name: 'Sort' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Sort by' });
    await dialog.getByRole('radio', { name: 'Smallest Magnitude' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The page load below would race with the write of the setting, so the test waits until the
    // new order is in storage.
    await expect.poll(async () => (await readSetting(page))?.sorted).toBe('magAsc');
    net.online = false;
    const log = collectLog(page);
    await page.goto('/');
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect.poll(() => log.some((l) => l.startsWith('Error : '))).toBe(true);
    // A regular expression is matched against the raw text, so the \s* parts absorb the template's
    // white space, while ^ and $ rule out additional words.
    await expect(savedLine(page)).toHaveText(
      new RegExp(
        `^\\s*Saved list from ${savedText(kept.receivedAt, JAKARTA)}\\s*Pull down to try again\\s*$`,
      ),
    );
    await expect(loadFailed(page)).toHaveCount(0);
    // Sorted on a copy, since sort works in place and first is also the array that answer still
    // points to.
    const byMag = [...first].sort((a, b) => magOf(a) - magOf(b));
    await expect(rows(page).locator('.badge')).toHaveText(byMag.map((f) => magOf(f).toFixed(1)));
    await expect(footer(page)).toHaveText(
      `5 earthquakes, Mag 3 - 10 from ${localDate(kept.window.dateStart, JAKARTA)} to ${localDate(
        kept.window.dateEnd,
        JAKARTA,
      )}`,
    );
    // Nothing was written for it: the settings record is the one stored, the kept copy as it was.
    expect((await readSetting(page))?.sorted).toBe('magAsc');

    await openMapTab(page);
    // The kept events, drawn largest first as every result is.
    const largestFirst = [...byMag].sort((a, b) => magOf(b) - magOf(a));
    expect((await circles(page)).map((c) => c.id)).toEqual(largestFirst.map((f) => f.id));
    await expect(page.getByTestId('map-footer')).toHaveText(await footer(page).innerText());

    await page.getByRole('tab', { name: 'Earthquakes' }).click();
    net.online = true;
    // Both the switch and the answer are set before the pull, as the query closure reads them when
    // the request arrives.
    answer = later;
    await pull(page);
    await expect(rows(page)).toHaveCount(3);
    await expect(savedLine(page)).toHaveCount(0);
    // Shifting the clock by 420 minutes and reading the UTC date gives Jakarta's date: 18:30 UTC
    // on the 1st becomes 01:30 on the 2nd.
    const today = new Date(Date.now() + JAKARTA * 60_000).toISOString().slice(0, 10);
    await expect(footer(page)).toHaveText(
      new RegExp(`^\\s*3 earthquakes, Mag 3 - 10 from .* to ${today}\\s*$`),
    );
    await keptList(page, 3);
  });

  test('without a kept list a failed start shows the failure as ever', async ({ page }) => {
    await network(page, { query: () => ({ abort: true }) });
    await page.goto('/');
    await expect(loadFailed(page)).toContainText('Could not reach the USGS earthquake service');
    await expect(savedLine(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
  });

  test('a pull to refresh asks for the window as it stands now, with the filter', async ({ page }) => {
    // Installed before the page loads, so that the app's dates and timers run on the clock that is
    // moved forward below.
    await page.clock.install();
    const { services } = await network(page, { query: () => ({ json: collectionOf(weekEvents(2)) }) });
    await page.goto('/');
    await expect(rows(page)).toHaveCount(2);
    const [load] = services.of('query');
    // Ten minutes later a quake has happened: the pull asks up to now.
    await page.clock.fastForward('10:00');
    await pull(page);
    await expect.poll(() => services.of('query').length).toBe(2);
    const refresh = services.of('query')[1].searchParams;
    const moved = Date.parse(refresh.get('endtime')!) - Date.parse(load.searchParams.get('endtime')!);
    // At least, not exactly, ten minutes: the installed clock also keeps ticking between the two
    // requests.
    expect(moved).toBeGreaterThanOrEqual(600_000);
    // The window slides instead of growing: its start moves along with its end, and they stay 24
    // hours apart.
    expect(Date.parse(refresh.get('endtime')!) - Date.parse(refresh.get('starttime')!)).toBe(86_400_000);
    expect(refresh.get('minmagnitude')).toBe('3');
    // The record is written as after every refresh, with the window asked.
    await expect.poll(async () => (await readSetting(page))?.dateEnd).toBe(refresh.get('endtime'));
  });
});

test.describe('detail pages offline', () => {
  test('a page read before shows its kept card with the time saved; another says it could not be loaded and tries again', async ({
    page,
  }) => {
    const events = weekEvents(3);
    const log = collectLog(page);
    const { net } = await network(page, { query: () => ({ json: collectionOf(events) }) });
    await page.goto('/');
    await rows(page).nth(1).click();
    await expect(detailPage(page).getByRole('table', { name: 'Origin' })).toBeVisible();
    await expect(detailPage(page).locator('.saved')).toHaveCount(0);
    // Filled inside the poll and used again after the restart, where its savedAt gives the
    // expected time on the card.
    let cache: any;
    await expect
      .poll(async () => {
        cache = await readStored(page, DETAIL_CACHE);
        return cache?.entries?.map((e: any) => e.id);
      })
      .toEqual([events[1].id]);

    net.online = false;
    // A full load drops whatever the app held in memory, so the card seen next has to come from
    // storage.
    await page.goto('/');
    await expect(savedLine(page)).toBeVisible();
    await rows(page).nth(1).click();
    const d = detailPage(page);
    await expect(d.getByRole('table', { name: 'Origin' })).toBeVisible();
    await expect(d.locator('.head-text .saved')).toHaveText(
      `Saved ${savedText(cache.entries[0].savedAt, JAKARTA)}`,
    );
    await expect(d.getByRole('button', { name: 'Show on map' })).toBeVisible();
    await d.getByRole('button', { name: 'Back' }).click();

    // The third row was not opened while online, so there is no kept card to fall back on.
    await rows(page).nth(2).click();
    await expect(d.getByRole('alert')).toHaveText(
      /^\s*The details of this earthquake could not be loaded\s*Try again\s*$/,
    );
    await expect(d.getByRole('status')).toHaveCount(0);
    await expect(d.getByRole('table', { name: 'Origin' })).toHaveCount(0);
    expect(log.filter((l) => l.startsWith('Error :  Http failure response')).length).toBeGreaterThanOrEqual(
      2,
    );
    // Only the first load's toast, none for the page.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });

    net.online = true;
    await d.getByRole('button', { name: 'Try again' }).click();
    await expect(d.getByRole('table', { name: 'Origin' })).toBeVisible();
    await expect(d.getByText(FAILED)).toHaveCount(0);
    await expect(d.locator('.head-text .saved')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a document without an origin and nothing kept: the page says so instead of loading forever', async ({
    page,
  }) => {
    // The request itself succeeds here; the missing origin alone has to lead to the failure
    // message, so this path differs from a network error.
    const doc = fixtureJson(DETAIL_COMPLETE);
    delete doc.properties.products.origin;
    await network(page, { query: () => ({ json: collectionOf(weekEvents(2)) }), detail: { json: doc } });
    await page.goto('/');
    await rows(page).nth(1).click();
    await expect(detailPage(page).getByRole('alert')).toContainText(FAILED);
    await expect(detailPage(page).getByRole('status')).toHaveCount(0);
  });
});
