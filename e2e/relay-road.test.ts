import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import * as tsx from 'tsx/cjs/api';
import { collectionOf, openMenu, rows } from './support/app';
import {
  notifications,
  pushDelivery,
  recordWorkerNotices,
  shown,
  stubPush,
  tapNotification,
  WORKER_TURN,
  workerReady,
} from './support/push';
import {
  collectLog,
  deriveCollection,
  DETAIL_COMPLETE,
  fixtureJson,
  type Reply,
  routeServices,
} from './support/usgs';
import { relayBuild } from '../tools/e2e-relay.mjs';

// The relay's own test support: its stand-ins of the USGS and of a push service (which decrypts each
// message with the subscription's keys) and its process runner. Loaded through tsx, which gives them
// the module features they use and the browser tests' loader lacks.
type StandIns = typeof import('../relay/test/stand-ins');
type Runner = typeof import('../relay/test/relay-process');
const { PushStandIn, UsgsStandIn, plantedEvent, recordedEvents }: StandIns = tsx.require(
  '../relay/test/stand-ins.ts',
  __filename,
);
const { RelayProcess }: Runner = tsx.require('../relay/test/relay-process.ts', __filename);

// Jakarta, on the 0.01° grid the app rounds the position to, so distances are whole degrees south.
const HERE = { latitude: -6.2, longitude: 106.8 };
const CHECK_MS = 2 * 60_000;
/** An alert check or a step of the app's, on a busy machine. */
const APP_TURN = { timeout: 20_000 };

/** Its detail document: a recorded one's products under the planted event's id, texts and place. */
function detailOf(event: { id: string; properties: Record<string, unknown>; geometry: unknown }) {
  const recorded = fixtureJson(DETAIL_COMPLETE);
  return { ...recorded, ...event, properties: { ...recorded.properties, ...event.properties } };
}

const build = relayBuild();
const appOrigin = `http://localhost:${build.port}`;

test.use({
  baseURL: appOrigin,
  serviceWorkers: 'allow',
  timezoneId: 'Asia/Jakarta',
  geolocation: HERE,
  permissions: ['geolocation', 'notifications'],
});

test.describe('the whole road with the real relay', () => {
  test.skip(!existsSync(build.dir), `needs the build naming a relay in ${build.dir} (npm test makes it)`);
  // The worker's first install, the relay's start and a feed read or two, on a busy machine.
  test.describe.configure({ timeout: 180_000 });

  let usgs: InstanceType<StandIns['UsgsStandIn']> | undefined;
  let pushService: InstanceType<StandIns['PushStandIn']> | undefined;
  let relay: InstanceType<Runner['RelayProcess']> | undefined;
  let dataDir = '';

  test.afterEach(async () => {
    await relay?.stop();
    await usgs?.close();
    await pushService?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  test('subscribed at the relay, a planted event is pushed encrypted, shown by the worker once and opened by a tap; far and weak ones are not pushed', async ({
    page,
    context,
  }) => {
    // M 6.1 a degree south (111.2 km), M 6.1 ten degrees south (far), M 4.2 half a degree south
    // (weak), for the default rule, M 5+ within 300 km.
    const near = plantedEvent('us7000road', 6.1, -7.2, 106.8, 10);
    const far = plantedEvent('us7000far', 6.1, -16.2, 106.8, 10);
    const weak = plantedEvent('us7000weak', 4.2, -6.7, 106.8, 10);

    // A build made for another E2E_PORT names another relay.
    const html = await (await context.request.get('/')).text();
    expect(/connect-src ([^;"]+)/.exec(html)?.[1].split(' '), 'the relay the build names').toContain(
      build.relay,
    );

    // The relay on the embedded store, where the build's address points, reading the USGS stand-in
    // every 5 s and allowed to push only to the push stand-in.
    usgs = await new UsgsStandIn().start();
    usgs.set(recordedEvents(8));
    pushService = await new PushStandIn().start();
    dataDir = mkdtempSync(join(tmpdir(), 'relay-road-'));
    relay = await new RelayProcess({
      RELAY_PORT: new URL(build.relay).port,
      RELAY_DATA: dataDir,
      RELAY_USGS: usgs.base,
      RELAY_POLL_S: '5',
      RELAY_PUSH_HOSTS: pushService.host,
      RELAY_ORIGINS: appOrigin,
      RELAY_VAPID_SUBJECT: 'mailto:relay-test@example.org',
    }).start();
    expect(relay.base).toBe(build.relay);
    const reads = () => relay!.logged('feed read');
    await expect.poll(() => reads().some((l) => l['recorded'] === true), { timeout: 30_000 }).toBe(true);

    // The phone: the Push API hands back a subscription on the push stand-in, with the keys made here.
    const phone = pushService.subscription('phone');
    await stubPush(page, phone.json);
    await page.clock.install({ time: Date.now() });
    const appShown = await recordWorkerNotices(page);
    let answer: Reply = { json: collectionOf([]) };
    const services = await routeServices(context, {
      query: (url) => (url.searchParams.has('updatedafter') ? answer : { json: deriveCollection(12) }),
      feed: () => answer,
      detail: (url) =>
        url.searchParams.get('eventid') === near.id ? { json: detailOf(near) } : { status: 404 },
    });
    const log = collectLog(page);
    const checked = () => log.filter((l) => l.startsWith('Alerts checked : '));
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    await workerReady(page);
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));

    // "Notify me" on: the phone subscribes at the real relay, with the relay's own key.
    const menu = await openMenu(page);
    await menu.getByRole('switch', { name: 'Notify me' }).click();
    await expect(menu.locator('.alert-note.push h3')).toHaveText('Instant alerts: on', APP_TURN);
    const { publicKey } = (await (await fetch(`${relay.base}/v1/key`)).json()) as { publicKey: string };
    expect(await page.evaluate(() => window.vorkaPush.subscribed)).toEqual([
      { userVisibleOnly: true, key: publicKey },
    ]);
    expect(relay.logged('subscribed')).toHaveLength(1);
    await expect.poll(checked, APP_TURN).toEqual(['Alerts checked : recorded']);

    // Planted in the hour's feed: the three events.
    const before = reads().length;
    usgs.set([near, far, weak, ...usgs.events]);
    // The relay's next read that holds them queues one push: none for the far or the weak one.
    await expect
      .poll(
        () =>
          reads()
            .slice(before)
            .find((l) => l['status'] === 200),
        { timeout: 30_000 },
      )
      .toMatchObject({ events: 3, pushes: 1 });

    // One message reaches the push service, which decrypts it with the phone's keys.
    await expect.poll(() => pushService!.of('phone').length, { timeout: 30_000 }).toBe(1);
    const time = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Jakarta',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(near.properties['time'] as number);
    const message = {
      id: 'us7000road',
      title: 'M 6.1 - Test place of us7000road',
      body: `111.2 km from you · 6.1 · ${time} · likely felt: IV Light`,
      url: '/modal-detail/us7000road',
    };
    expect(pushService.of('phone')[0].message).toEqual(message);
    expect(pushService.problems).toEqual([]);

    // Delivered to the app's worker as the browser would: it shows the alert.
    const push = await pushDelivery(context, page, appOrigin);
    await push(pushService.of('phone')[0].message);
    await expect
      .poll(() => notifications(worker), WORKER_TURN)
      .toEqual([shown('us7000road', message.title, message.body)]);

    // The phone's own check then finds the same events: it shows nothing.
    answer = { json: collectionOf([near, far, weak]) };
    await page.clock.runFor(CHECK_MS);
    await expect.poll(() => checked().length, APP_TURN).toBe(2);
    expect(log).toContain(`Alert already shown :  ${message.title}`);
    expect(await appShown()).toEqual([]);
    expect(await notifications(worker)).toHaveLength(1);

    // A tap opens the event.
    await tapNotification(worker, 'us7000road');
    await expect(page).toHaveURL(/\/modal-detail\/us7000road$/);
    await expect(page.locator('app-modal-detail')).toContainText('Test place of us7000road');
    expect(services.of('detail').map((u) => u.searchParams.get('eventid'))).toEqual(['us7000road']);

    // Later reads push nothing more, to anyone.
    const seen = reads().length;
    await expect.poll(() => reads().length, { timeout: 30_000 }).toBeGreaterThan(seen);
    expect(pushService.deliveries.map((d) => d.message['id'])).toEqual(['us7000road']);
    expect(pushService.attempts).toHaveLength(1);
  });
});
