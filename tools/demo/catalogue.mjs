// A made-up earthquake catalogue in the shape the USGS services deliver: events along the plate
// boundaries of geography.json, magnitudes after Gutenberg-Richter above each network's detection
// threshold, mostly shallow depths with intermediate and deep ones down the slabs, and places named
// after the nearest town or the region. A seed always gives the same catalogue, counted back from `now`.
import GEOGRAPHY from './geography.json' with { type: 'json' };

/** Where the demo server answers; the events' `url` and `detail` point here. */
export const DEMO_PORT = 4341;
export const DEMO_ORIGIN = `http://localhost:${DEMO_PORT}`;

export const MIN_MAG = -1;
export const MAX_MAG = 8.5;
export const API_VERSION = '1.14.1';

/**
 * zones: a boundary `line` of [lon, lat] (longitudes may run past ±180), its network `net` ("us" is the
 * global one), its `share` of the events in percent, `m50` the magnitude at which half its events are
 * detected, `sigmaKm` the scatter across the line, `maxDepth` in km, `dip` [east, north] toward the slab
 * where there is one, and `regions` [[minimum latitude, name], ...] for events far from every town.
 * places: [town, lon, lat].
 */
export const ZONES = GEOGRAPHY.zones;
export const PLACES = GEOGRAPHY.places;

const DAY = 86_400_000;
const KM_LAT = 110.6;
const KM_LON = 111.3;
const DIRECTIONS = 'N NNE NE ENE E ESE SE SSE S SSW SW WSW W WNW NW NNW'.split(' ');

const rad = (deg) => (deg * Math.PI) / 180;
const clamp = (x, lo, hi) => Math.min(hi, Math.max(lo, x));
const round = (x, digits) => Math.round(x * 10 ** digits) / 10 ** digits + 0;
const wrapLon = (lon) => ((((lon + 180) % 360) + 360) % 360) - 180;

/** Seeds may be numbers or texts; both become a 32-bit state (FNV-1a). */
function hashSeed(seed) {
  let h = 2166136261;
  for (const c of String(seed)) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return h >>> 0;
}

/** Uniform numbers in [0, 1) from a small, fast generator (mulberry32), with normal ones beside. */
export function rng(seed) {
  let a = hashSeed(seed);
  const next = () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  next.gauss = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
  return next;
}

/**
 * Inverse of the Gutenberg-Richter distribution truncated to [min, max]: log10 N(>=m) = a - b m, so
 * each unit of magnitude up is b decades rarer.
 */
export function grMagnitude(u, min, max, b = 1) {
  return min - Math.log10(1 - u * (1 - 10 ** (-b * (max - min)))) / b;
}

// Each zone's line as segments in km, with the unit vector along and the normal toward the slab.
const PREPARED = ZONES.map((zone) => {
  let length = 0;
  const segments = zone.line.slice(1).map(([lon1, lat1], i) => {
    const [lon0, lat0] = zone.line[i];
    const ex = (lon1 - lon0) * KM_LON * Math.cos(rad((lat0 + lat1) / 2));
    const ey = (lat1 - lat0) * KM_LAT;
    const len = Math.hypot(ex, ey);
    const flip = zone.dip && zone.dip[1] * ex - zone.dip[0] * ey < 0 ? -1 : 1;
    const seg = { lon0, lat0, lon1, lat1, start: length, len, u: [ex / len, ey / len] };
    seg.n = [(-flip * ey) / len, (flip * ex) / len];
    length += len;
    return seg;
  });
  return { ...zone, segments, length, global: zone.net === 'us' };
});
let total = 0;
const SHARES = PREPARED.map((z) => (total += z.share / 100));

/** A point `u` of the way along the zone, moved `across` km toward the slab and `along` km on. */
function pointOn(zone, u, across = 0, along = 0) {
  const at = u * zone.length;
  const s = zone.segments.findLast((x) => x.start <= at);
  const t = (at - s.start) / s.len;
  const lat = s.lat0 + (s.lat1 - s.lat0) * t + (s.n[1] * across + s.u[1] * along) / KM_LAT;
  const east = s.n[0] * across + s.u[0] * along;
  return [s.lon0 + (s.lon1 - s.lon0) * t + east / (KM_LON * Math.max(0.05, Math.cos(rad(lat)))), lat];
}

/** Exponential with the given mean, cut off at `max` without piling up there. */
const truncExp = (u, mean, max) => -mean * Math.log(1 - u * (1 - Math.exp(-max / mean)));

/** Mostly shallow; where the zone goes deeper, a share of intermediate and a few deep events. */
function depthOf(r, zone) {
  const max = zone.maxDepth;
  if (zone.global && r() < 0.15) return 10; // the depth the global network fixes when it cannot resolve one
  if (max > 300 && r() < 0.06) return 300 + r() * (max - 300);
  if (max > 70 && r() < 0.25) return 70 + truncExp(r(), 60, Math.min(max, 300) - 70);
  return truncExp(r(), zone.global ? 20 : 7, Math.min(max, 70));
}

/** "116 km WNW of Tobelo, Indonesia", or the zone's region when no town is near. */
function placeText(lon, lat, zone) {
  const cos = Math.cos(rad(lat));
  const east = (plon) => (((lon - plon + 540) % 360) - 180) * KM_LON * cos;
  let best;
  let bestKm2 = Infinity;
  for (const p of PLACES) {
    const km2 = east(p[1]) ** 2 + ((lat - p[2]) * KM_LAT) ** 2;
    if (km2 < bestKm2) [best, bestKm2] = [p, km2];
  }
  const km = Math.sqrt(bestKm2);
  if (km > (zone.global ? 320 : 140)) {
    return (zone.regions.find(([minLat]) => lat >= minLat) ?? zone.regions.at(-1))[1];
  }
  const bearing = (Math.atan2(east(best[1]), (lat - best[2]) * KM_LAT) * 180) / Math.PI + 360;
  return `${Math.max(1, Math.round(km))} km ${DIRECTIONS[Math.round(bearing / 22.5) % 16]} of ${best[0]}`;
}

/** One event's summary members, in the services' order; the ids and addresses come once it is ranked. */
function summary(r, zone, [lon, lat], depth, rawMag, time, now, { type = 'earthquake', felt } = {}) {
  const { global, net } = zone;
  const mag = round(clamp(rawMag, MIN_MAG, MAX_MAG), global ? 1 : 2);
  const floor = global ? 4 : 2.5;
  felt ??=
    type === 'earthquake' && mag >= floor && r() < 0.25
      ? Math.round(10 ** (0.8 * (mag - floor)) * (1 + 3 * r()))
      : null;
  const mmi = mag >= 4 ? round(clamp(1.45 * mag - 2.6 - depth / 180 + 0.45 * r.gauss(), 1, 10), 3) : null;
  const alert =
    global && mag >= 5.5
      ? ['green', 'yellow', 'orange', 'red'][[7.4, 8.3, 9.2].filter((x) => mmi >= x).length]
      : null;
  const sig = Math.max(
    mag > 0 ? (mag * mag * 100) / 6.5 : 0,
    { yellow: 650, orange: 1000, red: 2000 }[alert] ?? 0,
  );
  const status = now - time < DAY && r() < 0.5 ? 'automatic' : 'reviewed';
  const later = status === 'automatic' ? 60_000 + r() * 20 * 60_000 : 30 * 60_000 + r() * 3 * DAY;
  const nst = global
    ? mag < 4.5 && r() < 0.35
      ? null
      : Math.round(18 + 45 * Math.max(0, mag - 4) ** 1.5 + 30 * r())
    : clamp(Math.round(6 + 11 * Math.max(0, mag) + 5 * r.gauss()), 3, 180);
  const types = [felt && 'dyfi', alert && 'losspager', 'origin', 'phase-data', mmi && 'shakemap'];
  const place = placeText(lon, lat, zone);
  const what = type === 'earthquake' ? '' : ` ${type.replace(/\b\w/g, (c) => c.toUpperCase())}`;
  const properties = {
    mag,
    place,
    time,
    updated: Math.min(now, Math.round(time + later)),
    tz: null,
    url: '',
    detail: '',
    felt,
    cdi: felt && round(clamp(1.05 * mag - 0.9 + 0.5 * r.gauss(), 1, 9.5), 1),
    mmi,
    alert,
    status,
    tsunami: global && zone.dip && mag >= 6.5 && depth < 100 ? 1 : 0,
    sig: Math.round(sig + (felt ? 40 * Math.log10(1 + felt) : 0)),
    net,
    code: '',
    ids: '',
    sources: `,${net},`,
    types: `,${types.filter(Boolean).join(',')},`,
    nst,
    dmin: r() < 0.08 ? null : global ? round(0.25 + 9 * r(), 3) : round(0.002 + 0.2 * r() * r(), 4),
    rms: round(global ? 0.35 + 0.95 * r() : 0.02 + 0.35 * r(), 2),
    gap: Math.round(global ? 12 + 140 * r() : 24 + 200 * r()),
    magType: global ? (mag < 5.2 ? 'mb' : 'mww') : net === 'hv' || net === 'pr' ? 'md' : 'ml',
    type,
    title: `M ${mag.toFixed(1)}${what} - ${place}`,
  };
  return { coordinates: [round(wrapLon(lon), 4), round(lat, 4), round(depth, 2)], properties };
}

function backgroundEvent(r, now, spanMs) {
  const u = r();
  const i = SHARES.findIndex((s) => s > u);
  const zone = PREPARED[i < 0 ? PREPARED.length - 1 : i];
  // The regional networks also record a few quarry blasts.
  const type = !zone.global && r() < 0.015 ? 'quarry blast' : 'earthquake';
  const depth = type === 'earthquake' ? depthOf(r, zone) : 0.5 * r();
  const slab = zone.dip && depth > 20 ? depth - 20 : 0;
  const at = pointOn(zone, r(), zone.sigmaKm * r.gauss() + slab, 0.3 * zone.sigmaKm * r.gauss());
  const detected = clamp(zone.m50 + 0.4 * r.gauss(), MIN_MAG, MAX_MAG - 1);
  const mag = type === 'earthquake' ? grMagnitude(r(), detected, MAX_MAG) : 1 + 1.5 * r();
  return summary(r, zone, at, depth, mag, Math.round(now - r() * spanMs), now, { type });
}

/** Large events every catalogue holds on a subduction zone, so the map and the feeds always show some. */
const MAINSHOCKS = [
  { daysAgo: 0.21, mag: 6.4 },
  { daysAgo: 3.4, mag: 5.9, felt: 4200 },
  { daysAgo: 12.6, mag: 7.1 },
  { daysAgo: 47.3, mag: 7.6 },
  { daysAgo: 163.8, mag: 8.2 },
];
const ARCS = PREPARED.filter((z) => z.global && z.dip);

/** Ids that never repeat within a catalogue: the rank is spread over the code space by a unit. */
function codeFor(net, k, salt) {
  const n = k * 7919 + salt;
  return net === 'us'
    ? `9d${(n % 36 ** 6).toString(36).padStart(6, '0')}`
    : `9${String(n % 1e7).padStart(7, '0')}`;
}

/**
 * `count` events within `spanDays` before `now`, newest first, as GeoJSON Features with the members
 * the summary format has. The same seed, count and span give the same events relative to `now`.
 */
export function generateCatalogue({
  seed = 1,
  count = 1000,
  now = Date.now(),
  spanDays = 365,
  origin = DEMO_ORIGIN,
} = {}) {
  const r = rng(seed);
  const spanMs = spanDays * DAY;
  const events = MAINSHOCKS.filter((m) => m.daysAgo * DAY <= spanMs)
    .slice(0, count)
    .map((m) => {
      const zone = ARCS[Math.floor(r() * ARCS.length)];
      const time = Math.round(now - m.daysAgo * DAY);
      return summary(r, zone, pointOn(zone, 0.1 + 0.8 * r(), 30), 8 + 30 * r(), m.mag, time, now, m);
    });
  while (events.length < count) events.push(backgroundEvent(r, now, spanMs));
  events.sort((a, b) => b.properties.time - a.properties.time);
  const salt = hashSeed(`${seed}:ids`) % 1_000_000;
  return events.map(({ coordinates, properties: p }, k) => {
    p.code = codeFor(p.net, k, salt);
    const id = p.net + p.code;
    p.ids = `,${id},`;
    p.url = `${origin}/earthquakes/eventpage/${id}`;
    p.detail = `${origin}/fdsnws/event/1/query?eventid=${id}&format=geojson`;
    return { type: 'Feature', properties: p, geometry: { type: 'Point', coordinates }, id };
  });
}

/** A whole FeatureCollection around `features`, with the metadata and bounding box the services write. */
export function collectionOf(
  features,
  { url = `${DEMO_ORIGIN}/fdsnws/event/1/query`, title = 'USGS Earthquakes', generated = Date.now() } = {},
) {
  const metadata = { generated, url, title, status: 200, api: API_VERSION, count: features.length };
  const fc = { type: 'FeatureCollection', metadata, features };
  if (features.length) {
    const axes = [0, 1, 2].map((i) => features.map((f) => f.geometry.coordinates[i]));
    // [minLon, minLat, minDepth, maxLon, maxLat, maxDepth]; a loop, as spreading 50,000 values overflows.
    const min = axes.map((a) => a.reduce((x, y) => (y < x ? y : x)));
    const max = axes.map((a) => a.reduce((x, y) => (y > x ? y : x)));
    fc.bbox = [...min, ...max];
  }
  return fc;
}

/** A FeatureCollection of `n` made-up events, for the benchmarks and tests. */
export function featureCollection(
  n,
  { seed = 1, now = Date.now(), spanDays = 365, origin = DEMO_ORIGIN } = {},
) {
  const features = generateCatalogue({ seed, count: n, now, spanDays, origin });
  return collectionOf(features, { url: `${origin}/fdsnws/event/1/query`, generated: now });
}

/**
 * The detail document of an event: the summary's members without `detail`, and its origin products
 * with every value as text. Some members are left out, as the catalogue leaves out what a network did
 * not measure; which ones depends only on the seed and the id, so a document never changes.
 */
export function detailOf(feature, { seed = 1 } = {}) {
  const r = rng(`${seed}:${feature.id}`);
  const p = feature.properties;
  const [lon, lat, depth] = feature.geometry.coordinates;
  const global = p.net === 'us';
  const text = (v) => (v === null || v === undefined ? undefined : String(v));
  const sometimes = (missing, value) => (r() < missing ? undefined : String(round(value, 3)));
  const origin = {
    'azimuthal-gap': text(p.gap),
    depth: String(depth),
    'depth-type': global && depth === 10 ? 'operator assigned' : 'from location',
    'evaluation-status': p.status === 'reviewed' ? 'reviewed' : 'preliminary',
    'event-type': p.type,
    eventsource: p.net,
    eventsourcecode: p.code,
    eventtime: new Date(p.time).toISOString(),
    'horizontal-error': sometimes(0.2, global ? 2 + 12 * r() : 0.1 + 1.8 * r()),
    latitude: String(lat),
    longitude: String(lon),
    magnitude: String(p.mag),
    'magnitude-error': sometimes(0.35, global ? 0.03 + 0.12 * r() : 0.08 + 0.25 * r()),
    'magnitude-num-stations-used': text(p.nst && Math.max(1, Math.round(p.nst * (0.3 + 0.5 * r())))),
    'magnitude-source': p.net.toUpperCase(),
    'magnitude-type': p.magType,
    'minimum-distance': text(p.dmin),
    'num-phases-used': sometimes(0.15, Math.round((p.nst ?? 20) * (1.4 + 1.6 * r()))),
    'num-stations-used': text(p.nst),
    'origin-source': p.net.toUpperCase(),
    'review-status': p.status,
    'standard-error': String(p.rms),
    'vertical-error':
      global && depth === 10 ? '1.9' : sometimes(0.2, global ? 1.5 + 8 * r() : 0.2 + 2.5 * r()),
  };
  const properties = Object.fromEntries(Object.entries(origin).filter(([, v]) => v !== undefined));
  const product = (source, props, preferredWeight) => ({
    indexid: String(100_000_000 + Math.floor(r() * 800_000_000)),
    indexTime: p.updated + 2000,
    id: `urn:usgs-product:${source}:origin:${feature.id}:${p.updated}`,
    type: 'origin',
    code: feature.id,
    source,
    updateTime: p.updated,
    status: 'UPDATE',
    properties: props,
    preferredWeight,
    contents: {},
  });
  const origins = [product(p.net, properties, global ? 156 : 160)];
  // Big events are also located by the global network; its origin ranks below the preferred one.
  if (!global && p.mag >= 3.5) {
    const other = { ...properties, 'origin-source': 'US', 'magnitude-source': 'US', eventsource: 'us' };
    delete other['magnitude-error'];
    origins.push(product('us', other, 26));
  }
  const props = { ...p, products: { origin: origins } };
  delete props.detail;
  return { type: 'Feature', properties: props, geometry: feature.geometry, id: feature.id };
}
