import { expect, test } from '@playwright/test';
import {
  collectionOf,
  drag,
  eventWith,
  footer,
  gate,
  header,
  headerSpinner,
  loadFailed,
  localDate,
  pressBack,
  readSetting,
  rowItem,
  rows,
  rowTime,
  seedSetting,
  settingRecord,
  slideOpen,
  toolkitRow,
  weekEvents,
  withoutStorage,
} from './support/app';
import { collectLog, deriveCollection, type Recorder, routeServices, USGS } from './support/usgs';

// Jakarta keeps +07:00 all year, so local and UTC rows differ and no daylight saving shifts a day.
const OFFSET = 7 * 60;
test.use({ timezoneId: 'Asia/Jakarta' });

/** "<start> to <end>" of the footer, for the window of the first query. */
function footerDates(services: Recorder): string {
  const p = services.of('query')[0].searchParams;
  return `${localDate(p.get('starttime')!, OFFSET)} to ${localDate(p.get('endtime')!, OFFSET)}`;
}

test.describe('first load', () => {
  test('with nothing stored it asks for the past day, magnitudes 3 to 10, newest first', async ({ page }) => {
    const log = collectLog(page);
    // Answered out of time order, so the list has to sort.
    const events = deriveCollection(6).features as any[];
    const shuffled = [events[3], events[0], events[5], events[1], events[4], events[2]];
    const services = await routeServices(page, { query: { json: collectionOf(shuffled) } });
    const before = Date.now();
    await page.goto('/');
    await expect(rows(page)).toHaveCount(6);

    const [query] = services.of('query');
    expect(services.of('query')).toHaveLength(1);
    const p = query.searchParams;
    expect([...p.keys()]).toEqual(['format', 'starttime', 'endtime', 'minmagnitude', 'maxmagnitude']);
    expect(p.get('format')).toBe('geojson');
    expect([p.get('minmagnitude'), p.get('maxmagnitude')]).toEqual(['3', '10']);
    const start = p.get('starttime')!;
    const end = p.get('endtime')!;
    expect(start).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(end) - Date.parse(start)).toBe(24 * 3600_000);
    expect(Date.parse(end)).toBeGreaterThanOrEqual(before - 1000);
    expect(Date.parse(end)).toBeLessThanOrEqual(Date.now());

    const newestFirst = [...events].sort((a, b) => b.properties.time - a.properties.time);
    await expect(rows(page).locator('.time')).toHaveText(
      newestFirst.map((f) => rowTime(f.properties.time, OFFSET)),
    );
    await expect(footer(page)).toHaveText(
      `6 earthquakes, Mag 3 - 10 from ${localDate(start, OFFSET)} to ${localDate(end, OFFSET)}`,
    );
    await expect(page.getByText('There Is No Data To Show', { exact: false })).toHaveCount(0);

    // The sort after the load writes the record, with the window that was asked for.
    await expect.poll(() => readSetting(page)).toEqual(settingRecord({ dateStart: start, dateEnd: end }));
    expect(log).toContain('Setting Saved');
  });

  test('a stored custom record is used exactly: its dates, filter, order and time format', async ({
    page,
  }) => {
    const record = settingRecord({
      dateStart: '2023-03-31T17:00:00.000Z',
      dateEnd: '2023-04-07T16:59:59.999Z',
      magnitude: { lower: 2, upper: 8 },
      significant: true,
      waktu: 'custom',
      timeFormat: 'utc',
      sorted: 'magAsc',
    });
    await seedSetting(page, record);
    const events = weekEvents(5, 40);
    const services = await routeServices(page, { query: { json: collectionOf(events) } });
    await page.goto('/');
    await expect(rows(page)).toHaveCount(5);

    expect(services.of('query').map((u) => u.href)).toEqual([
      `${USGS}/fdsnws/event/1/query?format=geojson&starttime=2023-03-31T17%3A00%3A00.000Z` +
        '&endtime=2023-04-07T16%3A59%3A59.999Z&minmagnitude=2&maxmagnitude=8&minsig=601',
    ]);
    const smallestFirst = [...events].sort((a, b) => a.properties.mag - b.properties.mag);
    await expect(rows(page).locator('.time')).toHaveText(
      smallestFirst.map((f) => rowTime(f.properties.time, 0)),
    );
    // The footer shows local calendar dates: 17:00 UTC is already the next day in Jakarta.
    await expect(footer(page)).toHaveText('5 earthquakes, Mag 2 - 8 from 2023-04-01 to 2023-04-07');
    await expect.poll(() => readSetting(page)).toEqual(record);
  });

  test('a stored week window is moved on to the time of the load', async ({ page }) => {
    await seedSetting(
      page,
      settingRecord({
        dateStart: '2023-03-31T10:00:00.000Z',
        dateEnd: '2023-04-07T10:00:00.000Z',
        waktu: 'week',
      }),
    );
    const services = await routeServices(page);
    const before = Date.now();
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    const p = services.of('query')[0].searchParams;
    expect(Date.parse(p.get('endtime')!)).toBeGreaterThanOrEqual(before - 1000);
    expect(Date.parse(p.get('endtime')!) - Date.parse(p.get('starttime')!)).toBe(7 * 24 * 3600_000);
  });

  test('an empty result shows the message and a count of 0', async ({ page }) => {
    const services = await routeServices(page, { query: { json: collectionOf([]) } });
    await page.goto('/');
    await expect(
      page.getByText('There Is No Data To Show, Try Change your Setting to get another Result'),
    ).toBeVisible();
    await expect(footer(page)).toHaveText(`0 earthquakes, Mag 3 - 10 from ${footerDates(services)}`);
    await expect(rows(page)).toHaveCount(0);
  });

  test('the spinners show until the first answer arrives, with a blank count', async ({ page }) => {
    const held = gate();
    const services = await routeServices(page, {
      query: async () => {
        await held.opened;
        return { json: collectionOf(weekEvents(3)) };
      },
    });
    await page.goto('/');
    const spinner = headerSpinner(page);
    const listSpinner = page.locator('app-quakes .list-spinner ion-spinner');
    await expect(spinner).toBeVisible();
    await expect(listSpinner).toBeVisible();
    await expect.poll(() => services.of('query').length).toBe(1);
    await expect(footer(page)).toHaveText(`earthquakes, Mag 3 - 10 from ${footerDates(services)}`);
    await expect(page.getByText('There Is No Data To Show', { exact: false })).toHaveCount(0);
    held.open();
    await expect(rows(page)).toHaveCount(3);
    await expect(spinner).toHaveCount(0);
    await expect(listSpinner).toHaveCount(0);
    await expect(footer(page)).toHaveText(`3 earthquakes, Mag 3 - 10 from ${footerDates(services)}`);
  });
});

test.describe('failures', () => {
  test('a failed first load toasts the error, keeps settings inert, and pull to refresh still works', async ({
    page,
  }) => {
    const log = collectLog(page);
    let calls = 0;
    const services = await routeServices(page, {
      query: () =>
        ++calls === 1
          ? { status: 500, body: 'Internal Server Error' }
          : { json: collectionOf(weekEvents(4)) },
    });
    await page.goto('/');
    await expect(page.locator('ion-toast')).toBeVisible();
    const first = services.of('query')[0];
    await expect(page.locator('ion-toast')).toHaveText(
      `Http failure response for ${first.href}: 500 Internal Server Error`,
    );
    await expect(page.locator('ion-toast')).toHaveJSProperty('position', 'middle');
    await expect(page.locator('ion-toast')).toHaveJSProperty('duration', 3000);
    await expect(headerSpinner(page)).toHaveCount(0);
    expect(log.some((l) => l.startsWith('Error :  Http failure response for'))).toBe(true);
    // The empty list says what happened, and stays so once the toast has gone; the footer is as ever.
    await expect(loadFailed(page)).toHaveText(
      /^\s*Could not reach the USGS earthquake service\s*Pull down to try again\s*$/,
    );
    await expect(loadFailed(page).locator('ion-icon')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
    await expect(loadFailed(page)).toBeVisible();
    await expect(footer(page)).toHaveText(
      /^\s*earthquakes, Mag 3 - 10 from \d{4}-\d\d-\d\d to \d{4}-\d\d-\d\d\s*$/,
    );

    // run stayed false: a settings change is stored but starts nothing.
    await header(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Significant' }).click();
    await expect(page.getByRole('switch', { name: 'Significant' })).toBeChecked();
    await page.getByRole('button', { name: 'Close settings' }).click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    // A real pull on the list: down from the top of the rows' area, with a pause on the way.
    const box = (await page.locator('app-quakes ion-content').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 90, { steps: 8 });
    await expect(page.getByText('Pull to refresh')).toBeVisible();
    await page.mouse.move(x, box.y + 320, { steps: 12 });
    await page.mouse.up();
    await expect(rows(page)).toHaveCount(4);
    await expect(loadFailed(page)).toHaveCount(0);
    const queries = services.of('query');
    expect(queries).toHaveLength(2);
    // The refresh asks for the window as it stands now, with the filter changed meanwhile.
    expect(Date.parse(queries[1].searchParams.get('endtime')!)).toBeGreaterThanOrEqual(
      Date.parse(first.searchParams.get('endtime')!),
    );
    expect(queries[1].searchParams.get('minsig')).toBe('601');

    // Still no reload on a settings change: the refresh never sets run.
    await header(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('radio', { name: 'Week (Past 7 day)' }).click();
    await expect(page.getByRole('radio', { name: 'Week (Past 7 day)' })).toBeChecked();
    await expect(headerSpinner(page)).toHaveCount(0);
    expect(services.of('query')).toHaveLength(2);
  });

  test('a store that cannot be read: toast, no query, spinner on; a refresh still fills the list', async ({
    page,
  }) => {
    await withoutStorage(page);
    const log = collectLog(page);
    const services = await routeServices(page, { query: { json: collectionOf(weekEvents(2)) } });
    await page.goto('/');
    const toast = page.locator('ion-toast');
    // The reason is the store's own; the toast puts it right after the colon.
    const reason = 'No available storage method found.';
    await expect(toast).toHaveText(`Error Set Setting :${reason}`);
    expect(log).toContain(`Error Set Setting : ${reason}`);
    await expect(headerSpinner(page)).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expect(footer(page)).toHaveText(/^\s*earthquakes, Mag 3 - 10 from\s+to\s*$/);
    expect(services.of('query')).toHaveLength(0);
    // No query failed: the list does not say the service was not reached.
    await expect(loadFailed(page)).toHaveCount(0);

    const box = (await page.locator('app-quakes ion-content').boundingBox())!;
    const x = box.x + box.width / 2;
    await drag(page, { x, y: box.y + 20 }, { x, y: box.y + 320 }, 20);
    await expect(rows(page)).toHaveCount(2);
    await expect(headerSpinner(page)).toHaveCount(0);
    // The record cannot be written either; that is told once the list's sort tries.
    await expect(page.getByText(/^error saving setting : /)).toBeVisible();

    await header(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Significant' }).click();
    await expect(page.getByRole('switch', { name: 'Significant' })).toBeChecked();
    await expect(headerSpinner(page)).toHaveCount(0);
    expect(services.of('query')).toHaveLength(1);
  });
});

test.describe('rows', () => {
  const RED = 'rgb(244, 67, 54)';
  const ORANGE = 'rgb(255, 152, 0)';
  const YELLOW = 'rgb(255, 235, 59)';
  const GREEN = 'rgb(205, 220, 57)';
  const WHITE = 'rgb(255, 255, 255)';
  const BLACK = 'rgb(0, 0, 0)';
  const HIGHLIGHT = 'rgb(253, 94, 94)';

  test('badges are coloured by magnitude band and rows above significance 600 are highlighted', async ({
    page,
  }) => {
    // Newest first keeps the table's order on screen.
    const now = Date.now();
    const cases = [
      { mag: 6.0, sig: 601, text: '6.0', colour: RED, ink: WHITE, highlighted: true },
      { mag: 5.99, sig: 600, text: '6.0', colour: ORANGE, ink: BLACK, highlighted: false },
      { mag: 4.0, sig: 1200, text: '4.0', colour: ORANGE, ink: BLACK, highlighted: true },
      { mag: 2.0, sig: null, text: '2.0', colour: YELLOW, ink: BLACK, highlighted: false },
      { mag: 1.99, sig: 0, text: '2.0', colour: GREEN, ink: BLACK, highlighted: false },
      { mag: -0.5, sig: 700, text: '-0.5', colour: GREEN, ink: BLACK, highlighted: true },
      { mag: null, sig: 10, text: '', colour: GREEN, ink: BLACK, highlighted: false },
    ];
    const features = cases.map((c, k) =>
      eventWith(
        { mag: c.mag, sig: c.sig, time: now - (k + 1) * 60_000, place: `${k * 10} km N of Place ${k}` },
        k,
      ),
    );
    await routeServices(page, { query: { json: collectionOf(features) } });
    await page.goto('/');
    await expect(rows(page)).toHaveCount(cases.length);

    // Each row as the list first draws it, then as the toolkit's sliding item a hand makes of it.
    for (const form of ['plain', 'toolkit'])
      for (const [k, c] of cases.entries()) {
        const row = form === 'plain' ? rows(page).nth(k) : await toolkitRow(page, k);
        const badge = row.locator('.badge');
        await expect(badge, `badge ${c.mag}`).toHaveText(c.text);
        await expect(badge, `badge ${c.mag}`).toHaveCSS('background-color', c.colour);
        await expect(badge, `badge ${c.mag}`).toHaveCSS('color', c.ink);
        const look = await rowItem(row).evaluate((el) => {
          const part = (name: string) => (el.shadowRoot ?? el).querySelector(name)!;
          const native = part('.item-native');
          const label = el.querySelector('ion-label, .label')!;
          const age = el.querySelector('.age')!;
          return {
            background: getComputedStyle(native).backgroundColor,
            place: getComputedStyle(label.querySelector('.place')!).color,
            age: getComputedStyle(age).color,
            ring: getComputedStyle(el.querySelector('.badge')!).boxShadow,
            // The separator line under the row, whichever part draws it.
            line: [native, part('.item-inner')]
              .map((part) => getComputedStyle(part).borderBottomWidth)
              .join(' '),
          };
        });
        if (c.highlighted) {
          expect(look, `${form} row ${c.mag}/${c.sig}`).toEqual({
            background: HIGHLIGHT,
            place: WHITE,
            age: 'rgb(255, 196, 213)',
            ring: `${WHITE} 0px 0px 0px 1px`,
            line: '0px 0px',
          });
        } else {
          expect(look.background, `${form} row ${c.mag}/${c.sig}`).not.toBe(HIGHLIGHT);
          expect(look.ring).toBe('none');
          expect(look.line).not.toBe('0px 0px');
        }
      }
  });

  test('every row of a long result can be scrolled to, down to the oldest', async ({ page }) => {
    const events = deriveCollection(40).features as any[];
    await routeServices(page, { query: { json: collectionOf(events) } });
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    const oldest = rows(page).filter({ hasText: rowTime(events[39].properties.time, OFFSET) });
    const box = (await page.locator('app-quakes cdk-virtual-scroll-viewport').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 40 * 68);
    await expect(oldest).toBeInViewport();
    await expect(footer(page)).toHaveText(/^\s*40 earthquakes, /);
  });

  test('place, time, age and depth texts of a row', async ({ page }) => {
    const now = Date.now();
    const depths = [10, 10.0, 35.27, -1.23];
    const long = 'South Sandwich Islands region and the far end of the Mid-Atlantic Ridge';
    const places = [
      '12 km SSW of Volcano, Hawaii',
      '12 km SSW of Volcano, Hawaii',
      long,
      '12 km SSW of Volcano, Hawaii',
    ];
    const features = depths.map((d, k) => {
      const f = eventWith({ mag: 4, time: now - (k * 60 + 5) * 60_000, place: places[k] }, k);
      f.geometry.coordinates[2] = d;
      return f;
    });
    await routeServices(page, { query: { json: collectionOf(features) } });
    await page.goto('/');
    await expect(rows(page)).toHaveCount(4);
    await expect(rows(page).locator('.depth')).toHaveText(['10 km', '10 km', '35.27 km', '-1.23 km']);
    await expect(rows(page).locator('.place')).toHaveText([
      'Volcano, Hawaii',
      'Volcano, Hawaii',
      long,
      'Volcano, Hawaii',
    ]);
    // A place too long for the row is cut off; the age and the depth keep their place on screen.
    await expect(rows(page).nth(2).locator('.age')).toBeInViewport({ ratio: 1 });
    await expect(rows(page).nth(2).locator('.depth')).toBeInViewport({ ratio: 1 });
    const cut = await rows(page)
      .nth(2)
      .locator('.place')
      .evaluate((el) => el.scrollWidth > el.clientWidth);
    expect(cut).toBe(true);
    await expect(rows(page).locator('.time')).toHaveText(
      features.map((f) => rowTime(f.properties.time, OFFSET)),
    );
    await expect(rows(page).locator('.age')).toHaveText([
      '5 minutes ago',
      'an hour ago',
      '2 hours ago',
      '3 hours ago',
    ]);
  });

  test('sliding a row opens its options: Share hands the text to the share sheet, USGS opens the page', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as any;
      w.shared = [];
      w.opened = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          w.shared.push(data);
          return w.refuse
            ? Promise.reject(new DOMException('Share canceled', 'AbortError'))
            : Promise.resolve();
        },
      });
      window.open = (url?: string | URL) => (w.opened.push(String(url)), null);
    });
    const log = collectLog(page);
    // 07:05 UTC is 14:05 in Jakarta: the 24-hour clock with its PM marker.
    const time = Date.parse('2023-04-07T07:05:09.000Z');
    const event = eventWith({ mag: 6, time, place: '95 km SSE of Sarangani, Philippines' });
    await routeServices(page, { query: { json: collectionOf([event]) } });
    await page.goto('/');
    await expect(rows(page)).toHaveCount(1);

    const row = rows(page).first();
    await slideOpen(page, row);
    const options = row.locator('ion-item-option');
    await expect(options).toHaveText(['Detail', 'USGS', 'Share']);
    for (const option of await options.all()) await expect(option).toBeInViewport({ ratio: 1 });

    await options.getByText('Share', { exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => (window as any).shared))
      .toEqual([
        {
          title: 'Earthquake event',
          text:
            'Magnitude 6 Earthquake. 95 km SSE of Sarangani, Philippines at 2023 Apr 07 14:05 PM +07:00. \n\n' +
            `Visit event at USGS -> ${event.properties.url}`,
        },
      ]);
    await expect.poll(() => log.includes('shared')).toBe(true);

    // The row stays open; a share the user refuses is only logged.
    await page.evaluate(() => ((window as any).refuse = true));
    await options.getByText('Share', { exact: true }).click();
    await expect.poll(() => log.includes('Share canceled')).toBe(true);
    expect(log.filter((l) => l === 'shared')).toHaveLength(1);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await options.getByText('USGS', { exact: true }).click();
    await expect.poll(() => page.evaluate(() => (window as any).opened)).toEqual([event.properties.url]);
    await expect(page).toHaveURL(/\/tabs\/quakes$/);
  });

  test('rows 0, 5 and 10 show the interstitial before the detail page, rows 1 to 4 do not', async ({
    page,
  }) => {
    const log = collectLog(page);
    // Newest first, so position k holds "Place k".
    const now = Date.now();
    const features = Array.from({ length: 12 }, (_, k) =>
      eventWith({ time: now - (k + 1) * 60_000, place: `Place ${k}` }, k),
    );
    await routeServices(page, { query: { json: collectionOf(features) } });
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    const adLine = 'showing inter ad, set prepared to false';

    for (const k of [0, 1, 2, 3, 4, 5, 10]) {
      const row = rows(page).filter({ has: page.locator('.place', { hasText: new RegExp(`^Place ${k}$`) }) });
      if (k === 10) {
        // The list renders only the rows near the screen: scroll down to reach row 10.
        const box = (await page.locator('app-quakes cdk-virtual-scroll-viewport').boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.wheel(0, 400);
        await expect(row).toBeInViewport();
      }
      const shown = log.filter((l) => l === adLine).length;
      await rowItem(row).click();
      await expect(page).toHaveURL(/\/modal-detail$/);
      expect(log.filter((l) => l === adLine).length - shown, `row ${k}`).toBe(k % 5 === 0 ? 1 : 0);
      await pressBack(page);
      await expect(page).toHaveURL(/\/tabs\/quakes$/);
      // The page is gone once the back transition has ended; until then the list does not scroll.
      await expect(page.locator('app-modal-detail')).toHaveCount(0);
    }
    // On the web the ad service fails every request; the app goes on all the same.
    await expect.poll(() => log.filter((l) => l.startsWith('Error showing interstitial ads')).length).toBe(3);
  });
});

test.describe('sort dialog', () => {
  test('shows the current order; Cancel changes nothing, OK re-sorts stably and writes the record', async ({
    page,
  }) => {
    const log = collectLog(page);
    const now = Date.now();
    // Two pairs of equal magnitudes, so the stable order shows.
    const mags = [4.2, 5.1, 4.2, 3.3, 5.1];
    const features = mags.map((mag, k) =>
      eventWith({ mag, time: now - (k + 1) * 600_000, place: `Place ${k}` }, k),
    );
    await seedSetting(page, settingRecord({ sorted: 'magAsc' }));
    await routeServices(page, { query: { json: collectionOf(features) } });
    await page.goto('/');
    const places = rows(page).locator('.place');
    await expect(places).toHaveText(['Place 3', 'Place 0', 'Place 2', 'Place 1', 'Place 4']);
    await expect.poll(() => log.filter((l) => l === 'Setting Saved').length).toBe(1);

    const sortButton = header(page).getByRole('button', { name: 'Sort' });
    await sortButton.click();
    const dialog = page.getByRole('alertdialog', { name: 'Sort by' });
    // As drawn (innerText follows the styles' capitals), not only as written in the page.
    const asDrawn = { useInnerText: true };
    await expect(dialog.getByRole('radio')).toHaveText(
      ['Newest Earthquake', 'Oldest Earthquake', 'Largest Magnitude', 'Smallest Magnitude'],
      asDrawn,
    );
    await expect(dialog.getByRole('radio', { checked: true })).toHaveText('Smallest Magnitude');
    await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'OK'], asDrawn);
    await dialog.getByRole('radio', { name: 'Largest Magnitude' }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(places).toHaveText(['Place 3', 'Place 0', 'Place 2', 'Place 1', 'Place 4']);
    expect((await readSetting(page))?.sorted).toBe('magAsc');

    await sortButton.click();
    await expect(dialog.getByRole('radio', { checked: true })).toHaveText('Smallest Magnitude');
    await dialog.getByRole('radio', { name: 'Largest Magnitude' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    // Equal magnitudes keep the order they had before (smallest first: 0 before 2, 1 before 4).
    await expect(places).toHaveText(['Place 1', 'Place 4', 'Place 0', 'Place 2', 'Place 3']);
    await expect.poll(async () => (await readSetting(page))?.sorted).toBe('magDesc');
    expect(log.filter((l) => l === 'Setting Saved')).toHaveLength(2);

    // OK on the order already chosen sorts and writes again.
    await sortButton.click();
    await expect(dialog.getByRole('radio', { checked: true })).toHaveText('Largest Magnitude');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => log.filter((l) => l === 'Setting Saved').length).toBe(3);
    await expect(places).toHaveText(['Place 1', 'Place 4', 'Place 0', 'Place 2', 'Place 3']);
  });
});
