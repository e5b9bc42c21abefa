// node --test tools/runner/
// The bundled background task, run as the background runner runs it: a bare JavaScript context with
// the runner's globals and nothing of the browser or of Angular.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import vm from 'node:vm';
import { buildRunner } from './build-runner.mjs';

const NOW = Date.UTC(2026, 2, 1, 5, 0, 0);
const BASE = 'https://earthquake.usgs.gov';
const HERE = { latitude: -6.2, longitude: 106.8 };
const KM_PER_DEG = (6371 * Math.PI) / 180;
const FEED = `${BASE}/earthquakes/feed/v1.0/summary`;

let dir;
let source;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorka-runner-'));
  source = readFileSync(await buildRunner(dir), 'utf8');
});
after(() => rmSync(dir, { recursive: true, force: true }));

/** An event `km` due south of `from` (the device unless given). */
function quake(id, mag, km, from = HERE) {
  return {
    type: 'Feature',
    id,
    properties: { mag, time: NOW - 5 * 60_000, title: `M ${mag} - ${id}`, ids: `,${id},` },
    geometry: { type: 'Point', coordinates: [from.longitude, from.latitude - km / KM_PER_DEG, 10] },
  };
}

/** Values from the other context, as plain values of this one. */
const plain = (v) => (v === undefined ? v : JSON.parse(JSON.stringify(v)));

/** A fresh context per event, as the runner makes one; the key-value store outlives them. */
function runner({ answer = () => ({ features: [] }), active = false } = {}) {
  const kv = new Map();
  const scheduled = [];
  const fetched = [];
  const errors = [];
  const dispatch = (event, details) =>
    new Promise((resolve, reject) => {
      const handlers = {};
      const context = vm.createContext({
        addEventListener: (name, handler) => (handlers[name] = handler),
        CapacitorKV: { get: (k) => ({ value: kv.get(k) ?? null }), set: (k, v) => kv.set(k, v) },
        CapacitorNotifications: { schedule: (list) => scheduled.push(...plain(list)) },
        CapacitorApp: { getState: () => ({ isActive: active }) },
        fetch: async (url) => {
          fetched.push(new URL(url));
          const a = answer();
          if (a instanceof Error) throw a;
          const status = a.status ?? 200;
          const text = a.text ?? JSON.stringify({ type: 'FeatureCollection', features: a.features });
          return { ok: status < 300, status, text: async () => text };
        },
        console: { log() {}, error: (line) => errors.push(line) },
        Date: class extends Date {
          constructor(...a) {
            super(...(a.length ? a : [NOW]));
          }
          static now() {
            return NOW;
          }
        },
      });
      vm.runInContext(source, context);
      handlers[event]((v) => resolve(plain(v)), reject, details);
    });
  return { kv, scheduled, fetched, errors, dispatch };
}

const configure = (r, extra = {}) =>
  r.dispatch('configure', {
    settings: { enabled: true, within: 300, magnitude: 5, by: 'magnitude', shaking: 4 },
    position: HERE,
    places: [],
    seen: ['app1'],
    checkedAt: undefined,
    base: BASE,
    ...extra,
  });

describe('background task', () => {
  it('records on its first check, then notifies a strong event near by once, and names it on a tap', async () => {
    let features = [quake('old', 6, 10)];
    const r = runner({ answer: () => ({ features }) });
    assert.deepEqual(await configure(r), { seen: ['app1'] });
    await r.dispatch('checkAlerts');
    assert.deepEqual(r.scheduled, []);
    assert.equal(r.fetched[0].searchParams.get('minmagnitude'), '5');
    assert.equal(r.fetched[0].searchParams.get('orderby'), 'time');

    features = [quake('near', 6.1, 42), quake('old', 6, 10), quake('app1', 6, 10), quake('far', 7, 900)];
    await r.dispatch('checkAlerts');
    // The last check was just now: the hour's feed, as for every phone.
    assert.equal(r.fetched[1].href, `${FEED}/4.5_hour.geojson`);
    assert.equal(r.scheduled.length, 1);
    const [n] = r.scheduled;
    assert.equal(n.title, 'M 6.1 - near');
    assert.match(n.body, /^42\.0 km from you · 6\.1 · \d\d:\d\d · likely felt: VI Strong$/);
    assert.deepEqual(n.extra, { eventId: 'near' });

    await r.dispatch('checkAlerts');
    assert.equal(r.scheduled.length, 1);
    assert.deepEqual(await r.dispatch('eventOf', { notificationId: n.id }), { eventId: 'near' });
    // The app learns what the task has seen.
    const { seen } = await configure(r, { seen: [], checkedAt: NOW });
    assert.deepEqual([...seen].sort(), ['app1', 'near', 'old']);
  });

  it('writes its distances in the units the app handed it', async () => {
    let features = [];
    const r = runner({ answer: () => ({ features }) });
    await configure(r, { units: 'mi' });
    await r.dispatch('checkAlerts');
    features = [quake('near', 6.1, 42)];
    await r.dispatch('checkAlerts');
    assert.match(r.scheduled[0].body, /^26\.1 mi from you · 6\.1 · /);
  });

  it('leaves the checks to the app while it is shown, and does nothing while alerts are off', async () => {
    const shown = runner({ active: true });
    await configure(shown);
    await shown.dispatch('checkAlerts');
    const off = runner();
    await configure(off, { settings: { enabled: false } });
    await off.dispatch('checkAlerts');
    assert.equal(shown.fetched.length + off.fetched.length, 0);
  });

  it('after a gap catches up with the query from the last good check, retried on failure, then reads the feed', async () => {
    let reply = { features: [] };
    const r = runner({ answer: () => reply });
    await configure(r, { checkedAt: NOW - 60 * 60_000 });
    for (const failure of [{ status: 503, text: 'down' }, { text: '{"type":"Fea' }, new Error('offline')]) {
      reply = failure;
      await r.dispatch('checkAlerts');
    }
    assert.equal(r.errors.length, 3);
    assert.ok(r.errors.every((e) => e.startsWith('Error checking alerts : ')));
    reply = { features: [quake('late', 5.5, 100)] };
    await r.dispatch('checkAlerts');
    const since = r.fetched.map((u) => u.searchParams.get('updatedafter'));
    assert.deepEqual(new Set(since), new Set([new Date(NOW - 61 * 60_000).toISOString()]));
    assert.deepEqual(
      r.scheduled.map((n) => n.extra.eventId),
      ['late'],
    );
    await r.dispatch('checkAlerts');
    assert.equal(r.fetched.at(-1).href, `${FEED}/4.5_hour.geojson`);
    assert.equal(r.scheduled.length, 1);
  });

  it('by shaking, watches the saved places and names the one shaken', async () => {
    const town = { name: "Mum's town", latitude: -6.9, longitude: 107.6 };
    const r = runner({
      answer: () => ({ features: [quake('town', 5.5, 20, town), quake('small', 3, 60)] }),
    });
    await configure(r, {
      settings: { enabled: true, within: 300, magnitude: 7, by: 'shaking', shaking: 4 },
      places: [town, { name: 'broken' }],
      checkedAt: NOW - 2 * 60_000,
    });
    await r.dispatch('checkAlerts');
    assert.equal(r.fetched[0].href, `${FEED}/2.5_hour.geojson`);
    assert.deepEqual(
      r.scheduled.map((n) => n.body.replace(/ · \d\d:\d\d /, ' · hh:mm ')),
      ["20.0 km from Mum's town · 5.5 · hh:mm · likely felt: VI Strong"],
    );
  });

  it('starts afresh from a broken store, and takes no address but a web one', async () => {
    const r = runner();
    r.kv.set('vorkaAlerts', '{"settings":');
    await r.dispatch('checkAlerts');
    await configure(r, { base: 'javascript:alert(1)' });
    await r.dispatch('checkAlerts');
    assert.equal(r.fetched.length, 0);
  });
});
