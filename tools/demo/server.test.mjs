// node --test tools/demo/
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { TILE_STYLES } from './png.mjs';
import { createDemoServer, parseTime, SEARCH_LIMIT } from './server.mjs';

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const DAY = 86_400_000;
const iso = (t) => new Date(t).toISOString();

let base;
let server;
let state;
let dir;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorka-demo-'));
  mkdirSync(join(dir, 'app', 'browser'), { recursive: true });
  writeFileSync(join(dir, 'app', 'browser', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'app', 'browser', 'main.js'), 'console.log(1)');
  writeFileSync(join(dir, 'secret.txt'), 'outside the build');
  ({ server, state } = createDemoServer({ root: join(dir, 'app'), seed: 5, count: 30000, now: NOW }));
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}`;
});

after(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

const features = () => state.index.features;
const get = (path, init) => fetch(base + path, init);

/** The event query exactly as the app writes it. */
function appQuery({ start, end, lower, upper, significant }) {
  const params = [
    ['starttime', iso(start)],
    ['endtime', iso(end)],
    ['minmagnitude', String(lower)],
    ['maxmagnitude', String(upper)],
  ];
  if (significant) params.push(['minsig', '601']);
  return `/fdsnws/event/1/query?format=geojson&${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

function expected({ start, end, lower, upper, significant }) {
  return features()
    .filter((f) => {
      const p = f.properties;
      return (
        p.time >= start && p.time <= end && p.mag >= lower && p.mag <= upper && (!significant || p.sig >= 601)
      );
    })
    .map((f) => f.id);
}

describe('parseTime', () => {
  const cases = [
    ['2026-01-02', Date.UTC(2026, 0, 2)],
    ['2026-01-02T03:04:05', Date.UTC(2026, 0, 2, 3, 4, 5)],
    ['2026-01-02 03:04:05', Date.UTC(2026, 0, 2, 3, 4, 5)],
    ['2026-01-02T03:04:05.123Z', Date.UTC(2026, 0, 2, 3, 4, 5, 123)],
    ['2026-01-02T03:04:05+02:00', Date.UTC(2026, 0, 2, 1, 4, 5)],
  ];
  for (const [text, t] of cases)
    it(`reads ${text} as UTC unless it names a zone`, () => assert.equal(parseTime(text, 's'), t));

  for (const text of ['yesterday', '2026-13-01', '', '1718452800000']) {
    it(`refuses "${text}"`, () => assert.throws(() => parseTime(text, 'starttime'), /Bad starttime value/));
  }
});

describe('demo server', () => {
  it('answers the app query with the events of the window and magnitudes, newest first', async () => {
    for (const q of [
      { start: NOW - DAY, end: NOW, lower: 3, upper: 10 },
      { start: NOW - 7 * DAY, end: NOW, lower: 0, upper: 10 },
      { start: NOW - 30 * DAY, end: NOW, lower: 5, upper: 6 },
      { start: NOW - 30 * DAY, end: NOW, lower: 0, upper: 10, significant: true },
      { start: NOW - 400 * DAY, end: NOW - 366 * DAY, lower: 0, upper: 10 },
    ]) {
      const res = await get(appQuery(q));
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type'), /^application\/json/);
      const fc = await res.json();
      assert.equal(fc.type, 'FeatureCollection');
      assert.deepEqual(
        fc.features.map((f) => f.id),
        expected(q),
        JSON.stringify(q),
      );
      assert.equal(fc.metadata.count, fc.features.length);
    }
  });

  it('holds some significant events in the month and only those with minsig', async () => {
    const fc = await (
      await get(appQuery({ start: NOW - 30 * DAY, end: NOW, lower: 0, upper: 10, significant: true }))
    ).json();
    assert.ok(fc.features.length > 0);
    assert.ok(fc.features.every((f) => f.properties.sig >= 601));
  });

  it('includes both ends of the window', async () => {
    const f = features()[100];
    const t = f.properties.time;
    const q = { start: t, end: t, lower: -1, upper: 10 };
    const ids = (await (await get(appQuery(q))).json()).features.map((x) => x.id);
    assert.ok(ids.includes(f.id));
  });

  it('counts as bare text the events the query would return', async () => {
    const start = iso(NOW - 7 * DAY);
    const end = iso(NOW);
    const res = await get(`/fdsnws/event/1/count?starttime=${start}&endtime=${end}`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type'), /^text\/plain/);
    const body = await res.text();
    assert.match(body, /^\d+$/);
    assert.equal(JSON.parse(body), expected({ start: NOW - 7 * DAY, end: NOW, lower: -9, upper: 99 }).length);
    const asJson = await (
      await get(`/fdsnws/event/1/count?format=geojson&starttime=${start}&endtime=${end}`)
    ).json();
    assert.deepEqual(asJson, { count: JSON.parse(body), maxAllowed: SEARCH_LIMIT });
  });

  it('counts the whole year, which agrees with the catalogue', async () => {
    const body = await (
      await get(`/fdsnws/event/1/count?starttime=${iso(NOW - 366 * DAY)}&endtime=${iso(NOW)}`)
    ).text();
    assert.equal(body, '30000');
  });

  it('refuses a query that matches more than the search limit with the service text', async () => {
    const path = appQuery({ start: NOW - 300 * DAY, end: NOW, lower: 0, upper: 10 });
    const res = await get(path);
    assert.equal(res.status, 400);
    assert.match(res.headers.get('content-type'), /^text\/plain/);
    const matched = expected({ start: NOW - 300 * DAY, end: NOW, lower: 0, upper: 10 }).length;
    assert.ok(matched > SEARCH_LIMIT);
    const lines = (await res.text()).split('\n');
    assert.deepEqual(lines.slice(0, 8), [
      'Error 400: Bad Request',
      '',
      `${matched} matching events exceeds search limit of 20000. Modify the search to match fewer events.`,
      '',
      'Usage details are available from https://earthquake.usgs.gov/fdsnws/event/1',
      '',
      'Request:',
      path,
    ]);
    assert.equal(lines[9], 'Request Submitted:');
    assert.match(lines[10], /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+00:00$/);
    assert.deepEqual(lines.slice(11, 13), ['', 'Service version:']);
  });

  it('answers bad parameters with a 400 text', async () => {
    for (const path of [
      '/fdsnws/event/1/query?format=geojson&starttime=soon',
      '/fdsnws/event/1/query?format=geojson&minmagnitude=big',
      `/fdsnws/event/1/query?format=geojson&starttime=${iso(NOW)}&endtime=${iso(NOW - DAY)}`,
      `/fdsnws/event/1/query?format=xml&starttime=${iso(NOW - DAY)}`,
    ]) {
      const res = await get(path);
      assert.equal(res.status, 400, path);
      assert.match(await res.text(), /^Error 400: Bad Request\n\n/);
    }
  });

  it('serves the significant feed of the last 30 days', async () => {
    const fc = await (await get('/earthquakes/feed/v1.0/summary/significant_month.geojson')).json();
    const want = features()
      .filter((f) => f.properties.time >= NOW - 30 * DAY && f.properties.sig >= 600)
      .map((f) => f.id);
    assert.ok(want.length > 0);
    assert.deepEqual(
      fc.features.map((f) => f.id),
      want,
    );
    assert.equal(fc.metadata.title, 'USGS Significant Earthquakes, Past Month');
  });

  it('serves the detail document at the address the event gives', async () => {
    const f = features().find((x) => x.properties.mag >= 4);
    const url = new URL(f.properties.detail);
    const doc = await (await get(url.pathname + url.search)).json();
    assert.equal(doc.id, f.id);
    assert.equal(doc.properties.products.origin[0].properties.magnitude, String(f.properties.mag));

    const missing = await get('/fdsnws/event/1/query?eventid=nope&format=geojson');
    assert.equal(missing.status, 404);
    assert.match(await missing.text(), /^Error 404: Not Found/);

    const moved = await get(`/earthquakes/feed/v1.0/detail/${f.id}.geojson`, { redirect: 'manual' });
    assert.equal(moved.status, 302);
    assert.equal(moved.headers.get('location'), `/fdsnws/event/1/query?eventid=${f.id}&format=geojson`);
  });

  it('serves each event a page of its own', async () => {
    const f = features()[3];
    const res = await get(new URL(f.properties.url).pathname);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type'), /^text\/html/);
    assert.ok((await res.text()).includes(f.id));
  });

  it('draws tiles of each base layer in its colours, with the plate boundaries, and the static map', async () => {
    const picture = async (path) => {
      const res = await get(path);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers.get('content-type'), 'image/png');
      const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
      const hexAt = (x, y) =>
        '#' +
        [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3)]
          .map((v) => v.toString(16).padStart(2, '0'))
          .join('');
      const colours = new Set();
      for (let y = 0; y < png.height; y++) for (let x = 0; x < png.width; x++) colours.add(hexAt(x, y));
      return { size: [png.width, png.height], hexAt, colours };
    };
    for (const [path, style, boundaries] of [
      ['/tiles/osm/0/0/0.png', TILE_STYLES.osm, true],
      ['/tiles/grey/bw-mapnik/3/5/2.png', TILE_STYLES.grey, false],
      ['/tiles/de/tiles/osmde/18/1000/2000.png', TILE_STYLES.de, false],
      ['/tiles/fr/osmfr/2/3/2.png', TILE_STYLES.fr, true],
      ['/tiles/fr/osmfr/2/3/3.png', TILE_STYLES.fr, false],
    ]) {
      const tile = await picture(path);
      assert.deepEqual(tile.size, [256, 256]);
      assert.ok(tile.colours.has(style.background), path);
      assert.equal(tile.colours.has(style.boundary), boundaries, path);
      const allowed = [style.background, style.grid, style.boundary];
      assert.deepEqual(
        [...tile.colours].filter((c) => !allowed.includes(c)),
        [],
        path,
      );
    }
    assert.equal((await get('/tiles/osm/2/4/0.png')).status, 404);
    assert.equal((await get('/tiles/nolayer/1/0/0.png')).status, 404);
    const map = await picture('/maps/api/staticmap?center=1,2&zoom=5&size=488x300&key=');
    assert.deepEqual(map.size, [488, 300]);
    assert.equal(map.hexAt(244, 150), '#d32f2f');
    assert.equal(map.hexAt(1, 1), '#e4edf1');
  });

  it('serves the build, with its index for deep links and nothing outside it', async () => {
    assert.equal(await (await get('/main.js')).text(), 'console.log(1)');
    // Compressed for a client that takes gzip, plain for one that does not.
    const raw = await new Promise((ok, fail) =>
      request(base + '/main.js', { headers: { 'Accept-Encoding': 'br, gzip' } }, ok)
        .on('error', fail)
        .end(),
    );
    const chunks = [];
    for await (const c of raw) chunks.push(c);
    assert.equal(raw.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(Buffer.concat(chunks)).toString(), 'console.log(1)');
    const plain = await get('/main.js', { headers: { 'Accept-Encoding': 'identity' } });
    assert.equal(plain.headers.get('content-encoding'), null);
    for (const path of ['/tabs/map', '/%2e%2e/%2e%2e/secret.txt', '/..%2fsecret.txt']) {
      const res = await get(path);
      assert.equal(res.status, 200);
      assert.equal(await res.text(), '<!doctype html><title>app</title>', path);
    }
  });
});
