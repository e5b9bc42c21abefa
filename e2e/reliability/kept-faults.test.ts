/*
 * Damages the copies that the app keeps in IndexedDB, the last list and the detail documents, and
 * checks that only the copy suffers. Records are seeded malformed, or single store calls are
 * patched to throw, and most tests pair this with an aborted request because a kept copy matters
 * when the service cannot be reached. Planned answers depend on the query's number, which starts
 * at 0, so a test can fail the start and let the refresh succeed, or the reverse. Several tests
 * end by comparing the settings record with its seed, since it lives beside the copies and must
 * not change with them.
 */
import type { Page } from '@playwright/test';
import {
  collectionOf,
  DETAIL_CACHE,
  LAST_RESULT,
  keptList,
  loadFailed,
  readSetting,
  readStored,
  savedLine,
  seedSetting,
  seedStored,
  weekEvents,
} from '../support/app';
import {
  type Act,
  DETAIL_FAILED,
  detailPage,
  expect,
  FAULT,
  json,
  kept,
  OK,
  pullToRefresh,
  rows,
  test,
  toast,
  Usgs,
} from '../support/reliability';
import { fixtureJson } from '../support/usgs';

test.use({ timezoneId: 'Asia/Jakarta' });

/**
 * Spelled out in full because the tests compare the stored record with it as a whole.
 */
const SEED = {
  dateStart: '2023-03-31T17:00:00.000Z',
  dateEnd: '2023-04-07T16:59:59.999Z',
  magnitude: { lower: 2, upper: 8 },
  significant: false,
  waktu: 'custom',
  timeFormat: 'utc',
  sorted: 'magAsc',
};
/**
 * Repeats the window and magnitudes of the seeded settings, so a kept list cannot be turned down
 * for belonging to another query.
 */
const WINDOW = { dateStart: SEED.dateStart, dateEnd: SEED.dateEnd, magnitude: SEED.magnitude };
/**
 * Months count from 0 in `Date.UTC`, so 3 is April: the list was received at 17:00Z on 7 April
 * 2023, one millisecond after its window ends.
 */
const GOOD = { v: 1, receivedAt: Date.UTC(2023, 3, 7, 17), window: WINDOW, features: weekEvents(4) };
/** No network: the request never reaches the service. */
const down: Act = (route) => route.abort('internetdisconnected');

/** Kept records the app must not show, and must replace at the next answer. */
const BROKEN: [string, unknown][] = [
  ['a text', 'lastResult'],
  ['an array', [GOOD]],
  ["the service's own answer kept by another app", collectionOf(weekEvents(4))],
  ['a record of another version', { ...GOOD, v: 2 }],
  ['a receipt time that is text', { ...GOOD, receivedAt: '2023-04-07' }],
  ['events that are no list', { ...GOOD, features: { 0: weekEvents(1)[0] } }],
  ['more events than are ever kept', { ...GOOD, features: weekEvents(2001) }],
];

/** Makes the app's store fail the way `patch` says, in every page the test opens from now on. */
function failing(page: Page, patch: () => void): Promise<void> {
  // The patch is serialised into the page and cannot see this module's constants, which is why the
  // patches below spell out keys such as `lastResult`. It also runs again after a reload.
  return page.addInitScript(patch);
}

test.describe('the kept list', () => {
  test(`${FAULT} kept list missing: a failed start says the service was not reached`, async ({ page }) => {
    const usgs = await Usgs.on(page);
    // Only query 0 is aborted. For later ones `undefined` leaves the usual answer in place, which
    // gives the three rows after the refresh.
    usgs.plan('query', (_u, n) => (n === 0 ? down : undefined));
    await page.goto('/');
    await expect(loadFailed(page)).toContainText('Could not reach the USGS earthquake service');
    await expect(savedLine(page)).toHaveCount(0);
    await pullToRefresh(page);
    await expect(rows(page)).toHaveCount(3);
    await keptList(page, 3);
  });

  // The last four entries change a single field of `GOOD`, so each is refused for that field
  // alone.
  for (const [name, value] of BROKEN) {
    test(`${FAULT} kept list broken, ${name}: ignored, and replaced at the next answer`, async ({ page }) => {
      await seedSetting(page, SEED);
      await seedStored(page, LAST_RESULT, value);
      const usgs = await Usgs.on(page);
      usgs.plan('query', (_u, n) => (n === 0 ? down : undefined));
      await page.goto('/');
      await expect(toast(page)).toBeVisible();
      await expect(loadFailed(page)).toContainText('Could not reach the USGS earthquake service');
      await expect(savedLine(page)).toHaveCount(0);
      // Most of the broken records carry events, so an empty list shows that none were taken from
      // them.
      await expect(rows(page)).toHaveCount(0);
      await pullToRefresh(page);
      await expect(rows(page)).toHaveCount(3);
      const record = await keptList(page, 3);
      // Holds for the seeded record with `v: 2` as well: the next answer replaces it instead of
      // leaving it in place.
      expect(record.v).toBe(1);
      await kept(test.info(), 'the settings record', async () =>
        expect(await readSetting(page)).toEqual(SEED),
      );
    });
  }

  test(`${FAULT} kept list unreadable: the store fails its read, the start shows the failure`, async ({
    page,
    guard,
  }) => {
    // The record itself is good, so nothing but the failing read can keep it off the screen.
    await seedStored(page, LAST_RESULT, GOOD);
    await failing(page, () => {
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (key: IDBValidKey | IDBKeyRange) {
        // Other keys pass through, so the settings can still be read and the start gets as far as
        // its query.
        if (key === 'lastResult') throw new DOMException('The disk could not be read', 'UnknownError');
        // The native method needs the object store as `this`, hence `call` and a `function`
        // instead of an arrow.
        return get.call(this, key);
      };
    });
    const usgs = await Usgs.on(page);
    usgs.plan('query', () => down);
    await page.goto('/');
    await expect(loadFailed(page)).toBeVisible();
    await expect.poll(() => guard.log).toContain('Error reading the saved list : The disk could not be read');
    // Only the failed query's toast, which may come a moment after its log line.
    await expect.poll(async () => (await guard.toasts()).length).toBe(1);
  });

  test(`${FAULT} kept list not writable: the list and the settings record go on, only the copy is lost`, async ({
    page,
    guard,
  }) => {
    await seedSetting(page, SEED);
    await failing(page, () => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        if (key === 'lastResult')
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.call(this, value, key);
      };
    });
    const usgs = await Usgs.on(page);
    // Query 0, at the first start, is answered. Query 1, after the reload, is aborted, so that
    // start would need a kept list.
    usgs.plan('query', (_u, n) => (n === 1 ? down : undefined));
    await page.goto('/');
    await expect(rows(page)).toHaveCount(3);
    // Awaited before the reload, so the attempt to keep the list is known to have failed by then.
    await expect.poll(() => guard.log).toContain('Error keeping the list : The quota has been exceeded.');
    expect(guard.log).toContain('Setting Saved');
    expect(await guard.toasts()).toEqual([]);
    await kept(test.info(), 'the settings record', async () => expect(await readSetting(page)).toEqual(SEED));

    // Nothing was kept, so the next start without network has nothing to show.
    await page.reload();
    await expect(loadFailed(page)).toBeVisible();
    await expect(savedLine(page)).toHaveCount(0);
  });

  test(`${FAULT} store full: the settings record takes the kept copies' room`, async ({ page, guard }) => {
    await seedSetting(page, SEED);
    await seedStored(page, LAST_RESULT, GOOD);
    // Full until the kept list is removed; then the record fits.
    await failing(page, () => {
      // Every `put` throws while this is true, whatever its key. The settings can be saved only if
      // the app deletes `lastResult` and then tries the write again.
      let full = true;
      const put = IDBObjectStore.prototype.put;
      const remove = IDBObjectStore.prototype.delete;
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.call(this, value, key);
      };
      IDBObjectStore.prototype.delete = function (key: IDBValidKey | IDBKeyRange) {
        if (key === 'lastResult') full = false;
        return remove.call(this, key);
      };
    });
    const usgs = await Usgs.on(page);
    // Two events, where the seeded list has four, so the final check for two cannot be met by the
    // old copy.
    usgs.plan('query', () => json(collectionOf(weekEvents(2, 20))));
    await page.goto('/');
    await expect(rows(page)).toHaveCount(2);
    // Together with the absence of toasts, this shows that the first refused write was made good
    // without telling the user.
    await expect.poll(() => guard.log).toContain('Setting Saved');
    expect(await guard.toasts()).toEqual([]);
    await kept(test.info(), 'the settings record', async () => expect(await readSetting(page)).toEqual(SEED));
    // The answer is kept again once there is room.
    await keptList(page, 2);
  });
});

test.describe('the kept detail documents', () => {
  test(`${FAULT} kept details broken: a page opened offline says it could not be loaded`, async ({
    page,
  }) => {
    // A valid list with a fresh receipt time gives the offline start a row to open.
    await seedStored(page, LAST_RESULT, { ...GOOD, receivedAt: Date.now() });
    // All 51 entries carry the id of the row opened below and hold a document. Had the app used
    // this record, there would be something to show, so the alert and the missing Origin table
    // mean that it was refused.
    await seedStored(page, DETAIL_CACHE, {
      v: 1,
      entries: Array.from({ length: 51 }, (_, k) => ({
        id: GOOD.features[0].id,
        savedAt: k,
        doc: fixtureJson('detail/detail_nn00536452_complete_origin.geojson'),
      })),
    });
    const usgs = await Usgs.on(page);
    // With the detail request aborted too, the kept record is the only place a document could come
    // from.
    usgs.plan('query', () => down).plan('detail', () => down);
    await page.goto('/');
    await expect(savedLine(page)).toBeVisible();
    await rows(page).first().click();
    await expect(detailPage(page).getByRole('alert')).toContainText(DETAIL_FAILED);
    await expect(detailPage(page).getByRole('table', { name: 'Origin' })).toHaveCount(0);
  });

  test(`${FAULT} kept details not writable: the page shows its card, only the copy is lost`, async ({
    page,
    guard,
  }) => {
    await failing(page, () => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        // Only this key fails, so the settings and the kept list are still written as usual.
        if (key === 'detailCache')
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.call(this, value, key);
      };
    });
    const usgs = await Usgs.on(page);
    usgs.plan('detail', () => OK.detail);
    await page.goto('/');
    await rows(page).nth(1).click();
    await expect(detailPage(page).getByRole('table', { name: 'Origin' })).toBeVisible();
    await expect.poll(() => guard.log).toContain('Error keeping the details : The quota has been exceeded.');
    expect(await guard.toasts()).toEqual([]);
    // Read after the failure was logged, so null means that the write was tried and left nothing
    // behind, not that it is still to come.
    expect(await readStored(page, DETAIL_CACHE)).toBeNull();
  });
});
