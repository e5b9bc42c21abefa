// The tile worker in a made-up worker scope: its fetch handler, Cache Storage and the network are
// stand-ins, the clock is the test's.
/* global Headers, Request, Response */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import vm from 'node:vm';

/**
 * The worker is a plain script without exports, so its text is read once here and run anew by each
 * `startWorker`.
 */
const SOURCE = readFileSync(new URL('./tile-worker.js', import.meta.url), 'utf8');
const MB = 1024 * 1024;
const T0 = Date.parse('2026-12-25T10:00:00Z');

/** Cache Storage as the worker uses it: responses by address, in the order they were put. */
function fakeCaches() {
  // These stores belong to the caches object, not to a worker, so two workers started over the
  // same object see the same kept tiles.
  const stores = new Map();
  const open = (name) => {
    if (!stores.has(name)) {
      const entries = new Map();
      stores.set(name, {
        entries,
        keys: async () => [...entries.keys()].map((url) => new Request(url)),
        // The worker looks tiles up both by address and by Request. A body can be read only once
        // and `show` reads it, so each match hands out a clone; otherwise a second hit on the same
        // tile would fail.
        match: async (key) => entries.get(typeof key === 'string' ? key : key.url)?.clone(),
        put: async (url, response) => {
          // Setting a key a Map already holds leaves it in its old place, so the delete is what
          // moves a tile put again to the end.
          entries.delete(url);
          entries.set(url, response);
        },
        delete: async (url) => entries.delete(url),
      });
    }
    return stores.get(name);
  };
  return { open: async (name) => open(name), stores };
}

/** A worker started over `caches`, with a network answering by `net` (a function of the request). */
function startWorker({ caches, net, clock, console: log = console }) {
  const listeners = [];
  const fetched = [];
  // Only `now` is replaced, and it reads the clock at each call, so a test moves a running
  // worker's time by setting `clock.now`. The inherited `Date.parse` still reads the Expires and
  // Date headers.
  class TestDate extends Date {
    static now() {
      return clock.now;
    }
  }
  // Each context runs the script afresh, with its own `index`, `total` and `queue`. A new worker
  // therefore knows about earlier tiles only what the caches hold.
  const context = vm.createContext({
    self: { addEventListener: (type, fn) => type === 'fetch' && listeners.push(fn) },
    caches,
    fetch: async (request) => {
      // Recorded before the network answers, so failed attempts count too. Being async, this also
      // turns a throw in `net` into a rejection, which the worker's `.catch` fallback to the
      // page's own request depends on.
      fetched.push({ url: request.url, mode: request.mode });
      return net(request);
    },
    Request,
    Response,
    Headers,
    URL,
    Date: TestDate,
    console: log,
  });
  vm.runInContext(SOURCE, context);
  /** Shows one tile: what the page gets (or its error), once the worker has done its keeping. */
  const show = async (url, method = 'GET') => {
    const event = {
      request: new Request(url, { method, mode: 'no-cors' }),
      answer: undefined,
      waits: [],
      stopped: false,
      respondWith(p) {
        this.answer = p;
      },
      waitUntil(p) {
        this.waits.push(p);
      },
      stopImmediatePropagation() {
        this.stopped = true;
      },
    };
    // The worker has to call `respondWith` before its handler returns, so no answer after this
    // loop means the request was left to others.
    for (const l of listeners) l(event);
    if (!event.answer) return { answered: false, stopped: event.stopped };
    let response;
    let error;
    try {
      response = await event.answer;
    } catch (e) {
      error = e;
    }
    // The worker adds its keeping to `waits` while making the answer, so this comes after the
    // answer has settled. Without it a test could look at the kept tiles before they were put.
    await Promise.all(event.waits);
    return {
      answered: true,
      stopped: event.stopped,
      response,
      error,
      body: response && (await response.text()),
    };
  };
  return { show, fetched };
}

/** A tile answer of `bytes` bytes with these headers. */
function tileAnswer(headers, bytes = 100, body = 'x') {
  // One-letter bodies are one byte per letter, so `bytes` is also the size the worker counts
  // against its limit.
  return new Response(body.repeat(bytes).slice(0, bytes), {
    status: 200,
    headers: { 'content-type': 'image/png', ...headers },
  });
}

/**
 * `answer` is called for each request, so a test can change what the server says between two
 * showings. `caches`, `clock` and `net` are returned so that a further worker can be started over
 * them.
 */
function setup(answer) {
  const clock = { now: T0 };
  const caches = fakeCaches();
  let online = true;
  const net = (request) => {
    // Thrown for the CORS attempt and for the fallback alike, so offline both fail and the worker
    // is left with its kept copy, if any.
    if (!online) throw new TypeError('Failed to fetch');
    return typeof answer === 'function' ? answer(request) : answer();
  };
  const worker = startWorker({ caches, net, clock });
  const kept = () => [...(caches.stores.get('vorka-tiles')?.entries.keys() ?? [])];
  return {
    clock,
    caches,
    worker,
    kept,
    net,
    goOffline: () => (online = false),
    goOnline: () => (online = true),
  };
}

const TILE = 'https://a.tile.openstreetmap.de/tiles/osmde/5/26/15.png';
const HOUR = 3600_000;

describe('tile worker', () => {
  it('answers only GET requests for z/x/y.png tiles, and keeps the toolkit worker from answering them too', async () => {
    const { worker } = setup(() => tileAnswer({ 'cache-control': 'max-age=60' }));
    assert.deepEqual(await worker.show('https://earthquake.usgs.gov/fdsnws/event/1/query?format=geojson'), {
      answered: false,
      stopped: false,
    });
    // Ends in .png, but lacks the three numeric path segments of a tile.
    assert.equal((await worker.show('http://localhost:4538/assets/icon/icon-72x72.png')).answered, false);
    assert.equal((await worker.show(TILE, 'POST')).answered, false);
    const tile = await worker.show(TILE);
    assert.deepEqual([tile.answered, tile.stopped, tile.response.status], [true, true, 200]);
    // The demo serves its tiles on the app's own origin.
    assert.equal((await worker.show('http://localhost:4538/tiles/de/2/1/1.png')).answered, true);
  });

  it('asks with CORS, so the headers can be read', async () => {
    const { worker } = setup(() => tileAnswer({ 'cache-control': 'max-age=60' }));
    await worker.show(TILE);
    assert.deepEqual(worker.fetched, [{ url: TILE, mode: 'cors' }]);
  });

  // [headers, how long after keeping it a second showing comes from the network, or never kept]
  const FRESHNESS = [
    ['max-age', { 'cache-control': 'public, max-age=3600' }, 3600_000],
    ['max-age with an Age already spent', { 'cache-control': 'max-age=3600', age: '3000' }, 600_000],
    [
      'max-age before Expires',
      { 'cache-control': 'max-age=60', expires: new Date(T0 + 10 * HOUR).toUTCString() },
      60_000,
    ],
    [
      'Expires, against the Date sent',
      { date: new Date(T0 - HOUR).toUTCString(), expires: new Date(T0 + HOUR).toUTCString() },
      2 * HOUR,
    ],
    ['an Expires in the past', { expires: new Date(T0 - HOUR).toUTCString() }, 0],
    ['an Expires that is no date', { expires: '0' }, 0],
    ['no freshness given', {}, 0],
  ];
  // Each row is tried a second before and a second after its limit. With max-age=3600 and Age
  // 3000, 600 seconds remain: at 599 the kept copy answers, at 601 the network does. Expires an
  // hour after T0 and Date an hour before it give two hours.
  for (const [name, headers, freshMs] of FRESHNESS) {
    it(`is fresh as long as the headers say: ${name}`, async () => {
      const { worker, clock, kept } = setup(() => tileAnswer(headers));
      await worker.show(TILE);
      assert.deepEqual(kept(), [TILE]);
      // With no freshness there is no earlier moment at which the kept copy could answer.
      if (freshMs > 0) {
        clock.now = T0 + freshMs - 1000;
        await worker.show(TILE);
        assert.equal(worker.fetched.length, 1, 'still fresh: from the kept copy');
      }
      clock.now = T0 + freshMs + 1000;
      const again = await worker.show(TILE);
      assert.equal(worker.fetched.length, 2, 'stale: from the network');
      assert.equal(again.response.status, 200);
    });
  }

  for (const directive of ['no-store', 'no-cache', 'private, no-store']) {
    it(`keeps nothing the server marks ${directive}, and drops what it kept before`, async () => {
      // max-age=0 is kept but stale at once, so the second showing goes to the network and meets
      // the new directive without the clock being moved.
      let headers = { 'cache-control': 'max-age=0' };
      const { worker, kept } = setup(() => tileAnswer(headers));
      await worker.show(TILE);
      assert.deepEqual(kept(), [TILE]);
      headers = { 'cache-control': directive };
      await worker.show(TILE);
      assert.deepEqual(kept(), []);
    });
  }

  it('without a network answers the kept tile however old, but not one to be revalidated, nor one never kept', async () => {
    const { worker, clock, goOffline } = setup((request) =>
      tileAnswer(
        { 'cache-control': request.url.endsWith('/1.png') ? 'max-age=60, must-revalidate' : 'max-age=60' },
        100,
        'T',
      ),
    );
    await worker.show(TILE);
    await worker.show('https://a.tile.openstreetmap.de/tiles/osmde/5/26/1.png');
    goOffline();
    clock.now = T0 + 30 * 24 * HOUR;
    const old = await worker.show(TILE);
    assert.equal(old.body, 'T'.repeat(100));
    // This copy is kept as well, but must-revalidate makes it unusable once stale, so the
    // network's error reaches the page.
    const strict = await worker.show('https://a.tile.openstreetmap.de/tiles/osmde/5/26/1.png');
    assert.ok(strict.error instanceof TypeError);
    const never = await worker.show('https://a.tile.openstreetmap.de/tiles/osmde/5/26/2.png');
    assert.ok(never.error instanceof TypeError);
  });

  it('answers, but does not keep, a tile from a server that does not allow CORS', async () => {
    const { worker, kept } = setup((request) => {
      if (request.mode === 'cors') throw new TypeError('CORS');
      const opaque = tileAnswer({ 'cache-control': 'max-age=60' });
      // A constructed Response cannot be given this type, so it is defined over the getter. The
      // status stays 200, which leaves the type alone to stop the worker from keeping the tile.
      Object.defineProperty(opaque, 'type', { value: 'opaque' });
      return opaque;
    });
    const shown = await worker.show(TILE);
    assert.equal(shown.response.status, 200);
    assert.deepEqual(
      worker.fetched.map((f) => f.mode),
      ['cors', 'no-cors'],
    );
    assert.deepEqual(kept(), []);
  });

  it('keeps at most 30 MB, dropping the tile shown longest ago first', async () => {
    // Three tiles of 9 MB make 27 and fit; a fourth makes 36, so one has to go.
    const { worker, kept, clock } = setup(() => tileAnswer({ 'cache-control': 'max-age=86400' }, 9 * MB));
    const tile = (k) => `https://b.tile.openstreetmap.org/7/${k}/1.png`;
    for (const k of [0, 1, 2]) {
      clock.now += 1000;
      await worker.show(tile(k));
    }
    // Shown again, from the kept copy: now the one shown last.
    clock.now += 1000;
    await worker.show(tile(0));
    assert.equal(worker.fetched.length, 3);
    clock.now += 1000;
    await worker.show(tile(3));
    // The worker's order was 1, 2, 0, so tile 1 went. `kept` lists tiles as they were put, and
    // showing a tile does not put it again, hence 0 still comes first.
    assert.deepEqual(kept(), [tile(0), tile(2), tile(3)]);
    // The order is now 2, 0, 3, so tile 2 is the next to go.
    await worker.show(tile(4));
    assert.deepEqual(kept(), [tile(0), tile(3), tile(4)]);
  });

  it('after a restart counts what it kept before against the 30 MB', async () => {
    const { caches, clock, net } = setup(() => tileAnswer({ 'cache-control': 'max-age=86400' }, 12 * MB));
    const first = startWorker({ caches, net, clock });
    await first.show('https://b.tile.openstreetmap.org/7/0/1.png');
    clock.now += 1000;
    await first.show('https://b.tile.openstreetmap.org/7/1/1.png');
    clock.now += 1000;
    // Its index starts empty and is rebuilt from the sizes and times in the kept copies' headers:
    // 24 MB, tile 0 the older. The third tile makes 36, so tile 0 is dropped. If the old copies
    // went uncounted, all three would stay.
    const second = startWorker({ caches, net, clock });
    await second.show('https://b.tile.openstreetmap.org/7/2/1.png');
    assert.deepEqual(
      [...caches.stores.get('vorka-tiles').entries.keys()],
      ['https://b.tile.openstreetmap.org/7/1/1.png', 'https://b.tile.openstreetmap.org/7/2/1.png'],
    );
  });

  it('still shows tiles when the storage fails', async () => {
    const clock = { now: T0 };
    const broken = { open: async () => Promise.reject(new Error('QuotaExceededError')) };
    const errors = [];
    const worker = startWorker({
      caches: broken,
      net: () => tileAnswer({ 'cache-control': 'max-age=60' }),
      clock,
      console: { error: (...a) => errors.push(a.join(' ')) },
    });
    const shown = await worker.show(TILE);
    assert.equal(shown.error, undefined);
    assert.equal(shown.response.status, 200);
    // One showing opens the storage twice, first to look the tile up and then to keep it, and each
    // failure is logged without costing the page its answer.
    assert.equal(errors.length, 2);
    assert.match(errors[0], /^Error reading the kept tiles : /);
    assert.match(errors[1], /^Error keeping a tile : /);
  });

  it('keeps no error answer', async () => {
    const { worker, kept } = setup(
      () => new Response('gone', { status: 404, headers: { 'cache-control': 'max-age=60' } }),
    );
    // The max-age would allow keeping it; the worker passes on only answers whose status is ok.
    const shown = await worker.show(TILE);
    assert.equal(shown.response.status, 404);
    assert.deepEqual(kept(), []);
  });
});
