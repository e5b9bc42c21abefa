import { expect, type Page, test } from '@playwright/test';
import { pressBack, rows } from './support/app';
import { collectLog, deriveCollection, type Reply, routeServices, USGS } from './support/usgs';

/** The recorded complete detail document, which the routed services answer for every detail request. */
const ID = 'nn00536452';
const ADDRESS = `/modal-detail/${ID}`;
const byId = (id: string) => `${USGS}/fdsnws/event/1/query?eventid=${id}&format=geojson`;

const detailPage = (page: Page) => page.locator('app-modal-detail');
const exitDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Exit' });

async function expectHawthorne(page: Page): Promise<void> {
  const d = detailPage(page);
  await expect(d.getByRole('table', { name: 'Origin' })).toBeVisible();
  await expect(d.getByTestId('detail-badge')).toHaveText('3.3');
  await expect(d.locator('.head-text .place')).toHaveText('23km ESE of Hawthorne, Nevada');
  await expect(d.locator('ion-title')).toHaveText('Hawthorne, Nevada');
}

/** Back on the list: the detail page is gone, and it does not lie under the list either. */
async function expectListOnly(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tabs\/quakes$/);
  await expect(detailPage(page)).toHaveCount(0);
  await expect(rows(page).first()).toBeVisible();
  await pressBack(page);
  await expect(exitDialog(page)).toBeVisible();
}

const BACKS: [string, (page: Page) => Promise<unknown>][] = [
  ['the page back button', (page) => detailPage(page).getByRole('button', { name: 'Back' }).click()],
  ['the phone back action', (page) => pressBack(page)],
  ['the browser back', (page) => page.goBack()],
];

test.describe('an event at its own address', () => {
  test('a cold start fetches the event by id, fills the card like a page opened from the summary, and loads the list', async ({
    page,
  }) => {
    const log = collectLog(page);
    const services = await routeServices(page);
    await page.goto(ADDRESS);
    await expectHawthorne(page);
    await expect(detailPage(page).getByRole('button', { name: 'Show on map' })).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`${ADDRESS}$`));
    expect(services.of('detail').map(String)).toEqual([byId(ID)]);
    await expect.poll(() => services.of('query').length).toBe(1);
    expect(log).not.toContain('showing inter ad, set prepared to false');
  });

  for (const [how, back] of BACKS) {
    test(`from a cold start, ${how} returns to the list`, async ({ page }) => {
      await routeServices(page);
      await page.goto(ADDRESS);
      await expectHawthorne(page);
      await back(page);
      await expectListOnly(page);
    });
  }

  test('opened from the list it shows its address, which survives a reload; back then returns to the list', async ({
    page,
  }) => {
    const services = await routeServices(page);
    const second = deriveCollection(2).features[1];
    await page.goto('/');
    await rows(page).nth(1).click();
    await expect(page).toHaveURL(new RegExp(`/modal-detail/${second.id}$`));
    await expect(detailPage(page).getByRole('button', { name: 'Show on map' })).toBeVisible();
    expect(services.of('detail').map(String)).toEqual([second.properties.detail]);

    await page.reload();
    await expectHawthorne(page);
    await expect(page).toHaveURL(new RegExp(`/modal-detail/${second.id}$`));
    // Without the list's event the page is one opened from elsewhere: no map button.
    await expect(detailPage(page).getByRole('button', { name: 'Show on map' })).toHaveCount(0);
    expect(services.of('detail').at(-1)?.toString()).toBe(byId(second.id));
    await page.goBack();
    await expectListOnly(page);
  });

  const FAILURES: { name: string; path: string; shown: string; reply?: Reply }[] = [
    { name: 'an id that is no USGS id', path: '%3Cimg%20src%3Dx%3E', shown: '<img src=x>' },
    {
      name: 'an unknown id',
      path: 'us0000zzzz',
      shown: 'us0000zzzz',
      reply: { status: 404, body: 'Error 404: Not Found' },
    },
    { name: 'a failed request', path: 'us0000zzzz', shown: 'us0000zzzz', reply: { abort: true } },
    {
      name: 'a document without the event',
      path: 'us0000zzzz',
      shown: 'us0000zzzz',
      reply: { json: { type: 'FeatureCollection', features: [] } },
    },
  ];

  for (const f of FAILURES) {
    test(`${f.name}: the page says it could not be loaded, the log has the error and a toast names the id`, async ({
      page,
    }) => {
      const log = collectLog(page);
      const services = await routeServices(page, f.reply ? { detail: f.reply } : {});
      await page.goto(`/modal-detail/${f.path}`);
      const toast = page.locator('ion-toast');
      await expect(toast).toBeVisible();
      await expect(toast).toHaveJSProperty('message', `Earthquake event ${f.shown} could not be loaded`);
      await expect(toast).toHaveJSProperty('duration', 3000);
      const d = detailPage(page);
      await expect(d.getByRole('alert')).toContainText('The details of this earthquake could not be loaded');
      await expect(d.getByRole('status')).toHaveCount(0);
      await expect(d.getByRole('button', { name: 'Back' })).toBeVisible();
      expect(log.some((l) => l.startsWith('Error : '))).toBe(true);
      expect(services.of('detail')).toHaveLength(f.reply ? 1 : 0);
      await d.getByRole('button', { name: 'Back' }).click();
      await expectListOnly(page);
    });
  }
});
