// Lighthouse (mobile emulation) on the demo build of the app and on the toolkit's floor, with the
// first query answered by the recorded week and by one event: performance, first and largest
// contentful paint, blocking time, each the median of its runs with their spread, beside the aims.
// Standalone: `node bench/lighthouse.mjs`, with the demo build in bench/out/demo
// (`node tools/build.mjs --configuration demo --output-path=bench/out/demo`); it builds nothing.
import { gzipSync } from 'node:zlib';
import { createDemoServer } from '../tools/demo/server.mjs';
import { runLighthouse } from '../tools/lighthouse.mjs';
import { METHODS, MIN_DIR } from './bundle.mjs';
import { QUERY_PATH } from './list.mjs';
import { median, spread } from './stats.mjs';

export const DEMO_DIR = 'bench/out/demo';
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
const AIM = { performance: 98, fcpMs: 1500, lcpMs: 2000 };

/**
 * Serves the build in `root` on `port` as the demo server does (compressed like any web host), but
 * answers the event query (not a single event's) with `body`, compressed as well.
 */
async function serve(root, port, body) {
  const origin = `http://localhost:${port}`;
  const { server } = createDemoServer({ root, origin, count: 100 });
  const demo = server.listeners('request')[0];
  server.removeAllListeners('request');
  const packed = gzipSync(body);
  server.on('request', (req, res) => {
    const url = new URL(req.url || '/', origin);
    if (url.pathname !== QUERY_PATH || url.searchParams.has('eventid')) return demo(req, res);
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Encoding': 'gzip',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(packed);
  });
  await new Promise((ok, fail) => server.listen(port, '127.0.0.1', ok).once('error', fail));
  return { origin, close: () => (server.close(), server.closeAllConnections?.()) };
}

const s = (ms) => (ms / 1000).toFixed(2);

/** `runs` audits of `path` on the build in `root`, the query answered with `body`. */
export async function audits(root, port, body, path, runs) {
  const site = await serve(root, port, body);
  try {
    const results = [];
    for (let r = 0; r < runs; r++)
      results.push(await runLighthouse(site.origin + path, { categories: ['performance'] }));
    return results;
  } finally {
    site.close();
  }
}

function text(results) {
  const of = (key) => results.map((r) => r[key]);
  return (
    `performance ${median(of('performance'))} (${spread(of('performance'), 'points')}), ` +
    `FCP ${s(median(of('fcp')))} s (${spread(
      of('fcp').map((x) => x / 1000),
      's',
    )}), ` +
    `LCP ${s(median(of('lcp')))} s (${spread(
      of('lcp').map((x) => x / 1000),
      's',
    )}), ` +
    `blocking ${Math.round(median(of('tbt')))} ms (${spread(of('tbt'))})`
  );
}

/**
 * The figure lines: the demo build in `dir` and each floor (`{ name, dir }`), served on `port`. The
 * floors read the same answer (`?query=`), so the paints compare.
 */
export async function benchLighthouse({ dir = DEMO_DIR, port, floors = [], runs = RUNS }) {
  const lines = [];
  for (const method of METHODS) {
    const body = method.body();
    const app = await audits(dir, port, body, '/', runs);
    const floorTexts = [];
    for (const floor of floors) {
      const path = `/?query=${encodeURIComponent(QUERY_PATH + '?format=geojson')}`;
      floorTexts.push(`${floor.name} ${text(await audits(floor.dir, port, body, path, runs))}`);
    }
    lines.push(
      `Lighthouse mobile, ${method.name}: ${text(app)} ` +
        `(aims ${AIM.performance} or more, FCP under ${s(AIM.fcpMs)} s, LCP under ${s(AIM.lcpMs)} s)` +
        floorTexts.map((t) => `; ${t}`).join('') +
        `; median of ${runs}`,
    );
    const below = app[app.length - 1].below;
    if (below.length) lines.push(`  what cost points (last run): ${below.join('; ')}`);
  }
  return lines;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.BENCH_PORT || 4390) + 2;
  for (const line of await benchLighthouse({ port, floors: [{ name: 'toolkit minimum', dir: MIN_DIR }] }))
    console.log(line);
}
