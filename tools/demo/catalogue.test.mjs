// node --test tools/demo/
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  DEMO_ORIGIN,
  detailOf,
  featureCollection,
  generateCatalogue,
  grMagnitude,
  MAX_MAG,
  MIN_MAG,
  PLACES,
  rng,
  ZONES,
} from './catalogue.mjs';

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const DAY = 86_400_000;
const catalogue = generateCatalogue({ seed: 7, count: 20000, now: NOW });

const SUMMARY_KEYS = [
  'mag',
  'place',
  'time',
  'updated',
  'tz',
  'url',
  'detail',
  'felt',
  'cdi',
  'mmi',
  'alert',
  'status',
  'tsunami',
  'sig',
  'net',
  'code',
  'ids',
  'sources',
  'types',
  'nst',
  'dmin',
  'rms',
  'gap',
  'magType',
  'type',
  'title',
];

/** Rough distance in km from a point to the nearest plate boundary line. */
function boundaryDistance(lon, lat) {
  let best = Infinity;
  for (const zone of ZONES) {
    for (let i = 1; i < zone.line.length; i++) {
      for (const shift of [-360, 0, 360]) {
        const [x0, y0] = zone.line[i - 1];
        const [x1, y1] = zone.line[i];
        const cos = Math.cos((lat * Math.PI) / 180);
        const ax = (x0 + shift - lon) * 111.3 * cos;
        const ay = (y0 - lat) * 110.6;
        const bx = (x1 + shift - lon) * 111.3 * cos;
        const by = (y1 - lat) * 110.6;
        const dx = bx - ax;
        const dy = by - ay;
        const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy || 1)));
        best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
      }
    }
  }
  return best;
}

describe('generateCatalogue', () => {
  it('is the same catalogue for the same seed, counted back from now', () => {
    const a = generateCatalogue({ seed: 'demo', count: 500, now: NOW });
    assert.deepEqual(generateCatalogue({ seed: 'demo', count: 500, now: NOW }), a);
    const later = generateCatalogue({ seed: 'demo', count: 500, now: NOW + 3 * DAY });
    assert.deepEqual(
      later.map((f) => [f.id, NOW + 3 * DAY - f.properties.time, f.properties.mag]),
      a.map((f) => [f.id, NOW - f.properties.time, f.properties.mag]),
    );
    const other = generateCatalogue({ seed: 'other', count: 500, now: NOW });
    assert.notDeepEqual(
      other.map((f) => f.geometry.coordinates),
      a.map((f) => f.geometry.coordinates),
    );
  });

  it('writes every summary member, newest first, within the year before now', () => {
    assert.equal(catalogue.length, 20000);
    assert.equal(new Set(catalogue.map((f) => f.id)).size, catalogue.length);
    let previous = Infinity;
    for (const f of catalogue) {
      const p = f.properties;
      assert.deepEqual(Object.keys(p), SUMMARY_KEYS);
      assert.equal(f.type, 'Feature');
      assert.equal(f.geometry.type, 'Point');
      assert.ok(p.time <= previous && p.time <= NOW && p.time >= NOW - 365 * DAY, f.id);
      previous = p.time;
      assert.ok(p.updated >= p.time && p.updated <= NOW);
      assert.ok(p.mag >= MIN_MAG && p.mag <= MAX_MAG, `${f.id} mag ${p.mag}`);
      const [lon, lat, depth] = f.geometry.coordinates;
      assert.ok(lon >= -180 && lon <= 180 && lat > -90 && lat < 90, `${f.id} at ${lon},${lat}`);
      assert.ok(depth >= -2 && depth <= 700, `${f.id} depth ${depth}`);
      assert.ok(Number.isInteger(p.sig) && p.sig >= 0);
      assert.equal(f.id, p.net + p.code);
      assert.equal(p.ids, `,${f.id},`);
      assert.equal(p.url, `${DEMO_ORIGIN}/earthquakes/eventpage/${f.id}`);
      assert.equal(p.detail, `${DEMO_ORIGIN}/fdsnws/event/1/query?eventid=${f.id}&format=geojson`);
      assert.match(p.place, /^(\d+ km (N|NNE|NE|ENE|E|ESE|SE|SSE|S|SSW|SW|WSW|W|WNW|NW|NNW) of .+|[^\d].*)$/);
      assert.ok(p.title.startsWith(`M ${p.mag.toFixed(1)}`) && p.title.endsWith(` - ${p.place}`), p.title);
      assert.ok(['reviewed', 'automatic'].includes(p.status));
    }
  });

  it('follows Gutenberg-Richter: each magnitude unit up is about ten times rarer', () => {
    const mags = catalogue.map((f) => f.properties.mag);
    const atLeast = (m) => mags.filter((x) => x >= m).length;
    // Above the global network's detection threshold the catalogue is complete, so the slope shows.
    const ratio = atLeast(4.8) / atLeast(5.8);
    assert.ok(ratio > 6 && ratio < 16, `N(>=4.8)/N(>=5.8) = ${ratio}`);
    assert.ok(Math.min(...mags) < 0, 'dense networks record events below magnitude 0');
    assert.ok(Math.max(...mags) >= 8, 'the largest event');
    // Most events are small ones of the regional networks, as in the real catalogue.
    assert.ok(atLeast(2.5) / mags.length < 0.4);
  });

  it('samples magnitudes only between the bounds', () => {
    const r = rng(3);
    for (let i = 0; i < 1000; i++) {
      const m = grMagnitude(r(), -1, 8.5);
      assert.ok(m >= -1 && m <= 8.5);
    }
    assert.equal(grMagnitude(0, -1, 8.5), -1);
    assert.ok(Math.abs(grMagnitude(1, -1, 8.5) - 8.5) < 1e-6);
  });

  it('puts events along the plate boundaries, deeper ones behind the trench', () => {
    const near = catalogue.filter((f) => boundaryDistance(...f.geometry.coordinates) < 250).length;
    assert.ok(near / catalogue.length > 0.9, `${near} of ${catalogue.length} within 250 km`);
    for (const f of catalogue) {
      const d = boundaryDistance(...f.geometry.coordinates);
      assert.ok(d < 1300, `${f.id} ${d} km from any boundary`);
    }
  });

  it('names places by the nearest town, with a distance and direction that agree with the position', () => {
    const DIRECTIONS = 'N NNE NE ENE E ESE SE SSE S SSW SW WSW W WNW NW NNW'.split(' ');
    const towns = new Map(PLACES.map(([name, lon, lat]) => [name, [lon, lat]]));
    let named = 0;
    for (const f of catalogue) {
      const m = /^(\d+) km (\w+) of (.+)$/.exec(f.properties.place);
      if (!m) continue;
      named++;
      const [lon, lat] = f.geometry.coordinates;
      const [tlon, tlat] = towns.get(m[3]);
      // Great-circle distance and initial bearing from the town, independently of the generator.
      const [p1, p2, dl] = [tlat, lat, lon - tlon].map((d) => (d * Math.PI) / 180);
      const km =
        2 *
        6371 *
        Math.asin(
          Math.sqrt(Math.sin((p2 - p1) / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2),
        );
      const bearing =
        (Math.atan2(
          Math.sin(dl) * Math.cos(p2),
          Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl),
        ) *
          180) /
        Math.PI;
      assert.ok(Math.abs(Number(m[1]) - km) <= 3 + 0.03 * km, `${f.properties.place}: ${km.toFixed(1)} km`);
      const sector = ((((DIRECTIONS.indexOf(m[2]) * 22.5 - bearing) % 360) + 540) % 360) - 180;
      if (km > 5) assert.ok(Math.abs(sector) <= 22.5, `${f.properties.place}: bearing ${bearing.toFixed(0)}`);
    }
    assert.ok(named / catalogue.length > 0.6, `${named} of ${catalogue.length} near a town`);
  });

  it('has realistic depths: mostly shallow, some intermediate and a few deep', () => {
    const depths = catalogue.map((f) => f.geometry.coordinates[2]);
    const share = (test) => depths.filter(test).length / depths.length;
    assert.ok(share((d) => d < 70) > 0.85);
    assert.ok(share((d) => d >= 70 && d < 300) > 0.01);
    const deep = share((d) => d >= 300);
    assert.ok(deep > 0 && deep < 0.03, `deep share ${deep}`);
  });

  it('has a few significant events each month, one of them in the last day', () => {
    const month = catalogue.filter((f) => f.properties.time >= NOW - 30 * DAY && f.properties.sig >= 600);
    assert.ok(month.length >= 3 && month.length <= 40, `${month.length} significant in 30 days`);
    assert.ok(month.some((f) => f.properties.time >= NOW - DAY));
  });
});

describe('detailOf', () => {
  const ORIGIN_KEYS = [
    'magnitude-error',
    'horizontal-error',
    'vertical-error',
    'minimum-distance',
    'num-phases-used',
    'num-stations-used',
  ];
  const docs = catalogue.slice(0, 3000).map((f) => [f, detailOf(f, { seed: 7 })]);

  it('writes the origin as texts that agree with the summary, without a detail member', () => {
    for (const [f, doc] of docs) {
      assert.equal(doc.id, f.id);
      assert.deepEqual(doc.geometry.coordinates, f.geometry.coordinates);
      assert.equal('detail' in doc.properties, false);
      const origins = doc.properties.products.origin;
      assert.equal(origins[0].preferredWeight, Math.max(...origins.map((o) => o.preferredWeight)));
      const o = origins[0].properties;
      for (const [k, v] of Object.entries(o)) assert.equal(typeof v, 'string', `${f.id} ${k}`);
      assert.equal(o.magnitude, String(f.properties.mag));
      assert.equal(o['magnitude-type'], f.properties.magType);
      assert.equal(o.depth, String(f.geometry.coordinates[2]));
      assert.equal(o.latitude, String(f.geometry.coordinates[1]));
      assert.equal(new Date(o.eventtime).getTime(), f.properties.time);
      assert.match(o.eventtime, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      assert.equal(o['review-status'], f.properties.status);
      if (f.properties.nst === null) assert.equal('num-stations-used' in o, false);
    }
  });

  it('leaves some members out, as real documents do, and keeps them in others', () => {
    for (const key of ORIGIN_KEYS) {
      const present = docs.filter(([, d]) => key in d.properties.products.origin[0].properties).length;
      assert.ok(present > 0 && present < docs.length, `${key} in ${present} of ${docs.length}`);
    }
  });

  it('gives the same document every time', () => {
    const [f, doc] = docs[42];
    assert.deepEqual(detailOf(f, { seed: 7 }), doc);
  });
});

describe('featureCollection', () => {
  it('wraps n events with the metadata and bounding box the services write', () => {
    const fc = featureCollection(1234, { seed: 2, now: NOW });
    assert.equal(fc.type, 'FeatureCollection');
    assert.equal(fc.features.length, 1234);
    assert.equal(fc.metadata.count, 1234);
    assert.equal(fc.metadata.status, 200);
    assert.equal(fc.bbox.length, 6);
    const lons = fc.features.map((f) => f.geometry.coordinates[0]);
    assert.equal(fc.bbox[0], Math.min(...lons));
    assert.equal(fc.bbox[3], Math.max(...lons));
    assert.equal(featureCollection(0, { now: NOW }).features.length, 0);
  });
});
