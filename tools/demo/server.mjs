// The offline demo: serves a build of the app and answers, from the made-up catalogue, every USGS
// request it sends (event query, count, detail documents, summary feeds), the map tiles and the
// static map picture. Only node:http, and only on 127.0.0.1.
// Usage: node tools/demo/server.mjs [dir=www-demo] [--port 4341] [--seed 1] [--count 50000]
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { appFileFor, appRootOf, typeOf } from '../app-files.mjs';
import { API_VERSION, collectionOf, DEMO_PORT, detailOf, generateCatalogue } from './catalogue.mjs';
import { staticMapPng, TILE_STYLES, tilePng } from './png.mjs';

export const SEARCH_LIMIT = 20000;
/** The feed's threshold: the catalogue's significant events. */
export const SIGNIFICANT_SIG = 600;
const DAY = 86_400_000;
/** A long-running demo moves its catalogue along so "the last day" stays the last day. */
const REFRESH_MS = 60 * 60_000;

/** App files worth compressing: text of any kind. */
const COMPRESSED = /^(text\/|application\/(json|manifest\+json)|image\/svg)/;

// ---- The catalogue and its filters ----

/** The features, newest first, with their keys in typed arrays so a filter is a scan of numbers. */
export function indexCatalogue(features) {
  const n = features.length;
  const times = new Float64Array(n);
  const mags = new Float64Array(n);
  const sigs = new Float64Array(n);
  const byId = new Map();
  features.forEach((f, i) => {
    times[i] = f.properties.time;
    mags[i] = f.properties.mag ?? NaN;
    sigs[i] = f.properties.sig ?? 0;
    byId.set(f.id, f);
  });
  return { features, times, mags, sigs, byId };
}

export class BadRequest extends Error {
  constructor(message, status = 400) {
    super(message);
    this.status = status;
  }
}

/** ISO 8601 as the service takes it: a date, or a date and time; without a zone it is UTC. */
export function parseTime(text, name) {
  const m = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)(Z|[+-]\d{2}:?\d{2})?)?$/.exec(
    text,
  );
  const t = m ? Date.parse(`${m[1]}T${m[2] ?? '00:00:00'}${m[3] ?? 'Z'}`) : NaN;
  if (Number.isNaN(t))
    throw new BadRequest(`Bad ${name} value "${text}". Valid values are ISO-8601 timestamps.`);
  return t;
}

function parseNumber(text, name) {
  const v = Number(text);
  if (text.trim() === '' || !Number.isFinite(v)) {
    throw new BadRequest(`Bad ${name} value "${text}". Valid values are numbers.`);
  }
  return v;
}

/** The filter of a query or count request; the window defaults to the last 30 days, as the service's. */
export function parseFilter(params, now) {
  const get = (...names) => names.map((n) => params.get(n)).find((v) => v !== null && v !== undefined);
  const endText = get('endtime', 'end');
  const startText = get('starttime', 'start');
  const end = endText === undefined ? now : parseTime(endText, 'endtime');
  const start = startText === undefined ? end - 30 * DAY : parseTime(startText, 'starttime');
  if (start > end) throw new BadRequest('starttime must be before endtime.');
  const num = (names, name) => {
    const v = get(...names);
    return v === undefined ? undefined : parseNumber(v, name);
  };
  return {
    start,
    end,
    minmag: num(['minmagnitude', 'minmag'], 'minmagnitude'),
    maxmag: num(['maxmagnitude', 'maxmag'], 'maxmagnitude'),
    minsig: num(['minsig'], 'minsig'),
    maxsig: num(['maxsig'], 'maxsig'),
  };
}

/** Index of the first event at or before `t` in times sorted newest first. */
function firstAtOrBefore(times, t) {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (times[mid] > t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Positions of the events that match, newest first; every bound is inclusive. */
export function matching(index, filter) {
  const { times, mags, sigs } = index;
  const out = [];
  const from = firstAtOrBefore(times, filter.end);
  for (let i = from; i < times.length && times[i] >= filter.start; i++) {
    if (filter.minmag !== undefined && !(mags[i] >= filter.minmag)) continue;
    if (filter.maxmag !== undefined && !(mags[i] <= filter.maxmag)) continue;
    if (filter.minsig !== undefined && !(sigs[i] >= filter.minsig)) continue;
    if (filter.maxsig !== undefined && !(sigs[i] <= filter.maxsig)) continue;
    out.push(i);
  }
  return out;
}

/** The plain-text error page the service answers with. */
export function errorText(status, message, request, submitted = new Date()) {
  const reason = { 400: 'Bad Request', 404: 'Not Found', 405: 'Method Not Allowed' }[status] ?? 'Error';
  return [
    `Error ${status}: ${reason}`,
    '',
    message,
    '',
    'Usage details are available from https://earthquake.usgs.gov/fdsnws/event/1',
    '',
    'Request:',
    request,
    '',
    'Request Submitted:',
    submitted.toISOString().replace(/\.\d{3}Z$/, '+00:00'),
    '',
    'Service version:',
    API_VERSION,
  ].join('\n');
}

export function overLimitText(count, request, submitted) {
  return errorText(
    400,
    `${count} matching events exceeds search limit of ${SEARCH_LIMIT}. Modify the search to match fewer events.`,
    request,
    submitted,
  );
}

const FEED_LEVELS = {
  significant: { title: 'Significant', keep: (f) => f.properties.sig >= SIGNIFICANT_SIG },
  4.5: { title: 'Magnitude 4.5+', keep: (f) => f.properties.mag >= 4.5 },
  2.5: { title: 'Magnitude 2.5+', keep: (f) => f.properties.mag >= 2.5 },
  '1.0': { title: 'Magnitude 1.0+', keep: (f) => f.properties.mag >= 1 },
  all: { title: 'All', keep: () => true },
};
const FEED_PERIODS = {
  hour: ['Hour', 3600_000],
  day: ['Day', DAY],
  week: ['Week', 7 * DAY],
  month: ['Month', 30 * DAY],
};

const escapeHtml = (s) =>
  String(s).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

function eventPage(f) {
  const p = f.properties;
  const [lon, lat, depth] = f.geometry.coordinates;
  const rows = [
    [
      'Time',
      new Date(p.time)
        .toISOString()
        .replace('T', ' ')
        .replace(/\.\d+Z$/, ' (UTC)'),
    ],
    [
      'Location',
      `${Math.abs(lat).toFixed(3)}°${lat < 0 ? 'S' : 'N'} ${Math.abs(lon).toFixed(3)}°${lon < 0 ? 'W' : 'E'}`,
    ],
    ['Depth', `${depth} km`],
    ['Magnitude', `${p.mag} ${p.magType}`],
    ['Significance', p.sig],
    ['Review status', p.status],
  ];
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(p.title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:1.5rem;color:#263238}h1{font-size:1.3rem}th{text-align:left;padding-right:1rem}p{color:#607d8b}</style>
</head><body><h1>${escapeHtml(p.title)}</h1>
<table>${rows.map(([k, v]) => `<tr><th>${k}</th><td>${escapeHtml(v)}</td></tr>`).join('')}</table>
<p>Event ${escapeHtml(f.id)} of the offline demo catalogue. Its values are made up.</p>
</body></html>
`;
}

// ---- The server ----

/**
 * A demo server over a catalogue of `count` events ending at `now` (or at the time of each refresh).
 * `root` is the app build to serve; without it only the services answer.
 */
export function createDemoServer({
  root,
  seed = 1,
  count = 50000,
  now,
  origin = `http://localhost:${DEMO_PORT}`,
  log = false,
} = {}) {
  const appRoot = root && appRootOf(root);
  const state = {};
  const regenerate = (at) => {
    state.now = at;
    state.index = indexCatalogue(generateCatalogue({ seed, count, now: at, origin }));
  };
  regenerate(now ?? Date.now());
  const fixedNow = now !== undefined;
  const current = () => {
    if (!fixedNow && Date.now() - state.now > REFRESH_MS) regenerate(Date.now());
    return state.index;
  };
  const clock = () => (fixedNow ? state.now : Date.now());
  const tileCache = new Map();

  function send(res, status, body, type, extra = {}) {
    res.writeHead(status, {
      'Content-Type': type,
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-cache',
      ...extra,
    });
    res.end(body);
  }
  const json = (res, value) => send(res, 200, JSON.stringify(value), 'application/json');
  const text = (res, status, body) => send(res, status, body, 'text/plain; charset=utf-8');

  function fdsn(res, url, method, request) {
    const params = url.searchParams;
    const index = current();
    const eventid = params.get('eventid');
    if (method === 'query' && eventid !== null) {
      const f = index.byId.get(eventid);
      if (!f) return text(res, 404, errorText(404, `Unknown eventid "${eventid}".`, request));
      return json(res, detailOf(f, { seed }));
    }
    const format = url.pathname.endsWith('.geojson') ? 'geojson' : params.get('format');
    const filter = parseFilter(params, clock());
    const found = matching(index, filter);
    if (method === 'count') {
      if (format === 'geojson') return json(res, { count: found.length, maxAllowed: SEARCH_LIMIT });
      return text(res, 200, String(found.length));
    }
    if (format !== 'geojson') {
      throw new BadRequest(`Bad format value "${format ?? ''}". This server answers format=geojson.`);
    }
    if (found.length > SEARCH_LIMIT) return text(res, 400, overLimitText(found.length, request));
    const features = found.map((i) => index.features[i]);
    json(res, collectionOf(features, { url: origin + request, generated: clock() }));
  }

  function feed(res, level, period) {
    const index = current();
    const [name, span] = FEED_PERIODS[period];
    const features = matching(index, { start: clock() - span, end: clock() })
      .map((i) => index.features[i])
      .filter(FEED_LEVELS[level].keep);
    const title = `USGS ${FEED_LEVELS[level].title} Earthquakes, Past ${name}`;
    const url = `${origin}/earthquakes/feed/v1.0/summary/${level}_${period}.geojson`;
    json(res, collectionOf(features, { url, title, generated: clock() }));
  }

  function tile(res, layer, z, x, y) {
    const style = TILE_STYLES[layer];
    const n = 2 ** z;
    if (!style || z > 22 || x >= n || y >= n) return text(res, 404, 'No such tile');
    const key = `${layer}/${z}/${x}/${y}`;
    let png = tileCache.get(key);
    if (!png) {
      png = tilePng(style, z, x, y);
      if (tileCache.size > 2000) tileCache.delete(tileCache.keys().next().value);
      tileCache.set(key, png);
    }
    send(res, 200, png, 'image/png', { 'Cache-Control': 'max-age=86400' });
  }

  const gzipped = new Map();
  async function appFile(res, pathname, acceptEncoding) {
    if (!appRoot) return text(res, 404, 'No app build is served');
    const file = await appFileFor(appRoot, pathname);
    const type = typeOf(file);
    // Compressed as any web host would serve the app, so page-load audits measure what users get.
    if (/\bgzip\b/.test(acceptEncoding ?? '') && COMPRESSED.test(type)) {
      const { mtimeMs } = await stat(file);
      let packed = gzipped.get(file);
      if (packed?.mtimeMs !== mtimeMs)
        gzipped.set(file, (packed = { mtimeMs, body: gzipSync(await readFile(file)) }));
      return send(res, 200, packed.body, type, { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
    }
    send(res, 200, await readFile(file), type);
  }

  const server = createServer(async (req, res) => {
    const url = new URL(req.url || '/', origin);
    const path = url.pathname;
    const request = path + url.search;
    if (log) console.log(req.method, request.replace(/([?&]key=)[^&]*/, '$1...'));
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return text(res, 405, errorText(405, `Method ${req.method} is not supported.`, request));
      }
      let m;
      if ((m = /^\/fdsnws\/event\/1\/(query|count)(\.geojson)?$/.exec(path)))
        return fdsn(res, url, m[1], request);
      if (
        (m =
          /^\/earthquakes\/feed\/v1\.0\/summary\/(significant|4\.5|2\.5|1\.0|all)_(hour|day|week|month)\.geojson$/.exec(
            path,
          ))
      ) {
        return feed(res, m[1], m[2]);
      }
      if ((m = /^\/earthquakes\/feed\/v1\.0\/detail\/([\w-]+)\.geojson$/.exec(path))) {
        // As the real feed does, the detail address forwards to the event service.
        return send(res, 302, '', 'text/plain', {
          Location: `/fdsnws/event/1/query?eventid=${encodeURIComponent(m[1])}&format=geojson`,
        });
      }
      if ((m = /^\/earthquakes\/eventpage\/([\w-]+)$/.exec(path))) {
        const f = current().byId.get(m[1]);
        if (!f)
          return send(
            res,
            404,
            '<!doctype html><title>Not found</title><p>No such event.</p>',
            'text/html; charset=utf-8',
          );
        return send(res, 200, eventPage(f), 'text/html; charset=utf-8');
      }
      if ((m = /^\/tiles\/([a-z]+)\/(?:[\w-]+\/)*(\d+)\/(\d+)\/(\d+)\.png$/.exec(path))) {
        return tile(res, m[1], Number(m[2]), Number(m[3]), Number(m[4]));
      }
      if (path === '/maps/api/staticmap') {
        const [w, h] = (url.searchParams.get('size') ?? '').split('x').map(Number);
        const size = (v, d) => (Number.isInteger(v) && v > 0 ? Math.min(v, 1280) : d);
        return send(res, 200, staticMapPng(size(w, 488), size(h, 300)), 'image/png');
      }
      return await appFile(res, path, req.headers['accept-encoding']);
    } catch (e) {
      if (e instanceof BadRequest) return text(res, e.status, errorText(e.status, e.message, request));
      console.error('Error : ', e);
      if (!res.headersSent) text(res, 500, String(e));
    }
  });
  return { server, state };
}

function cli(argv) {
  const opts = { dir: 'www-demo', port: DEMO_PORT, seed: 1, count: 50000 };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const m = /^--(port|seed|count)(?:=(.*))?$/.exec(a);
    if (m) opts[m[1]] = m[2] ?? argv[++i];
    else opts.dir = a;
  }
  const port = Number(opts.port);
  const count = Number(opts.count);
  const origin = `http://localhost:${port}`;
  const { server } = createDemoServer({
    root: resolve(opts.dir),
    seed: opts.seed,
    count,
    origin,
    log: !!process.env.DEMO_LOG,
  });
  server.listen(port, '127.0.0.1', () => {
    console.log(`Vorka demo: ${count} made-up events (seed ${opts.seed}), serving ${opts.dir}`);
    console.log(`Open ${origin}/`);
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  cli(process.argv.slice(2));
}
