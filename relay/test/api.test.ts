/*
 * Runs the relay's HTTP API on a loopback port and calls it with fetch, over a store kept in
 * memory. The first suite shares one server and one store among its tests, so they depend on the
 * order they stand in: refusals must store nothing, and the subscribing test must delete what it
 * made before the health test counts none. The rate limit has a server of its own, because its
 * test uses the allowance up.
 */
import { createECDH, randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApi, listen } from '../api';
import { readConfig } from '../config';
import { log } from '../log';
import { openDb, Store } from '../store';

const ORIGIN = 'https://app.example.org';

/**
 * A body the API accepts, made fresh at each call so a test can edit its copy. The key comes from
 * a real key pair because the relay checks that it lies on the curve. Units are left out to
 * exercise the default, and the coordinates carry more decimals than the store keeps.
 */
function goodBody() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    subscription: {
      endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
      keys: {
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: randomBytes(16).toString('base64url'),
      },
    },
    rule: { by: 'magnitude', magnitude: 5, within: 300, shaking: 4 },
    places: [
      { name: 'you', latitude: 35.12345, longitude: 139.6789 },
      { name: 'Home', latitude: -33.868, longitude: 151.2093 },
    ],
    timeZone: 'Asia/Tokyo',
    timeFormat: 'local',
  };
}

type Body = ReturnType<typeof goodBody>;
/**
 * An edit either changes the body in place and returns undefined, hence the "void" in the cases
 * below, or returns a replacement. Without the void, an assignment would return its value and that
 * would be sent as the body.
 */
const change = (edit: (b: Body) => unknown) => {
  const b = goodBody();
  const out = edit(b);
  return out === undefined ? b : out;
};

describe('the HTTP API', () => {
  let store: Store;
  let server: Server;
  // Empty until beforeAll has the port; call reads it at the time of each request, so it can be
  // defined earlier.
  let base = '';
  const call = (path: string, init: RequestInit = {}) =>
    fetch(`${base}${path}`, { ...init, headers: { 'Content-Type': 'application/json', ...init.headers } });
  // Text goes out as it is, which lets a case send broken JSON.
  const post = (body: unknown) =>
    call('/v1/subscriptions', {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  // Port 0 lets the system pick a free port, which listen answers with. The high rate keeps the
  // many refusal cases, all from one address, from running into the limiter.
  beforeAll(async () => {
    store = new Store(await openDb(undefined, 'memory://'));
    await store.migrate();
    const config = readConfig({ RELAY_ORIGINS: ORIGIN });
    server = createApi({
      config,
      store,
      log: log.child({}, { level: 'silent' }),
      publicKey: 'PUBLIC',
      rate: 1000,
    });
    base = `http://127.0.0.1:${await listen(server, 0, '127.0.0.1')}`;
  });

  // fetch keeps its connections open and server.close waits for open ones, so they are cut first.
  // The database closes last, when no request can still need it.
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    await store.db.close();
  });

  // None of these names is the device's, so 7 break the limit on the whole list while 6 pass it
  // and break the one on saved places.
  const places = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: `P${i}`, latitude: 1, longitude: 1 }));

  // A row is a label, a body and a part of the expected error. The bodies are built while the
  // tests are collected, before the server exists, and each starts from its own goodBody, so no
  // edit leaks into another row. An undefined subscription vanishes in JSON.stringify and so
  // arrives as missing. The p256dh of 65 bytes of value 4 has the right length and the lead byte
  // of an uncompressed point, so it gets as far as the curve check.
  it.each([
    ['not JSON', '{"subscription":', 'the body is not JSON'],
    ['a list', [], 'the body must be a JSON object'],
    ['no subscription', change((b) => ({ ...b, subscription: undefined })), 'subscription is missing'],
    [
      'no auth key',
      change((b) => void delete (b.subscription.keys as Partial<Body['subscription']['keys']>).auth),
      'subscription.keys.auth is missing',
    ],
    [
      'a short auth key',
      change((b) => void (b.subscription.keys.auth = 'abcd')),
      'subscription.keys.auth must be 16 bytes',
    ],
    [
      'a p256dh not on the curve',
      change((b) => void (b.subscription.keys.p256dh = Buffer.alloc(65, 4).toString('base64url'))),
      'subscription.keys.p256dh is no P-256 public key',
    ],
    [
      'an endpoint elsewhere',
      change((b) => void (b.subscription.endpoint = 'https://internal.example.org/x')),
      'subscription.endpoint is not a push service this relay sends to',
    ],
    [
      'an endpoint of plain http',
      change((b) => void (b.subscription.endpoint = 'http://fcm.googleapis.com/x')),
      'subscription.endpoint is not a push service',
    ],
    ['an unknown rule', change((b) => void (b.rule.by = 'felt')), 'rule.by must be "magnitude" or "shaking"'],
    [
      'a magnitude of 8',
      change((b) => void (b.rule.magnitude = 8)),
      'rule.magnitude must be one of 4, 5, 6, 7',
    ],
    [
      'a magnitude as text',
      change((b) => void ((b.rule as Record<string, unknown>)['magnitude'] = '5')),
      'rule.magnitude must be one of',
    ],
    [
      'a radius of 200',
      change((b) => void ((b.rule as Record<string, unknown>)['within'] = 200)),
      'rule.within must be one of 100, 300, 1000, null',
    ],
    [
      'no radius',
      change((b) => void delete (b.rule as Partial<Body['rule']>).within),
      'rule.within is missing',
    ],
    ['shaking II', change((b) => void (b.rule.shaking = 2)), 'rule.shaking must be one of 3, 4, 5, 6, 7'],
    ['seven places', change((b) => void (b.places = places(7))), 'places must hold at most 6 places'],
    [
      'six saved places',
      change((b) => void (b.places = places(6))),
      'places must hold at most 5 saved places',
    ],
    [
      'a latitude of 91',
      change((b) => void (b.places[0].latitude = 91)),
      'places.0.latitude must be within -90 and 90',
    ],
    [
      'a longitude of -181',
      change((b) => void (b.places[1].longitude = -181)),
      'places.1.longitude must be within -180 and 180',
    ],
    [
      'a latitude as text',
      change((b) => void ((b.places[0] as Record<string, unknown>)['latitude'] = '35')),
      'places.0.latitude must be a number',
    ],
    [
      'a name of 41 characters',
      change((b) => void (b.places[1].name = 'x'.repeat(41))),
      'places.1.name must be at most 40 characters',
    ],
    ['an empty name', change((b) => void (b.places[1].name = '   ')), 'places.1.name must not be empty'],
    ['no time zone', change((b) => void delete (b as Partial<Body>).timeZone), 'timeZone is missing'],
    [
      'an unknown time zone',
      change((b) => void (b.timeZone = 'Mars/Olympus')),
      'timeZone is not a known time zone',
    ],
    [
      'a time format of 12h',
      change((b) => void (b.timeFormat = '12h')),
      'timeFormat must be "local" or "utc"',
    ],
    ['units of miles spelt out', change((b) => ({ ...b, units: 'miles' })), 'units must be "km" or "mi"'],
    ['units as a number', change((b) => ({ ...b, units: 1 })), 'units must be "km" or "mi"'],
    ['units of null', change((b) => ({ ...b, units: null })), 'units must be "km" or "mi"'],
    ['a body over 8 KB', change((b) => ({ ...b, padding: 'x'.repeat(9000) })), 'the body is over 8 KB'],
  ])('refuses %s with 400 and stores nothing', async (_what, body, reason) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain(reason);
    // The store is shared, so this also fails if an earlier row was wrongly stored.
    expect(await store.countSubscriptions()).toBe(0);
  });

  // One subscription is followed from creation to removal; the steps build on each other and
  // cannot be reordered.
  it('subscribes, updates with the secret and deletes; a wrong or missing secret gets a bare 403', async () => {
    const res = await post(goodBody());
    expect(res.status).toBe(201);
    const { id, secret } = (await res.json()) as { id: string; secret: string };
    expect(id).toMatch(/^[\w-]{22}$/);
    // Reading from change 0 returns what the matcher would get, which shows the rounding: 35.12345
    // became 35.12 and 139.6789 became 139.68.
    const held = await store.changes(0);
    expect(held.held.map((h) => h.places)).toEqual([
      [
        { name: 'you', latitude: 35.12, longitude: 139.68 },
        { name: 'Home', latitude: -33.87, longitude: 151.21 },
      ],
    ]);
    // Read straight from the table, since the changes leave the hash out. The secret itself must
    // not appear in the column.
    const rows = await store.db.query<{ secret_hash: string }>('SELECT secret_hash FROM relay_subscriptions');
    expect(rows[0].secret_hash).not.toContain(secret);
    // An app sending no units reads kilometres.
    expect(held.held[0].units).toBe('km');

    // An undefined auth sends no Authorization header at all, which differs from sending an empty
    // one.
    const put = (auth: string | undefined, body: unknown = goodBody(), to = id) =>
      call(`/v1/subscriptions/${to}`, {
        method: 'PUT',
        body: JSON.stringify(body),
        headers: auth === undefined ? {} : { Authorization: auth },
      });
    // No header, a wrong secret, the right one with a character added, the right one without a
    // scheme, and the right one under another scheme. The empty body matters: the caller is not
    // told which part was wrong.
    for (const auth of [undefined, 'Bearer wrong', `Bearer ${secret}x`, secret, `Basic ${secret}`]) {
      const r = await put(auth);
      expect(r.status).toBe(403);
      expect(await r.text()).toBe('');
    }
    // An id of the right shape that nobody holds gets the same 403 as a wrong secret, so the
    // answer does not tell whether an id exists.
    expect((await put(`Bearer ${secret}`, goodBody(), 'A'.repeat(22))).status).toBe(403);
    // With the right secret the body is still checked as on creation.
    expect((await put(`Bearer ${secret}`, { ...goodBody(), timeZone: 'Nowhere' })).status).toBe(400);
    // goodBody's type infers a plain number for "within", so the cast lets null, meaning anywhere,
    // through the compiler.
    const updated = change(
      (b) => void (b.rule = { by: 'shaking', magnitude: 4, within: null as never, shaking: 5 }),
    );
    expect((await put(`Bearer ${secret}`, { ...updated, units: 'mi' })).status).toBe(200);
    // An update gives the row a new change number but adds no row, so the first entry is still
    // this subscription.
    expect((await store.changes(0)).held[0]).toMatchObject({
      rule: { by: 'shaking', magnitude: 4, within: null, shaking: 5 },
      units: 'mi',
    });

    const del = (auth: string) =>
      call(`/v1/subscriptions/${id}`, { method: 'DELETE', headers: { Authorization: auth } });
    expect((await del('Bearer nope')).status).toBe(403);
    expect((await del(`Bearer ${secret}`)).status).toBe(204);
    expect(await store.countSubscriptions()).toBe(0);
    // Deleting again finds no secret to compare with and answers as for an unknown id, not with a
    // second 204.
    expect((await del(`Bearer ${secret}`)).status).toBe(403);
  });

  // The count of 0 in the health answer relies on the test before having deleted its subscription.
  it('answers the key and the health, and CORS only for the app origins', async () => {
    expect(await (await call('/v1/key')).json()).toEqual({ publicKey: 'PUBLIC' });
    const health = await (await call('/v1/health')).json();
    expect(health).toMatchObject({ ok: true, subscriptions: 0 });
    const allowed = await call('/v1/subscriptions', { method: 'OPTIONS', headers: { Origin: ORIGIN } });
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(allowed.headers.get('access-control-allow-headers')).toContain('Authorization');
    // fetch in Node does not enforce CORS, so the request goes through and the missing header is
    // what can be checked; a browser would withhold the answer from the page.
    const other = await call('/v1/key', { headers: { Origin: 'https://elsewhere.example.org' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the rate limit', () => {
  // No rate is passed here, so the default limit applies, and a new server starts with nothing
  // counted.
  it('lets a few dozen requests a minute through, then answers 429 with Retry-After', async () => {
    const store = new Store(await openDb(undefined, 'memory://'));
    await store.migrate();
    const server = createApi({
      config: readConfig({}),
      store,
      log: log.child({}, { level: 'silent' }),
      publicKey: 'K',
    });
    const base = `http://127.0.0.1:${await listen(server, 0, '127.0.0.1')}`;
    const statuses: number[] = [];
    let retryAfter: string | null = null;
    // Requests go one after another, so the statuses stand in the order the limiter saw them. The
    // test pins no exact limit: the first 40 must pass and the 70th must be refused.
    for (let i = 0; i < 70; i++) {
      const res = await fetch(`${base}/v1/key`);
      statuses.push(res.status);
      if (res.status === 429) retryAfter = res.headers.get('retry-after');
    }
    expect(statuses.slice(0, 40).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    // Number(null) is 0, so a 429 without the header fails here too. The upper bound holds the
    // wait to the one-minute window.
    expect(Number(retryAfter)).toBeGreaterThan(0);
    expect(Number(retryAfter)).toBeLessThanOrEqual(60);
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    await store.db.close();
  });
});
