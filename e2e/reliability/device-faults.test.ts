import type { Page } from '@playwright/test';
import {
  collectionOf,
  footer,
  headerSpinner,
  readSetting,
  seedSetting,
  settingRecord,
  slideOpen,
  weekEvents,
  withoutStorage,
} from '../support/app';
import { enableMapHook, openMapTab } from '../support/map';
import {
  detailPage,
  expect,
  expectNotLoading,
  FAULT,
  json,
  kept,
  pullToRefresh,
  rows,
  test,
  toast,
  toggleSignificant,
  Usgs,
} from '../support/reliability';

test.use({ timezoneId: 'Asia/Jakarta' });

const SEED = settingRecord({
  dateStart: '2023-03-31T17:00:00.000Z',
  dateEnd: '2023-04-07T16:59:59.999Z',
  magnitude: { lower: 2, upper: 8 },
  waktu: 'custom',
  timeFormat: 'utc',
  sorted: 'magAsc',
});

test.describe('the settings store failing', () => {
  test(`${FAULT} no storage at all: the read toasts, nothing is queried, a refresh still fills the list`, async ({
    page,
    guard,
  }) => {
    await withoutStorage(page);
    const usgs = await Usgs.on(page);
    await page.goto('/');
    await expect(toast(page)).toHaveText('Error Set Setting :No available storage method found.');
    expect(guard.log).toContain('Error Set Setting : No available storage method found.');
    // The Part keeps the spinner on until a refresh ends.
    await expect(headerSpinner(page)).toBeVisible();
    expect(usgs.requests.query).toHaveLength(0);
    await pullToRefresh(page);
    await expect(rows(page)).toHaveCount(3);
    await expectNotLoading(page);
    await expect(
      page.getByText(/^error saving setting : No available storage method found\.$/),
    ).toBeVisible();
  });

  test(`${FAULT} IndexedDB blocked: the settings go to the fallback store and survive a restart`, async ({
    page,
    guard,
  }) => {
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('IndexedDB is blocked', 'SecurityError');
      };
    });
    const usgs = await Usgs.on(page);
    await page.goto('/');
    await expect(rows(page)).toHaveCount(3);
    await toggleSignificant(page);
    await expect.poll(() => guard.log.filter((l) => l === 'Setting Saved').length).toBe(2);
    await page.reload();
    await expect(rows(page)).toHaveCount(3);
    await kept(test.info(), 'the stored settings', async () =>
      expect(usgs.requests.query.at(-1)!.searchParams.get('minsig')).toBe('601'),
    );
    expect(await guard.toasts()).toEqual([]);
  });

  test(`${FAULT} reading the record fails: toast, no query; the record is not overwritten`, async ({
    page,
  }) => {
    await seedSetting(page, SEED);
    await page.addInitScript(() => {
      IDBObjectStore.prototype.get = () => {
        throw new DOMException('The disk could not be read', 'UnknownError');
      };
    });
    const usgs = await Usgs.on(page);
    await page.goto('/');
    await expect(toast(page)).toHaveText('Error Set Setting :The disk could not be read');
    expect(usgs.requests.query).toHaveLength(0);
    await expect(rows(page)).toHaveCount(0);
    await expect(footer(page)).toHaveText(/^\s*earthquakes, Mag 3 - 10 from\s+to\s*$/);
  });

  test(`${FAULT} writing the record fails: toast each time, the settings stay in use and the old record intact`, async ({
    page,
    guard,
  }) => {
    await seedSetting(page, SEED);
    await page.addInitScript(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    const usgs = await Usgs.on(page);
    await page.goto('/');
    await expect(rows(page)).toHaveCount(3);
    await expect(toast(page)).toHaveText('error saving setting : The quota has been exceeded.');
    expect(guard.log).toContain('Error saving setting The quota has been exceeded.');
    // The sort after the load wrote nothing, and the settings read are still the ones in use.
    await toggleSignificant(page);
    await expect.poll(() => usgs.requests.query.length).toBe(2);
    const reload = usgs.requests.query[1].searchParams;
    expect([reload.get('starttime'), reload.get('minmagnitude'), reload.get('minsig')]).toEqual([
      SEED.dateStart,
      '2',
      '601',
    ]);
    await expect.poll(() => guard.log.filter((l) => l.startsWith('Error saving setting')).length).toBe(2);
    await kept(test.info(), 'the stored record', async () => expect(await readSetting(page)).toEqual(SEED));
  });
});

/** What the fake geolocation answers: a fix, a failure with its code and text, or a fix without coordinates. */
type Answer =
  | { fix: { latitude: number; longitude: number } }
  | { error: { code: number; message: string } }
  | { noCoords: true };

/** Replaces the browser's geolocation: the watch gives `watch` in turn, each one-shot request `once`. */
async function fakeGeolocation(page: Page, watch: Answer[], once: Answer): Promise<void> {
  await page.addInitScript(
    ({ watch, once }) => {
      const w = window as unknown as { geoReports: number };
      w.geoReports = 0;
      const report = (a: Answer, ok: PositionCallback, fail?: PositionErrorCallback | null) => {
        w.geoReports++;
        if ('error' in a)
          fail?.({ ...a.error, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as never);
        else if ('noCoords' in a) ok({ coords: null, timestamp: Date.now() } as never);
        else ok({ coords: { ...a.fix, accuracy: 10 }, timestamp: Date.now() } as never);
      };
      Object.defineProperty(navigator, 'geolocation', {
        configurable: true,
        value: {
          watchPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
            watch.forEach((a, k) => setTimeout(() => report(a, ok, fail), 50 * (k + 1)));
            return 1;
          },
          getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) =>
            setTimeout(() => report(once, ok, fail), 20),
          clearWatch: () => undefined,
        },
      });
    },
    { watch, once },
  );
}

const HERE = { latitude: 34.2, longitude: -118.5 };
const DENIED = { error: { code: 1, message: 'User denied Geolocation' } };
const TIMEOUT = { error: { code: 3, message: 'Timeout expired' } };

/** The distance row of the detail page of the first row. */
async function detailDistance(page: Page) {
  await rows(page).first().click();
  await expect(detailPage(page).getByRole('table', { name: 'Origin' })).toBeVisible();
  return detailPage(page)
    .getByRole('row')
    .filter({ has: page.getByRole('rowheader', { name: 'Distance', exact: true }) });
}

test.describe('geolocation failing', () => {
  const WATCH: { name: string; answers: Answer[]; distance: boolean; logged?: string }[] = [
    { name: 'denied', answers: [DENIED], distance: false, logged: 'User denied Geolocation' },
    { name: 'timing out', answers: [TIMEOUT], distance: false, logged: 'Timeout expired' },
    { name: 'answering without coordinates', answers: [{ noCoords: true }], distance: false },
    {
      name: 'answering without coordinates after a fix',
      answers: [{ fix: HERE }, { noCoords: true }],
      distance: true,
    },
  ];
  for (const w of WATCH) {
    test(`${FAULT} the position watch ${w.name}: logged only, the last position kept`, async ({
      page,
      guard,
    }) => {
      await fakeGeolocation(page, w.answers, DENIED);
      await Usgs.on(page);
      await page.goto('/');
      await expect(rows(page)).toHaveCount(3);
      if (w.logged) await expect.poll(() => guard.log).toContain(`Error Locating position :  ${w.logged}`);
      await expect.poll(() => page.evaluate(() => (window as any).geoReports)).toBe(w.answers.length);
      await expect
        .poll(() => guard.log.some((l) => l.startsWith('Error Locating position')))
        .toBe(!!w.logged);
      const distance = await detailDistance(page);
      await expect(distance).toHaveCount(w.distance ? 1 : 0);
      if (w.distance) await expect(distance).toContainText(/± \d+\.\d KM Away from your location/);
      expect(await guard.toasts()).toEqual([]);
    });
  }

  const ONCE: { name: string; answer: Answer; toast: string }[] = [
    { name: 'denied', answer: DENIED, toast: 'Error Locating position : User denied Geolocation' },
    { name: 'timing out', answer: TIMEOUT, toast: 'Error Locating position : Timeout expired' },
    // No usable answer: told as a failed request, and no position is made up from it.
    {
      name: 'answering without coordinates',
      answer: { noCoords: true },
      toast: 'Error Locating position : The position has no coordinates',
    },
  ];
  for (const o of ONCE) {
    test(`${FAULT} the map's position request ${o.name}: the map keeps working, no position is made up`, async ({
      page,
    }) => {
      await fakeGeolocation(page, [], o.answer);
      await enableMapHook(page);
      await Usgs.on(page);
      await page.goto('/');
      await expect(rows(page)).toHaveCount(3);
      await openMapTab(page);
      await expect(toast(page)).toHaveText(o.toast);
      await page.getByRole('button', { name: 'Locate' }).click();
      await expect(toast(page).last()).toHaveText(o.toast);
      await expect.poll(() => page.evaluate(() => window.__vorka!.data.marker!.getLayers().length)).toBe(3);
      expect(await page.evaluate(() => window.__vorka!.data.position ?? null)).toBeNull();
      await page.getByRole('tab', { name: 'Earthquakes' }).click();
      await expect(await detailDistance(page)).toHaveCount(0);
    });
  }
});

test.describe('the share sheet failing', () => {
  const SHARE = [
    {
      name: 'missing',
      install: () => Object.defineProperty(navigator, 'share', { value: undefined }),
      logged: 'Share API not available in this browser',
    },
    {
      name: 'rejecting',
      install: () =>
        Object.defineProperty(navigator, 'share', {
          value: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
        }),
      logged: 'Permission denied',
    },
  ];
  for (const s of SHARE) {
    test(`${FAULT} the Web Share API ${s.name}: logged from the list and the detail page, nothing shown`, async ({
      page,
      guard,
    }) => {
      await page.addInitScript(s.install);
      await Usgs.on(page);
      await page.goto('/');
      await expect(rows(page)).toHaveCount(3);
      const row = rows(page).first();
      await slideOpen(page, row);
      await row.locator('ion-item-option').getByText('Share', { exact: true }).click();
      await expect.poll(() => guard.log.filter((l) => l === s.logged).length).toBe(1);
      await rows(page).nth(1).click();
      await detailPage(page).getByRole('button', { name: 'Share' }).click();
      await expect.poll(() => guard.log.filter((l) => l === s.logged).length).toBe(2);
      expect(await guard.toasts()).toEqual([]);
      expect(guard.log).not.toContain('shared');
    });
  }
});

test(`${FAULT} ads failing every call: pages open and the interstitial flag follows the calls`, async ({
  page,
  guard,
}) => {
  const usgs = await Usgs.on(page);
  usgs.plan('query', () => json(collectionOf(weekEvents(7))));
  await page.goto('/');
  await expect(rows(page)).toHaveCount(7);
  await expect.poll(() => guard.log).toContain('Ads are not available on this platform');
  const open = async (n: number) => {
    await rows(page).nth(n).click();
    await expect(detailPage(page).getByRole('table', { name: 'Origin' })).toBeVisible();
    await detailPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(detailPage(page)).toHaveCount(0);
  };
  const count = (line: string) => guard.log.filter((l) => l === line).length;
  await open(3);
  await open(0);
  await open(5);
  await open(1);
  expect(count('showing inter ad, set prepared to false')).toBe(2);
  await expect
    .poll(() => count('Error showing interstitial ads Ads are not available on this platform'))
    .toBe(2);
  // Prepared on the first entry and again after each show, however each call ended.
  expect(count('prepare inter ad, set prepared to true')).toBe(3);
  expect(guard.log).not.toContain('Insterstitial prepared');
});
