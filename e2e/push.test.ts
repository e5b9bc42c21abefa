/*
 * Checks earthquake alerts delivered by push through a relay server, and the app's own checks that
 * take over when push cannot be had. The start helper stubs the Push API, routes the earthquake
 * service and the relay, loads the page and waits for the service worker; tests then flip the
 * alert switch and compare the relay's recorded calls, the stored subscription and the displayed
 * notifications. The relay tests need a build that names a relay, served from its own port. The
 * last group loads the app without one and checks that no push code or relay request appears.
 */
import { existsSync } from 'node:fs';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { collectionOf, openMenu, quakeSouthOf, readStored, rows, seedStored, touchDrag } from './support/app';
import {
  AUTH,
  ENDPOINT,
  notifications,
  P256DH,
  pushDelivery,
  recordWorkerNotices,
  RELAY_KEY,
  routeRelay,
  shown,
  stubPush,
  tapNotification,
  WORKER_TURN,
  workerReady,
} from './support/push';
import { collectLog, deriveCollection, type Reply, routeServices } from './support/usgs';
import { relayBuild } from '../tools/e2e-relay.mjs';

// Jakarta: the device a little off the 0.01° grid, and two saved places.
const HERE = { latitude: -6.21462, longitude: 106.84513 };
/**
 * Given to five decimals so that rounding shows: the relay must get -6.18 and 106.83 for this
 * place.
 */
const HOME = { name: 'Home', latitude: -6.17539, longitude: 106.82715 };
const TOWN = { name: 'Bandung', latitude: -6.9175, longitude: 107.6191 };
/**
 * Noon in Jakarta; an event five minutes old therefore reads 11:55 in the alert texts.
 */
const NOW = Date.parse('2026-03-01T05:00:00Z');
const CHECK_MS = 2 * 60_000;

/**
 * Worked out while the file loads, because the skip condition and the base address below are
 * needed before a test runs.
 */
const build = relayBuild();
const relayBase = `http://localhost:${build.port}`;

test.use({
  timezoneId: 'Asia/Jakarta',
  geolocation: HERE,
  permissions: ['geolocation', 'notifications'],
});

const menu = (page: Page) => page.locator('ion-menu');
const pushLine = (page: Page) => menu(page).locator('.alert-note.push');

/** A recorded event `km` due south of the device, minutes old, under one id. */
const quake = (id: string, mag: number, km: number) => quakeSouthOf(HERE, id, mag, km, NOW - 5 * 60_000, NOW);

/** What the relay pushes for an event: the app's own texts and the event's address. */
const message = (id: string, title: string) => ({
  id,
  title,
  body: '42.0 km from you · 6.1 · 11:55 · likely felt: VI Strong',
  url: `/modal-detail/${id}`,
});

/**
 * Starts the app with the Push API stubbed (and `fault` added after), the USGS and the relay answered
 * by their stand-ins, and waits for the device's position and for the service worker, whose push
 * manager the app needs, to have installed the app.
 */
async function start(
  page: Page,
  context: BrowserContext,
  services: Parameters<typeof routeServices>[1] = {},
  fault?: (page: Page) => Promise<unknown>,
) {
  // Stubs, routes and the log collector all go in before goto; put in later, they would miss what
  // the app does while starting.
  await stubPush(page);
  await fault?.(page);
  // Routed on the context rather than the page, since requests made by a service worker do not
  // belong to a page.
  const usgs = await routeServices(context, services);
  const relay = await routeRelay(context);
  const log = collectLog(page);
  await page.goto('/');
  await expect(rows(page).first()).toBeVisible();
  await workerReady(page);
  return { usgs, relay, log };
}

async function switchAlerts(page: Page): Promise<void> {
  // Opening is skipped when the menu is already open, so a test can call this in either state. The
  // click toggles: the same call switches alerts on and, later, off.
  if (!(await menu(page).evaluate((m: HTMLIonMenuElement) => m.isOpen()))) await openMenu(page);
  await menu(page).getByRole('switch', { name: 'Notify me' }).click();
}

const calls = (relay: { calls: { method: string; path: string }[] }) =>
  relay.calls.map((c) => `${c.method} ${c.path}`);

test.describe('instant alerts through the relay', () => {
  test.skip(!existsSync(build.dir), `needs the build naming a relay in ${build.dir} (npm test makes it)`);
  test.use({ baseURL: relayBase, serviceWorkers: 'allow' });
  // Each test waits for the worker's first install, which can take a while on a busy machine.
  test.describe.configure({ timeout: 90_000 });

  test('switched on, the phone subscribes with its rule, places and rounded position; changes update it; off deletes it', async ({
    page,
    context,
  }) => {
    // The page lets the relay's origin be reached, and no other new one.
    const html = await (await context.request.get('/')).text();
    // Takes the directive up to the next semicolon or quote and splits it into sources. Comparing
    // the whole list makes an additional origin fail as much as a missing one.
    const connect = /connect-src ([^;"]+)/.exec(html)?.[1].split(' ');
    expect(connect).toEqual(["'self'", 'data:', 'https://earthquake.usgs.gov', build.relay]);

    await seedStored(page, 'places', [HOME, TOWN]);
    const { relay } = await start(page, context);
    await openMenu(page);
    await expect(pushLine(page)).toHaveCount(0);
    await switchAlerts(page);
    await expect(pushLine(page).locator('h3')).toHaveText('Instant alerts: on');
    await expect(pushLine(page).locator('p')).toHaveText(
      'Your alert rule, your places and your position rounded to about 1 km go to the alert server.',
    );
    // The key has to come first, as the browser's subscription is made with it and the relay is
    // then sent the result.
    expect(calls(relay)).toEqual(['GET /v1/key', 'POST /v1/subscriptions']);
    expect(await page.evaluate(() => window.vorkaPush.subscribed)).toEqual([
      { userVisibleOnly: true, key: RELAY_KEY },
    ]);
    const subscription = { endpoint: ENDPOINT, keys: { p256dh: P256DH, auth: AUTH } };
    // The expected body for the whole test. Each step below edits the one part it changed and
    // compares everything again, which also proves that the rest was sent unaltered. The device's
    // -6.21462, 106.84513 appears as -6.21, 106.85.
    const body = {
      subscription,
      rule: { by: 'magnitude', magnitude: 5, within: 300, shaking: 4 },
      places: [
        { name: 'you', latitude: -6.21, longitude: 106.85 },
        { name: 'Home', latitude: -6.18, longitude: 106.83 },
        { name: 'Bandung', latitude: -6.92, longitude: 107.62 },
      ],
      timeZone: 'Asia/Jakarta',
      timeFormat: 'local',
      units: 'km',
    };
    expect(relay.calls[1].body).toEqual(body);
    // The id and secret from the relay's answer must be stored: the later requests carry them in
    // their path and authorization.
    await expect.poll(() => readStored(page, 'alertsPush')).toMatchObject({ id: 'sub1', secret: 'secret1' });

    /** Waits for the next request to the relay and gives it. */
    const next = async () => {
      // The count is taken as soon as next is called, so call it before the action and await it
      // afterwards. Called after the action, it could count the request already and wait for one
      // that never comes.
      const before = relay.calls.length;
      await expect.poll(() => relay.calls.length).toBe(before + 1);
      return relay.calls[before];
    };
    const update = { method: 'PUT', path: '/v1/subscriptions/sub1', authorization: 'Bearer secret1' };

    // A change of the rule: the whole body again, with the new rule.
    const changed = next();
    await menu(page).getByRole('radio', { name: 'Anywhere' }).click();
    // Anywhere is sent as null, not as a large distance; the cast is there because the type was
    // inferred from the number 300.
    body.rule.within = null as unknown as number;
    expect(await changed).toEqual({ ...update, body });

    const shaking = next();
    await menu(page).getByRole('radio', { name: 'Shaking is likely at least' }).click();
    // The rule's kind changes alone: magnitude 5 and shaking 4 are both still sent, whichever of
    // them is in use.
    body.rule.by = 'shaking';
    expect(await shaking).toEqual({ ...update, body });

    // A place deleted.
    const placeRow = menu(page).locator('[role="list"][aria-label="My places"] > ion-item-sliding').nth(1);
    const deleted = next();
    await placeRow.scrollIntoViewIfNeeded();
    const r = (await placeRow.boundingBox())!;
    await touchDrag(
      page,
      { x: r.x + r.width - 20, y: r.y + r.height / 2 },
      { x: r.x + 40, y: r.y + r.height / 2 },
    );
    const remove = placeRow.locator('ion-item-option', { hasText: 'Delete' });
    await expect(remove).toBeInViewport({ ratio: 1 });
    await remove.tap();
    // The second place row is the third entry here, because the device's own position comes first;
    // the slice keeps you and Home.
    body.places = body.places.slice(0, 2);
    expect(await deleted).toEqual({ ...update, body });

    // A move of 2 km is not worth telling; one of 11 km is.
    const moved = next();
    // From -6.21 this is 0.02 degrees of latitude, about 2 km, and the next fix is 0.10 degrees
    // away, about 11 km. An update sent for the first would be the one next returns, and its -6.23
    // would fail the comparison.
    await context.setGeolocation({ latitude: -6.23, longitude: 106.85 });
    await context.setGeolocation({ latitude: -6.31, longitude: 106.85 });
    body.places = [{ name: 'you', latitude: -6.31, longitude: 106.85 }, body.places[1]];
    expect(await moved).toEqual({ ...update, body });

    // Miles: the pushed texts must read in them too.
    const miles = next();
    await menu(page).getByRole('radio', { name: 'Miles' }).click();
    body.units = 'mi';
    expect(await miles).toEqual({ ...update, body });

    // Off: the browser's subscription ends and the relay is told.
    const ended = next();
    await switchAlerts(page);
    // Ending a subscription needs the same address and secret as changing it, but sends no body.
    expect(await ended).toEqual({ ...update, method: 'DELETE', body: undefined });
    await expect.poll(() => page.evaluate(() => window.vorkaPush.unsubscribed)).toBe(1);
    // The stored id and secret go too, so a later switch-on starts from a new subscription.
    await expect.poll(() => readStored(page, 'alertsPush')).toBeNull();
    await expect(pushLine(page)).toHaveCount(0);
    expect(relay.held.size).toBe(0);
  });

  // The first two faults are built into the page; the undefined one stands for a relay that
  // answers with an error, set after the start.
  for (const { name, line, fault } of [
    {
      name: 'no Push API',
      line: 'Instant alerts are not available here; the app checks by itself.',
      fault: (page: Page) =>
        page.addInitScript(() => delete (window as { PushManager?: unknown }).PushManager),
    },
    {
      name: 'the browser refusing the subscription',
      line: 'Instant alerts were not allowed; the app checks by itself.',
      fault: (page: Page) =>
        page.addInitScript(() => {
          // The browser's own way of saying no is a rejected promise with NotAllowedError, which
          // the app has to tell apart from a missing API by its wording.
          PushManager.prototype.subscribe = () =>
            Promise.reject(new DOMException('Registration failed - permission denied', 'NotAllowedError'));
        }),
    },
    {
      name: 'the relay failing',
      line: 'The alert server cannot be reached; the app checks by itself.',
      fault: undefined,
    },
  ]) {
    test(`with ${name}, the section says so in one line and the phone's own checks go on`, async ({
      page,
      context,
    }) => {
      await page.clock.install({ time: NOW });
      const checks: string[] = [];
      const app = await start(
        page,
        context,
        {
          query: (url) => {
            // The updatedafter parameter marks the app's own alert check; requests without it load
            // the list and are not counted.
            if (url.searchParams.has('updatedafter')) checks.push(url.href);
            return { json: url.searchParams.has('updatedafter') ? collectionOf([]) : deriveCollection(12) };
          },
        },
        fault,
      );
      // Set before the switch is touched, so the first contact with the relay already fails.
      if (!fault) app.relay.failWith = 503;
      await switchAlerts(page);
      await expect(pushLine(page)).toHaveText(line);
      await expect.poll(() => app.log.filter((l) => l === 'Alerts checked : recorded')).toHaveLength(1);
      expect(checks).toHaveLength(1);
      // The page faults last for the whole test, so recovery can be tried with the relay alone.
      if (fault) return;
      expect(app.log.filter((l) => l.startsWith('Error setting up instant alerts : '))).toHaveLength(1);
      // The relay back, the next change subscribes.
      app.relay.failWith = undefined;
      await menu(page).getByRole('radio', { name: '1000 km' }).click();
      await expect(pushLine(page).locator('h3')).toHaveText('Instant alerts: on');
      // With no subscription made earlier, the change leads to a key request and a POST rather
      // than a PUT. Looking at the last two calls leaves the failed attempts out.
      expect(calls(app.relay).slice(-2)).toEqual(['GET /v1/key', 'POST /v1/subscriptions']);
    });
  }

  test('a pushed alert shows as the app shows its own and opens the event; the two paths never show one event twice', async ({
    page,
    context,
  }) => {
    await page.clock.install({ time: NOW });
    const appShown = await recordWorkerNotices(page);
    // Read anew at each request, so assigning it later changes what both the check query and the
    // feed return.
    let answer: Reply = { json: collectionOf([]) };
    const { log } = await start(page, context, {
      query: (url) => (url.searchParams.has('updatedafter') ? answer : { json: deriveCollection(12) }),
      feed: () => answer,
    });
    // The worker may already be known to the context or still be on its way; both cases end with
    // the same handle.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    await switchAlerts(page);
    await expect(pushLine(page).locator('h3')).toHaveText('Instant alerts: on');
    // This check finds nothing and must be over before answer changes, or the events below would
    // meet the first check instead of the second.
    await expect
      .poll(() => log.filter((l) => l.startsWith('Alerts checked : ')))
      .toEqual(['Alerts checked : recorded']);

    const push = await pushDelivery(context, page, relayBase);

    const pushed = quake('us7000push', 6.1, 42);
    await push(message('us7000push', pushed.properties.title));
    // Called with empty arguments just to get the fixed body text, which depends on neither the id
    // nor the title.
    await expect
      .poll(() => notifications(worker), WORKER_TURN)
      .toEqual([shown('us7000push', 'M 6.1 - 42 km S of Jakarta', message('', '').body)]);

    // The phone's own check finds the same event, and another: only the other one is shown.
    const other = quake('us7000other', 5.5, 80);
    answer = { json: collectionOf([pushed, other]) };
    // Counted before the clock moves, so that one more line proves that a new check ran and
    // finished.
    const done = log.filter((l) => l.startsWith('Alerts checked : ')).length;
    // Fires the timers due in these two minutes in turn, which sets off the app's next check
    // without waiting in real time.
    await page.clock.runFor(CHECK_MS);
    await expect.poll(() => log.filter((l) => l.startsWith('Alerts checked : ')).length).toBe(done + 1);
    // Notices shown by the app itself are recorded apart from those on display, so the pushed
    // event must be missing here although its notification exists.
    await expect.poll(appShown).toEqual(['us7000other']);
    expect(log).toContain('Alert already shown :  M 6.1 - 42 km S of Jakarta');
    // The app's own notice has the pushed one's form.
    await expect
      .poll(async () => (await notifications(worker)).find((n) => n.tag === 'us7000other'))
      .toEqual({
        ...shown('us7000other', 'M 5.5 - 80 km S of Jakarta', ''),
        body: expect.stringMatching(/^80\.0 km from you · 5\.5 · 11:55/),
      });

    // The user dismisses it; its push, late, does not bring it back. A third event's push, sent after,
    // shows once the worker has dealt with the one before it.
    await worker.evaluate(async () => {
      const scope = self as any;
      // The tag limits the closing to this one event; the pushed notification must survive for the
      // tap at the end.
      for (const n of await scope.registration.getNotifications({ tag: 'us7000other' })) n.close();
    });
    await push(message('us7000other', other.properties.title));
    await push(message('us7000third', 'M 6 - Third'));
    await expect
      .poll(async () => (await notifications(worker)).map((n) => n.tag), WORKER_TURN)
      .toContain('us7000third');
    // Sorted because the order in which notifications are returned does not matter here; the exact
    // pair shows that the dismissed one stayed away.
    expect((await notifications(worker)).map((n) => n.tag).sort()).toEqual(['us7000push', 'us7000third']);

    // A message that is not an alert of this app shows nothing.
    await push({ id: 'us7000bad', title: 'Elsewhere', body: '', url: 'https://example.com/' });
    // A valid push sent after the rejected one serves as a marker: once it shows, the absence
    // checked below no longer depends on having looked too early.
    await push(message('us7000fourth', 'M 6 - Fourth'));
    await expect
      .poll(async () => (await notifications(worker)).map((n) => n.tag), WORKER_TURN)
      .toContain('us7000fourth');
    expect((await notifications(worker)).map((n) => n.tag)).not.toContain('us7000bad');

    // A tap on the pushed alert opens its event.
    await tapNotification(worker, 'us7000push');
    await expect(page).toHaveURL(/\/modal-detail\/us7000push$/);
    await expect(page.locator('app-modal-detail')).toBeVisible();
  });
});

test.describe('without a relay', () => {
  test('alerts switched on load none of the push code and ask no relay', async ({ page, context }) => {
    const requests: string[] = [];
    // Listening on the context from before the first load catches the start-up scripts and
    // requests from outside the page as well.
    context.on('request', (r) => requests.push(r.url()));
    await routeServices(page);
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    await switchAlerts(page);
    // The setting must be stored and the toast shown before the requests are judged, so that the
    // switch has had its effect.
    await expect.poll(() => readStored(page, 'alerts')).toMatchObject({ enabled: true });
    await expect(page.locator('ion-toast')).toBeVisible();
    const scripts = requests.filter((u) => new URL(u).pathname.endsWith('.js'));
    for (const url of scripts) {
      // The scripts that were loaded are fetched again and searched for the browser's property
      // name; the address is passed along so that a failure names the script.
      expect(await (await context.request.get(url)).text(), url).not.toContain('pushManager');
    }
    expect(requests.filter((u) => u.includes('/v1/'))).toEqual([]);
    const html = await (await context.request.get('/')).text();
    // The exact policy string shows that this page could not reach a relay even if some code tried
    // to.
    expect(/connect-src ([^;"]+)/.exec(html)?.[1]).toBe("'self' data: https://earthquake.usgs.gov");
    await expect(pushLine(page)).toHaveCount(0);
    expect(await readStored(page, 'alertsPush')).toBeNull();
  });
});
