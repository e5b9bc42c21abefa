import { expect, test } from '@playwright/test';
import { openMenu, rows, toolkitRow } from './support/app';
import { routeServices } from './support/usgs';

/**
 * Elements whose code the first frame must not wait for: the menu's controls, dialogs, toasts, modals,
 * the toolkit's rows and their options.
 */
const LATER = [
  'ion-item-sliding',
  'ion-item',
  'ion-label',
  'ion-range',
  'ion-toggle',
  'ion-radio',
  'ion-radio-group',
  'ion-datetime',
  'ion-badge',
  'ion-note',
  'ion-list-header',
  'ion-modal',
  'ion-popover',
  'ion-alert',
  'ion-toast',
  'ion-item-options',
  'ion-item-option',
  'ion-card',
  'ion-fab',
];
/** What the first frame does draw, so a check that sees nothing defined cannot pass. */
const FIRST = ['ion-refresher', 'ion-menu', 'ion-tab-bar', 'ion-icon'];

test('the first rows come before the code of the toolkit rows, menu controls, dialogs, toasts and row options', async ({
  page,
}) => {
  // Which elements are defined at the moment the first row is put in, before it is drawn. Idle-time
  // loads are off, so only what the start itself asks for counts.
  await page.addInitScript(
    ({ tags }) => {
      const w = window as any;
      w.requestIdleCallback = () => 0;
      new MutationObserver((_, observer) => {
        if (!document.querySelector('app-quakes [role="list"] > [role="listitem"]')) return;
        observer.disconnect();
        w.atFirstRow = Object.fromEntries(tags.map((t: string) => [t, !!customElements.get(t)]));
      }).observe(document, { childList: true, subtree: true });
    },
    { tags: [...LATER, ...FIRST] },
  );
  await routeServices(page);
  await page.goto('/');
  await expect(rows(page).first()).toBeVisible();
  const atFirstRow: Record<string, boolean> = await page.evaluate(() => (window as any).atFirstRow);
  expect(Object.keys(atFirstRow).filter((t) => atFirstRow[t])).toEqual(FIRST);

  // They still come when they are needed: a row's options when a hand reaches it, the controls with
  // the menu, the dialog with the sort button.
  await toolkitRow(page, 0);
  const menu = await openMenu(page);
  await expect(menu.getByRole('switch', { name: 'Significant' })).toBeVisible();
  await menu.getByRole('button', { name: 'Close settings' }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
  await page.getByRole('button', { name: 'Sort' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Sort by' })).toBeVisible();
  const defined = await page.evaluate(
    (tags) => tags.filter((t) => customElements.get(t)),
    ['ion-range', 'ion-toggle', 'ion-radio', 'ion-alert', 'ion-item-options'],
  );
  expect(defined).toEqual(['ion-range', 'ion-toggle', 'ion-radio', 'ion-alert', 'ion-item-options']);
});

test('the first paint waits for no stylesheet or picture; the rest of the styles come without blocking it', async ({
  page,
  request,
}) => {
  const index = await (await request.get('/')).text();
  expect(index).not.toMatch(/<link[^>]+rel="stylesheet"/);
  expect(index).toMatch(/<img decoding="sync" src="data:image\/svg\+xml;base64,/);
  // The toolkit's core rules are in the page itself: the colour classes its bars are drawn with.
  expect(index).toMatch(/<style>[^<]*\.ion-color-primary\{/);

  await routeServices(page);
  await page.goto('/');
  await expect(rows(page).first()).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.styleSheets].some((s) => s.href?.endsWith('/later.css') && s.cssRules.length),
      ),
    )
    .toBe(true);
  // Its rules apply: a dialog's buttons show their texts as written, in the darker cyan.
  await page.getByRole('button', { name: 'Sort' }).click();
  const button = page.getByRole('alertdialog', { name: 'Sort by' }).locator('.alert-button').first();
  await expect(button).toHaveCSS('text-transform', 'none');
  await expect(button).toHaveCSS('color', 'rgb(0, 131, 143)');
});

test('nothing the first rows need is asked for after the answer, however soon it comes', async ({
  page,
  request,
}) => {
  // The screens' code is asked for with the page itself.
  const index = await (await request.get('/')).text();
  expect(index.match(/<link rel="modulepreload" href="[\w.-]+\.js"/g)?.length).toBeGreaterThan(1);

  // When the answer is in the page and when the first row is put in, on the resource timings' clock.
  await page.addInitScript(() => {
    const w = window as any;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (...args) {
      this.addEventListener('load', () => {
        if (this.responseURL.includes('/fdsnws/event/1/query')) w.answerAt ??= performance.now();
      });
      return send.apply(this, args);
    };
    new MutationObserver((_, observer) => {
      if (!document.querySelector('app-quakes [role="list"] > [role="listitem"]')) return;
      observer.disconnect();
      w.firstRowAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await routeServices(page);
  await page.goto('/');
  await expect(rows(page).first()).toBeVisible();
  const late = await page.evaluate(() => {
    const w = window as any;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js') && e.startTime > w.answerAt && e.startTime < w.firstRowAt)
      .map((e) => e.name);
  });
  expect(late).toEqual([]);
});
