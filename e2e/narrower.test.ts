import { expect, type Page, test } from '@playwright/test';
import {
  collectionOf,
  footer,
  openMenu,
  readSetting,
  rows,
  seedSetting,
  settingRecord,
  weekEvents,
} from './support/app';
import { collectLog, fixtureText, type Reply, routeServices } from './support/usgs';

const DAY = 86_400_000;
const OVER_LIMIT = { status: 400, body: fixtureText('errors/error_400_search_limit_2019-01-23.txt') };

/** Days between the start and end of a request's window. */
const days = (url: URL) =>
  Math.round(
    (Date.parse(url.searchParams.get('endtime')!) - Date.parse(url.searchParams.get('starttime')!)) / DAY,
  );

/**
 * Made-up counts of a month of events from magnitude 3: 45,000 in all, 21,000 from 4, 9,000 from 5;
 * 15,000 in the last week and 700 in the last day. `fail` names counts that answer 503 instead.
 */
function counts(fail: (url: URL) => boolean = () => false): (url: URL) => Reply {
  return (url) => {
    if (fail(url)) return { status: 503, body: 'Error 503: Service Unavailable' };
    const lower = Number(url.searchParams.get('minmagnitude'));
    const span = days(url);
    if (span <= 1) return { body: '700' };
    if (span <= 7) return { body: '15000' };
    return { body: String({ 3: 45_000, 4: 21_000, 5: 9_000 }[lower] ?? 2_000) };
  };
}

/** The list loaded with the menu open; the queries `over` names (counted from 1) answer over the limit. */
async function listThenOverLimit(
  page: Page,
  over: (n: number) => boolean,
  count: (url: URL) => Reply = counts(),
) {
  let queries = 0;
  const services = await routeServices(page, {
    query: () => (over(++queries) ? OVER_LIMIT : { json: collectionOf(weekEvents(4)) }),
    count,
  });
  await page.goto('/');
  await expect(rows(page)).toHaveCount(4);
  await openMenu(page);
  return services;
}

const chooseMonth = (page: Page) => page.getByRole('radio', { name: 'Month (Past 30 day)' }).click();

const dialog = (page: Page) => page.locator('ion-alert').filter({ hasText: 'Too many earthquakes' });

test.use({ timezoneId: 'Asia/Jakarta' });

test.describe('a way through the 20,000 limit', () => {
  test('a reload over the limit offers narrower settings; the magnitude one is queried, stored and shown', async ({
    page,
  }) => {
    const log = collectLog(page);
    const scripts: Promise<string>[] = [];
    page.on('response', (r) => void (r.request().resourceType() === 'script' && scripts.push(r.text())));
    const withDialog = async () =>
      (await Promise.all(scripts)).filter((t) => t.includes('Too many earthquakes'));
    // Only the reload is over the limit: the narrower query after it is answered.
    const services = await listThenOverLimit(page, (n) => n === 2);
    // The dialog's code comes only when it is first needed.
    expect(await withDialog()).toEqual([]);
    await chooseMonth(page);

    // The reload's own failure handling first: the log line, and the rows held before stay.
    await expect(dialog(page)).toBeVisible();
    expect(await withDialog()).toHaveLength(1);
    expect(log.some((l) => l.startsWith('Error :  Http failure response for') && l.includes('400'))).toBe(
      true,
    );
    await expect(rows(page)).toHaveCount(4);
    await expect(dialog(page)).toContainText(
      'These settings match 45,000 earthquakes, and USGS sends at most 20,000 at once.',
    );
    await expect(dialog(page).getByRole('radio')).toHaveText([
      'Magnitude 5 - 10: 9,000 earthquakes',
      'Week (Past 7 day): 15,000 earthquakes',
      'Day (Past Day): 700 earthquakes',
    ]);
    // Counted with the failed query's own window and magnitudes; steps up to the first that fits.
    const month = services.of('count').filter((u) => days(u) > 7);
    expect(month.map((u) => u.searchParams.get('minmagnitude')).sort()).toEqual(['3', '4', '5']);
    for (const u of services.of('count')) {
      expect(u.searchParams.get('maxmagnitude')).toBe('10');
      expect(u.searchParams.has('format')).toBe(false);
    }
    const failed = services.of('query')[1];
    expect(month[0].searchParams.get('starttime')).toBe(failed.searchParams.get('starttime'));

    await dialog(page)
      .getByRole('radio', { name: /^Magnitude 5 - 10/ })
      .click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await expect.poll(() => services.of('query').length).toBe(3);
    const narrower = services.of('query')[2].searchParams;
    expect([narrower.get('minmagnitude'), narrower.get('maxmagnitude')]).toEqual(['5', '10']);
    expect(days(services.of('query')[2])).toBeGreaterThanOrEqual(28);
    await expect.poll(async () => (await readSetting(page))?.magnitude).toEqual({ lower: 5, upper: 10 });
    expect((await readSetting(page))?.waktu).toBe('month');
    await expect(page.locator('ion-menu').getByRole('listitem').first()).toHaveText(
      /^\s*Magnitude\s*5\s*10\s*$/,
    );
    await expect(footer(page)).toContainText('Mag 5 - 10');
  });

  test('a first load over the limit: the toast, then the dialog; a shorter window runs the first load again', async ({
    page,
  }) => {
    await seedSetting(page, settingRecord({ waktu: 'month' }));
    let queries = 0;
    const services = await routeServices(page, {
      query: () => (++queries === 1 ? OVER_LIMIT : { json: collectionOf(weekEvents(3)) }),
      count: counts(),
    });
    await page.goto('/');
    await expect(page.locator('ion-toast')).toContainText('400 Bad Request');
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('radio', { name: /^Week/ }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();

    await expect(rows(page)).toHaveCount(3);
    expect(days(services.of('query')[1])).toBe(7);
    await expect.poll(async () => (await readSetting(page))?.waktu).toBe('week');
    await openMenu(page);
    await expect(page.getByRole('radio', { name: 'Week (Past 7 day)' })).toBeChecked();
    // The first load has now completed: a settings change reloads as usual.
    await page.getByRole('switch', { name: 'Significant' }).click();
    await expect.poll(() => services.of('query').length).toBe(3);
  });

  test('Cancel changes nothing', async ({ page }) => {
    const services = await listThenOverLimit(page, (n) => n === 2);
    await chooseMonth(page);
    await expect(dialog(page)).toBeVisible();
    const stored = await readSetting(page);
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await expect(page.getByRole('radio', { name: 'Month (Past 30 day)' })).toBeChecked();
    await expect(page.locator('ion-menu').getByRole('listitem').first()).toHaveText(
      /^\s*Magnitude\s*3\s*10\s*$/,
    );
    expect(await readSetting(page)).toEqual(stored);
    expect(services.of('query')).toHaveLength(2);
    await expect(rows(page)).toHaveCount(4);
  });

  test('failed counts leave their choices out; with none left there is no dialog', async ({ page }) => {
    const log = collectLog(page);
    let fail: (u: URL) => boolean = (u) => u.searchParams.get('minmagnitude') === '4' || days(u) === 7;
    const services = await listThenOverLimit(
      page,
      (n) => n >= 2,
      (url) => counts(fail)(url),
    );
    await chooseMonth(page);
    // The step from 4 failed, so no magnitude can be offered; the week failed too; the day stands.
    await expect(dialog(page).getByRole('radio')).toHaveText(['Day (Past Day): 700 earthquakes']);
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);

    fail = () => true;
    const asked = services.of('count').length;
    await page.getByRole('switch', { name: 'Significant' }).click();
    await expect.poll(() => services.of('query').length).toBe(3);
    await expect.poll(() => log).toContain('No narrower settings fit under the search limit');
    expect(services.of('count').length).toBeGreaterThan(asked);
    // The counts asked for what the query filtered on, the significant filter included.
    expect(services.of('count').at(-1)!.searchParams.get('minsig')).toBe('601');
    await expect(dialog(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(4);
  });
});
