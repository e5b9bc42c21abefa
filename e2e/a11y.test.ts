import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { forecastDocument, oafProduct, withOaf } from '../src/testing/oaf';
import {
  collectionOf,
  eventWith,
  footer,
  gate,
  header,
  headerSpinner,
  keptList,
  openMenu,
  pressBack,
  rowItem,
  rows,
  toolkitRow,
  savedLine,
  seedStored,
} from './support/app';
import { enableMapHook, openMapTab, tapEvent } from './support/map';
import {
  deriveCollection,
  DETAIL_COMPLETE,
  fixtureJson,
  fixtureText,
  routeServices,
  SIGNIFICANT,
} from './support/usgs';

/** One event of each magnitude class (the last without a magnitude), the second one significant. */
function events(): any[] {
  return [6.2, 4.5, 2.1, null].map((mag, k) => {
    const f = eventWith({ mag, sig: k === 1 ? 900 : 10, time: Date.now() - 60_000 * (k + 1) }, k);
    f.id = `ev${k}`;
    // Near the middle of the first map view, so each circle can be tapped.
    f.geometry = { type: 'Point', coordinates: [-30 + 20 * k, -20 + 10 * k, 10 + k] };
    return f;
  });
}

async function start(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: -10, longitude: -20 });
  await routeServices(page, {
    query: { json: collectionOf(events()) },
    detail: { body: fixtureText(DETAIL_COMPLETE), contentType: 'application/json' },
    significant: { body: fixtureText(SIGNIFICANT), contentType: 'application/json' },
  });
  await page.goto('/');
  await expect(footer(page)).toContainText('4 earthquakes');
}

/**
 * The colour pairs the app's design fixes that fall short of the contrast rule: white and pink text
 * on the significance highlight, white figures on the red badge, and the statistics' titles in red
 * on white (4:1; in dark the toolkit's red reads at 4.7:1). Only these, by their colours.
 */
const DESIGN_PAIRS = [
  { fg: '#ffffff', bg: '#fd5e5e' },
  { fg: '#ffc4d5', bg: '#fd5e5e' },
  { fg: '#ffffff', bg: '#f44336' },
  { fg: '#ff0000', bg: '#ffffff' },
];

function designPair(node: { any: { data?: unknown }[] }): boolean {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return DESIGN_PAIRS.some((p) => p.fg === data?.fgColor && p.bg === data?.bgColor);
}

/**
 * Waits until no transition has run for several frames in a row, so colours are read as they end up
 * (a page's entrance can start a frame or two after the last one ended); spinners spin for ever, and
 * a dialog's entrance stays, finished, on its parts.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => ((window as { quietFrames?: number }).quietFrames = 0));
  await page.waitForFunction(() => {
    const quiet = document
      .getAnimations()
      .every((a) => a.playState === 'finished' || a.effect?.getTiming().iterations === Infinity);
    const w = window as { quietFrames?: number };
    w.quietFrames = quiet ? (w.quietFrames ?? 0) + 1 : 0;
    return w.quietFrames >= 5;
  });
}

/** The serious and critical violations axe finds on the page, one line per element. */
async function violations(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => v.id !== 'color-contrast' || !designPair(n))
        .map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`),
    );
}

/**
 * Every text, icon and spinner drawn on a primary-coloured bar or button (`bars`), or in a row of a
 * list (`rows`: axe leaves those undecided, as the row's options lie under it), with the contrast it
 * gets against that ground: its colour with the opacity of everything it lies in (a disabled button
 * is drawn faded), laid over the ground's colour. Lines that fall short of 4.5:1 for text or 3:1 for
 * the rest, the design's own pairs aside.
 */
function readability(page: Page, on: 'bars' | 'rows'): Promise<{ checked: string[]; faults: string[] }> {
  return page.evaluate(
    ({ on, designPairs }) => {
      // The first colour in a value: rgb(), rgba() or #rrggbb.
      const rgba = (text: string): number[] => {
        const hex = text.match(/#([\da-f]{6})/i)?.[1];
        if (hex) return [0, 2, 4].map((k) => parseInt(hex.slice(k, k + 2), 16));
        return (text.match(/rgba?\(([^)]*)\)/)?.[1].match(/[\d.]+/g) ?? []).map(Number);
      };
      const luminance = ([r, g, b]: number[]) => {
        const lin = (c: number) =>
          c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const ratio = (a: number[], b: number[]) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };
      // The parent as drawn: a slotted node's slot, a shadow root's host.
      const parent = (n: Node): Element | null =>
        (n as Element).assignedSlot ?? n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility === 'visible';
      };
      const checked: string[] = [];
      const faults: string[] = [];
      const check = (what: string, styled: Element, colour: string, surface: Element, bar: number[]) => {
        const [r, g, b, alpha = 1] = rgba(colour);
        let a = alpha;
        for (let el: Element | null = styled; el; el = el === surface ? null : parent(el)) {
          const style = getComputedStyle(el);
          // On a ground of its own (a magnitude badge), not on the bar.
          const ground = rgba(style.backgroundColor);
          if (ground[3] !== 0 && ground.slice(0, 3).join() !== bar.join()) return;
          a *= Number(style.opacity);
        }
        const drawn = [r, g, b].map((c, k) => a * c + (1 - a) * bar[k]);
        checked.push(what);
        const hex = (c: number[]) => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
        if (designPairs.some((p) => p.fg === hex(drawn) && p.bg === hex(bar))) return;
        const need = what.startsWith('text') ? 4.5 : 3;
        const got = ratio(drawn, bar);
        if (got < need) faults.push(`${what} ${got.toFixed(2)}:1`);
      };
      const deep = function* (root: Element | ShadowRoot): Generator<Node> {
        for (const n of Array.from(root.childNodes)) {
          yield n;
          if (n instanceof Element) {
            if (n.shadowRoot) yield* deep(n.shadowRoot);
            yield* deep(n);
          }
        }
      };
      const surfaces = document.querySelectorAll(
        on === 'bars'
          ? 'ion-toolbar.ion-color-primary, ion-tab-bar.ion-color-primary, ion-item-option.ion-color-primary'
          : // A row in either form: plain as first drawn, or the toolkit's item a hand made of it.
            'ion-item, .light-item',
      );
      for (const surface of Array.from(surfaces).filter(shown)) {
        // A row is drawn on the item's inner box, where its background colour goes.
        const bar =
          on === 'bars'
            ? rgba(getComputedStyle(surface).getPropertyValue('--ion-color-base'))
            : rgba(
                getComputedStyle((surface.shadowRoot ?? surface).querySelector('.item-native')!)
                  .backgroundColor,
              );
        if (on === 'bars' && bar.join() !== '0,188,212')
          faults.push(`${surface.tagName} is not #00bcd4: ${bar}`);
        for (const n of deep(surface)) {
          if (n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) {
            const styled = parent(n)!;
            if (shown(n.parentElement!)) {
              check(`text "${n.textContent!.trim()}"`, styled, getComputedStyle(styled).color, surface, bar);
            }
          } else if (n instanceof Element && /^ION-(ICON|SPINNER)$/.test(n.tagName) && shown(n)) {
            const name = n.getAttribute('name') ?? '';
            check(`${n.tagName.toLowerCase()} ${name}`, n, getComputedStyle(n).color, surface, bar);
          } else if (n instanceof Element && n.matches('ion-tab-button.tab-selected')) {
            check('selected-tab bar', n, getComputedStyle(n).boxShadow, surface, bar);
          }
        }
      }
      return { checked, faults };
    },
    { on, designPairs: DESIGN_PAIRS },
  );
}

/** Both schemes the phone may ask for: the same checks hold in each. */
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme}`, () => {
    test.use({ colorScheme });

    test.describe('no serious or critical axe violation', () => {
      test('the list, with every magnitude class and a significant row', async ({ page }) => {
        await start(page);
        await expect(rows(page)).toHaveCount(4);
        expect(await violations(page)).toEqual([]);
        const inRows = await readability(page, 'rows');
        expect(inRows.faults).toEqual([]);
        // Place, time, age and depth of each row, the significant one's included.
        expect(inRows.checked.filter((c) => / ago"$/.test(c))).toHaveLength(4);
        expect(inRows.checked.filter((c) => /^text "[\d.]+ km"$/.test(c))).toHaveLength(4);
        // The badge is read as its number, not left to its colour.
        // The icon-only controls by their names.
        for (const name of ['Settings', 'Sort']) {
          await expect(page.locator('app-tabs ion-header').getByRole('button', { name })).toBeVisible();
        }
        for (const name of ['Earthquakes', 'Map', 'Statistic', 'Information']) {
          await expect(page.getByRole('tab', { name })).toBeVisible();
        }
        // A row slid open shows its options, once a hand has made it the toolkit's sliding row.
        await (await toolkitRow(page, 1)).evaluate((row: HTMLIonItemSlidingElement) => row.open('end'));
        await expect(rows(page).nth(1).getByRole('button', { name: 'Share' })).toBeInViewport();
        expect(await violations(page)).toEqual([]);
        const names = ['Magnitude 6.2', 'Magnitude 4.5', 'Magnitude 2.1', 'No magnitude'];
        for (const [k, name] of names.entries()) {
          await expect(rows(page).nth(k).getByRole('img')).toHaveAccessibleName(name);
        }
      });

      test('the map', async ({ page }) => {
        await enableMapHook(page);
        await start(page);
        await openMapTab(page);
        expect(await violations(page)).toEqual([]);
      });

      test('the statistics', async ({ page }) => {
        await start(page);
        await page.getByRole('tab', { name: 'Statistic' }).click();
        await expect(page.getByText('Significant earthquake past 30 days')).toBeVisible();
        // With a row selected, so its highlight is checked too.
        await page.locator('app-statistic ion-item').first().click();
        await expect(page.locator('app-statistic ion-item.selected')).toHaveCount(1);
        expect(await violations(page)).toEqual([]);
        const inRows = await readability(page, 'rows');
        expect(inRows.faults).toEqual([]);
        expect(inRows.checked.filter((c) => c.startsWith('text "M '))).not.toHaveLength(0);
        await page
          .locator('app-statistic ion-item-sliding')
          .first()
          .evaluate((row: HTMLIonItemSlidingElement) => row.open('end'));
        await expect(page.locator('app-statistic ion-item-option').first()).toBeInViewport();
        expect(await violations(page)).toEqual([]);
      });

      test('the charts, at 200 % text: the statistics and the aftershocks of a main shock', async ({
        page,
      }) => {
        await page.addInitScript(() =>
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.fontSize = '200%';
          }),
        );
        // A main shock three hours ago and three aftershocks close by.
        const sequence = [7.1, 5.2, 4.4, 4.9].map((mag, k) => {
          const f = eventWith({ mag, time: Date.now() - 3 * 3600_000 + k * 1800_000 }, k);
          f.id = `seq${k}`;
          f.geometry = { type: 'Point', coordinates: [140 + k * 0.05, 37, 10] };
          return f;
        });
        await routeServices(page, {
          query: { json: collectionOf(sequence) },
          detail: { body: fixtureText(DETAIL_COMPLETE), contentType: 'application/json' },
          significant: { body: fixtureText(SIGNIFICANT), contentType: 'application/json' },
        });
        await page.goto('/');
        await expect(footer(page)).toContainText('4 earthquakes');
        await page.getByRole('tab', { name: 'Statistic' }).click();
        await expect(page.locator('app-statistic app-chart canvas')).toHaveCount(2);
        await expect(page.getByRole('img', { name: /^Earthquakes per day: most on / })).toBeVisible();
        await expect(page.getByRole('img', { name: 'By magnitude: most at M 4 (2)' })).toBeVisible();
        expect(await violations(page)).toEqual([]);

        await page.getByRole('tab', { name: 'Earthquakes' }).click();
        // Newest first: the main shock is the last row.
        await rows(page).last().click();
        const plot = page.locator('app-modal-detail app-impact-card').getByRole('img');
        await expect(plot).toHaveAccessibleName('Aftershocks: 3 in 2 h, largest M 5.2');
        await expect(plot.locator('canvas')).toBeVisible();
        await plot.scrollIntoViewIfNeeded();
        expect(await violations(page)).toEqual([]);
      });

      test('the safety page', async ({ page }) => {
        await start(page);
        await page.getByRole('tab', { name: 'Information' }).click();
        await expect(page.getByRole('heading', { name: 'Before An Earthquake' })).toBeVisible();
        expect(await violations(page)).toEqual([]);
      });

      test('the open settings menu', async ({ page }) => {
        await start(page);
        const menu = await openMenu(page);
        await expect(menu.getByRole('switch', { name: 'Significant' })).toBeVisible();
        expect(await violations(page)).toEqual([]);
      });

      test('the menu with places and the shaking rule, and the page that adds a place', async ({ page }) => {
        await seedStored(page, 'places', [{ name: 'Home', latitude: -10.1, longitude: -20.2 }]);
        await start(page);
        const menu = await openMenu(page);
        await menu.getByRole('radio', { name: 'Shaking is likely at least' }).click();
        await expect(menu.getByRole('radio', { name: 'IV Light' })).toBeVisible();
        // A place row slid open shows its options.
        await menu
          .locator('app-place-list ion-item-sliding')
          .evaluate((row: HTMLIonItemSlidingElement) => row.open('end'));
        await expect(menu.getByRole('button', { name: 'Delete' })).toBeInViewport();
        expect(await violations(page)).toEqual([]);
        await menu.getByRole('button', { name: 'Add place' }).click();
        await expect(page.locator('app-place .leaflet-tile-loaded').first()).toBeVisible();
        expect(await violations(page)).toEqual([]);
      });

      test('the map summary', async ({ page }) => {
        await enableMapHook(page);
        await start(page);
        await openMapTab(page);
        await tapEvent(page, 'ev0');
        await expect(page.locator('app-map-detail').getByRole('button', { name: 'Close' })).toBeVisible();
        expect(await violations(page)).toEqual([]);
      });

      test('the detail page', async ({ page }) => {
        await start(page);
        await rowItem(rows(page).nth(1)).click();
        await expect(page.getByRole('table', { name: 'Origin' })).toBeVisible();
        expect(await violations(page)).toEqual([]);
      });

      test('the sort and exit dialogs', async ({ page }) => {
        await start(page);
        await header(page).getByRole('button', { name: 'Sort' }).click();
        const sort = page.getByRole('alertdialog', { name: 'Sort by' });
        await expect(sort.getByRole('radio')).toHaveCount(4);
        expect(await violations(page)).toEqual([]);
        await sort.getByRole('button', { name: 'Cancel' }).click();
        await expect(sort).toHaveCount(0);
        await pressBack(page);
        await expect(page.getByRole('alertdialog', { name: 'Exit' })).toBeVisible();
        expect(await violations(page)).toEqual([]);
      });

      test('a toast', async ({ page }) => {
        await routeServices(page, { query: { status: 500, body: 'Internal Server Error' } });
        await page.goto('/');
        const toast = page.locator('ion-toast');
        await expect(toast).toBeVisible();
        // Held on screen for the analysis, which may take longer than the toast's 3 s.
        await toast.evaluate((t: HTMLIonToastElement & { durationTimeout?: number }) =>
          clearTimeout(t.durationTimeout),
        );
        expect(await violations(page)).toEqual([]);
      });

      test('the saved list offline, and a detail page that could not be loaded', async ({ page }) => {
        const net = { online: true };
        await routeServices(page, {
          query: () => (net.online ? { json: collectionOf(events()) } : { abort: true }),
          detail: { abort: true },
        });
        await page.goto('/');
        await keptList(page, 4);
        net.online = false;
        await page.goto('/');
        await expect(savedLine(page)).toBeVisible();
        await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
        expect(await violations(page)).toEqual([]);
        await rowItem(rows(page).nth(1)).click();
        await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
        expect(await violations(page)).toEqual([]);
      });

      test('the impact card with the forecast, the sequence and "Use my location"', async ({ page }) => {
        const [main, after] = events().slice(0, 2);
        after.geometry = main.geometry;
        after.properties.time = main.properties.time + 60_000;
        const origin = fixtureJson(DETAIL_COMPLETE).properties.products.origin;
        const doc = (f: any) => ({ ...f, properties: { ...f.properties, products: { origin } } });
        await routeServices(page, {
          query: { json: collectionOf([main, after]) },
          detail: (url) =>
            url.pathname.includes(main.properties.detail.split('/').pop())
              ? { json: withOaf(doc(main), oafProduct(forecastDocument(), 'inline')) }
              : { json: doc(after) },
        });
        await page.goto('/');
        await rowItem(rows(page).nth(1)).click();
        await expect(page.getByRole('rowheader', { name: 'Aftershocks so far' })).toBeVisible();
        await expect(page.getByRole('rowheader', { name: 'Aftershocks (forecast)' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Use my location' })).toBeVisible();
        expect(await violations(page)).toEqual([]);
        await page.getByRole('button', { name: 'Back' }).click();
        await rowItem(rows(page).nth(0)).click();
        await expect(page.getByRole('link', { name: main.properties.title })).toBeVisible();
        expect(await violations(page)).toEqual([]);
      });
    });

    test('texts, icons and spinners on the primary bars read at AA, faded disabled buttons included', async ({
      page,
    }) => {
      await enableMapHook(page);
      const held = gate();
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: -10, longitude: -20 });
      await routeServices(page, {
        query: async () => {
          await held.opened;
          return { json: collectionOf(events()) };
        },
        significant: { body: fixtureText(SIGNIFICANT), contentType: 'application/json' },
      });
      await page.goto('/');
      await expect(headerSpinner(page)).toBeVisible();
      let seen = await readability(page, 'bars');
      expect(seen.faults).toEqual([]);
      expect(seen.checked).toContain('ion-spinner crescent');
      held.open();
      await expect(footer(page)).toContainText('4 earthquakes');
      await settled(page);
      seen = await readability(page, 'bars');
      expect(seen.faults).toEqual([]);
      // The header's title and buttons, the footer's line, the tab icons and the selected tab's bar.
      for (const item of [
        'text "Earthquakes Report"',
        'ion-icon options',
        'ion-icon funnel',
        'selected-tab bar',
      ]) {
        expect(seen.checked).toContain(item);
      }
      expect(seen.checked.filter((c) => c.startsWith('text "4 earthquakes'))).toHaveLength(1);
      expect(seen.checked.filter((c) => c === 'ion-icon ')).toHaveLength(0);

      await openMapTab(page);
      await tapEvent(page, 'ev0');
      await expect(page.locator('app-map-detail').getByRole('button', { name: 'Close' })).toBeVisible();
      await settled(page);
      seen = await readability(page, 'bars');
      expect(seen.faults).toEqual([]);
      expect(seen.checked).toEqual(
        expect.arrayContaining(['text "Four Mile Road, Alaska"', 'ion-icon close']),
      );
      await page.locator('app-map-detail').getByRole('button', { name: 'Detail' }).click();
      await expect(page.locator('app-modal-detail ion-title')).toBeVisible();
      await settled(page);
      seen = await readability(page, 'bars');
      expect(seen.faults).toEqual([]);
      expect(seen.checked).toContain('ion-icon arrow-back');
      await page.locator('app-modal-detail').getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('app-modal-detail')).toHaveCount(0);
      await page.locator('app-map-detail').getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('app-map-detail')).toHaveCount(0);

      // Here the menu and sort buttons are disabled, so drawn faded; a row's Detail option is primary.
      await page.getByRole('tab', { name: 'Statistic' }).click();
      await expect(header(page).getByRole('button', { name: 'Sort' })).toBeDisabled();
      // Below the charts: scrolled to first.
      await page.locator('app-statistic ion-item-sliding').first().scrollIntoViewIfNeeded();
      await page
        .locator('app-statistic ion-item-sliding')
        .first()
        .evaluate((row: HTMLIonItemSlidingElement) => row.open('end'));
      await expect(page.locator('app-statistic ion-item-option').first()).toBeInViewport();
      await settled(page);
      seen = await readability(page, 'bars');
      expect(seen.faults).toEqual([]);
      expect(seen.checked).toEqual(
        expect.arrayContaining(['ion-icon funnel', 'ion-icon options', 'text "Detail"']),
      );

      await page.getByRole('tab', { name: 'Earthquakes' }).click();
      await openMenu(page);
      seen = await readability(page, 'bars');
      expect(seen.faults).toEqual([]);
      expect(seen.checked).toEqual(expect.arrayContaining(['text "Setting"', 'ion-icon close']));
    });
  });
}

/**
 * How the texts inside a box (each box the selector matches) sit: what leaves the box, and what is cut (a single line may end in an
 * ellipsis where `ellipsis` allows it).
 */
function layoutFaults(page: Page, box: string, texts: string, ellipsis = true): Promise<string[]> {
  return page.evaluate(
    ({ box, texts, ellipsis }) => {
      const faults: string[] = [];
      const boxes = document.querySelectorAll(box);
      if (boxes.length === 0) faults.push(`nothing matches ${box}`);
      for (const container of Array.from(boxes)) {
        const outer = container.getBoundingClientRect();
        for (const el of container.querySelectorAll<HTMLElement>(texts)) {
          const r = el.getBoundingClientRect();
          const name = `${el.className || el.tagName} "${el.textContent!.trim()}"`;
          if (r.top < outer.top - 0.5 || r.bottom > outer.bottom + 0.5) faults.push(`${name} leaves the box`);
          if (r.left < outer.left - 0.5 || r.right > outer.right + 0.5) faults.push(`${name} leaves the box`);
          if (el.scrollHeight > el.clientHeight + 1) faults.push(`${name} is cut at the bottom`);
          const cutOff = ellipsis && getComputedStyle(el).textOverflow === 'ellipsis';
          if (el.scrollWidth > el.clientWidth + 1 && !cutOff) faults.push(`${name} is cut`);
        }
      }
      return faults;
    },
    { box, texts, ellipsis },
  );
}

/**
 * Numbers and times shown whole: none is cut or ends in an ellipsis, none breaks inside a word (a
 * time may wrap at its spaces, between date, clock and offset); with `oneLine` the whole text stands
 * on one line, as a number's must.
 */
function wholeFaults(page: Page, selector: string, oneLine = false): Promise<string[]> {
  return page.evaluate(
    ({ selector, oneLine }) => {
      const lines = (range: Range, el: Element) => {
        const tops = Array.from(range.getClientRects()).map((r) => r.top);
        const slack = parseFloat(getComputedStyle(el).fontSize) / 2;
        return Math.max(...tops) - Math.min(...tops) > slack ? 2 : 1;
      };
      const faults: string[] = [];
      const els = document.querySelectorAll<HTMLElement>(selector);
      if (els.length === 0) faults.push(`nothing matches ${selector}`);
      for (const el of Array.from(els)) {
        const name = `${el.className} "${el.textContent!.trim()}"`;
        if (el.scrollWidth > el.clientWidth + 1) faults.push(`${name} is cut`);
        const whole = document.createRange();
        whole.selectNodeContents(el);
        if (oneLine && lines(whole, el) > 1) faults.push(`${name} takes more than one line`);
        const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walk.nextNode(); node; node = walk.nextNode()) {
          for (const word of node.textContent!.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            if (lines(range, el) > 1) faults.push(`${name} breaks inside "${word[0]}"`);
          }
        }
      }
      return faults;
    },
    { selector, oneLine },
  );
}

test.describe('text at 200 %', () => {
  test.beforeEach(async ({ page }) => {
    // As a phone's text size setting does: the root font size, set before the page is shown.
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '200%';
      }),
    );
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`in ${colorScheme}, no serious or critical axe violation`, () => {
      test.use({ colorScheme });

      test('the menu\'s units, "I\'m safe" and the facts of a page that could not be loaded', async ({
        page,
      }) => {
        // Near the phone, so they are likely felt there; the second one's document cannot be had.
        const [felt, offline] = events();
        felt.geometry.coordinates = [-20.2, -10.1, 10];
        offline.geometry.coordinates = [-20.1, -10.2, 10];
        const lost = offline.properties.detail.split('/').pop();
        await page.context().grantPermissions(['geolocation']);
        await page.context().setGeolocation({ latitude: -10, longitude: -20 });
        await routeServices(page, {
          query: { json: collectionOf([felt, offline]) },
          detail: (url) =>
            url.pathname.includes(lost)
              ? { abort: true }
              : { body: fixtureText(DETAIL_COMPLETE), contentType: 'application/json' },
        });
        await page.goto('/');
        await expect(rows(page)).toHaveCount(2);
        const menu = await openMenu(page);
        const miles = menu.getByRole('radio', { name: 'Miles' });
        await miles.scrollIntoViewIfNeeded();
        await miles.click();
        expect(await violations(page)).toEqual([]);
        await menu.getByRole('button', { name: 'Close settings' }).click();
        await expect(menu).not.toHaveClass(/show-menu/);

        await rowItem(rows(page).first()).click();
        const safe = page.getByRole('button', { name: "I'm safe" });
        await safe.scrollIntoViewIfNeeded();
        await expect(safe).toBeInViewport();
        expect(await violations(page)).toEqual([]);
        await page.getByRole('button', { name: 'Back' }).click();

        await rowItem(rows(page).nth(1)).click();
        await expect(page.getByRole('term').filter({ hasText: 'Shaking here' })).toBeVisible();
        expect(await violations(page)).toEqual([]);
      });
    });
  }

  test('list rows grow with the text and lose none of it; header and footer keep their whole texts', async ({
    page,
  }) => {
    await routeServices(page, { query: { json: deriveCollection(40) } });
    await page.goto('/');
    await expect(rows(page)).not.toHaveCount(0);
    await expect(rows(page).first().locator('.place')).toHaveCSS('font-size', '32px');

    // Every row keeps all its texts inside it, one under the other where they no longer fit beside;
    // a line too long for the row ends with an ellipsis.
    const boxes = await rows(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    const height = boxes[0].height;
    expect(height).toBeGreaterThan(2 * 68);
    for (let k = 1; k < boxes.length; k++) expect(boxes[k].top - boxes[k - 1].top).toBeCloseTo(height, 0);
    for (let k = 1; k <= 3; k++) {
      const row = `app-quakes [role="list"] > [role="listitem"]:nth-child(${k})`;
      expect(await layoutFaults(page, row, '.badge, .place, .time, .age, .depth')).toEqual([]);
    }
    // The time keeps its seconds and offset, wrapping at a space where it must; figures stay whole.
    const list = 'app-quakes [role="list"] > [role="listitem"]';
    expect(await wholeFaults(page, `${list} .time`)).toEqual([]);
    expect(await wholeFaults(page, `${list} .badge, ${list} .depth`, true)).toEqual([]);
    // The virtual list scrolls over all 40 rows at that height, so none is out of reach.
    const spacer = page.locator('app-quakes .cdk-virtual-scroll-spacer');
    await expect.poll(async () => (await spacer.boundingBox())!.height).toBeCloseTo(40 * height, 0);

    expect(await layoutFaults(page, 'app-quakes ion-footer', '.summary', false)).toEqual([]);
    await expect(footer(page)).toHaveText(
      /^\s*40 earthquakes, Mag 3 - 10 from \d{4}-\d\d-\d\d to \d{4}-\d\d-\d\d\s*$/,
    );
    expect(await layoutFaults(page, 'app-tabs ion-title', '.title-text', false)).toEqual([]);
  });

  test('the map summary: whole title and figures, every text above the actions, the actions on screen', async ({
    page,
  }) => {
    await enableMapHook(page);
    await start(page);
    await openMapTab(page);
    await tapEvent(page, 'ev0');
    const summary = page.locator('app-map-detail');
    await expect(summary.getByRole('button', { name: 'Close' })).toBeVisible();
    await settled(page);
    // Whole on the screen, to the fraction of a pixel that the inset's 58 % leaves.
    for (const name of ['Detail', 'USGS', 'Share']) {
      const box = (await summary.getByRole('button', { name }).boundingBox())!;
      expect([box.x >= 0, box.x + box.width <= 390.5, box.y >= 0, box.y + box.height <= 844.5]).toEqual([
        true,
        true,
        true,
        true,
      ]);
    }
    // The title wraps rather than being cut; the time and the figures stay whole.
    expect(await layoutFaults(page, 'app-map-detail ion-header', '.title, .time', false)).toEqual([]);
    expect(await wholeFaults(page, 'app-map-detail .heading .time')).toEqual([]);
    expect(await wholeFaults(page, 'app-map-detail .badge', true)).toEqual([]);
    expect(await wholeFaults(page, 'app-map-detail ion-col p, app-map-detail .coords')).toEqual([]);
    // The place line, the distance and the depth lie between the header and the actions, scrolled
    // there if the sheet cannot hold them all.
    const top = (await summary.locator('ion-header').boundingBox())!;
    const bar = (await summary.locator('ion-footer').boundingBox())!;
    for (const id of ['summary-coords', 'summary-distance', 'summary-depth']) {
      const part = summary.getByTestId(id);
      await part.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
      const box = (await part.boundingBox())!;
      expect([id, box.y >= top.y + top.height - 0.5, box.y + box.height <= bar.y + 0.5]).toEqual([
        id,
        true,
        true,
      ]);
    }
  });

  test('detail rows put each value under its label and lose no text', async ({ page }) => {
    await start(page);
    await rowItem(rows(page).nth(1)).click();
    const table = page.getByRole('table', { name: 'Origin' });
    await expect(table).toBeVisible();
    await settled(page);
    expect(
      await layoutFaults(page, 'app-modal-detail ion-card-header', '.badge, .place, .time, .depth'),
    ).toEqual([]);
    const rowCount = await table.getByRole('row').count();
    for (let k = 1; k <= rowCount; k++) {
      const row = `app-modal-detail [role="row"]:nth-child(${k})`;
      expect(await layoutFaults(page, row, '[role="rowheader"], [role="cell"]')).toEqual([]);
      const [label, value] = await page
        .locator(`${row} > ion-col`)
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
      expect(value.top).toBeGreaterThanOrEqual(label.bottom - 0.5);
    }
    expect(await wholeFaults(page, 'app-modal-detail ion-card-header .time')).toEqual([]);
    const figures = 'app-modal-detail .badge, app-modal-detail ion-card-header .depth';
    expect(await wholeFaults(page, figures, true)).toEqual([]);
    expect(await wholeFaults(page, 'app-modal-detail [role="cell"]')).toEqual([]);
    expect(await layoutFaults(page, 'app-modal-detail ion-title', '.title-text', false)).toEqual([]);
  });

  test('statistics: counters whole and apart, significant titles wrapped, times whole', async ({ page }) => {
    // Counts as large as the real catalogue's, by the length of their window in days.
    const counts: Record<number, string> = { 1: '312', 7: '2841', 30: '11927', 365: '158234' };
    await routeServices(page, {
      count: (url) => {
        const [start, end] = ['starttime', 'endtime'].map((k) => Date.parse(url.searchParams.get(k)!));
        return { body: counts[Math.round((end - start) / 86_400_000)] ?? '1', contentType: 'text/plain' };
      },
    });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Statistic' }).click();
    await expect(page.getByRole('group', { name: 'This year' })).toHaveText(/^\s*158234\s*This year\s*$/);
    await expect(page.locator('app-statistic [role="listitem"]')).not.toHaveCount(0);
    await settled(page);
    expect(await wholeFaults(page, 'app-statistic .count', true)).toEqual([]);
    expect(await wholeFaults(page, 'app-statistic .counter .label', true)).toEqual([]);
    // No counter's figures or label run into another's: a gap of a quarter of their size at least.
    const inks = await page.locator('app-statistic .counter').evaluateAll((els) =>
      els.flatMap((counter) =>
        Array.from(counter.children).map((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const r = range.getBoundingClientRect();
          return {
            left: r.left,
            right: r.right,
            top: r.top,
            bottom: r.bottom,
            gap: 0.25 * parseFloat(getComputedStyle(el).fontSize),
            row: el.className,
            of: counter.ariaLabel,
          };
        }),
      ),
    );
    expect(inks).toHaveLength(8);
    for (const [k, a] of inks.entries()) {
      for (const b of inks.slice(k + 1).filter((b) => b.of !== a.of)) {
        const rowsApart = a.bottom <= b.top + 0.5 || b.bottom <= a.top + 0.5;
        const gap = Math.max(b.left - a.right, a.left - b.right);
        expect([a.of, b.of, rowsApart || gap >= Math.max(a.gap, b.gap)]).toEqual([a.of, b.of, true]);
      }
    }
    expect(await layoutFaults(page, 'app-statistic', '.counter .count, .counter .label', false)).toEqual([]);
    for (let k = 1; k <= 4; k++) {
      const row = `app-statistic [role="listitem"]:nth-child(${k}) ion-label`;
      expect(await layoutFaults(page, row, '.title, .time', false)).toEqual([]);
    }
    expect(await wholeFaults(page, 'app-statistic [role="listitem"] .time')).toEqual([]);
    expect(await layoutFaults(page, 'app-statistic ion-card-header', 'ion-card-title', false)).toEqual([]);
  });

  test('safety: every heading, paragraph and link wraps within the screen', async ({ page }) => {
    await routeServices(page);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Information' }).click();
    await expect(page.getByRole('heading', { name: 'Before An Earthquake' })).toBeVisible();
    await settled(page);
    expect(await layoutFaults(page, 'app-about .safety', 'h2, h3, p, li, a', false)).toEqual([]);
    const article = (await page.locator('app-about .safety').boundingBox())!;
    expect(article.x + article.width).toBeLessThanOrEqual(390.5);
  });

  test('the page that adds a place: the whole form in reach below the map, nothing cut', async ({ page }) => {
    await routeServices(page);
    await page.goto('/');
    await expect(rows(page)).not.toHaveCount(0);
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Add place' }).click();
    const place = page.locator('app-place');
    await expect(place.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await settled(page);
    const map = (await place.getByRole('region', { name: /^Map/ }).boundingBox())!;
    expect(map.height).toBeGreaterThanOrEqual(240);
    for (const name of ['Use my position', 'Cancel', 'Save']) {
      const button = place.getByRole('button', { name });
      await button.scrollIntoViewIfNeeded();
      await expect(button).toBeInViewport({ ratio: 1 });
    }
    expect(await layoutFaults(page, 'app-place .actions', 'ion-button', false)).toEqual([]);
    expect(await layoutFaults(page, 'app-place ion-title', '.title-text', false)).toEqual([]);
    expect(await wholeFaults(page, 'app-place ion-button', true)).toEqual([]);
  });

  test('the settings menu: labels wrap, bounds and dates whole, the last choice in reach', async ({
    page,
  }) => {
    await routeServices(page);
    await page.goto('/');
    await expect(rows(page)).not.toHaveCount(0);
    const menu = await openMenu(page);
    await menu.getByRole('radio', { name: 'Custom' }).click();
    await expect(menu.getByTestId('start-date')).toBeVisible();
    await settled(page);
    const labels = await page.evaluate(() =>
      Array.from(document.querySelectorAll('ion-menu ion-radio, ion-menu ion-toggle')).map((el) => {
        const label = el.shadowRoot!.querySelector<HTMLElement>('[part~="label"]')!;
        return { text: el.textContent!.trim(), cut: label.scrollWidth > label.clientWidth + 1 };
      }),
    );
    expect(labels.filter((l) => l.cut)).toEqual([]);
    expect(labels.map((l) => l.text)).toContain('Month (Past 30 day)');
    // The menu scrolls, so each text is held to its own row.
    const row = 'ion-menu ion-content ion-item, ion-menu ion-list-header';
    expect(await layoutFaults(page, row, 'ion-label, ion-note', false)).toEqual([]);
    expect(await wholeFaults(page, 'ion-menu ion-badge, ion-menu ion-note', true)).toEqual([]);
    expect(await layoutFaults(page, 'ion-menu ion-header', 'ion-title', false)).toEqual([]);
    const last = menu.getByRole('radio', { name: 'UTC Time' });
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport({ ratio: 1 });
  });
});
