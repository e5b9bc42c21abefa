/*
 * Checks that a running page restyles itself when the emulated colour scheme goes from light to
 * dark and back, with a single page load. One reader function samples computed colours from the
 * live page and splits them into a group that follows the scheme and a group that must not move.
 * The light reading is checked against literal values first, then serves as the reference for the
 * later steps. The list and the menu must both be drawn before the first reading.
 */
import { expect, type Page, test } from '@playwright/test';
import { collectionOf, eventWith, openMenu, rows } from './support/app';
import { routeServices } from './support/usgs';

/** The colours the list is drawn in: what follows the scheme and what the design fixes. */
function colours(page: Page) {
  // The callback runs in the browser, so its helpers are declared inside it and it returns only
  // plain strings and arrays.
  return page.evaluate(() => {
    const bg = (el: Element) => getComputedStyle(el).backgroundColor;
    const color = (el: Element) => getComputedStyle(el).color;
    // A row in either form: plain as first drawn, or the toolkit's once a hand has reached it.
    const native = (row: Element) =>
      (row.querySelector('ion-item')?.shadowRoot ?? row).querySelector('.item-native')!;
    const all = Array.from(document.querySelectorAll('app-quakes [role="list"] > [role="listitem"]'));
    // Needs at least one row of each sort on screen; with either missing, the lookups below throw
    // instead of returning a partial result.
    const plain = all.find((r) => !r.classList.contains('significant'))!;
    const significant = all.find((r) => r.classList.contains('significant'))!;
    const content = document.querySelector('app-quakes ion-content')!;
    return {
      follows: {
        page: bg(content.shadowRoot!.querySelector('#background-content')!),
        row: bg(native(plain)),
        place: color(plain.querySelector('.place')!),
        menu: bg(
          document.querySelector('ion-menu ion-content')!.shadowRoot!.querySelector('#background-content')!,
        ),
      },
      fixed: {
        bar: getComputedStyle(document.querySelector('app-tabs ion-toolbar')!).getPropertyValue(
          '--ion-color-base',
        ),
        barText: color(document.querySelector('app-tabs ion-title')!),
        significant: bg(native(significant)),
        significantTexts: ['.place', '.time', '.age', '.depth'].map((s) =>
          color(significant.querySelector(s)!),
        ),
        badges: Array.from(document.querySelectorAll('app-quakes .badge')).map((b) => [bg(b), color(b)]),
        statusBar: document.querySelector('meta[name="theme-color"]')!.getAttribute('content'),
      },
    };
  });
}

test('the app follows the phone between light and dark while it runs; bars, highlight and badges stay', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  const now = Date.now();
  // Only k = 1, magnitude 4.5, gets sig 900, giving one highlighted row among three plain ones.
  // Times run from one to four minutes ago, so the newest comes first.
  const events = [6.2, 4.5, 2.1, 1].map((mag, k) =>
    eventWith({ mag, sig: k === 1 ? 900 : 10, time: now - 60_000 * (k + 1) }, k),
  );
  await routeServices(page, { query: { json: collectionOf(events) } });
  await page.goto('/');
  await expect(rows(page)).toHaveCount(4);
  // The menu is drawn once opened.
  await openMenu(page);
  await page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.close(false));

  const light = await colours(page);
  expect(light.follows).toEqual({
    page: 'rgb(255, 255, 255)',
    row: 'rgb(255, 255, 255)',
    place: 'rgb(0, 0, 0)',
    menu: 'rgb(255, 255, 255)',
  });
  expect(light.fixed).toEqual({
    bar: '#00bcd4',
    barText: 'rgb(0, 0, 0)',
    significant: 'rgb(253, 94, 94)',
    significantTexts: [
      'rgb(255, 255, 255)',
      'rgb(255, 255, 255)',
      'rgb(255, 196, 213)',
      'rgb(255, 255, 255)',
    ],
    badges: [
      ['rgb(244, 67, 54)', 'rgb(255, 255, 255)'],
      ['rgb(255, 152, 0)', 'rgb(0, 0, 0)'],
      ['rgb(255, 235, 59)', 'rgb(0, 0, 0)'],
      ['rgb(205, 220, 57)', 'rgb(0, 0, 0)'],
    ],
    statusBar: '#00bcd4',
  });

  // The toolkit's dark backgrounds and light text, with no reload.
  await page.emulateMedia({ colorScheme: 'dark' });
  // Polled because the restyling may finish only after emulateMedia has returned.
  await expect
    .poll(async () => (await colours(page)).follows)
    .toEqual({
      page: 'rgb(18, 18, 18)',
      row: 'rgb(30, 30, 30)',
      place: 'rgb(255, 255, 255)',
      menu: 'rgb(18, 18, 18)',
    });
  // One reading is enough here, since the poll above has already seen the dark colours arrive.
  expect((await colours(page)).fixed).toEqual(light.fixed);

  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => colours(page)).toEqual(light);
});
