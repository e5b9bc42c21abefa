import { expect, type Locator, type Page } from '@playwright/test';
import { fixtureJson, WEEK_FEED } from './usgs';

/** Where @ionic/storage (localforage on IndexedDB) keeps the settings record. */
export const STORE = { db: '__vorkaDB', objectStore: '_ionickv', key: 'setting' } as const;

export interface SettingRecord {
  dateStart?: string;
  dateEnd?: string;
  magnitude: { lower: number; upper: number };
  significant: boolean;
  waktu: string;
  timeFormat: string;
  sorted: string;
}

/** A settings record with the app's values at creation (no window dates), and `changes` over them. */
export function settingRecord(changes: Partial<SettingRecord> = {}): SettingRecord {
  return {
    magnitude: { lower: 3, upper: 10 },
    significant: false,
    waktu: 'day',
    timeFormat: 'local',
    sorted: 'dateDesc',
    ...changes,
  };
}

/**
 * Writes the settings record before the app starts. The app's origin is opened on a static file, so
 * no app code runs while the store is created the way localforage creates it.
 */
export async function seedSetting(page: Page, record: unknown): Promise<void> {
  await seedStored(page, STORE.key, record);
}

/** Writes `value` under `key` of the app's store before the app starts, as `seedSetting` does. */
export async function seedStored(page: Page, key: string, value: unknown): Promise<void> {
  await page.goto('/favicon.ico');
  await page.evaluate(
    ({ store, key, value }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(store.db, 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore(store.objectStore);
          open.result.createObjectStore('local-forage-detect-blob-support');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(store.objectStore, 'readwrite');
          tx.objectStore(store.objectStore).put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { store: STORE, key, value },
  );
}

/** No storage back-end at all, so opening the settings store fails. */
export async function withoutStorage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', { configurable: true, value: undefined });
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
}

/** The stored settings record, or null when none is stored (or the store does not exist yet). */
export async function readSetting(page: Page): Promise<SettingRecord | null> {
  return (await readStored(page, STORE.key)) as SettingRecord | null;
}

/** The value stored under `key` in the app's store, or null. */
export async function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ({ store, key }) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open(store.db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store.objectStore)) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction(store.objectStore).objectStore(store.objectStore).get(key);
          get.onsuccess = () => {
            db.close();
            resolve(get.result ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    { store: STORE, key },
  );
}

/** Recorded events from the week feed, with the members a test cares about changed. */
export function weekEvents(n: number, offset = 0): any[] {
  const feed = fixtureJson(WEEK_FEED);
  return (feed.features as any[]).filter((f) => f.properties.type === 'earthquake').slice(offset, offset + n);
}

const KM_PER_DEG = (6371 * Math.PI) / 180;

/**
 * A recorded event under one id, moved `km` due south of `from`, at `time`, updated a minute before
 * `now`, titled by its distance from Jakarta as the alert tests place it.
 */
export function quakeSouthOf(
  from: { latitude: number; longitude: number },
  id: string,
  mag: number,
  km: number,
  time: number,
  now: number,
): any {
  const f = structuredClone(weekEvents(1)[0]);
  f.id = id;
  Object.assign(f.properties, {
    mag,
    time,
    updated: now - 60_000,
    title: `M ${mag} - ${Math.round(km)} km S of Jakarta`,
    ids: `,${id},`,
  });
  f.geometry.coordinates = [from.longitude, from.latitude - km / KM_PER_DEG, 10];
  return f;
}

/** A small answer of the event query, built around a recorded feature. */
export function collectionOf(features: any[]): any {
  const feed = fixtureJson(WEEK_FEED);
  return { ...feed, metadata: { ...feed.metadata, count: features.length }, features };
}

/** One recorded event with its properties replaced; the rest stays as recorded. */
export function eventWith(props: Record<string, unknown>, index = 0): any {
  const f = structuredClone(weekEvents(1, index)[0]);
  Object.assign(f.properties, props);
  f.id = `${f.id}-${String(props['place'] ?? index)}`;
  return f;
}

/** A promise and the function that settles it, to hold an answer back until the test lets it go. */
export function gate(): { opened: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open };
}

/** Wall-clock text of an instant at a fixed UTC offset (minutes): the app's row pattern. */
export function rowTime(ms: number, offsetMin: number): string {
  const d = new Date(ms + offsetMin * 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const sign = offsetMin < 0 ? '-' : '+';
  const off = Math.abs(offsetMin);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())} ` +
    `${sign}${pad(Math.floor(off / 60))}:${pad(off % 60)}`
  );
}

/** Local calendar date of an ISO instant at a fixed UTC offset: the footer's pattern. */
export function localDate(iso: string, offsetMin: number): string {
  return new Date(Date.parse(iso) + offsetMin * 60_000).toISOString().slice(0, 10);
}

/**
 * The list's rows, in either form: plain until a hand reaches them, then the toolkit's sliding items.
 * By element, since an open menu or dialog hides the list from the accessibility tree.
 */
export function rows(page: Page): Locator {
  return page.locator('app-quakes [role="list"] > [role="listitem"]');
}

/** What a tap on a row lands on, in either form. */
export function rowItem(row: Locator): Locator {
  return row.locator('.light-item, ion-item');
}

/**
 * The list's row at `position` as the toolkit's sliding item: the pointer passes over it, which makes
 * it one, and then leaves the list so that no row is drawn hovered.
 */
export async function toolkitRow(page: Page, position: number): Promise<Locator> {
  const row = page.locator(`app-quakes [role="list"] > ion-item-sliding[data-row="${position}"]`);
  if ((await row.count()) === 0) {
    await rows(page).nth(position).hover();
    await page.mouse.move(1, 1);
  }
  await expect(row.locator('ion-item-options')).toHaveCount(1);
  return row;
}

/**
 * Slides a row towards the leading edge until it stands open, with the mouse or, with `finger`,
 * through touch input as a phone reports it. A plain row becomes the toolkit's sliding item as the
 * gesture starts on it, and the same gesture slides it.
 */
export async function slideOpen(page: Page, sliding: Locator, { finger = false } = {}): Promise<void> {
  // A row that has just closed takes no new slide until its closing has ended.
  await expect(sliding).not.toHaveClass(/item-sliding-closing/);
  // A row further down is scrolled to first, as a user would.
  await sliding.scrollIntoViewIfNeeded();
  const box = (await sliding.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = { x: box.x + box.width - 20, y };
  const to = { x: box.x + 40, y };
  if (finger) await touchDrag(page, from, to);
  else {
    // The pointer comes over the row before it presses, as a hand's does: the row is the toolkit's
    // sliding item, listening, by the time the button goes down.
    await page.mouse.move(from.x, from.y);
    await expect.poll(() => sliding.evaluate((el) => !!(el as { gesture?: unknown }).gesture)).toBe(true);
    await drag(page, from, to);
  }
  await expect
    .poll(() => sliding.evaluate((el: HTMLIonItemSlidingElement) => el.getOpenAmount()))
    .toBeGreaterThan(100);
}

/** The kept copies of the last list and of the detail documents last opened. */
export const LAST_RESULT = 'lastResult';
export const DETAIL_CACHE = 'detailCache';

/** A saved or issued time as the app writes it in local time, at a fixed UTC offset (minutes). */
export function savedText(ms: number, offsetMin: number): string {
  return rowTime(ms, offsetMin).slice(0, 16);
}

/** The kept list's line above the rows. */
export function savedLine(page: Page): Locator {
  return page.locator('app-quakes .saved');
}

/** Waits until the list the app shows has been kept, and gives the record. */
export async function keptList(page: Page, events: number): Promise<any> {
  let record: any;
  await expect
    .poll(async () => {
      record = await readStored(page, LAST_RESULT);
      return record?.features?.length;
    })
    .toBe(events);
  return record;
}

/** The list's block that tells a failed first load. */
export function loadFailed(page: Page): Locator {
  return page.locator('app-quakes .load-failed');
}

/** The header's loading spinner. */
export function headerSpinner(page: Page): Locator {
  return header(page).locator('.loading-slot ion-spinner');
}

/** The x position of a whole value on the magnitude range, from its tick mark. */
export async function rangeX(page: Page, value: number): Promise<number> {
  const tick = (await page.locator('ion-range .range-tick').nth(value).boundingBox())!;
  return tick.x + tick.width / 2;
}

/** Drags a knob of the magnitude range ("a" or "b", as the range names them) onto a value. */
export async function dragKnob(page: Page, knob: 'a' | 'b', value: number, steps = 30): Promise<void> {
  const box = (await page.locator(`ion-range .range-knob-handle-${knob}`).boundingBox())!;
  const y = box.y + box.height / 2;
  await drag(page, { x: box.x + box.width / 2, y }, { x: await rangeX(page, value), y }, steps);
}

export function footer(page: Page): Locator {
  return page.getByTestId('list-footer');
}

export function header(page: Page): Locator {
  return page.locator('app-tabs ion-header');
}

/**
 * The back action of the phone, as the platform reports it. The toolkit starts listening for it once
 * the browser is idle after the app has loaded, which a busy machine puts off until after the first
 * rows show; a press it did not hear (it answers each with "ionBackButton") is made again.
 */
export async function pressBack(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        let heard = false;
        const hear = () => (heard = true);
        document.addEventListener('ionBackButton', hear);
        document.dispatchEvent(new Event('backbutton'));
        document.removeEventListener('ionBackButton', hear);
        return heard;
      }),
    )
    .toBe(true);
}

/** Opens the settings menu with the header's menu button and waits until it has slid in. */
export async function openMenu(page: Page): Promise<Locator> {
  await header(page).getByRole('button', { name: 'Settings' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  // Open only once the slide-in has ended, so positions inside it are final.
  await expect.poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(true);
  return menu;
}

/** Drags with the mouse from one point to another in small steps, as a finger would. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

/**
 * A finger sliding from one point to another through the DevTools protocol's touch input: many small
 * moves a few milliseconds apart, as a phone reports them (mouse moves hide what small steps do).
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 30,
  pauseMs = 20,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: string, x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  try {
    await touch('touchStart', from.x, from.y);
    for (let k = 1; k <= steps; k++) {
      await page.waitForTimeout(pauseMs);
      await touch(
        'touchMove',
        from.x + ((to.x - from.x) * k) / steps,
        from.y + ((to.y - from.y) * k) / steps,
      );
    }
    await touch('touchEnd', to.x, to.y);
  } finally {
    await cdp.detach();
  }
}

/** The edge swipe a finger makes to open the side menu: 30 moves of 10 px from x = 5. */
export async function fingerEdgeSwipe(page: Page, y = 420): Promise<void> {
  await touchDrag(page, { x: 5, y }, { x: 305, y });
}

/**
 * Serves the build under test as one made without a static map key (the default build): the fake key
 * the browser tests build with is blanked in the app's scripts as they load.
 */
export async function withoutStaticMapKey(page: Page): Promise<void> {
  const key = process.env.VORKA_STATIC_MAP_KEY;
  if (!key) return;
  await page.route(
    (url) => url.hostname === 'localhost' && url.pathname.endsWith('.js'),
    async (route) => {
      const response = await route.fetch();
      // The minifier may quote the key with any of the three quotes.
      let body = await response.text();
      for (const q of ['"', "'", '`']) body = body.split(q + key + q).join(q + q);
      await route.fulfill({ response, body });
    },
  );
}

/** Content-Security-Policy violations of the page, as "directive address". */
export async function policyViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { policyViolations: string[] };
    w.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.policyViolations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

/** A notification as the page made it. */
export interface Notice {
  title: string;
  body?: string;
  tag?: string;
}

declare global {
  interface Window {
    /** Every Notification the page made, in order, and the objects themselves (to tap one). */
    vorkaNotices: Notice[];
    vorkaShown: Notification[];
  }
}

/** Records every Notification the app makes; the real constructor still runs. */
export async function recordNotifications(page: Page): Promise<() => Promise<Notice[]>> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    window.vorkaNotices = [];
    window.vorkaShown = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        window.vorkaNotices.push({ title, body: options?.body, tag: options?.tag });
        window.vorkaShown.push(this);
      }
    }
    window.Notification = Recorded;
  });
  return () => page.evaluate(() => window.vorkaNotices);
}

/**
 * App shell files that ngsw.json lists but the worker has not cached yet (all of them before it
 * runs), led by the worker's own state line when it has given up, such as on a hash mismatch.
 */
export function uncachedShell(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return ['(no controlling worker)'];
    const state = (await (await fetch('/ngsw/state')).text()).match(/^Driver state: .*$/m)?.[0] ?? '';
    const trouble = /^Driver state: NORMAL/.test(state) ? [] : [state];
    const ngsw = await (await fetch('/ngsw.json?ngsw-bypass=true')).json();
    const want: string[] = ngsw.assetGroups.find((g: { name: string }) => g.name === 'app').urls;
    const cached = new Set<string>();
    for (const name of await caches.keys()) {
      if (!name.endsWith(':assets:app:cache')) continue;
      for (const r of await (await caches.open(name)).keys()) cached.add(new URL(r.url).pathname);
    }
    return [...trouble, ...want.filter((u) => !cached.has(u))];
  });
}
