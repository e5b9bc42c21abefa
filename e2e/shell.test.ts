import { expect, type Page, test } from '@playwright/test';
import {
  collectionOf,
  drag,
  dragKnob,
  footer,
  gate,
  header,
  headerSpinner,
  openMenu,
  pressBack,
  readSetting,
  rowItem,
  rows,
  rowTime,
  seedSetting,
  settingRecord,
  weekEvents,
} from './support/app';
import { circles, enableMapHook } from './support/map';
import { collectLog, deriveCollection, routeServices } from './support/usgs';

test.use({ timezoneId: 'Asia/Jakarta' });

const DAY = 24 * 3600_000;
const saves = (log: string[]) => log.filter((l) => l === 'Setting Saved').length;
const exitDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Exit' });

test.describe('tab header', () => {
  test('title and buttons follow the selected tab', async ({ page }) => {
    await routeServices(page);
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    const title = header(page).locator('ion-title');
    const menuButton = header(page).locator('ion-menu-button');
    const sortButton = header(page).getByRole('button', { name: 'Sort' });
    const tabs = [
      { tab: 'Earthquakes', title: 'Earthquakes Report', menu: true, sort: true, url: /\/tabs\/quakes$/ },
      { tab: 'Map', title: 'Earthquakes Map', menu: true, sort: false, url: /\/tabs\/map$/ },
      {
        tab: 'Statistic',
        title: 'Earthquakes Statistic',
        menu: false,
        sort: false,
        url: /\/tabs\/statistic$/,
      },
      { tab: 'Information', title: 'Earthquakes Safety', menu: false, sort: false, url: /\/tabs\/about$/ },
    ];
    // At start, before any tap, then each tab, then back to the list.
    for (const t of [tabs[0], ...tabs.slice(1), tabs[0]]) {
      if (t !== tabs[0] || (await title.textContent()) !== t.title) {
        await page.locator('ion-tab-bar').getByRole('tab', { name: t.tab }).click();
      }
      await expect(page).toHaveURL(t.url);
      await expect(title, t.tab).toHaveText(t.title);
      await expect(menuButton, t.tab).toHaveClass(
        t.menu ? /^(?!.*menu-button-disabled)/ : /menu-button-disabled/,
      );
      if (t.sort) await expect(sortButton, t.tab).toBeEnabled();
      else await expect(sortButton, t.tab).toBeDisabled();
    }
  });

  test('the menu opens from the map tab, and not on the statistic tab by tap or swipe', async ({ page }) => {
    await routeServices(page);
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    const tabBar = page.locator('ion-tab-bar');
    const menu = page.locator('ion-menu');

    await tabBar.getByRole('tab', { name: 'Map' }).click();
    await expect(page).toHaveURL(/\/tabs\/map$/);
    await openMenu(page);
    await page.getByRole('button', { name: 'Close settings' }).click();
    await expect(menu).not.toHaveClass(/show-menu/);

    await tabBar.getByRole('tab', { name: 'Statistic' }).click();
    await expect(header(page).locator('ion-title')).toHaveText('Earthquakes Statistic');
    await header(page).locator('ion-menu-button').click({ force: true });
    await drag(page, { x: 5, y: 400 }, { x: 300, y: 400 });
    // Back on the list the swipe works, so the one on the statistic tab was really refused.
    await expect(menu).not.toHaveClass(/show-menu/);
    await tabBar.getByRole('tab', { name: 'Earthquakes' }).click();
    await expect(header(page).locator('ion-title')).toHaveText('Earthquakes Report');
    await drag(page, { x: 5, y: 400 }, { x: 300, y: 400 });
    await expect(menu).toHaveClass(/show-menu/);
  });

  test('the header spinner shows during a reload after a settings change', async ({ page }) => {
    const held = gate();
    let calls = 0;
    await routeServices(page, {
      query: async () => {
        if (++calls > 1) await held.opened;
        return { json: collectionOf(weekEvents(calls + 1)) };
      },
    });
    await page.goto('/');
    await expect(rows(page)).toHaveCount(2);
    const spinner = headerSpinner(page);
    await expect(spinner).toHaveCount(0);
    await openMenu(page);
    await page.getByRole('switch', { name: 'Significant' }).click();
    await expect(spinner).toBeVisible();
    held.open();
    await expect(spinner).toHaveCount(0);
    await expect(rows(page)).toHaveCount(3);
  });
});

test.describe('start', () => {
  test('opened on the map or the statistics, the app stays there and the first load runs all the same', async ({
    page,
  }) => {
    await enableMapHook(page);
    for (const tab of ['map', 'statistic']) {
      const services = await routeServices(page, { query: { json: collectionOf(weekEvents(3)) } });
      await page.goto(`/tabs/${tab}`);
      if (tab === 'map') {
        await page.waitForFunction(() => window.__vorka?.data?.marker !== undefined);
        await expect.poll(async () => (await circles(page)).length).toBe(3);
      }
      await expect.poll(() => services.of('query').length).toBe(1);
      await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
      await page.getByRole('tab', { name: 'Earthquakes' }).click();
      await expect(rows(page)).toHaveCount(3);
      await expect(footer(page)).toContainText('3 earthquakes');
      expect(services.of('query')).toHaveLength(1);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  });
});

test.describe('back action', () => {
  test('on the tabs it toggles the exit dialog; Cancel and a tap outside close it', async ({ page }) => {
    await routeServices(page);
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();

    await pressBack(page);
    const dialog = exitDialog(page);
    await expect(dialog).toBeVisible();
    // As drawn (innerText follows the styles' capitals), not only as written in the page.
    await expect(dialog.getByRole('heading')).toHaveText('Exit', { useInnerText: true });
    await expect(dialog.getByText('Do you want to exit Vorka?')).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Exit'], { useInnerText: true });

    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    await pressBack(page);
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await pressBack(page);
    await expect(dialog).toBeVisible();

    await page.locator('ion-alert ion-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(dialog).toHaveCount(0);
    await pressBack(page);
    await expect(dialog).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });

  test('over the settings menu and the sort dialog it shows the exit dialog', async ({ page }) => {
    await routeServices(page);
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();

    await openMenu(page);
    await pressBack(page);
    await expect(exitDialog(page)).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await pressBack(page);
    await expect(exitDialog(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Close settings' }).click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    await header(page).getByRole('button', { name: 'Sort' }).click();
    const sort = page.getByRole('alertdialog', { name: 'Sort by' });
    await expect(sort).toBeVisible();
    await pressBack(page);
    await expect(exitDialog(page)).toBeVisible();
    await expect(sort).toBeAttached();
  });

  test('with the detail page on top it closes the detail page', async ({ page }) => {
    await routeServices(page, { query: { json: deriveCollection(3) } });
    await page.goto('/');
    await rowItem(rows(page).nth(1)).click();
    await expect(page).toHaveURL(new RegExp(`/modal-detail/${deriveCollection(3).features[1].id}$`));
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/quakes$/);
    await expect(exitDialog(page)).toHaveCount(0);
    await expect(rows(page).nth(1)).toBeVisible();
    await pressBack(page);
    await expect(exitDialog(page)).toBeVisible();
  });

  test('Exit ends the app', async ({ page }) => {
    // A browser only lets a script close the windows it opened itself, so the call is recorded.
    await page.addInitScript(() => {
      window.close = () => document.documentElement.setAttribute('data-closed', 'yes');
    });
    await routeServices(page);
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    await pressBack(page);
    await exitDialog(page).getByRole('button', { name: 'Exit' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-closed', 'yes');
    await expect(exitDialog(page)).toHaveCount(0);
  });
});

test.describe('settings menu', () => {
  test('shows every control with its texts and the stored values', async ({ page }) => {
    await seedSetting(
      page,
      settingRecord({
        dateStart: '2023-03-31T10:00:00.000Z',
        dateEnd: '2023-04-07T10:00:00.000Z',
        magnitude: { lower: 4, upper: 7 },
        significant: true,
        waktu: 'week',
        timeFormat: 'utc',
        sorted: 'dateAsc',
      }),
    );
    await routeServices(page);
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    const menu = await openMenu(page);

    await expect(menu.locator('ion-toolbar ion-title')).toHaveText('Setting');
    await expect(menu.getByRole('listitem').first()).toHaveText(/^\s*Magnitude\s*4\s*7\s*$/);
    await expect(menu.getByRole('slider', { name: 'Magnitude range' })).toHaveCount(2);
    await expect(menu.getByRole('slider').first()).toHaveAttribute('aria-valuenow', '4');
    await expect(menu.getByRole('slider').last()).toHaveAttribute('aria-valuenow', '7');
    await expect(menu.getByRole('switch', { name: 'Significant' })).toBeChecked();
    const [dateRange, timeFormat] = [
      menu.getByRole('radiogroup').first(),
      menu.getByRole('radiogroup').nth(1),
    ];
    await expect(dateRange.locator('ion-list-header')).toHaveText('Date Range');
    await expect(dateRange.getByRole('radio')).toHaveText([
      'Day (Past Day)',
      'Week (Past 7 day)',
      'Month (Past 30 day)',
      'Custom',
    ]);
    await expect(dateRange.getByRole('radio', { checked: true })).toHaveText('Week (Past 7 day)');
    await expect(menu.getByText('Start Date')).toHaveCount(0);
    await expect(menu.getByRole('button', { name: 'Save' })).toHaveCount(0);
    await expect(timeFormat.locator('ion-list-header')).toHaveText('Time Format');
    await expect(timeFormat.getByRole('radio')).toHaveText(['Local Time', 'UTC Time']);
    await expect(timeFormat.getByRole('radio', { checked: true })).toHaveText('UTC Time');

    await menu.getByRole('button', { name: 'Close settings' }).click();
    await expect(menu).not.toHaveClass(/show-menu/);
  });

  test('a change before the first load has completed starts nothing; the next query uses it', async ({
    page,
  }) => {
    const log = collectLog(page);
    const held = gate();
    let calls = 0;
    const services = await routeServices(page, {
      query: async () => {
        if (++calls === 1) await held.opened;
        return { json: collectionOf(weekEvents(calls + 1)) };
      },
    });
    await page.goto('/');
    await expect.poll(() => services.of('query').length).toBe(1);
    await openMenu(page);
    const toggle = page.getByRole('switch', { name: 'Significant' });
    await toggle.click();
    await expect(toggle).toBeChecked();
    // The answer is still held back, so only the shell could have started a query or a write by now.
    await page.getByRole('radio', { name: 'Month (Past 30 day)' }).click();
    await page.getByRole('radio', { name: 'Day (Past Day)' }).click();
    await expect(page.getByRole('radio', { name: 'Day (Past Day)' })).toBeChecked();
    expect(services.of('query')).toHaveLength(1);
    expect(services.of('query')[0].searchParams.has('minsig')).toBe(false);
    expect(saves(log)).toBe(0);
    expect(await readSetting(page)).toBeNull();

    held.open();
    await expect(rows(page)).toHaveCount(2);
    // The sort after the first load writes the record, with the value changed meanwhile.
    await expect.poll(async () => (await readSetting(page))?.significant).toBe(true);
    expect(saves(log)).toBe(1);
    expect(services.of('query')).toHaveLength(1);

    await page.getByRole('radio', { name: 'Week (Past 7 day)' }).click();
    await expect(rows(page)).toHaveCount(3);
    const second = services.of('query')[1].searchParams;
    expect(second.get('minsig')).toBe('601');
    expect(Date.parse(second.get('endtime')!) - Date.parse(second.get('starttime')!)).toBe(7 * DAY);
  });

  test('dragging a knob cancels the earlier reloads; only the last result shows', async ({ page }) => {
    const log = collectLog(page);
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    const services = await routeServices(page, {
      // One event per magnitude step of the upper bound; every answer but the last is slow, so an
      // uncancelled one would land after it.
      query: (url) => {
        const upper = Number(url.searchParams.get('maxmagnitude'));
        return { json: deriveCollection(upper), delayMs: upper === 6 ? 100 : 1500 };
      },
    });
    await page.goto('/');
    await expect(footer(page)).toHaveText(/^\s*10 earthquakes, Mag 3 - 10 /);
    await expect.poll(() => saves(log)).toBe(1);
    await openMenu(page);

    await dragKnob(page, 'b', 6);
    await expect(page.getByTestId('mag-upper')).toHaveText('6');

    const reloads = services.of('query').slice(1);
    expect(reloads.map((u) => u.searchParams.get('maxmagnitude'))).toEqual(['9', '8', '7', '6']);
    expect(reloads.every((u) => u.searchParams.get('minmagnitude') === '3')).toBe(true);
    await expect(footer(page)).toHaveText(/^\s*6 earthquakes, Mag 3 - 6 /);
    await expect.poll(() => failed.length).toBe(3);
    expect(failed).toEqual(reloads.slice(0, 3).map((u) => u.href));
    await expect(headerSpinner(page)).toHaveCount(0);
    // One write per change, none by the reloads' results.
    await expect.poll(() => saves(log)).toBe(5);
    await expect(footer(page)).toHaveText(/^\s*6 earthquakes, Mag 3 - 6 /);
    expect((await readSetting(page))?.magnitude).toEqual({ lower: 3, upper: 6 });
  });

  test('one knob moved past the other keeps the smaller value as lower', async ({ page }) => {
    const services = await routeServices(page);
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    await openMenu(page);
    // The upper knob from 10 down past the lower one at 3, to 1.
    await dragKnob(page, 'b', 1, 40);
    await expect(page.getByTestId('mag-lower')).toHaveText('1');
    await expect(page.getByTestId('mag-upper')).toHaveText('3');
    await expect
      .poll(() => {
        const last = services.of('query').at(-1)!.searchParams;
        return [last.get('minmagnitude'), last.get('maxmagnitude')];
      })
      .toEqual(['1', '3']);
  });

  test('custom dates: pick, Save queries them as picked; Day afterwards queries the last day', async ({
    page,
  }) => {
    const log = collectLog(page);
    // Fixed at 17:00 in Jakarta.
    await page.clock.setFixedTime(new Date('2023-04-07T10:00:00.000Z'));
    const services = await routeServices(page, { query: { json: collectionOf(weekEvents(3)) } });
    await page.goto('/');
    await expect(rows(page)).toHaveCount(3);
    await expect.poll(() => saves(log)).toBe(1);
    const menu = await openMenu(page);

    await menu.getByRole('radio', { name: 'Custom' }).click();
    const start = menu.getByTestId('start-date');
    const end = menu.getByTestId('end-date');
    await expect(start).toHaveText(/^\s*Start Date\s*2023 Apr 06\s*$/);
    await expect(end).toHaveText(/^\s*End Date\s*2023 Apr 07\s*$/);
    await expect(menu.getByRole('button', { name: 'Save' })).toBeVisible();
    expect(services.of('query')).toHaveLength(1);
    expect(saves(log)).toBe(1);

    const picker = page.locator('ion-modal.date-picker');
    await start.click();
    // The latest start date is the start time of the app minus one day.
    await expect(picker.getByRole('button', { name: 'Today, Friday, April 7' })).toBeDisabled();
    await picker.getByRole('button', { name: 'Monday, April 3', exact: true }).click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(picker).toBeHidden();
    await expect(start).toHaveText(/2023 Apr 03/);

    await end.click();
    await expect(picker.getByRole('button', { name: 'Saturday, April 8' })).toBeDisabled();
    // An end before the start is not prevented.
    await picker.getByRole('button', { name: 'Sunday, April 2', exact: true }).click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(end).toHaveText(/2023 Apr 02/);
    expect(services.of('query')).toHaveLength(1);

    await menu.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => services.of('query').length).toBe(2);
    const saved = services.of('query')[1].searchParams;
    // The local clock time is kept, so 17:00 in Jakarta.
    expect([saved.get('starttime'), saved.get('endtime')]).toEqual([
      '2023-04-03T10:00:00.000Z',
      '2023-04-02T10:00:00.000Z',
    ]);
    await expect
      .poll(() => readSetting(page))
      .toMatchObject({
        waktu: 'custom',
        dateStart: '2023-04-03T10:00:00.000Z',
        dateEnd: '2023-04-02T10:00:00.000Z',
      });
    await expect(footer(page)).toHaveText('3 earthquakes, Mag 3 - 10 from 2023-04-03 to 2023-04-02');

    await menu.getByRole('radio', { name: 'Day (Past Day)' }).click();
    await expect(start).toHaveCount(0);
    await expect(menu.getByRole('button', { name: 'Save' })).toHaveCount(0);
    await expect.poll(() => services.of('query').length).toBe(3);
    const day = services.of('query')[2].searchParams;
    expect([day.get('starttime'), day.get('endtime')]).toEqual([
      '2023-04-06T10:00:00.000Z',
      '2023-04-07T10:00:00.000Z',
    ]);
  });

  test('Time Format switches the rows between local and UTC and writes the record', async ({ page }) => {
    const log = collectLog(page);
    const events = weekEvents(3);
    const services = await routeServices(page, { query: { json: collectionOf(events) } });
    await page.goto('/');
    const times = rows(page).locator('.time');
    const newest = [...events].sort((a, b) => b.properties.time - a.properties.time);
    await expect(times).toHaveText(newest.map((f) => rowTime(f.properties.time, 7 * 60)));
    await expect.poll(() => saves(log)).toBe(1);

    await openMenu(page);
    await page.getByRole('radio', { name: 'UTC Time' }).click();
    await expect(times).toHaveText(newest.map((f) => rowTime(f.properties.time, 0)));
    await expect.poll(async () => (await readSetting(page))?.timeFormat).toBe('utc');
    expect(saves(log)).toBe(2);

    await page.getByRole('radio', { name: 'Local Time' }).click();
    await expect(times).toHaveText(newest.map((f) => rowTime(f.properties.time, 7 * 60)));
    await expect.poll(async () => (await readSetting(page))?.timeFormat).toBe('local');
    expect(services.of('query')).toHaveLength(1);
  });

  test('settings survive a reload', async ({ page }) => {
    const log = collectLog(page);
    const services = await routeServices(page, { query: { json: collectionOf(weekEvents(4)) } });
    await page.goto('/');
    await expect(rows(page)).toHaveCount(4);
    await openMenu(page);
    await page.getByRole('switch', { name: 'Significant' }).click();
    await page.getByRole('radio', { name: 'Month (Past 30 day)' }).click();
    await page.getByRole('radio', { name: 'UTC Time' }).click();
    await expect.poll(() => saves(log)).toBe(4);
    await page.getByRole('button', { name: 'Close settings' }).click();
    await header(page).getByRole('button', { name: 'Sort' }).click();
    await page.getByRole('radio', { name: 'Oldest Earthquake' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => saves(log)).toBe(5);

    const before = services.of('query').length;
    await page.reload();
    await expect(rows(page)).toHaveCount(4);
    const query = services.of('query')[before].searchParams;
    expect(query.get('minsig')).toBe('601');
    const span = Date.parse(query.get('endtime')!) - Date.parse(query.get('starttime')!);
    expect(span).toBeGreaterThanOrEqual(28 * DAY);
    expect(span).toBeLessThanOrEqual(31 * DAY);
    await expect(rows(page).first().locator('.time')).toHaveText(/\+00:00$/);
    const oldest = weekEvents(4).sort((a, b) => a.properties.time - b.properties.time)[0];
    await expect(rows(page).first().locator('.time')).toHaveText(rowTime(oldest.properties.time, 0));

    await openMenu(page);
    await expect(page.getByRole('switch', { name: 'Significant' })).toBeChecked();
    await expect(page.getByRole('radio', { name: 'Month (Past 30 day)' })).toBeChecked();
    await expect(page.getByRole('radio', { name: 'UTC Time' })).toBeChecked();
  });
});
