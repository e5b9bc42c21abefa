import { expect, type Page, test } from '@playwright/test';
import {
  collectionOf,
  openMenu,
  quakeSouthOf,
  readStored,
  recordNotifications,
  rows,
  seedStored,
} from './support/app';
import { collectLog, deriveCollection, type Reply, routeServices } from './support/usgs';

// Jakarta, with the phone's clock fixed so the events' times are minutes old.
const HERE = { latitude: -6.2, longitude: 106.8 };
const NOW = Date.parse('2026-03-01T05:00:00Z');
const CHECK_MS = 2 * 60_000;

test.use({
  timezoneId: 'Asia/Jakarta',
  geolocation: HERE,
  permissions: ['geolocation', 'notifications'],
});

/** A recorded event moved `km` due south of `from` (HERE unless given), a few minutes before NOW. */
function quake(id: string, mag: number, km: number, agoMs = 5 * 60_000, from = HERE): any {
  return quakeSouthOf(from, id, mag, km, NOW - agoMs, NOW);
}

/**
 * Starts the app with the clock installed and every Notification the app makes recorded (the real
 * constructor still runs). `alerts` answers the alert checks, the event query's and the feed's alike;
 * the list gets its usual answer.
 */
async function start(page: Page, alerts: () => Reply, clock = true) {
  if (clock) await page.clock.install({ time: NOW });
  const notices = await recordNotifications(page);
  const log = collectLog(page);
  const usgs = await routeServices(page, {
    query: (url) => (url.searchParams.has('updatedafter') ? alerts() : { json: deriveCollection(12) }),
    feed: () => alerts(),
  });
  await page.goto('/');
  await expect(rows(page).first()).toBeVisible();
  /** The alert checks' requests in order: event queries and feeds. */
  const checks = () =>
    usgs.urls
      .map((u) => new URL(u))
      .filter((u) => u.searchParams.has('updatedafter') || u.pathname.endsWith('_hour.geojson'));
  const done = () => log.filter((l) => l.startsWith('Alerts checked : ') || l.startsWith('Error checking'));
  /** Lets the clock run to the next check and waits until it has ended. */
  const nextCheck = async () => {
    const before = done().length;
    await page.clock.runFor(CHECK_MS);
    await expect.poll(() => done().length).toBe(before + 1);
    return done().at(-1);
  };
  return { log, usgs, checks, done, nextCheck, notices };
}

async function switchOn(page: Page, done: () => string[]) {
  const menu = page.locator('ion-menu');
  if (!(await menu.evaluate((m: HTMLIonMenuElement) => m.isOpen()))) await openMenu(page);
  await menu.getByRole('switch', { name: 'Notify me' }).click();
  await expect.poll(done).toEqual(['Alerts checked : recorded']);
}

/** What a stored "alerts" record holds, all members in their order. */
const record = (r: Partial<{ enabled: boolean; within: number | string; magnitude: number }> = {}) => ({
  enabled: false,
  within: 300,
  magnitude: 5,
  by: 'magnitude',
  shaking: 4,
  ...r,
});

const empty = () => ({ json: collectionOf([]) });

test.describe('alerts near me', () => {
  test('a strong event nearby notifies once with its title and body; the same answer again does not', async ({
    page,
  }) => {
    const near = quake('us7000near', 6.1, 42);
    // The first check finds an old strong event: it is recorded, never notified.
    let answer: Reply = { json: collectionOf([quake('us7000old', 6.8, 20, 30 * 60_000)]) };
    const app = await start(page, () => answer);
    await switchOn(page, app.done);
    // Switched on, the app says what it watches.
    await expect(page.locator('ion-toast')).toHaveText('Alerts on: M 5+ within 300 km');
    expect(await app.notices()).toEqual([]);
    // The first check records the day through the event query; the later ones read the hour's feed.
    const first = app.checks()[0];
    expect(first.pathname).toBe('/fdsnws/event/1/query');
    expect(first.searchParams.get('minmagnitude')).toBe('5');
    expect(first.searchParams.get('orderby')).toBe('time');

    answer = { json: collectionOf([near, quake('us7000old', 6.8, 20, 30 * 60_000)]) };
    expect(await app.nextCheck()).toBe('Alerts checked : 1 notified');
    // 4:55 UTC is 11:55 in Jakarta.
    expect(await app.notices()).toEqual([
      {
        title: 'M 6.1 - 42 km S of Jakarta',
        body: '42.0 km from you · 6.1 · 11:55 · likely felt: VI Strong',
        tag: 'us7000near',
      },
    ]);
    const [, second] = app.checks();
    expect(second.href).toBe('https://earthquake.usgs.gov/earthquakes/feed/v1.0/summary/4.5_hour.geojson');

    expect(await app.nextCheck()).toBe('Alerts checked : 0 notified');
    expect(await app.notices()).toHaveLength(1);
    expect(await readStored(page, 'alertsSeen')).toEqual(['us7000near', 'us7000old']);

    // A tap opens the event at its own address, which fetches it by its id.
    await page.evaluate(() => window.vorkaShown[0].onclick?.(new Event('click')));
    await expect(page).toHaveURL(/\/modal-detail\/us7000near$/);
    await expect(page.locator('app-modal-detail')).toBeVisible();
    await expect
      .poll(() => app.usgs.of('detail').map((u) => u.searchParams.get('eventid')))
      .toEqual(['us7000near']);
  });

  test('an event out of range notifies nothing', async ({ page }) => {
    let answer: Reply = { json: collectionOf([]) };
    const app = await start(page, () => answer);
    await switchOn(page, app.done);
    answer = { json: collectionOf([quake('us7000far', 6.5, 301)]) };
    expect(await app.nextCheck()).toBe('Alerts checked : 0 notified');
    expect(await app.notices()).toEqual([]);
  });

  test('a failing check notifies nothing, shows nothing and leaves the list; the next turn catches up', async ({
    page,
  }) => {
    let answer: Reply = { json: collectionOf([]) };
    const app = await start(page, () => answer);
    await switchOn(page, app.done);
    await page.locator('ion-menu').getByRole('button', { name: 'Close settings' }).click();
    const listed = await rows(page).allTextContents();

    for (const failure of [
      { status: 503, body: 'Service Unavailable' },
      { body: '{"type":"Feat' },
      { abort: true },
    ]) {
      answer = failure;
      expect(await app.nextCheck()).toMatch(/^Error checking alerts : /);
    }
    expect(await app.notices()).toEqual([]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await rows(page).allTextContents()).toEqual(listed);

    answer = { json: collectionOf([quake('us7000late', 5.4, 120)]) };
    expect(await app.nextCheck()).toBe('Alerts checked : 1 notified');
    expect((await app.notices()).map((n) => n.tag)).toEqual(['us7000late']);
  });

  test('after the phone slept, one catch-up with the event query, then the hour feed again', async ({
    page,
  }) => {
    let answer: Reply = { json: collectionOf([]) };
    const app = await start(page, () => answer);
    await switchOn(page, app.done);
    expect(await app.nextCheck()).toBe('Alerts checked : 0 notified');
    expect(app.checks().at(-1)!.pathname).toBe('/earthquakes/feed/v1.0/summary/4.5_hour.geojson');

    // An hour and a half asleep: the timers stand still, then the check that fell due runs once. The
    // event came 80 minutes before the wake, so the hour's feed no longer holds it.
    const slept = quake('us7000slept', 5.8, 80, 10 * 60_000);
    slept.properties.time = NOW + 12 * 60_000;
    answer = { json: collectionOf([slept]) };
    const before = app.done().length;
    await page.clock.fastForward(90 * 60_000);
    await expect.poll(() => app.done().length).toBe(before + 1);
    expect(app.done().at(-1)).toBe('Alerts checked : 1 notified');
    const caught = app.checks().at(-1)!;
    expect(caught.pathname).toBe('/fdsnws/event/1/query');
    // From a minute before the last good check, two minutes after the start.
    const since = Date.parse(caught.searchParams.get('updatedafter')!);
    expect(since).toBeGreaterThanOrEqual(NOW + CHECK_MS - 60_000);
    expect(since).toBeLessThan(NOW + 2 * CHECK_MS);
    expect((await app.notices()).map((n) => n.tag)).toEqual(['us7000slept']);

    expect(await app.nextCheck()).toBe('Alerts checked : 0 notified');
    expect(app.checks().at(-1)!.pathname).toBe('/earthquakes/feed/v1.0/summary/4.5_hour.geojson');
  });

  test('switched off, nothing is asked and nothing notified', async ({ page }) => {
    const app = await start(page, () => ({ json: collectionOf([quake('us7000near', 6.1, 42)]) }));
    await switchOn(page, app.done);
    const toggle = page.locator('ion-menu').getByRole('switch', { name: 'Notify me' });
    await toggle.click();
    await expect.poll(() => readStored(page, 'alerts')).toEqual(record());
    await page.clock.runFor(3 * CHECK_MS);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(app.checks()).toHaveLength(1);
    expect(await app.notices()).toEqual([]);
  });

  test('the choices are stored under their own key and come back after a restart', async ({ page }) => {
    const app = await start(page, empty);
    const menu = await openMenu(page);
    await menu.getByRole('switch', { name: 'Notify me' }).click();
    await expect.poll(app.done).toEqual(['Alerts checked : recorded']);
    await menu.getByRole('radio', { name: '1000 km' }).click();
    await menu
      .getByRole('radiogroup', { name: 'Magnitude at least' })
      .getByRole('radio', { name: '7' })
      .click();
    await expect
      .poll(() => readStored(page, 'alerts'))
      .toEqual(record({ enabled: true, within: 1000, magnitude: 7 }));
    const setting = await readStored(page, 'setting');
    expect(Object.keys(setting as object)).toEqual([
      'dateStart',
      'dateEnd',
      'magnitude',
      'significant',
      'waktu',
      'timeFormat',
      'sorted',
    ]);

    // After a restart the first check records again, at the stored threshold.
    await page.reload();
    await expect(rows(page).first()).toBeVisible();
    await page.clock.runFor(1000);
    await expect.poll(() => app.checks().length).toBe(2);
    expect(app.checks()[1].searchParams.get('minmagnitude')).toBe('7');
    await expect.poll(() => app.done().at(-1)).toBe('Alerts checked : recorded');
  });
});

test.describe('alerts by the shaking at my places', () => {
  const home = { name: 'Home', latitude: -6.3, longitude: 106.9 };
  const town = { name: "Mum's town", latitude: -6.9175, longitude: 107.6191 };

  test('one notification per quake, naming the place it would shake', async ({ page }) => {
    await seedStored(page, 'places', [home, town]);
    // 15 km from the town: V there, II in Jakarta, 130 km away.
    const nearTown = quake('us7000town', 5, 15, 5 * 60_000, town);
    const small = quake('us7000small', 3, 300);
    let answer: Reply = { json: collectionOf([]) };
    const app = await start(page, () => answer);
    const menu = await openMenu(page);
    await menu.getByRole('radio', { name: 'Shaking is likely at least' }).click();
    const levels = menu.getByRole('radiogroup', { name: 'Shaking is likely at least' });
    await expect(levels.getByRole('radio')).toHaveText([
      'III Weak',
      'IV Light',
      'V Moderate',
      'VI Strong',
      'VII Very strong',
    ]);
    await expect(levels.getByRole('radio', { checked: true })).toHaveText('IV Light');
    await levels.getByRole('radio', { name: 'V Moderate' }).click();
    await levels.getByRole('radio', { name: 'IV Light' }).click();
    // The magnitude rule's choices step aside.
    await expect(menu.getByRole('radiogroup', { name: 'Within' })).toHaveCount(0);
    await switchOn(page, app.done);
    await expect(page.locator('ion-toast')).toHaveText(
      "Alerts on: shaking IV Light or more at your location, Home, Mum's town",
    );
    await expect
      .poll(() => readStored(page, 'alerts'))
      .toEqual({ enabled: true, within: 300, magnitude: 5, by: 'shaking', shaking: 4 });
    expect(app.checks()[0].searchParams.get('minmagnitude')).toBe('2.5');

    answer = { json: collectionOf([nearTown, small]) };
    expect(await app.nextCheck()).toBe('Alerts checked : 1 notified');
    expect(app.checks().at(-1)!.pathname).toBe('/earthquakes/feed/v1.0/summary/2.5_hour.geojson');
    expect(await app.notices()).toEqual([
      {
        title: 'M 5 - 15 km S of Jakarta',
        body: "15.0 km from Mum's town · 5.0 · 11:55 · likely felt: V Moderate",
        tag: 'us7000town',
      },
    ]);

    // The same quake again, and under a second id: nothing more.
    const again = structuredClone(nearTown);
    again.id = 'at00town';
    again.properties.ids = ',us7000town,at00town,';
    answer = { json: collectionOf([again, nearTown, small]) };
    expect(await app.nextCheck()).toBe('Alerts checked : 0 notified');
    // One that would shake both the device and Home names the stronger: the device, 5 km away.
    answer = { json: collectionOf([quake('us7000here', 4.8, 5), again]) };
    expect(await app.nextCheck()).toBe('Alerts checked : 1 notified');
    expect((await app.notices()).map((n) => n.body)).toEqual([
      "15.0 km from Mum's town · 5.0 · 11:55 · likely felt: V Moderate",
      '5.0 km from you · 4.8 · 11:55 · likely felt: VI Strong',
    ]);
  });
});

test.describe('a test notification', () => {
  test('shows at once what an alert looks like, and a tap opens the list', async ({ page }) => {
    const app = await start(page, empty);
    const menu = await openMenu(page);
    const send = menu.getByRole('button', { name: 'Send a test notification' });
    await expect(send).toBeDisabled();
    await switchOn(page, app.done);
    await send.click();
    await expect
      .poll(() => app.notices())
      .toEqual([{ title: 'Vorka test alert', body: 'Alerts work on this phone.', tag: 'vorka-test' }]);
    expect(app.log).toContain('Alert :  Vorka test alert');

    await menu.getByRole('button', { name: 'Close settings' }).click();
    await page.getByRole('tab', { name: 'Statistic' }).click();
    await expect(page).toHaveURL(/\/tabs\/statistic$/);
    await page.evaluate(() => window.vorkaShown[0].onclick?.(new Event('click')));
    await expect(page).toHaveURL(/\/tabs\/quakes$/);
    await expect(rows(page).first()).toBeVisible();

    // Off again, the button waits for the switch.
    await openMenu(page);
    await menu.getByRole('switch', { name: 'Notify me' }).click();
    await expect(send).toBeDisabled();
  });
});

test.describe("the checker's code", () => {
  /** Every script the page asked for, in order, and whether it holds the checker. */
  function watchScripts(page: Page) {
    const asked: string[] = [];
    const checker = new Map<string, boolean>();
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('.js')) asked.push(r.url());
    });
    page.on('response', async (r) => {
      if (!new URL(r.url()).pathname.endsWith('.js')) return;
      checker.set(r.url(), (await r.text().catch(() => '')).includes('Alerts checked : '));
    });
    const holding = async () => {
      // Every script asked for so far has answered (more may be asked for meanwhile: compared each time).
      await expect.poll(() => checker.size === new Set(asked).size).toBe(true);
      return [...checker].filter(([, holds]) => holds).map(([url]) => url);
    };
    return { asked, holding };
  }

  test('comes after the first rows when alerts are on', async ({ page }) => {
    await seedStored(page, 'alerts', { enabled: true, within: 300, magnitude: 5 });
    // When the first row enters the page, on the timeline of the resource timings: the real clock.
    await page.addInitScript(() => {
      const w = window as unknown as { vorkaFirstRow: number; vorkaFetchedAt: (url: string) => number };
      w.vorkaFetchedAt = (url) => performance.getEntriesByName(url)[0]?.startTime ?? NaN;
      new MutationObserver((_, watch) => {
        if (!document.querySelector('app-quakes [role="list"] > [role="listitem"]')) return;
        w.vorkaFirstRow = performance.now();
        watch.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const scripts = watchScripts(page);
    const app = await start(page, empty, false);
    await expect.poll(app.done).toEqual(['Alerts checked : recorded']);
    const checker = await scripts.holding();
    expect(checker).toHaveLength(1);
    const [asked, firstRow] = await page.evaluate((url) => {
      const w = window as unknown as { vorkaFirstRow: number; vorkaFetchedAt: (url: string) => number };
      return [w.vorkaFetchedAt(url), w.vorkaFirstRow];
    }, checker[0]);
    expect(asked).toBeGreaterThan(firstRow);
  });

  test('never comes while alerts are off, menu open or not', async ({ page }) => {
    const scripts = watchScripts(page);
    const app = await start(page, empty);
    await openMenu(page);
    await page.clock.runFor(3 * CHECK_MS);
    expect(await scripts.holding()).toEqual([]);
    expect(app.checks()).toEqual([]);
  });
});

test.describe('alerts without permission or position', () => {
  test.use({ permissions: [] });

  test('a refused permission turns the switch off again with a toast saying why', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'default' });
      Notification.requestPermission = async () => 'denied';
    });
    const app = await start(page, empty);
    const menu = await openMenu(page);
    // The section's texts and defaults: off, 300 km, 5.
    await expect(menu.locator('app-alert-settings ion-list-header').first()).toHaveText('Alerts');
    await expect(
      menu.getByText(
        'Checks every few minutes while the app runs and in the background where the phone allows. Not an early warning.',
        { exact: true },
      ),
    ).toBeVisible();
    const within = menu.getByRole('radiogroup', { name: 'Within' });
    await expect(within.getByRole('radio')).toHaveText(['100 km', '300 km', '1000 km', 'Anywhere']);
    await expect(within.getByRole('radio', { checked: true })).toHaveText('300 km');
    const threshold = menu.getByRole('radiogroup', { name: 'Magnitude at least' });
    await expect(threshold.getByRole('radio')).toHaveText(['4', '5', '6', '7']);
    await expect(threshold.getByRole('radio', { checked: true })).toHaveText('5');
    await expect(menu.getByText('Needs your location or a place', { exact: true })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Send a test notification' })).toBeDisabled();
    const toggle = menu.getByRole('switch', { name: 'Notify me' });
    await toggle.click();
    await expect(page.locator('ion-toast')).toHaveText(
      'Alerts stay off: Vorka is not allowed to show notifications.',
    );
    await expect(toggle).not.toBeChecked();
    expect(await readStored(page, 'alerts')).toEqual(record());
    expect(app.checks()).toEqual([]);

    await menu.getByRole('radio', { name: 'Anywhere' }).click();
    await expect(menu.getByText('Needs your location or a place')).toHaveCount(0);
  });
});
