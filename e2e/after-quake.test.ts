/*
 * Drives the app in a browser through what someone does just after an earthquake: telling others
 * they are safe, reading the facts offline, and trying out a notification. USGS answers are routed
 * to three made-up events, and the page's share calls go to an array on window instead of a share
 * sheet. Each test sets its stored values and routes first, then loads the page, because both have
 * to be in place when the app starts. The time a list row shows is carried over into the expected
 * texts, so the tests do not format times themselves.
 */
import { expect, type Page, test } from '@playwright/test';
import { convertDMS } from '../src/app/format/dms';
import { collectionOf, openMenu, recordNotifications, rowItem, rows, seedStored } from './support/app';
import { HERE, KM_PER_DEG, quakeSouth, withOrigin } from './support/near';
import { type Reply, routeServices, USGS } from './support/usgs';

test.use({ timezoneId: 'Asia/Jakarta', geolocation: HERE, permissions: ['geolocation', 'notifications'] });

declare global {
  interface Window {
    /** What the page handed the Web Share API, in order. */
    vorkaShared: ShareData[];
  }
}

/**
 * Reckoned from the real clock when the file loads, since these tests install no fake one. The
 * ages of 5, 10 and 15 minutes fix the row order that openRow's indexes rely on.
 */
const minutesAgo = (m: number) => Date.now() - m * 60_000;
const near = quakeSouth('us7000near', 6.1, 42, { time: minutesAgo(5) });
const far = quakeSouth('us7000far', 4.5, 3000, { time: minutesAgo(10) });
const elsewhere = quakeSouth('us7000else', 4, 0, { time: minutesAgo(15), east: 45 });
// 20 km beyond the far event.
const MUM = { name: 'Mum', latitude: HERE.latitude - 3020 / KM_PER_DEG, longitude: HERE.longitude };

/** Each event's detail document: the event with the recorded document's origin. */
function documents(): (url: URL) => Reply {
  return (url) => ({ json: withOrigin([near, far, elsewhere].find((e) => url.pathname.includes(e.id))) });
}

/** Opens a list row (newest first: near, far, elsewhere) and gives the time the row shows. */
async function openRow(page: Page, index: number): Promise<string> {
  const row = rows(page).nth(index);
  // Read before the click, while the list is in front, for the caller to compare with what the
  // detail page or the shared text says.
  const time = (await row.locator('.time').textContent())!.trim();
  await rowItem(row).click();
  await expect(page.locator('app-modal-detail ion-card').first()).toBeVisible();
  return time;
}

async function back(page: Page): Promise<void> {
  await page.locator('app-modal-detail').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('app-modal-detail')).toHaveCount(0);
}

test.describe('"I\'m safe"', () => {
  test.beforeEach(async ({ page }) => {
    // Runs in the page before its own scripts on every navigation, so the app finds the replaced
    // share function and an empty array.
    await page.addInitScript(() => {
      window.vorkaShared = [];
      // push returns the new length; void drops it so the promise resolves to undefined, as the
      // real share does.
      navigator.share = async (data?: ShareData) => void window.vorkaShared.push(data ?? {});
    });
  });

  test('shares the event, its time, the distance from the phone or the nearest place, in the chosen units', async ({
    page,
  }) => {
    await seedStored(page, 'places', [MUM]);
    await routeServices(page, { query: { json: collectionOf([near, far, elsewhere]) }, detail: documents() });
    await page.goto('/');
    await expect(rows(page)).toHaveCount(3);
    // The array lives in the page, so each look at it is a fresh copy fetched through evaluate.
    const shared = () => page.evaluate(() => window.vorkaShared);
    const safe = page.locator('app-modal-detail').getByRole('button', { name: "I'm safe" });

    // Felt here, 42 km away.
    let time = await openRow(page, 0);
    await safe.click();
    // Comparing the whole array also shows that one click shared exactly once.
    await expect.poll(shared).toEqual([
      {
        title: "I'm safe",
        text: `I'm safe. M 6.1 - 42 km S of Jakarta, ${time}, 42.0 km from me. ${USGS}/earthquakes/eventpage/us7000near`,
      },
    ]);
    await back(page);

    // 3000 km from the phone but 20 km from Mum: said from there.
    time = await openRow(page, 1);
    await safe.click();
    await expect
      .poll(async () => (await shared()).at(-1)?.text)
      .toBe(
        `I'm safe. M 4.5 - 3000 km S of Jakarta, ${time}, 20.0 km from Mum. ${USGS}/earthquakes/eventpage/us7000far`,
      );
    await back(page);

    // Far from both, not felt: no button.
    await openRow(page, 2);
    // Waits for the document's table first; otherwise the missing button could merely mean that
    // the page was not drawn yet.
    await expect(page.getByRole('table', { name: 'Origin' })).toBeVisible();
    await expect(safe).toHaveCount(0);
    await back(page);

    const menu = await openMenu(page);
    await menu.getByRole('radio', { name: 'Miles' }).click();
    await menu.getByRole('button', { name: 'Close settings' }).click();
    // 42 km / 1.609 = 26.1 mi. Only the app's own distance changes; the "42 km S" is part of the
    // event's title and stays.
    time = await openRow(page, 0);
    await safe.click();
    await expect
      .poll(async () => (await shared()).at(-1)?.text)
      .toBe(
        `I'm safe. M 6.1 - 42 km S of Jakarta, ${time}, 26.1 mi from me. ${USGS}/earthquakes/eventpage/us7000near`,
      );
    // Two shares of the near event and one of the far one; the event elsewhere added none.
    expect(await shared()).toHaveLength(3);
  });
});

test.describe('the facts offline', () => {
  /** The card of what the list knows, read row by row. */
  async function facts(page: Page): Promise<Record<string, string>> {
    const card = page.locator('app-modal-detail ion-card.facts');
    const out: Record<string, string> = { title: (await card.getByRole('heading').textContent())!.trim() };
    // all() does not wait for elements, but reading the heading above does, so the card is there
    // by now.
    for (const pair of await card.locator('dl > div').all()) {
      const label = (await pair.getByRole('term').textContent())!.trim();
      out[label] = (await pair.getByRole('definition').textContent())!.replace(/\s+/g, ' ').trim();
    }
    return out;
  }

  test('a page whose document cannot be had shows the title, time, magnitude, depth, position and estimates', async ({
    page,
  }) => {
    // abort makes the detail request fail as a lost connection would, while the list's query still
    // answers.
    await routeServices(page, { query: { json: collectionOf([near, far]) }, detail: { abort: true } });
    await page.goto('/');
    const time = await openRow(page, 0);
    const detail = page.locator('app-modal-detail');
    await expect(detail.getByText('The details of this earthquake could not be loaded')).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Try again' })).toBeVisible();
    // GeoJSON puts longitude first; convertDMS takes latitude first.
    const [lng, lat] = near.geometry.coordinates;
    // toEqual also fails on an extra row, so this is the card's full content.
    expect(await facts(page)).toEqual({
      title: 'M 6.1 - 42 km S of Jakarta',
      Time: time,
      Magnitude: '6.1',
      Depth: '10 km',
      Location: convertDMS(lat, lng).replace('\n', ' '),
      // The estimates need no document, nor does the button they bring.
      'Shaking here (estimate)': 'VI Strong 42.0 km from the epicentre',
    });
    await expect(detail.getByRole('button', { name: "I'm safe" })).toBeVisible();
    // Nothing that needs the document: no origin table, no half-drawn card.
    await expect(detail.getByRole('table')).toHaveCount(0);
  });

  test('opened by its address, the page shows the facts once the list holds the event, in miles', async ({
    page,
  }) => {
    await seedStored(page, 'units', 'mi');
    await routeServices(page, { query: { json: collectionOf([near, far]) }, detail: { abort: true } });
    await page.goto(`/modal-detail/${far.id}`);
    const detail = page.locator('app-modal-detail');
    await expect(detail.getByText('The details of this earthquake could not be loaded')).toBeVisible();
    // The card depends on the list's answer, not on the failed document, and may come later than
    // the message above. toMatchObject leaves the other rows unchecked.
    await expect
      .poll(() => facts(page))
      .toMatchObject({ title: 'M 4.5 - 3000 km S of Jakarta', Magnitude: '4.5', Depth: '6 mi' });
  });
});

test('"Send a test notification" answers on screen: sent, or why it could not be', async ({ page }) => {
  const notices = await recordNotifications(page);
  await routeServices(page, { query: { json: collectionOf([near]) }, feed: { json: collectionOf([]) } });
  await page.goto('/');
  await expect(rows(page)).toHaveCount(1);
  const menu = await openMenu(page);
  await menu.getByRole('switch', { name: 'Notify me' }).click();
  const toast = page.locator('ion-toast').last();
  await expect(toast).toHaveText('Alerts on: M 5+ within 300 km');
  await menu.getByRole('button', { name: 'Send a test notification' }).click();
  await expect(page.locator('ion-toast').last()).toHaveText('Test notification sent');
  // The near event is strong and close enough for an alert, but the first check after switching on
  // only records, so the test notification stands alone.
  expect((await notices()).map((n) => n.title)).toEqual(['Vorka test alert']);

  // The permission taken back: the reason, and no notification.
  await page.context().clearPermissions();
  await menu.getByRole('button', { name: 'Send a test notification' }).click();
  await expect(page.locator('ion-toast').last()).toHaveText(
    'Error showing alert : Notifications are not allowed',
  );
  // Still the one from before: the refused attempt made no second notification.
  expect(await notices()).toHaveLength(1);
});
