import { appendFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { matchAlerts } from '../../src/app/features/alerts/alerts';
import { alertBody, alertTitle } from '../../src/app/features/alerts/alert-text';
import { Feature } from '../../src/app/core/models';
import { estimateIntensity, intensityLevel } from '../../src/app/format/intensity';
import { settingsOf, whereOf } from '../matcher';
import type { Units } from '../../src/app/core/units';
import type { PlaceRow, Rule } from '../store';
import { TestPostgres } from './postgres';
import { RelayProcess } from './relay-process';
import { plantedEvent, PushStandIn, recordedEvents, TestSubscription, UsgsStandIn } from './stand-ins';

/**
 * The whole road with the real relay process: the USGS stand-in lists an event, the relay matches it
 * and pushes, the push stand-in decrypts each message with the test's own subscription keys. On the
 * embedded store and on PostgreSQL.
 */

const FAULTS = join(process.cwd(), 'test-results', 'relay-faults.jsonl');
/**
 * Seconds between feed reads, handed to the relay in its environment. Waiting for two more reads
 * therefore costs about ten seconds.
 */
const POLL_S = 5;
const QUAKE = { lat: 35.0, lon: 139.0 };

/** What a fault test found, for the reliability line of `npm test`. */
function tally(store: string, fault: string, lost: number, twice: number): void {
  mkdirSync(join(process.cwd(), 'test-results'), { recursive: true });
  appendFileSync(FAULTS, `${JSON.stringify({ store, fault, lost, twice })}\n`);
}

/**
 * Checks first and sleeps after, so a condition that already holds returns at once. The name given
 * appears in the timeout error.
 */
async function waitFor(what: string, ok: () => boolean, ms = 40_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

interface Subscriber {
  name: string;
  sub: TestSubscription;
  id: string;
  secret: string;
  rule: Rule;
  places: PlaceRow[];
  timeZone: string;
  timeFormat: 'local' | 'utc';
  units?: Units;
}

const RULE: Rule = { by: 'magnitude', magnitude: 5, within: 300, shaking: 4 };

async function subscribe(
  relay: RelayProcess,
  push: PushStandIn,
  name: string,
  options: {
    rule?: Rule;
    places?: PlaceRow[];
    timeZone?: string;
    timeFormat?: 'local' | 'utc';
    units?: Units;
    script?: Parameters<PushStandIn['subscription']>[1][];
  } = {},
): Promise<Subscriber> {
  // The script lists the replies to the first attempts in order: [503, 500] fails two attempts and
  // lets the third through.
  const sub = push.subscription(name, ...(options.script ?? []));
  // The default place is 0.3 degrees north of the quake, about 33 km, well inside the default
  // rule. Units are sent only when given, so other subscribers get the relay's default.
  const body = {
    subscription: sub.json,
    rule: options.rule ?? RULE,
    places: options.places ?? [{ name: 'you', latitude: QUAKE.lat + 0.3, longitude: QUAKE.lon }],
    timeZone: options.timeZone ?? 'Asia/Jakarta',
    timeFormat: options.timeFormat ?? 'local',
    ...(options.units && { units: options.units }),
  };
  const res = await fetch(`${relay.base}/v1/subscriptions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(201);
  const { id, secret } = (await res.json()) as { id: string; secret: string };
  // Keeps the settings exactly as they were sent, so expected works from the same rule, places and
  // zone as the relay.
  return { name, sub, id, secret, ...body } as Subscriber;
}

/** The texts the app itself would show this subscriber, with the clock read independently of the relay. */
function expected(s: Subscriber, event: Feature) {
  // Call this only for a subscriber the event matches; otherwise notify is empty and the lines
  // below have no match to read.
  const match = matchAlerts([event], settingsOf(s.rule), whereOf(s.places), [], Date.now()).notify[0];
  const time = event.properties.time as number;
  // The h23 cycle writes midnight as 00, the same form the UTC branch cuts out of the ISO string.
  const clock =
    s.timeFormat === 'utc'
      ? `${new Date(time).toISOString().slice(11, 16)} UTC`
      : new Intl.DateTimeFormat('en-GB', {
          timeZone: s.timeZone,
          hour: '2-digit',
          minute: '2-digit',
          hourCycle: 'h23',
        }).format(time);
  const c = event.geometry!.coordinates as number[];
  // Coordinates are longitude, latitude, depth, so c[2] is the depth. The level also decides the
  // urgency: 5 or more is high, below that normal.
  const level = intensityLevel(estimateIntensity(event.properties.mag as number, c[2], match.distanceKm!)!);
  return {
    message: {
      id: event.id,
      title: alertTitle(match),
      body: alertBody(match, undefined, () => clock, s.units),
      url: `/modal-detail/${event.id}`,
    },
    urgency: level >= 5 ? 'high' : 'normal',
  };
}

const stores = [{ name: 'embedded' }, { name: 'postgres' }] as const;

describe.each(stores)('relay on the $name store', ({ name: storeName }) => {
  let usgs: UsgsStandIn;
  let push: PushStandIn;
  let pg: TestPostgres | undefined;
  let dataDir = '';
  const running: RelayProcess[] = [];

  const env = (extra: Record<string, string> = {}) => ({
    RELAY_USGS: usgs.base,
    RELAY_POLL_S: String(POLL_S),
    RELAY_PUSH_HOSTS: push.host,
    RELAY_VAPID_SUBJECT: 'mailto:relay-test@example.org',
    RELAY_PUSH_TIMEOUT_S: '1',
    ...(pg ? { DATABASE_URL: pg.url } : { RELAY_DATA: dataDir }),
    ...extra,
  });
  const start = async (roles?: string, extra?: Record<string, string>) => {
    const relay = await new RelayProcess(env(extra), roles).start();
    running.push(relay);
    return relay;
  };
  // Failed reads count as well, so waiting for reads also ends while the feed is failing.
  const reads = (relay: RelayProcess) =>
    relay.logged('feed read').length + relay.logged('feed read failed').length;
  /** Waits for `n` more reads after now, so whatever they would push has been pushed. */
  const moreReads = async (relay: RelayProcess, n: number) => {
    // Counts from the reads logged so far, so earlier polls do not satisfy the wait.
    const target = reads(relay) + n;
    await waitFor(`${n} feed reads`, () => reads(relay) >= target);
  };

  beforeAll(async () => {
    usgs = await new UsgsStandIn().start();
    push = await new PushStandIn().start();
    if (storeName === 'postgres') {
      // Missing binaries fail the suite instead of skipping it, so the PostgreSQL half cannot drop
      // out unnoticed.
      if (!TestPostgres.binaries()) throw new Error('PostgreSQL binaries not found: install postgresql');
      pg = await new TestPostgres().start();
    }
  });

  afterAll(async () => {
    await usgs.close();
    await push.close();
    pg?.stop();
  });

  afterEach(async () => {
    // splice empties the list as it hands the relays over, so the next test starts with none. They
    // are stopped before their data folder is deleted.
    for (const r of running.splice(0)) await r.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    dataDir = '';
    push.delayMs = 0;
  });

  // Each test calls this before starting a relay, which is what makes exact subscription counts
  // possible. On PostgreSQL it replaces the whole cluster, so the url changes too.
  const freshStore = async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'relay-data-'));
    if (pg) {
      pg.stop();
      pg = await new TestPostgres().start();
    }
  };

  it('pushes a planted event once, with the app texts in each subscriber zone, and nothing far or weak', async () => {
    await freshStore();
    usgs.set(recordedEvents(8));
    const relay = await start();
    // An event already listed at the first read is recorded and not pushed, so planting must wait
    // for it.
    await waitFor('the first read', () => relay.logged('feed read').some((l) => l['recorded'] === true));
    const near = await subscribe(relay, push, 'near');
    // The first place is across the Pacific and the second about 111 km from the quake, so the
    // text must name Home. The utc format must win over the New York zone.
    const home = await subscribe(relay, push, 'home', {
      rule: { by: 'shaking', magnitude: 4, within: null, shaking: 3 },
      places: [
        { name: 'you', latitude: -12.05, longitude: -77.04 },
        { name: 'Home', latitude: QUAKE.lat + 1, longitude: QUAKE.lon },
      ],
      timeZone: 'America/New_York',
      timeFormat: 'utc',
      units: 'mi',
    });
    // Sits about 9 km from the weak event and far from the strong one: magnitude 3.1 fails the
    // rule's 5, and distance rules out the other.
    const far = await subscribe(relay, push, 'far', {
      places: [{ name: 'you', latitude: -33.9, longitude: 18.4 }],
    });
    // Distance is no obstacle here; 5.6 simply stays below 7.
    const strongOnly = await subscribe(relay, push, 'strong-only', {
      rule: { ...RULE, magnitude: 7, within: 1000 },
    });

    const quake = plantedEvent('us7000test1', 5.6, QUAKE.lat, QUAKE.lon, 10);
    const weak = plantedEvent('us7000weak1', 3.1, -33.9, 18.5, 10);
    usgs.set([quake, weak, ...usgs.events]);
    await waitFor('the pushes', () => push.of('near').length > 0 && push.of('home').length > 0);
    // The pushes are in by now. Two more polls with the event still listed give a repeated push
    // the chance to show up.
    await moreReads(relay, 2);

    for (const s of [near, home]) {
      const got = push.of(s.name);
      expect(got).toHaveLength(1);
      const want = expected(s, quake as unknown as Feature);
      expect(got[0].message).toEqual(want.message);
      expect(got[0].headers['urgency']).toBe(want.urgency);
      expect(got[0].headers['ttl']).toBe('3600');
    }
    // The near subscriber gave no units and uses local time, so kilometres and a bare clock
    // without a zone are expected.
    expect(push.of(near.name)[0].message['body']).toMatch(/km from you · 5\.6 · \d\d:\d\d · likely felt: /);
    expect(push.of(home.name)[0].message['body']).toMatch(/^\d+\.\d mi from Home · 5\.6 · \d\d:\d\d UTC/);
    expect(push.of(far.name)).toHaveLength(0);
    expect(push.of(strongOnly.name)).toHaveLength(0);
    expect(push.problems).toEqual([]);
    const health = (await (await fetch(`${relay.base}/v1/health`)).json()) as Record<string, unknown>;
    // All four subscribers count, including the two that received nothing.
    expect(health).toMatchObject({ ok: true, subscriptions: 4 });
    expect(typeof health['lastFeedRead']).toBe('number');
  });

  it('@fault removes a subscription on 404 or 410, retries 429, 5xx and timeouts, and sends each once', async () => {
    await freshStore();
    usgs.set(recordedEvents(3));
    const relay = await start();
    await waitFor('the first read', () => reads(relay) > 0);
    const gone = await subscribe(relay, push, 'gone', { script: [410] });
    const missing = await subscribe(relay, push, 'missing', { script: [404] });
    // Retry-After is in seconds, so the second attempt may not come before 2000 ms.
    await subscribe(relay, push, 'busy', { script: [{ status: 429, retryAfter: '2' }] });
    await subscribe(relay, push, 'broken', { script: [503, 500] });
    await subscribe(relay, push, 'slow', { script: ['hang'] });
    const quake = plantedEvent('us7000fault', 5.8, QUAKE.lat, QUAKE.lon);
    usgs.set([quake, ...usgs.events]);
    const retried = ['busy', 'broken', 'slow'];
    await waitFor('the retried pushes', () => retried.every((n) => push.of(n).length > 0), 60_000);
    await moreReads(relay, 2);

    for (const n of retried) {
      // One delivery is right, so anything beyond the first counts as a repeat. The tally is
      // written before the assertion, so a failing run still leaves its numbers in the file.
      const twice = Math.max(0, push.of(n).length - 1);
      tally(storeName, n === 'busy' ? 'push 429' : n === 'broken' ? 'push 5xx' : 'push timeout', 0, twice);
      expect(push.of(n)).toHaveLength(1);
    }
    // Attempts include the refused ones: entry 0 got the 429 and entry 1 is the retry. The gap
    // must be at least the 2 seconds asked for and at most 30 more.
    const busy = push.attempts.filter((a) => a.name === 'busy');
    const waited = busy[1].at - busy[0].at;
    expect(waited).toBeGreaterThanOrEqual(2000);
    expect(waited).toBeLessThanOrEqual(2000 + 30_000);
    for (const s of [gone, missing]) {
      // A subscription reported gone must not be tried again.
      expect(push.attempts.filter((a) => a.name === s.name)).toHaveLength(1);
      const put = await fetch(`${relay.base}/v1/subscriptions/${s.id}`, {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${s.secret}` },
      });
      // The secret worked for this id when it was issued; being refused now shows that the relay
      // has dropped the subscription.
      expect(put.status).toBe(403);
      tally(storeName, s.name === 'gone' ? 'push 410' : 'push 404', 0, 0);
    }
    const health = (await (await fetch(`${relay.base}/v1/health`)).json()) as Record<string, unknown>;
    // Five subscribed and two were removed.
    expect(health['subscriptions']).toBe(3);
  });

  it('@fault survives a failing feed and a restart, resending nothing and catching up', async () => {
    await freshStore();
    usgs.set(recordedEvents(3));
    let relay = await start();
    await waitFor('the first read', () => reads(relay) > 0);
    const s = await subscribe(relay, push, 'steady');
    // The next two feed requests fail, so the event planted below can be seen only by a later
    // read.
    usgs.failing = 2;
    const a = plantedEvent('us7000first', 5.5, QUAKE.lat, QUAKE.lon);
    usgs.set([a, ...usgs.events]);
    await waitFor('the push after the failures', () => push.of('steady').length > 0, 60_000);
    expect(relay.logged('feed read failed').length).toBeGreaterThanOrEqual(2);
    tally(
      storeName,
      'feed failing',
      push.of('steady').length === 1 ? 0 : 1,
      Math.max(0, push.of('steady').length - 1),
    );

    // Exit code 0 means the relay handled SIGTERM itself; a process killed by the signal would
    // give null.
    expect(await relay.stop()).toBe(0);
    // While it is down, the same event under a new preferred id, and a new one.
    const renamed = {
      ...a,
      id: 'at00renamed',
      properties: { ...a.properties, ids: ',us7000first,at00renamed,', updated: Date.now() },
    };
    const b = plantedEvent('us7000second', 5.7, QUAKE.lat - 0.2, QUAKE.lon);
    // Takes out the event under its old id and lists it under the new one, whose ids still include
    // us7000first. The restarted relay has to recognise it from its store.
    usgs.set([b, renamed, ...usgs.events.filter((e) => e.id !== a.id)]);
    relay = await start();
    await waitFor('the new event', () => push.deliveries.some((d) => d.message['id'] === b.id));
    // Gives the renamed event two more polls in which a second push could appear.
    await moreReads(relay, 2);
    const ids = push.of('steady').map((d) => d.message['id']);
    tally(
      storeName,
      'relay restart',
      [a.id, b.id].filter((id) => !ids.includes(id)).length,
      ids.length - new Set(ids).size,
    );
    // Compares the exact list in order, so a push under the new id at00renamed fails as well.
    expect(ids).toEqual([a.id, b.id]);
    expect(push.of('steady')[1].message).toEqual(expected(s, b as unknown as Feature).message);

    // The embedded store has no server of its own to restart. Here the relay keeps running while
    // its database goes away and returns at the same url.
    if (pg) {
      pg.restart();
      const c = plantedEvent('us7000third', 5.9, QUAKE.lat + 0.1, QUAKE.lon);
      usgs.set([c, ...usgs.events]);
      await waitFor('the push after the store came back', () => push.of('steady').length >= 3, 60_000);
      await moreReads(relay, 2);
      const after = push.of('steady').map((d) => d.message['id']);
      // Lost is 1 if the third event never arrived, and twice is the number of deliveries beyond
      // the distinct ids.
      tally(storeName, 'store restart', after.includes(c.id) ? 0 : 1, after.length - new Set(after).size);
      expect(after).toEqual([a.id, b.id, c.id]);
    }
  });

  // Several senders share one queue only on PostgreSQL.
  if (storeName === 'postgres')
    it('two sender processes share a fan-out and send nothing twice', async () => {
      await freshStore();
      usgs.set(recordedEvents(3));
      // The 3000 subscriptions below come from a single address in quick succession, so the rate
      // limit is raised out of the way.
      const api = await start('api,checker', { RELAY_RATE_LIMIT: '100000' });
      const senders = [await start('sender'), await start('sender')];
      // Only the process with the checker role is asked about reads; the two senders just work on
      // the queue.
      await waitFor('the first read', () => reads(api) > 0);
      const count = 3000;
      const names = Array.from({ length: count }, (_, i) => `many-${i}`);
      // Goes in groups of 50 to keep the number of open requests bounded.
      for (let i = 0; i < count; i += 50) {
        await Promise.all(names.slice(i, i + 50).map((n) => subscribe(api, push, n)));
      }
      // Slower answers keep one sender from emptying the queue before the other has taken a share,
      // which the last two assertions rely on.
      push.delayMs = 200;
      const quake = plantedEvent('us7000many', 6.1, QUAKE.lat, QUAKE.lon);
      usgs.set([quake, ...usgs.events]);
      const many = () => push.deliveries.filter((d) => d.name.startsWith('many-'));
      await waitFor('every push', () => many().length >= count, 90_000);
      await moreReads(api, 2);
      const got = many().map((d) => d.name);
      // With 3000 names, 3001 deliveries to 3000 different names would give twice 1 and lost 0.
      const twice = got.length - new Set(got).size;
      const lost = count - new Set(got).size;
      tally(storeName, 'two senders', lost, twice);
      expect(twice).toBe(0);
      expect(lost).toBe(0);
      // Adds up the sent field over each sender's own 'pushes sent' lines.
      const sentBy = senders.map((s) =>
        s.logged('pushes sent').reduce((n, l) => n + (l['sent'] as number), 0),
      );
      expect(sentBy[0] + sentBy[1]).toBe(count);
      expect(sentBy[0]).toBeGreaterThan(0);
      expect(sentBy[1]).toBeGreaterThan(0);
    });
});
