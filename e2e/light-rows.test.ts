import { expect, type Page, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { collectionOf, eventWith, gate, rows, toolkitRow } from './support/app';
import { detailPage } from './support/reliability';
import { routeServices } from './support/usgs';

const lightRows = (page: Page) => page.locator('app-quakes [role="list"] > .light-row');
const slidingRows = (page: Page) => page.locator('app-quakes [role="list"] > ion-item-sliding');

/** Every row on screen made the toolkit's by a hand (the pointer passing over it), with its options. */
async function handOnEveryRow(page: Page, count: number): Promise<void> {
  for (let k = 0; k < count; k++) await toolkitRow(page, k);
  await expect(lightRows(page)).toHaveCount(0);
  // Reaching the rows below the screen scrolled the list: back to where it was drawn.
  await page.locator('app-quakes cdk-virtual-scroll-viewport').evaluate((v) => v.scrollTo(0, 0));
}

/** Text that only the toolkit's sliding row code holds. */
const SLIDING_MARK = 'item-sliding-active-slide';

/** Holds back the script that brings the toolkit's rows, until `open` is called. */
async function holdToolkitRows(page: Page): Promise<() => void> {
  const { opened, open } = gate();
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    if ((await response.text()).includes(SLIDING_MARK)) await opened;
    await route.fulfill({ response });
  });
  return open;
}

/** A plain row, a highlighted one, one whose place is too long, one without a depth, in several bands. */
const EVENTS = [
  eventWith({ mag: 0.7, sig: 10, place: '10 km N of Anza, CA' }, 0),
  eventWith({ mag: 6.4, sig: 800, place: 'North Tustin, CA' }, 1),
  eventWith(
    { mag: 1.9, sig: 10, place: 'A place name far too long for one line of the row, North of Somewhere' },
    2,
  ),
  {
    ...eventWith({ mag: 4.6, sig: 300, place: 'Ugashik, Alaska' }, 3),
    geometry: { type: 'Point', coordinates: [1, 2] },
  },
  eventWith({ mag: 3.1, sig: 150, place: 'Little Lake, CA' }, 4),
];

async function openList(page: Page, look: { mode: 'md' | 'ios'; text: number }) {
  if (look.text !== 1) {
    await page.addInitScript(
      (scale) =>
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = `${scale * 100}%`;
        }),
      look.text,
    );
  }
  await routeServices(page, { query: { json: collectionOf(EVENTS) } });
  const release = await holdToolkitRows(page);
  await page.goto(look.mode === 'ios' ? '/?ionic:mode=ios' : '/');
  await expect(lightRows(page).first()).toBeVisible();
  return release;
}

const CASES = [
  { mode: 'md', scheme: 'light', text: 1 },
  { mode: 'md', scheme: 'dark', text: 1 },
  { mode: 'md', scheme: 'light', text: 2 },
  { mode: 'ios', scheme: 'light', text: 1 },
  { mode: 'ios', scheme: 'dark', text: 2 },
] as const;

test.describe('the plain first rows, and the toolkit rows a hand makes of them', () => {
  // Scripts still passing through the hold when a test ends are let go of quietly.
  test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

  for (const look of CASES) {
    test(`are drawn pixel for pixel as the toolkit's rows that follow them (${look.mode}, ${look.scheme}, text at ${look.text * 100} %)`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: look.scheme });
      await page.clock.setFixedTime(EVENTS[0].properties.time + 3_600_000);
      const release = await openList(page, look);
      const list = page.locator('app-quakes cdk-virtual-scroll-viewport');
      const shot = async () =>
        PNG.sync.read(await list.screenshot({ animations: 'disabled', caret: 'hide' }));
      const light = await shot();

      const shown = await lightRows(page).count();
      release();
      // The toolkit's code is in, and still no row is swapped until a hand reaches it.
      await page.waitForFunction(() => !!customElements.get('ion-item-sliding'));
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await expect(lightRows(page)).toHaveCount(shown);
      await handOnEveryRow(page, shown);
      // Drawn by the toolkit: every item has rendered its own parts.
      await expect
        .poll(() =>
          rows(page).evaluateAll((els) =>
            els.every((e) => e.querySelector('ion-item')?.shadowRoot?.querySelector('.item-native')),
          ),
        )
        .toBe(true);
      const toolkit = await shot();

      expect([toolkit.width, toolkit.height]).toEqual([light.width, light.height]);
      let differing = 0;
      for (let i = 0; i < light.data.length; i++) if (light.data[i] !== toolkit.data[i]) differing++;
      expect(differing).toBe(0);
    });
  }

  test('read as the toolkit rows do, and need none of the toolkit code for rows', async ({ page }) => {
    const tags = ['ion-item-sliding', 'ion-item', 'ion-label', 'ion-item-options'];
    await page.addInitScript((tags) => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('app-quakes [role="list"] > .light-row')) return;
        observer.disconnect();
        (window as any).definedAtFirstRow = tags.filter((t: string) => customElements.get(t));
      }).observe(document, { childList: true, subtree: true });
    }, tags);
    const release = await openList(page, { mode: 'md', text: 1 });
    expect(await page.evaluate(() => (window as any).definedAtFirstRow)).toEqual([]);
    const reading = await Promise.all(EVENTS.map((_, k) => rows(page).nth(k).ariaSnapshot()));

    release();
    await handOnEveryRow(page, EVENTS.length);
    expect(await slidingRows(page).count()).toBe(EVENTS.length);
    expect(await Promise.all(EVENTS.map((_, k) => rows(page).nth(k).ariaSnapshot()))).toEqual(reading);
  });

  for (const { by, row, title } of [
    { by: 'a tap', row: 1, title: 'North Tustin, CA' },
    { by: 'the Enter key', row: 2, title: EVENTS[2].properties.place },
  ]) {
    test(`open their event's detail page on ${by}`, async ({ page }) => {
      const release = await openList(page, { mode: 'md', text: 1 });
      const button = rows(page).nth(row).getByRole('button');
      if (by === 'a tap') await button.click();
      else {
        await button.focus();
        await page.keyboard.press('Enter');
      }
      // The detail page's code comes with the toolkit's rows', held so far.
      await expect(lightRows(page).nth(row)).toBeVisible();
      release();
      await expect(detailPage(page).locator('ion-title')).toHaveText(title);
    });
  }
});
