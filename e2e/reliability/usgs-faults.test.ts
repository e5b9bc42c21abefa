import type { Page, TestInfo } from '@playwright/test';
import { collectionOf, footer, loadFailed, weekEvents } from '../support/app';
import {
  type Act,
  DETAIL_FAILED,
  detailPage,
  expect,
  expectNotLoading,
  FAULT,
  FAULTS,
  type Guard,
  held,
  header,
  json,
  kept,
  OK,
  pullToRefresh,
  refresher,
  rows,
  test,
  text,
  toast,
  toggleSignificant,
  Usgs,
} from '../support/reliability';
import { fixtureText, type Kind, SIGNIFICANT } from '../support/usgs';

test.use({ timezoneId: 'Asia/Jakarta' });

const FIRST = collectionOf(weekEvents(3));
const LATER = collectionOf(weekEvents(4, 3));
const DETAIL = fixtureText('detail/detail_nn00536452_complete_origin.geojson');

/** Tells the four count windows apart by their length. */
function countWindow(url: URL): 'day' | 'week' | 'month' | 'year' {
  const days =
    (Date.parse(url.searchParams.get('endtime')!) - Date.parse(url.searchParams.get('starttime')!)) /
    86_400_000;
  return days < 2 ? 'day' : days < 8 ? 'week' : days < 32 ? 'month' : 'year';
}

const counter = (page: Page, label: string) => page.getByRole('group', { name: label, exact: true });
const SIG_CARD = 'Significant earthquake past 30 days';

interface Ctx {
  page: Page;
  usgs: Usgs;
  guard: Guard;
  info: TestInfo;
}

/**
 * One request of the app, from the screen that sends it: how to get there, how to send it, which
 * request of its kind is the one under test, and how the screen must end when it fails, while it is
 * pending, and once a late answer has come.
 */
interface Request {
  name: string;
  kind: Kind;
  /** Whether the request (the `n`-th of its kind) is the one under test. */
  target(url: URL, n: number): boolean;
  /** The good answer that a slow request finally gets. */
  answer: Act;
  /** A truncated answer of this kind, or none where a cut body still decodes (a bare number does). */
  truncated?: string;
  start(c: Ctx): Promise<void>;
  send(c: Ctx): Promise<void>;
  failed(c: Ctx, message: string): Promise<void>;
  pending(c: Ctx): Promise<void>;
  answered(c: Ctx): Promise<void>;
}

const half = (s: string) => s.slice(0, Math.floor(s.length / 2));

/** No toast: checked once the tabs have been switched there and back, so a late one would have come. */
async function noToastAfterATabChange(page: Page, guard: Guard): Promise<void> {
  await page.getByRole('tab', { name: 'Information' }).click();
  await expect(header(page).locator('ion-title')).toHaveText('Earthquakes Safety');
  await page.getByRole('tab', { name: 'Statistic' }).click();
  await expect(header(page).locator('ion-title')).toHaveText('Earthquakes Statistic');
  expect(await guard.toasts()).toEqual([]);
}

/** The log line of a failed query: the label, then the client's text. */
const errorLine = (message: string) => `Error :  ${message}`;

const REQUESTS: Request[] = [
  {
    name: 'the event query of the first load',
    kind: 'query',
    target: (_u, n) => n === 0,
    answer: json(FIRST),
    truncated: half(JSON.stringify(FIRST)),
    start: async () => undefined,
    send: async ({ page }) => {
      await page.goto('/');
    },
    failed: async ({ page, usgs, guard }, message) => {
      await expect(toast(page)).toHaveText(message);
      expect(await guard.toasts()).toEqual([message]);
      expect(guard.log).toContain(errorLine(message));
      await expectNotLoading(page);
      await expect(rows(page)).toHaveCount(0);
      await expect(loadFailed(page)).toContainText('Could not reach the USGS earthquake service');
      await expect(footer(page)).toHaveText(/^\s*earthquakes, Mag 3 - 10 from/);
      // `run` stayed false: a settings change is kept but reloads nothing.
      await toggleSignificant(page);
      await expect(header(page)).toBeVisible();
      expect(usgs.requests.query).toHaveLength(1);
    },
    pending: async ({ page }) => {
      await expect(page.locator('app-quakes .list-spinner')).toBeVisible();
      await expect(page.locator('app-tabs .loading-slot ion-spinner')).toBeVisible();
      await expect(loadFailed(page)).toHaveCount(0);
    },
    answered: async ({ page, usgs }) => {
      await expect(rows(page)).toHaveCount(3);
      await expect(loadFailed(page)).toHaveCount(0);
      await expectNotLoading(page);
      // `run` is set now: a settings change reloads.
      await toggleSignificant(page);
      await expect.poll(() => usgs.requests.query.length).toBe(2);
    },
  },
  {
    name: 'the event query of a pull to refresh',
    kind: 'query',
    target: (_u, n) => n === 1,
    answer: json(LATER),
    truncated: half(JSON.stringify(LATER)),
    start: async ({ page }) => {
      await page.goto('/');
      await expect(rows(page)).toHaveCount(3);
    },
    send: ({ page }) => pullToRefresh(page),
    failed: async ({ page, usgs, guard, info }, message) => {
      await expect(toast(page)).toHaveText(message);
      expect(await guard.toasts()).toEqual([message]);
      expect(guard.log).toContain(errorLine(message));
      await expectNotLoading(page);
      await expect(refresher(page)).not.toHaveClass(/refresher-active/);
      await kept(info, 'the rows held before the refresh', () => expect(rows(page)).toHaveCount(3));
      await expect(loadFailed(page)).toHaveCount(0);
      // `run` is still true: a settings change reloads.
      await toggleSignificant(page);
      await expect.poll(() => usgs.requests.query.length).toBe(3);
    },
    pending: async ({ page }) => {
      await expect(refresher(page)).toHaveClass(/refresher-refreshing/);
      await expect(rows(page)).toHaveCount(3);
    },
    answered: async ({ page }) => {
      await expect(rows(page)).toHaveCount(4);
      await expect(refresher(page)).not.toHaveClass(/refresher-active/);
      await expectNotLoading(page);
    },
  },
  {
    name: "the event query of the shell's reload",
    kind: 'query',
    target: (_u, n) => n === 1,
    answer: json(LATER),
    truncated: half(JSON.stringify(LATER)),
    start: async ({ page }) => {
      await page.goto('/');
      await expect(rows(page)).toHaveCount(3);
    },
    send: ({ page }) => toggleSignificant(page),
    failed: async ({ page, usgs, guard, info }, message) => {
      await expect.poll(() => guard.log).toContain(errorLine(message));
      await expectNotLoading(page);
      await kept(info, 'the rows held before the reload', () => expect(rows(page)).toHaveCount(3));
      await expect(loadFailed(page)).toHaveCount(0);
      await toggleSignificant(page);
      await expect.poll(() => usgs.requests.query.length).toBe(3);
      await expect(rows(page)).toHaveCount(3);
      // The reload tells nobody but the log: no toast, also once the menu has been in and out.
      expect(await guard.toasts()).toEqual([]);
    },
    pending: async ({ page }) => {
      await expect(page.locator('app-tabs .loading-slot ion-spinner')).toBeVisible();
      await expect(rows(page)).toHaveCount(3);
    },
    answered: async ({ page }) => {
      await expect(rows(page)).toHaveCount(4);
      await expectNotLoading(page);
    },
  },
  {
    name: 'the count of the last day',
    kind: 'count',
    target: (url) => countWindow(url) === 'day',
    answer: text('77'),
    start: async () => undefined,
    send: async ({ page }) => {
      await page.goto('/tabs/statistic');
    },
    failed: async ({ page, guard }, message) => {
      await expect(counter(page, 'This year')).toContainText('1234');
      await expect(counter(page, 'This week')).toContainText('1234');
      await expect(counter(page, 'This month')).toContainText('1234');
      await expect(counter(page, 'Today')).toHaveCount(0);
      await expect(page.getByText(SIG_CARD)).toBeVisible();
      await expect.poll(() => guard.log.some((l) => l.includes(message))).toBe(true);
      await noToastAfterATabChange(page, guard);
    },
    pending: async ({ page }) => {
      await expect(counter(page, 'This year')).toContainText('1234');
      await expect(counter(page, 'Today')).toHaveCount(0);
    },
    answered: async ({ page }) => {
      await expect(counter(page, 'Today')).toHaveText(/^\s*77\s*Today\s*$/);
    },
  },
  {
    name: 'the detail document',
    kind: 'detail',
    target: (_u, n) => n === 0,
    answer: text(DETAIL, 200, 'application/json'),
    truncated: half(DETAIL),
    start: async ({ page }) => {
      await page.goto('/');
      await expect(rows(page)).toHaveCount(3);
    },
    send: async ({ page }) => {
      await rows(page).nth(1).click();
      await expect(detailPage(page).locator('ion-title')).toBeVisible();
    },
    failed: async ({ page, guard, info }, message) => {
      await expect.poll(() => guard.log).toContain(errorLine(message));
      // The page says so in place of its loading indicator, with no card and no toast.
      await expect(detailPage(page).getByRole('alert')).toContainText(DETAIL_FAILED);
      await expect(detailPage(page).getByRole('status')).toHaveCount(0);
      await expect(detailPage(page).getByRole('table', { name: 'Origin' })).toHaveCount(0);
      await detailPage(page).getByRole('button', { name: 'Back' }).click();
      await kept(info, 'the list under the detail page', () => expect(rows(page)).toHaveCount(3));
      expect(await guard.toasts()).toEqual([]);
    },
    pending: async ({ page }) => {
      await expect(detailPage(page).getByRole('status')).toHaveText('Loading');
    },
    answered: async ({ page }) => {
      await expect(detailPage(page).getByRole('table', { name: 'Origin' })).toBeVisible();
      await expect(detailPage(page).getByRole('status')).toHaveCount(0);
    },
  },
  {
    name: 'the significant-events feed',
    kind: 'significant',
    target: (_u, n) => n === 0,
    answer: OK.significant,
    truncated: half(fixtureText(SIGNIFICANT)),
    start: async () => undefined,
    send: async ({ page }) => {
      await page.goto('/tabs/statistic');
    },
    failed: async ({ page, guard }, message) => {
      await expect(counter(page, 'Today')).toContainText('1234');
      await expect.poll(() => guard.log).toContain(errorLine(message));
      await expect(page.getByText(SIG_CARD)).toHaveCount(0);
      await noToastAfterATabChange(page, guard);
    },
    pending: async ({ page }) => {
      await expect(counter(page, 'Today')).toContainText('1234');
      await expect(page.getByText(SIG_CARD)).toHaveCount(0);
    },
    answered: async ({ page }) => {
      await expect(page.getByText(SIG_CARD)).toBeVisible();
      await expect(page.locator('app-statistic ion-item-sliding')).toHaveCount(18);
    },
  },
];

test.describe('the USGS services failing', () => {
  for (const r of REQUESTS) {
    for (const f of FAULTS) {
      const act = f.act(r);
      // A bare number cut short is still a number: there is nothing to truncate in a count.
      if (!act) continue;
      test(`${FAULT} ${r.name}: ${f.name}`, async ({ page, guard }, info) => {
        const usgs = await Usgs.on(page);
        usgs.plan(r.kind, (url, n) => (r.target(url, n) ? act : undefined));
        // Over the limit the app counts narrower settings to offer. Here the count service fails as
        // well, so no dialog comes and the failure handling stands alone (the way out is tested apart).
        const narrowing = f.overLimit && r.kind === 'query';
        if (narrowing) usgs.plan('count', () => text('Error 503: Service Unavailable', 503));
        const c = { page, usgs, guard, info };
        await r.start(c);
        await r.send(c);
        await expect.poll(() => usgs.requests[r.kind].some((u, n) => r.target(u, n))).toBe(true);
        const url = usgs.requests[r.kind].find((u, n) => r.target(u, n))!.href;
        if (narrowing) {
          await expect.poll(() => guard.log).toContain('No narrower settings fit under the search limit');
        }
        await r.failed(c, f.message(url));
      });
    }

    // There is no time-out: a request that takes 30 s shows its spinner meanwhile, leaves the app
    // usable, and its answer is taken when it comes.
    test(`${FAULT} ${r.name}: an answer that takes 30 s`, async ({ page, guard }, info) => {
      await page.clock.install();
      const usgs = await Usgs.on(page);
      const slow = held(r.answer);
      usgs.plan(r.kind, (url, n) => (r.target(url, n) ? slow.act : undefined));
      const c = { page, usgs, guard, info };
      await r.start(c);
      await r.send(c);
      await slow.arrived;
      await page.clock.fastForward(30_000);
      await r.pending(c);
      // Meanwhile the tabs still answer (the detail page covers them).
      if (r.kind !== 'detail') {
        const back = page.url().endsWith('/tabs/statistic') ? 'Statistic' : 'Earthquakes';
        await page.getByRole('tab', { name: 'Information' }).click();
        await expect(header(page).locator('ion-title')).toHaveText('Earthquakes Safety');
        await page.getByRole('tab', { name: back }).click();
        await expect(header(page).locator('ion-title')).not.toHaveText('Earthquakes Safety');
        await r.pending(c);
      }
      slow.release();
      await r.answered(c);
    });
  }
});

test.describe('answers out of order', () => {
  for (const refreshFirst of [true, false]) {
    test(`${FAULT} a refresh and a shell reload racing, the ${refreshFirst ? 'refresh' : 'reload'} answering first`, async ({
      page,
      guard,
    }) => {
      const usgs = await Usgs.on(page);
      const reload = held(json(collectionOf(weekEvents(5, 10))));
      const refresh = held(json(collectionOf(weekEvents(6, 20))));
      usgs.plan('query', (_u, n) => [undefined, reload.act, refresh.act][n]);
      await page.goto('/');
      await expect(rows(page)).toHaveCount(3);
      await toggleSignificant(page);
      await reload.arrived;
      await pullToRefresh(page);
      await refresh.arrived;
      const [first, last, lastCount] = refreshFirst ? [refresh, reload, 5] : [reload, refresh, 6];
      first.release();
      await expect(rows(page)).toHaveCount(lastCount === 5 ? 6 : 5);
      last.release();
      // The request that finishes last decides what is shown.
      await expect(rows(page)).toHaveCount(lastCount);
      await expectNotLoading(page);
      await expect(refresher(page)).not.toHaveClass(/refresher-active/);
      expect(await guard.toasts()).toEqual([]);
    });
  }

  test(`${FAULT} a reload's answer arriving after the next reload cancelled it`, async ({ page, guard }) => {
    const cancelled: string[] = [];
    page.on('requestfailed', (r) => cancelled.push(r.url()));
    const usgs = await Usgs.on(page);
    const first = held(json(collectionOf(weekEvents(7, 10))));
    usgs.plan('query', (_u, n) => [undefined, first.act, json(collectionOf(weekEvents(5, 30)))][n]);
    await page.goto('/');
    await expect(rows(page)).toHaveCount(3);
    await toggleSignificant(page);
    await first.arrived;
    await toggleSignificant(page);
    await expect(rows(page)).toHaveCount(5);
    await expect.poll(() => cancelled).toEqual([usgs.requests.query[1].href]);
    first.release();
    // Give the late answer every chance to land: a later refresh answers, and only then is it checked.
    usgs.plan('query', () => json(collectionOf(weekEvents(5, 30))));
    await pullToRefresh(page);
    await expect.poll(() => usgs.requests.query.length).toBe(4);
    await expect(refresher(page)).not.toHaveClass(/refresher-active/);
    await expect(rows(page)).toHaveCount(5);
    await expectNotLoading(page);
    expect(guard.log.filter((l) => l.startsWith('Error : '))).toEqual([]);
  });

  test(`${FAULT} count answers arriving in reverse order`, async ({ page }) => {
    const usgs = await Usgs.on(page);
    const answers = {
      day: held(text('1')),
      week: held(text('2')),
      month: held(text('3')),
      year: held(text('4')),
    };
    usgs.plan('count', (url) => answers[countWindow(url)].act);
    await page.goto('/tabs/statistic');
    await Promise.all(Object.values(answers).map((a) => a.arrived));
    for (const w of ['year', 'month', 'week', 'day'] as const) answers[w].release();
    await expect(page.getByTestId('counters').getByRole('group')).toHaveText([
      /1\s*Today/,
      /2\s*This week/,
      /3\s*This month/,
      /4\s*This year/,
    ]);
  });

  test(`${FAULT} detail documents answering in reverse order`, async ({ page }) => {
    const usgs = await Usgs.on(page);
    const partial = fixtureText('detail/detail_us10004u1y_partial_origin.geojson');
    const first = held(text(partial, 200, 'application/json'));
    const second = held(text(DETAIL, 200, 'application/json'));
    usgs.plan('detail', (_u, n) => [first.act, second.act][n]);
    await page.goto('/');
    await expect(rows(page)).toHaveCount(3);
    await rows(page).nth(1).click();
    await first.arrived;
    await detailPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(detailPage(page)).toHaveCount(0);
    await rows(page).nth(2).click();
    await second.arrived;
    second.release();
    const origin = detailPage(page).getByRole('table', { name: 'Origin' });
    await expect(origin).toContainText('Number of Station');
    await expect(origin.getByRole('row').filter({ hasText: 'Magnitude Source' })).toContainText('NN');
    first.release();
    // The page on show keeps its own document; the closed page's late answer changes nothing here.
    await expect(origin.getByRole('row').filter({ hasText: 'Magnitude Source' })).toContainText('NN');
    await expect(detailPage(page)).toHaveCount(1);
  });
});
