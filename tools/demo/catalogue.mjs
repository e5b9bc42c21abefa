// A made-up earthquake catalogue in the shape the USGS services deliver: events along the plate
// boundaries of geography.mjs, magnitudes after Gutenberg-Richter between -1 and 8.5 above a detection
// threshold that differs by network, depths by tectonic setting, and a few large events with their
// aftershocks. Everything comes from a seeded generator, so a seed always gives the same catalogue
// (times are counted back from `now`).
import { PLACES, ZONES } from './geography.mjs';

/** Where the demo server answers; the events' `url` and `detail` point here. */
export const DEMO_PORT = 4341;
export const DEMO_ORIGIN = `http://localhost:${DEMO_PORT}`;

export const MIN_MAG = -1;
export const MAX_MAG = 8.5;
export const API_VERSION = '1.14.1';

const DAY = 86_400_000;
const KM_PER_DEG_LAT = 110.57;
const KM_PER_DEG_LON = 111.32;
const EARTH_KM = 6371;

/** Seeds may be numbers or texts; both become a 32-bit state. */
export function hashSeed(seed) {
  const s = String(seed);
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** Uniform numbers in [0, 1) from a small, fast generator (mulberry32). */
export function rng(seed) {
  let a = hashSeed(seed);
  const next = () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  next.gauss = () => {
    const u = 1 - next();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next());
  };
  next.pick = (list) => list[Math.floor(next() * list.length)];
  return next;
}

/**
 * Inverse of the Gutenberg-Richter distribution truncated to [min, max]: log10 N(>=m) = a - b m, so
 * each unit of magnitude up is b decades rarer.
 */
export function grMagnitude(u, min, max, b = 1) {
  const span = 1 - 10 ** (-b * (max - min));
  return min - Math.log10(1 - u * span) / b;
}

const round = (x, digits) => {
  const f = 10 ** digits;
  const v = Math.round(x * f) / f;
  return v === 0 ? 0 : v;
};
const clamp = (x, lo, hi) => Math.min(hi, Math.max(lo, x));
const wrapLon = (lon) => ((((lon + 180) % 360) + 360) % 360) - 180;

// ---- Geometry of the zones ----

function prepareZone(zone) {
  const segments = [];
  let total = 0;
  for (let i = 1; i < zone.line.length; i++) {
    const [lon0, lat0] = zone.line[i - 1];
    const [lon1, lat1] = zone.line[i];
    const cos = Math.cos((((lat0 + lat1) / 2) * Math.PI) / 180);
    const ex = (lon1 - lon0) * KM_PER_DEG_LON * cos;
    const ey = (lat1 - lat0) * KM_PER_DEG_LAT;
    const len = Math.hypot(ex, ey) || 1e-9;
    // Unit normal in km, turned toward the slab when the zone has one.
    let nx = -ey / len;
    let ny = ex / len;
    if (zone.dip && nx * zone.dip[0] + ny * zone.dip[1] < 0) {
      nx = -nx;
      ny = -ny;
    }
    segments.push({ lon0, lat0, lon1, lat1, ux: ex / len, uy: ey / len, nx, ny, start: total, len });
    total += len;
  }
  return { ...zone, segments, length: total, global: zone.net === 'us' };
}

const PREPARED = ZONES.map(prepareZone);

/**
 * The part of the catalogue that the global network records: as in the real one, most events are
 * small ones from the dense regional networks.
 */
const GLOBAL_SHARE = 0.12;
const WEIGHTS = (() => {
  const sum = (global) => PREPARED.filter((z) => z.global === global).reduce((s, z) => s + z.share, 0);
  const local = sum(false);
  const global = sum(true);
  let acc = 0;
  return PREPARED.map(
    (z) => (acc += z.global ? (GLOBAL_SHARE * z.share) / global : ((1 - GLOBAL_SHARE) * z.share) / local),
  );
})();

function pickZone(u) {
  const i = WEIGHTS.findIndex((w) => u < w);
  return PREPARED[i < 0 ? PREPARED.length - 1 : i];
}

function pointOn(zone, u) {
  const at = u * zone.length;
  let seg = zone.segments[0];
  for (const s of zone.segments) {
    if (s.start <= at) seg = s;
    else break;
  }
  const t = clamp((at - seg.start) / seg.len, 0, 1);
  return { lon: seg.lon0 + (seg.lon1 - seg.lon0) * t, lat: seg.lat0 + (seg.lat1 - seg.lat0) * t, seg };
}

function moveKm(lon, lat, eastKm, northKm) {
  const nlat = clamp(lat + northKm / KM_PER_DEG_LAT, -89.5, 89.5);
  const cos = Math.max(0.05, Math.cos((((lat + nlat) / 2) * Math.PI) / 180));
  return [lon + eastKm / (KM_PER_DEG_LON * cos), nlat];
}

// ---- Depth, by setting ----

function depthFor(zone, r) {
  const shallow = (mean, cap) => Math.min(cap, 0.5 + -mean * Math.log(1 - r()));
  switch (zone.kind) {
    case 'local': {
      if (zone.volcanic && r() < 0.1) return -2 * r();
      if (zone.maxDepth > 40 && r() < 0.22) return 30 + r() * (zone.maxDepth - 30);
      return shallow(6, Math.min(zone.maxDepth, 25));
    }
    case 'subduction': {
      const p = r();
      if (p < 0.15) return 10;
      if (p < 0.68) return 5 + shallow(16, 65);
      if (zone.maxDepth > 300 && p > 0.93) return 350 + r() * (zone.maxDepth - 350);
      return 70 + shallow(70, Math.min(zone.maxDepth, 300) - 70);
    }
    case 'collision': {
      if (r() < 0.25) return 10;
      if (zone.maxDepth > 150 && r() < 0.2) return 180 + r() * (zone.maxDepth - 180);
      return shallow(14, zone.maxDepth);
    }
    default:
      return r() < 0.5 ? 10 : 2 + r() * (zone.maxDepth - 2);
  }
}

// ---- Place texts ----

const PLACE_RAD = PLACES.map(([name, lon, lat]) => ({
  name,
  lon,
  lat,
  lonR: (lon * Math.PI) / 180,
  latR: (lat * Math.PI) / 180,
}));
const DIRECTIONS = [
  'N',
  'NNE',
  'NE',
  'ENE',
  'E',
  'ESE',
  'SE',
  'SSE',
  'S',
  'SSW',
  'SW',
  'WSW',
  'W',
  'WNW',
  'NW',
  'NNW',
];

function distanceBearing(from, lon, lat) {
  const la = (lat * Math.PI) / 180;
  const dl = (lon * Math.PI) / 180 - from.lonR;
  const a = Math.sin((la - from.latR) / 2) ** 2 + Math.cos(from.latR) * Math.cos(la) * Math.sin(dl / 2) ** 2;
  const km = 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
  const y = Math.sin(dl) * Math.cos(la);
  const x = Math.cos(from.latR) * Math.sin(la) - Math.sin(from.latR) * Math.cos(la) * Math.cos(dl);
  const bearing = ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
  return { km, bearing };
}

/** "116 km WNW of Tobelo, Indonesia", or the zone's region name when no town is near. */
export function placeText(lon, lat, zone) {
  const cos = Math.cos((lat * Math.PI) / 180);
  let best;
  let bestD = Infinity;
  for (const p of PLACE_RAD) {
    let dlon = Math.abs(p.lon - lon);
    if (dlon > 180) dlon = 360 - dlon;
    const d = (dlon * cos) ** 2 + (p.lat - lat) ** 2;
    if (d < bestD) {
      bestD = d;
      best = p;
    }
  }
  const { km, bearing } = distanceBearing(best, lon, lat);
  const near = zone.global ? 320 : 140;
  if (km > near) {
    const region = zone.regions.find(([minLat]) => lat >= minLat) ?? zone.regions[zone.regions.length - 1];
    return region[1];
  }
  const dir = DIRECTIONS[Math.round(bearing / 22.5) % 16];
  return `${Math.max(1, Math.round(km))} km ${dir} of ${best.name}`;
}

// ---- The catalogue's own numbers ----

const PEOPLED = new Set([
  'California',
  'Eastern California',
  'Pacific Northwest',
  'Intermountain West',
  'Southern Plains',
  'West Texas',
  'Puerto Rico',
  'Japan trench',
  'Ryukyu-Philippine arcs',
  'Sunda arc',
  'Middle America trench',
  'Andes',
  'Mediterranean',
  'Hellenic arc',
  'Anatolia',
  'Zagros',
  'Hindu Kush-Himalaya',
]);

/**
 * Significance from magnitude, impact alert and felt reports: the magnitude alone passes 600 near
 * M 6.25; a yellow alert or many reports lift smaller events above it.
 */
export function significance(mag, felt, alert) {
  const magPart = mag > 0 ? (mag * 100 * mag) / 6.5 : 0;
  const alertPart = { yellow: 650, orange: 1000, red: 2000 }[alert] ?? 0;
  const feltPart = felt ? 40 * Math.log10(1 + felt) : 0;
  return Math.round(Math.max(magPart, alertPart) + feltPart);
}

function magTypeFor(net, mag, r) {
  if (net !== 'us') return net === 'hv' || net === 'pr' ? (r() < 0.6 ? 'md' : 'ml') : 'ml';
  if (mag < 4) return r() < 0.5 ? 'ml' : 'mb';
  if (mag < 5.2) return r() < 0.85 ? 'mb' : 'mwr';
  if (mag < 5.6) return r() < 0.5 ? 'mww' : 'mb';
  return 'mww';
}

const FINE_NETS = new Set(['ci', 'nc', 'nn', 'uw', 'uu']);

/** One event's summary as the services write it, from its zone, position, depth, size and time. */
function makeEvent(r, zone, lon, lat, depth, rawMag, time, now, type) {
  const global = zone.global;
  const net = zone.net === 'ci' && lat > 36.2 ? 'nc' : zone.net;
  const mag = round(clamp(rawMag, MIN_MAG, MAX_MAG), FINE_NETS.has(net) ? 2 : 1);
  const peopled = PEOPLED.has(zone.name);
  const age = now - time;

  let felt = null;
  if (type === 'earthquake') {
    const threshold = global ? 4.2 : 2.4;
    const chance = (mag - threshold) / (global ? 2.5 : 1.8);
    if (mag >= threshold && r() < chance * (peopled ? 1 : 0.25)) {
      felt = Math.max(1, Math.round(10 ** ((global ? 0.75 : 0.9) * (mag - threshold)) * (0.4 + r() * 2)));
    }
  }
  const cdi = felt ? round(clamp(1 + 1.05 * (mag - 1.8) + (r() - 0.5) * 1.2, 1, 9.5), 1) : null;
  const hasShakemap = (global && mag >= 4.5) || (!global && mag >= 3.5);
  const mmi = hasShakemap ? round(clamp(1.45 * mag - 2.6 + r.gauss() * 0.45 - depth / 180, 1, 10), 3) : null;
  let alert = null;
  if (global && mag >= 5.5) {
    const severity = (mmi ?? 0) + (peopled ? 0.6 : -0.8) + r.gauss() * 0.4;
    alert = severity >= 9.2 ? 'red' : severity >= 8.3 ? 'orange' : severity >= 7.4 ? 'yellow' : 'green';
  }
  const status = age < (global ? 1 : 2) * DAY && r() < (global ? 0.35 : 0.6) ? 'automatic' : 'reviewed';
  const later = status === 'automatic' ? 60_000 + r() * 20 * 60_000 : 30 * 60_000 + r() * 3 * DAY;
  const tsunami = global && zone.kind === 'subduction' && mag >= 6.5 && depth < 100 && r() < 0.8 ? 1 : 0;

  let nst = null;
  if (!global) nst = clamp(Math.round(6 + 11 * Math.max(0, mag) + r.gauss() * 5), 3, 180);
  else if (mag >= 5 || r() > 0.35) nst = Math.round(18 + 45 * Math.max(0, mag - 4) ** 1.5 + r() * 30);
  const dmin = !global
    ? r() < 0.05
      ? null
      : round(0.002 + r() * r() * 0.2, 4)
    : r() < 0.1
      ? null
      : round(0.25 + r() * 9, 3);
  const rms = global ? round(0.35 + r() * 0.95, 2) : round(0.02 + r() * 0.35, FINE_NETS.has(net) ? 4 : 2);
  const gap = global ? Math.round(12 + r() * 140) : round(24 + r() * 200, FINE_NETS.has(net) ? 2 : 0);

  const types = ['origin', 'phase-data'];
  if (felt) types.push('dyfi');
  if (hasShakemap) types.push('shakemap');
  if (alert) types.push('losspager', 'moment-tensor');
  if (!global) types.push('nearby-cities', 'scitech-link');
  types.sort();

  const place = placeText(lon, lat, zone);
  const what = type === 'earthquake' ? '' : ` ${type.replace(/\b\w/g, (c) => c.toUpperCase())}`;
  return {
    lon: round(wrapLon(lon), 4),
    lat: round(lat, 4),
    depth: round(depth, global ? 3 : 2),
    net,
    properties: {
      mag,
      place,
      time,
      updated: Math.min(now, Math.round(time + later)),
      tz: null,
      url: '',
      detail: '',
      felt,
      cdi,
      mmi,
      alert,
      status,
      tsunami,
      sig: significance(mag, felt, alert),
      net,
      code: '',
      ids: '',
      sources: `,${net},`,
      types: `,${types.join(',')},`,
      nst,
      dmin,
      rms,
      gap,
      magType: magTypeFor(net, mag, r),
      type,
      title: `M ${mag.toFixed(1)}${what} - ${place}`,
    },
  };
}

function backgroundEvent(r, now, spanMs) {
  const zone = pickZone(r());
  const { lon, lat, seg } = pointOn(zone, r());
  let type = 'earthquake';
  if (!zone.global) {
    const t = r();
    if (t < 0.012) type = 'quarry blast';
    else if (t < 0.015) type = 'explosion';
  }
  const depth = type === 'earthquake' ? depthFor(zone, r) : -0.5 + r();
  const slab = zone.dip && depth > 20 ? (depth - 20) * (zone.global ? 1.1 : 0.8) : 0;
  const across = r.gauss() * zone.sigmaKm + slab;
  const along = r.gauss() * zone.sigmaKm * 0.3;
  const [elon, elat] = moveKm(lon, lat, seg.nx * across + seg.ux * along, seg.ny * across + seg.uy * along);
  const mc = clamp(zone.m50 + zone.mw * r.gauss(), MIN_MAG, MAX_MAG - 1);
  const mag = type === 'earthquake' ? grMagnitude(r(), mc, MAX_MAG) : 1 + r() * 1.5;
  const time = Math.round(now - r() * spanMs);
  return makeEvent(r, zone, elon, elat, depth, mag, time, now, type);
}

/** The large events every catalogue holds, days before `now`, each followed by aftershocks. */
const MAINSHOCKS = [
  { daysAgo: 0.21, mag: 6.4 },
  { daysAgo: 3.4, mag: 5.9, felt: 4200 },
  { daysAgo: 12.6, mag: 7.1 },
  { daysAgo: 47.3, mag: 7.6 },
  { daysAgo: 163.8, mag: 8.2 },
];

function sequences(r, count, now, spanMs) {
  const subduction = PREPARED.filter((z) => z.kind === 'subduction');
  const mains = [];
  for (const m of MAINSHOCKS) {
    const ago = m.daysAgo * DAY;
    if (ago > spanMs || mains.length >= count) continue;
    const zone = m.felt
      ? PREPARED.find((z) => z.name === r.pick(['Japan trench', 'Andes', 'Anatolia']))
      : r.pick(subduction);
    const { lon, lat, seg } = pointOn(zone, 0.1 + r() * 0.8);
    const depth = 8 + r() * 30;
    const [elon, elat] = moveKm(lon, lat, seg.nx * 30, seg.ny * 30);
    const time = Math.round(now - ago);
    const ev = makeEvent(r, zone, elon, elat, depth, m.mag, time, now, 'earthquake');
    if (m.felt) {
      ev.properties.felt = m.felt;
      ev.properties.sig = significance(ev.properties.mag, m.felt, ev.properties.alert);
      if (!ev.properties.types.includes('dyfi')) {
        ev.properties.types = `,${[...ev.properties.types.slice(1, -1).split(','), 'dyfi'].sort().join(',')},`;
      }
    }
    mains.push({ ev, zone, seg, lon: elon, lat: elat, depth, time, ago, mag: m.mag });
  }
  const out = mains.map((m) => m.ev);
  // Aftershocks: Omori-like decay in time, scattered over a rupture that grows with the magnitude.
  let budget = Math.floor(count * 0.05) - out.length;
  for (const m of mains) {
    const n = Math.min(Math.max(0, budget), Math.round(12 * 10 ** (0.35 * (m.mag - 6))));
    budget -= n;
    const spread = 0.5 * 10 ** (0.5 * m.mag - 1.85);
    const c = 0.02 * DAY;
    for (let i = 0; i < n; i++) {
      const dt = c * ((1 + m.ago / c) ** r() - 1);
      const along = r.gauss() * spread * 2;
      const across = r.gauss() * spread;
      const [lon, lat] = moveKm(
        m.lon,
        m.lat,
        m.seg.ux * along + m.seg.nx * across,
        m.seg.uy * along + m.seg.ny * across,
      );
      const depth = Math.max(0, m.depth + r.gauss() * 8);
      const mag = grMagnitude(r(), Math.min(m.zone.m50, m.mag - 1.5), m.mag - 1.0);
      out.push(makeEvent(r, m.zone, lon, lat, depth, mag, Math.round(m.time + dt), now, 'earthquake'));
    }
  }
  return out;
}

function base36(n, width) {
  return n.toString(36).padStart(width, '0');
}

/** Ids that never repeat within a catalogue: the rank is spread over the code space by a unit. */
function codeFor(net, k, salt) {
  if (net === 'us') return `9d${base36((k * 7919 + salt) % 36 ** 6, 6)}`;
  return `9${String((k * 7919 + salt) % 10_000_000).padStart(7, '0')}`;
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
  const events = sequences(r, count, now, spanMs);
  while (events.length < count) events.push(backgroundEvent(r, now, spanMs));
  events.sort((a, b) => b.properties.time - a.properties.time);
  const salt = hashSeed(`${seed}:ids`) % 1_000_000;
  return events.map((e, k) => {
    const code = codeFor(e.net, k, salt);
    const id = e.net + code;
    const p = e.properties;
    p.code = code;
    p.ids = `,${id},`;
    p.url = `${origin}/earthquakes/eventpage/${id}`;
    p.detail = `${origin}/fdsnws/event/1/query?eventid=${id}&format=geojson`;
    return {
      type: 'Feature',
      properties: p,
      geometry: { type: 'Point', coordinates: [e.lon, e.lat, e.depth] },
      id,
    };
  });
}

/** [minLon, minLat, minDepth, maxLon, maxLat, maxDepth] of the events, as the services add it. */
export function bboxOf(features) {
  if (!features.length) return undefined;
  const lo = [Infinity, Infinity, Infinity];
  const hi = [-Infinity, -Infinity, -Infinity];
  for (const f of features) {
    const c = f.geometry.coordinates;
    for (let i = 0; i < 3; i++) {
      if (c[i] < lo[i]) lo[i] = c[i];
      if (c[i] > hi[i]) hi[i] = c[i];
    }
  }
  return [...lo, ...hi];
}

/** A whole FeatureCollection around `features`, with the metadata members the services write. */
export function collectionOf(
  features,
  { url = `${DEMO_ORIGIN}/fdsnws/event/1/query`, title = 'USGS Earthquakes', generated = Date.now() } = {},
) {
  const fc = {
    type: 'FeatureCollection',
    metadata: { generated, url, title, status: 200, api: API_VERSION, count: features.length },
    features,
  };
  const bbox = bboxOf(features);
  if (bbox) fc.bbox = bbox;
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

// ---- Detail documents ----

function decimalText(x, digits) {
  return String(round(x, digits));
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
  const origin = {
    'azimuthal-gap': p.gap === null ? undefined : String(p.gap),
    depth: String(depth),
    'depth-type': global && depth === 10 ? 'operator assigned' : 'from location',
    'evaluation-status': p.status === 'reviewed' ? 'reviewed' : 'preliminary',
    'event-type': p.type,
    eventsource: p.net,
    eventsourcecode: p.code,
    eventtime: new Date(p.time).toISOString(),
    'horizontal-error': r() < 0.2 ? undefined : decimalText(global ? 2 + r() * 12 : 0.1 + r() * 1.8, 2),
    latitude: String(lat),
    longitude: String(lon),
    magnitude: String(p.mag),
    'magnitude-error':
      r() < 0.35 ? undefined : decimalText(global ? 0.03 + r() * 0.12 : 0.08 + r() * 0.25, 3),
    'magnitude-num-stations-used':
      p.nst === null ? undefined : String(Math.max(1, Math.round(p.nst * (0.3 + r() * 0.5)))),
    'magnitude-source': p.net.toUpperCase(),
    'magnitude-type': p.magType,
    'minimum-distance': p.dmin === null ? undefined : String(p.dmin),
    'num-phases-used': r() < 0.15 ? undefined : String(Math.round((p.nst ?? 20) * (1.4 + r() * 1.6))),
    'num-stations-used': p.nst === null ? undefined : String(p.nst),
    'origin-source': p.net.toUpperCase(),
    'review-status': p.status,
    'standard-error': String(p.rms),
    'vertical-error':
      depth === 10 && global
        ? '1.9'
        : r() < 0.2
          ? undefined
          : decimalText(global ? 1.5 + r() * 8 : 0.2 + r() * 2.5, 2),
  };
  const properties = Object.fromEntries(Object.entries(origin).filter(([, v]) => v !== undefined));
  const updateTime = p.updated;
  const product = (source, props, weight) => ({
    indexid: String(100_000_000 + Math.floor(r() * 800_000_000)),
    indexTime: updateTime + 2000,
    id: `urn:usgs-product:${source}:origin:${feature.id}:${updateTime}`,
    type: 'origin',
    code: feature.id,
    source,
    updateTime,
    status: 'UPDATE',
    properties: props,
    preferredWeight: weight,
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
