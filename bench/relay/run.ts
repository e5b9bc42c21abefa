// npm run bench:relay: the relay's figures, each the median of several runs in this process with its
// spread, and the machine's load. The relay runs as its own process (the `npm run relay` command)
// against stand-ins on the loopback; PostgreSQL is a throwaway cluster from the distribution's binaries.
import { execFileSync } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Feature } from '../../src/app/core/models';
import { Matcher } from '../../relay/matcher';
import { openDb, Store } from '../../relay/store';
import type { Held, Rule } from '../../relay/store';
import { TestPostgres } from '../../relay/test/postgres';
import { RelayProcess } from '../../relay/test/relay-process';
import { plantedEvent, serve, UsgsStandIn } from '../../relay/test/stand-ins';

const MILLION = Number(process.env['BENCH_SUBSCRIPTIONS'] ?? 1_000_000);
const FANOUT = Number(process.env['BENCH_FANOUT'] ?? 100_000);
const RUNS = 5;

const uptime = () => execFileSync('uptime').toString().trim();
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs: number[], digits = 1) =>
  `median ${median(xs).toFixed(digits)} (min ${Math.min(...xs).toFixed(digits)}, max ${Math.max(...xs).toFixed(digits)}, n=${xs.length})`;
const p99 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))];
const say = (line: string) => console.log(line);

/** Where people live, roughly: subscriptions cluster around cities, a few anywhere. */
const CITIES: [number, number][] = Array.from({ length: 400 }, (_, i) => [
  Math.sin(i * 12.9898) * 60,
  ((i * 78.233) % 360) - 180,
]);
CITIES[0] = [35.68, 139.69];

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const RULES: Rule[] = [];
for (const magnitude of [4, 5, 6, 7] as const)
  for (const within of [100, 300, 1000, null] as const)
    RULES.push({ by: 'magnitude', magnitude, within, shaking: 4 });
for (const shaking of [3, 4, 5, 6, 7] as const)
  RULES.push({ by: 'shaking', magnitude: 5, within: 300, shaking });

function held(r: () => number, i: number): Held {
  const count = 1 + Math.floor(r() * 6);
  const places = Array.from({ length: count }, (_, k) => {
    const c = CITIES[Math.floor(r() * CITIES.length)];
    return {
      name: k === 0 ? 'you' : `Place ${k}`,
      latitude: Math.round(Math.max(-89, Math.min(89, c[0] + (r() - 0.5) * 4)) * 100) / 100,
      longitude: Math.round((((c[1] + (r() - 0.5) * 4 + 540) % 360) - 180) * 100) / 100,
    };
  });
  // Most by magnitude within a radius, the default; "anywhere" is rare, as it means every big event.
  const rule = r() < 0.02 ? RULES[3 + 4 * Math.floor(r() * 2) + 8] : RULES[Math.floor(r() * RULES.length)];
  return {
    id: `s${i}`,
    rule: rule.within === null && r() < 0.9 ? RULES[1] : rule,
    places,
    timeZone: 'Asia/Tokyo',
    timeFormat: 'local',
    units: 'km',
    created: 0,
  };
}

function benchMatch(): void {
  const r = rng(7);
  const m = new Matcher();
  for (let i = 0; i < MILLION; i++) m.upsert(held(r, i));
  m.build();
  const now = Date.now();
  for (const [label, mag, [lat, lon]] of [
    ['M 5.5 in a city of subscribers', 5.5, CITIES[0]],
    ['M 4.5 in a city of subscribers', 4.5, CITIES[1]],
    ['M 6.5 at sea', 6.5, [-40, -120]],
    ['M 3.5 at sea', 3.5, [-40, -120]],
  ] as [string, number, [number, number]][]) {
    const f = plantedEvent('us-bench', mag, lat + 0.1, lon, 10) as unknown as Feature;
    let matched = 0;
    const times: number[] = [];
    for (let run = 0; run < RUNS * 2; run++) {
      const t = performance.now();
      matched = m.match(f, 1, now).length;
      times.push(performance.now() - t);
    }
    say(
      `match 1 event against ${MILLION.toLocaleString('en')} subscriptions (1-6 places), ${label}, ${matched.toLocaleString('en')} matched: ${spread(times)} ms`,
    );
  }
}

/** Fills the store with `n` subscriptions in the store's own engine, places as `held` makes them. */
async function seed(store: Store, n: number, endpoint: (i: number) => string, key: string): Promise<void> {
  const r = rng(11);
  const batch = 5000;
  for (let from = 0; from < n; from += batch) {
    const rows = Array.from({ length: Math.min(batch, n - from) }, (_, k) => held(r, from + k));
    await store.db.query(
      `INSERT INTO relay_subscriptions (id, secret_hash, endpoint, p256dh, auth, rule, places, time_zone, time_format, created, renewed)
       SELECT x.id, 'x', x.endpoint, $3, 'AAAAAAAAAAAAAAAAAAAAAA', x.rule, x.places, 'Asia/Tokyo', 'local', 0, $4
       FROM jsonb_to_recordset($1::jsonb) AS x(id text, endpoint text, rule jsonb, places jsonb)
       LIMIT $2`,
      [
        JSON.stringify(
          rows.map((h, k) => ({ id: h.id, endpoint: endpoint(from + k), rule: h.rule, places: h.places })),
        ),
        rows.length,
        key,
        Date.now(),
      ],
    );
  }
}

function body(push: string) {
  const e = createECDH('prime256v1');
  e.generateKeys();
  return {
    subscription: {
      endpoint: `${push}/push/new`,
      keys: { p256dh: e.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
    },
    rule: { by: 'magnitude', magnitude: 5, within: 300, shaking: 4 },
    places: [
      { name: 'you', latitude: 10.5, longitude: 20.5 },
      { name: 'Home', latitude: 11, longitude: 21 },
    ],
    timeZone: 'Europe/Berlin',
    timeFormat: 'local',
  };
}

async function benchStore(kind: 'embedded' | 'postgres'): Promise<void> {
  const usgs = await new UsgsStandIn().start();
  let firstAt = 0;
  let received = 0;
  const push = await serve((_req, res) => {
    received++;
    if (!firstAt) firstAt = performance.now();
    res.writeHead(201);
    res.end();
  });
  const pushBase = `http://127.0.0.1:${push.port}`;
  const key = (() => {
    const e = createECDH('prime256v1');
    e.generateKeys();
    return e.getPublicKey().toString('base64url');
  })();
  const dir = mkdtempSync(join(tmpdir(), 'relay-bench-'));
  const pg = kind === 'postgres' ? await new TestPostgres().start() : undefined;
  const db = await openDb(pg?.url, dir);
  const store = new Store(db);
  await store.migrate();
  let t = performance.now();
  await seed(store, MILLION, (i) => `${pushBase}/push/s${i}`, key);
  say(
    `\n[${kind}] seeded ${MILLION.toLocaleString('en')} subscriptions in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );
  await db.close();

  const env = {
    RELAY_USGS: usgs.base,
    RELAY_POLL_S: '5',
    RELAY_PUSH_HOSTS: `127.0.0.1:${push.port}`,
    RELAY_RATE_LIMIT: '1000000000',
    RELAY_LOG_LEVEL: 'info',
    ...(pg ? { DATABASE_URL: pg.url } : { RELAY_DATA: dir }),
  };
  usgs.set([]);
  t = performance.now();
  const relay = await new RelayProcess(env).start();
  while (relay.logged('feed read').length === 0) await new Promise((r) => setTimeout(r, 50));
  say(
    `[${kind}] relay up with the index of ${MILLION.toLocaleString('en')} built in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );
  const pid = relay.pid!;
  const rss = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
  const memory: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    memory.push(rss());
    await new Promise((r) => setTimeout(r, 500));
  }
  say(
    `[${kind}] relay memory (RSS) holding ${MILLION.toLocaleString('en')} subscriptions: ${spread(memory, 0)} MB`,
  );

  const subscribeP99: number[] = [];
  const updateP99: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const posts: number[] = [];
    const puts: number[] = [];
    for (let i = 0; i < 200; i++) {
      let s = performance.now();
      const res = await fetch(`${relay.base}/v1/subscriptions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body(pushBase)),
      });
      const { id, secret } = (await res.json()) as { id: string; secret: string };
      posts.push(performance.now() - s);
      s = performance.now();
      const put = await fetch(`${relay.base}/v1/subscriptions/${id}`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${secret}` },
        body: JSON.stringify(body(pushBase)),
      });
      await put.arrayBuffer();
      puts.push(performance.now() - s);
    }
    subscribeP99.push(p99(posts));
    updateP99.push(p99(puts));
  }
  say(
    `[${kind}] subscribe p99 with ${MILLION.toLocaleString('en')} held (200 a run): ${spread(subscribeP99)} ms`,
  );
  say(`[${kind}] update p99 with ${MILLION.toLocaleString('en')} held (200 a run): ${spread(updateP99)} ms`);

  // From the feed answer holding a new event to the first push request: a small event at sea that
  // only one fresh subscription (shaking III there) hears of.
  const firstPush: number[] = [];
  const quiet = await fetch(`${relay.base}/v1/subscriptions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      ...body(pushBase),
      rule: { by: 'shaking', magnitude: 4, within: null, shaking: 3 },
      places: [{ name: 'you', latitude: -45, longitude: -130 }],
    }),
  });
  await quiet.arrayBuffer();
  await new Promise((r) => setTimeout(r, 6000));
  for (let run = 0; run < RUNS; run++) {
    firstAt = 0;
    const answered = usgs.answeredAt.length;
    usgs.set([plantedEvent(`us-first-${run}`, 3.2, -45.02, -130, 5)]);
    while (!firstAt) await new Promise((r) => setTimeout(r, 20));
    const feedAt = usgs.answeredAt
      .slice(answered)
      .find((a) => a.path.endsWith('2.5_hour.geojson') && a.status === 200)!.at;
    firstPush.push(firstAt - feedAt);
    await new Promise((r) => setTimeout(r, 1000));
  }
  say(`[${kind}] feed answer to first push: ${spread(firstPush)} ms`);
  await relay.stop();

  if (pg)
    await benchFanOut(
      pg.url,
      env,
      usgs,
      () => received,
      (n) => (received = n),
    );
  else
    await benchFanOutEmbedded(
      env,
      usgs,
      () => received,
      (n) => (received = n),
    );
  await usgs.close();
  await push.close();
  pg?.stop();
  rmSync(dir, { recursive: true, force: true });
}

/** The subscriptions a fan-out reaches: FANOUT of them around one place, all by M 5 within 300 km. */
async function planFanOut(url: string | undefined, dir: string, env: Record<string, string>): Promise<void> {
  const store = new Store(await openDb(url, dir));
  await store.db.query(
    `UPDATE relay_subscriptions SET rule = '{"by":"magnitude","magnitude":5,"within":300,"shaking":4}'::jsonb,
       places = '[{"name":"you","latitude":-60.5,"longitude":60.5}]'::jsonb, change = nextval('relay_change')
     WHERE id = ANY($1::text[])`,
    [Array.from({ length: FANOUT }, (_, i) => `s${i}`)],
  );
  // Everyone else asks for M 7 within 100 km, so the fan-out is exactly those.
  await store.db.query(
    `UPDATE relay_subscriptions SET rule = '{"by":"magnitude","magnitude":7,"within":100,"shaking":7}'::jsonb,
       change = nextval('relay_change') WHERE NOT (id = ANY($1::text[]))`,
    [Array.from({ length: FANOUT }, (_, i) => `s${i}`)],
  );
  await store.db.close();
  void env;
}

async function timeFanOut(
  label: string,
  usgs: UsgsStandIn,
  run: number,
  received: () => number,
  reset: (n: number) => void,
): Promise<number> {
  reset(0);
  usgs.set([plantedEvent(`us-fan-${label}-${run}`, 6.0, -60.5, 60.6, 10)]);
  while (received() === 0) await new Promise((r) => setTimeout(r, 5));
  const start = performance.now();
  while (received() < FANOUT) await new Promise((r) => setTimeout(r, 5));
  return FANOUT / ((performance.now() - start) / 1000);
}

async function benchFanOut(
  url: string,
  env: Record<string, string>,
  usgs: UsgsStandIn,
  received: () => number,
  reset: (n: number) => void,
): Promise<void> {
  await planFanOut(url, '', env);
  for (const senders of [1, 2]) {
    const main = await new RelayProcess(env, 'api,checker').start();
    const workers = await Promise.all(
      Array.from({ length: senders }, () => new RelayProcess(env, 'sender').start()),
    );
    while (main.logged('feed read').length === 0) await new Promise((r) => setTimeout(r, 50));
    const rates: number[] = [];
    for (let run = 0; run < 3; run++) rates.push(await timeFanOut(`${senders}`, usgs, run, received, reset));
    say(
      `[postgres] fan-out of ${FANOUT.toLocaleString('en')} pushes, ${senders} sender process${senders > 1 ? 'es' : ''}: ${spread(rates, 0)} pushes/s`,
    );
    for (const w of workers) await w.stop();
    await main.stop();
  }
}

async function benchFanOutEmbedded(
  env: Record<string, string>,
  usgs: UsgsStandIn,
  received: () => number,
  reset: (n: number) => void,
): Promise<void> {
  await planFanOut(undefined, env['RELAY_DATA'], env);
  const relay = await new RelayProcess(env).start();
  while (relay.logged('feed read').length === 0) await new Promise((r) => setTimeout(r, 50));
  const rates: number[] = [];
  for (let run = 0; run < 3; run++) rates.push(await timeFanOut('e', usgs, run, received, reset));
  say(
    `[embedded] fan-out of ${FANOUT.toLocaleString('en')} pushes, one process: ${spread(rates, 0)} pushes/s`,
  );
  await relay.stop();
}

async function main(): Promise<void> {
  say(`load before: ${uptime()}`);
  const only = process.argv.slice(2);
  if (only.length === 0 || only.includes('match')) benchMatch();
  if (only.length === 0 || only.includes('embedded')) await benchStore('embedded');
  if (only.length === 0 || only.includes('postgres')) await benchStore('postgres');
  say(`load after: ${uptime()}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
