import { test as base, expect, type Locator, type Page, type Route, type TestInfo } from '@playwright/test';
import { collectionOf, drag, header, headerSpinner, openMenu, rows, weekEvents } from './app';
import { fixtureText, type Kind, kindOf, type Recorder, routeServices, SIGNIFICANT } from './usgs';

/** Title tags the reliability figure counts. */
export const FAULT = '@fault';
export const BAD_INPUT = '@badinput';

/** Annotation types a test leaves when it caught the app losing what it held, or crashing. */
export const LOST_DATA = 'lost data';
export const CRASH = 'crash';

declare global {
  interface Window {
    /** Set by hostile test data if it ever gets to run. */
    __vorkaInjected?: boolean;
    __vorkaCsp?: string[];
    __vorkaOpened?: string[];
    __vorkaToasts?: string[];
  }
}

export interface Guard {
  /** Every console line, in order. */
  log: string[];
  /** Addresses the app asked the browser to open (window.open is recorded, nothing opens). */
  opened(): Promise<string[]>;
  /** The messages of every toast shown so far. */
  toasts(): Promise<string[]>;
}

/**
 * Watches every test for what counts as a crash: an uncaught error, a failure that escaped every
 * handler (the app's error handler logs those as "Unhandled error"), a Content-Security-Policy
 * violation, script run from data, a page opened that is not http(s), or the app gone from the screen.
 */
export const test = base.extend<{ guard: Guard }>({
  guard: [
    async ({ page }, use, testInfo) => {
      const log: string[] = [];
      const crashes: string[] = [];
      page.on('console', (m) => {
        const text = m.text();
        log.push(text);
        if (/^(Unhandled error|Uncaught)\b/.test(text)) crashes.push(`escaped: ${text}`);
        if (/Content.Security.Policy/i.test(text)) crashes.push(`policy: ${text}`);
      });
      page.on('pageerror', (e) => crashes.push(`page error: ${e.message}`));
      page.on('popup', (p) => crashes.push(`popup: ${p.url()}`));
      page.on('framenavigated', (f) => {
        if (f === page.mainFrame() && !/^https?:|^about:blank$/.test(f.url()))
          crashes.push(`navigated to ${f.url()}`);
      });
      await page.addInitScript(() => {
        window.__vorkaInjected = false;
        window.__vorkaCsp = [];
        window.__vorkaOpened = [];
        document.addEventListener('securitypolicyviolation', (e) =>
          window.__vorkaCsp!.push(`${e.effectiveDirective} ${e.blockedURI}`),
        );
        // Recorded, never opened: the tests reach no real page.
        window.open = (url?: string | URL) => (window.__vorkaOpened!.push(String(url)), null);
        // Every toast ever shown, also one gone again before a test looks.
        window.__vorkaToasts = [];
        new MutationObserver((changes) => {
          for (const c of changes)
            for (const n of c.addedNodes)
              if (n.nodeName === 'ION-TOAST')
                window.__vorkaToasts!.push(String((n as HTMLIonToastElement).message));
        }).observe(document, { childList: true, subtree: true });
      });
      const guard: Guard = {
        log,
        opened: () => page.evaluate(() => window.__vorkaOpened ?? []),
        toasts: () => page.evaluate(() => window.__vorkaToasts ?? []),
      };

      await use(guard);

      if (!page.isClosed()) {
        const seen = await page
          .evaluate(() => ({
            injected: window.__vorkaInjected === true,
            csp: window.__vorkaCsp ?? [],
            opened: window.__vorkaOpened ?? [],
          }))
          .catch(() => undefined);
        if (seen) {
          if (seen.injected) crashes.push('script from the data ran');
          for (const v of seen.csp) crashes.push(`policy violation: ${v}`);
          for (const u of seen.opened) if (!/^https?:\/\//i.test(u)) crashes.push(`opened ${u}`);
        }
        // Skipped when the test left no app to look at (it never loaded one).
        if (await page.locator('app-root').count()) {
          const shown = page.locator('app-tabs > ion-header, app-modal-detail > ion-header');
          if ((await shown.filter({ visible: true }).count()) === 0) crashes.push('blank screen: no header');
        }
      }
      for (const c of crashes) testInfo.annotations.push({ type: CRASH, description: c.slice(0, 300) });
      expect(crashes, 'crashes').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Runs a check of what the app should still hold; a failure is marked as lost data for the figure. */
export async function kept(testInfo: TestInfo, what: string, check: () => Promise<void>): Promise<void> {
  try {
    await check();
  } catch (e) {
    testInfo.annotations.push({ type: LOST_DATA, description: what });
    throw e;
  }
}

/** How one request is answered. */
export type Act = (route: Route) => Promise<void>;

export const json =
  (value: unknown, status = 200): Act =>
  (route) =>
    route.fulfill({
      status,
      contentType: 'application/json',
      body: JSON.stringify(value),
      headers: { 'Access-Control-Allow-Origin': '*' },
    });

export const text =
  (body: string, status = 200, contentType = 'text/plain'): Act =>
  (route) =>
    route.fulfill({ status, contentType, body, headers: { 'Access-Control-Allow-Origin': '*' } });

/** A way for a USGS request to fail, as the fault tests and the simulated day serve it. */
export interface Fault {
  name: string;
  /** The service's answer to a query over its limit, after which the app offers narrower settings. */
  overLimit?: boolean;
  /** The answer, for a request whose cut-short body is `truncated`; none where a cut body still decodes. */
  act(r: { truncated?: string }): Act | undefined;
  /** The client's text of the failure, as the log and the toasts show it. */
  message(url: string): string;
}

const status = (code: number, reason: string, body: string): Fault => ({
  name: `HTTP ${code}`,
  act: () => text(body, code),
  message: (url) => `Http failure response for ${url}: ${code} ${reason}`,
});

const parsing = (url: string) => `Http failure during parsing for ${url}`;

/** The fault table: each way the services fail, tried on every request of the app. */
export const FAULTS: Fault[] = [
  {
    name: 'connection refused',
    act: () => (route: Route) => route.abort('connectionrefused'),
    message: (url) => `Http failure response for ${url}: 0 Unknown Error`,
  },
  {
    name: 'connection aborted',
    act: () => (route: Route) => route.abort('aborted'),
    message: (url) => `Http failure response for ${url}: 0 Unknown Error`,
  },
  {
    ...status(400, 'Bad Request', fixtureText('errors/error_400_search_limit_2019-01-23.txt')),
    name: "HTTP 400 with the service's text of a query over 20,000 events",
    overLimit: true,
  },
  status(404, 'Not Found', 'Error 404: Not Found'),
  status(500, 'Internal Server Error', 'Error 500: Internal Server Error'),
  status(503, 'Service Unavailable', 'Error 503: Service Unavailable'),
  {
    name: 'HTTP 204 with an empty body',
    act: () => (route: Route) => route.fulfill({ status: 204, body: '' }),
    message: parsing,
  },
  {
    name: 'a body that is not JSON',
    act: () => text('<html><body>Temporarily unavailable</body></html>', 200, 'text/html'),
    message: parsing,
  },
  {
    name: 'a truncated JSON body',
    act: (r) => (r.truncated === undefined ? undefined : text(r.truncated, 200, 'application/json')),
    message: parsing,
  },
];

/** A request held until the test lets it go, then answered by `then`. */
export interface Held {
  act: Act;
  /** Resolves once the request has arrived and is being held. */
  arrived: Promise<void>;
  release(): void;
}

export function held(then: Act): Held {
  let release = () => undefined as void;
  let arrive = () => undefined as void;
  const gate = new Promise<void>((r) => (release = r));
  const arrived = new Promise<void>((r) => (arrive = r));
  return {
    arrived,
    release: () => release(),
    act: async (route) => {
      arrive();
      await gate;
      // The app may have cancelled the request meanwhile; answering it then fails.
      await then(route).catch(() => undefined);
    },
  };
}

/** The default answers of each kind. */
export const OK: Record<Kind, Act> = {
  query: json(collectionOf(weekEvents(3))),
  count: text('1234'),
  detail: text(fixtureText('detail/detail_nn00536452_complete_origin.geojson'), 200, 'application/json'),
  significant: text(fixtureText(SIGNIFICANT), 200, 'application/json'),
};

export type Plan = (url: URL, n: number) => Act | undefined;

/**
 * Answers the USGS services by plan: each kind's `n`-th request (from 0) gets what the plan gives, or
 * the default answer. Tiles and the static map are answered as everywhere else.
 */
export class Usgs {
  readonly requests: Record<Kind, URL[]> = { query: [], count: [], detail: [], significant: [] };
  private readonly plans: Partial<Record<Kind, Plan>> = {};

  private constructor(
    /** The tile and static map requests. */
    readonly services: Recorder,
  ) {}

  static async on(page: Page): Promise<Usgs> {
    const usgs = new Usgs(await routeServices(page));
    // Registered last, so it is asked first.
    await page.route(
      (url) => kindOf(url) !== undefined,
      async (route, request) => {
        const url = new URL(request.url());
        const kind = kindOf(url)!;
        const n = usgs.requests[kind].push(url) - 1;
        const act = usgs.plans[kind]?.(url, n) ?? OK[kind];
        await act(route).catch(() => undefined);
      },
    );
    return usgs;
  }

  plan(kind: Kind, plan: Plan): this {
    this.plans[kind] = plan;
    return this;
  }
}

/** A real pull on the list: down from the top of the rows' area. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.locator('app-quakes ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await drag(page, { x, y: box.y + 20 }, { x, y: box.y + 320 }, 20);
}

export function refresher(page: Page): Locator {
  return page.locator('app-quakes ion-refresher');
}

/** A settings change the shell reloads on: the Significant toggle, with the menu closed again. */
export async function toggleSignificant(page: Page): Promise<void> {
  await openMenu(page);
  const toggle = page.getByRole('switch', { name: 'Significant' });
  const was = await toggle.isChecked();
  await toggle.click();
  await expect(toggle).toBeChecked({ checked: !was });
  await page.getByRole('button', { name: 'Close settings' }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Both spinners of the list gone: the header's and the list's own. */
export async function expectNotLoading(page: Page): Promise<void> {
  await expect(headerSpinner(page)).toHaveCount(0);
  await expect(page.locator('app-quakes .list-spinner')).toHaveCount(0);
}

export const toast = (page: Page) => page.locator('ion-toast');
/** What a detail page says when its document cannot be had. */
export const DETAIL_FAILED = 'The details of this earthquake could not be loaded';
export const detailPage = (page: Page) => page.locator('app-modal-detail');
export { header, rows };
