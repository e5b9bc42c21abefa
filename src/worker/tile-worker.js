// The map tiles last shown, kept so that a map started without a network still shows them: at most
// 30 MB, the longest unshown dropped first, and only as the tile servers' caching headers allow
// (no-store and no-cache are not kept; max-age, or else Expires, says how long one is fresh).
// A fresh kept tile is answered without the network; a stale one is fetched again and only used
// while the network fails, unless the server asked for it to be revalidated.
(() => {
  const CACHE = 'vorka-tiles';
  const LIMIT_BYTES = 30 * 1024 * 1024;
  // z/x/y.png, whichever tile server or the demo's own.
  const TILE_PATH = /\/\d+\/\d+\/\d+\.png$/;
  // What the kept copy carries beside the server's own headers.
  const STORED = 'x-vorka-stored';
  const BYTES = 'x-vorka-bytes';

  /** The server's caching headers: whether it may be kept, for how long it is fresh, and if stale is usable. */
  function policyOf(headers, now) {
    const directives = new Map();
    for (const part of (headers.get('cache-control') || '').toLowerCase().split(',')) {
      const [name, value] = part.trim().split('=');
      if (name) directives.set(name, value === undefined ? '' : value.replace(/^"|"$/g, ''));
    }
    if (directives.has('no-store') || directives.has('no-cache')) return { keep: false };
    let freshMs = 0;
    const maxAge = Number.parseInt(directives.get('max-age') ?? '', 10);
    if (Number.isFinite(maxAge)) {
      freshMs = Math.max(0, maxAge) * 1000;
    } else if (headers.has('expires')) {
      // An Expires that cannot be read means already expired.
      const expires = Date.parse(headers.get('expires'));
      const date = Date.parse(headers.get('date') || '');
      freshMs = Number.isFinite(expires) ? Math.max(0, expires - (Number.isFinite(date) ? date : now)) : 0;
    }
    const age = Number.parseInt(headers.get('age') || '0', 10);
    return {
      keep: true,
      freshMs: Math.max(0, freshMs - (Number.isFinite(age) ? age * 1000 : 0)),
      staleUsable: !directives.has('must-revalidate'),
    };
  }

  /** Kept tiles by address: their size and when they were last shown, longest unshown first. */
  let index;
  let total = 0;
  /** One change to the kept tiles at a time. */
  let queue = Promise.resolve();

  async function readIndex(cache) {
    if (index) return index;
    const found = [];
    for (const request of await cache.keys()) {
      const kept = await cache.match(request);
      if (!kept) continue;
      found.push([request.url, Number(kept.headers.get(BYTES)) || 0, Number(kept.headers.get(STORED)) || 0]);
    }
    found.sort((a, b) => a[2] - b[2]);
    index = new Map(found.map(([url, bytes, shown]) => [url, { bytes, shown }]));
    total = found.reduce((sum, [, bytes]) => sum + bytes, 0);
    return index;
  }

  function shown(url) {
    const entry = index?.get(url);
    if (!entry) return;
    index.delete(url);
    entry.shown = Date.now();
    index.set(url, entry);
  }

  async function keep(url, response) {
    const cache = await caches.open(CACHE);
    const kept = await readIndex(cache);
    const policy = policyOf(response.headers, Date.now());
    if (!policy.keep) {
      if (kept.has(url)) await drop(cache, url);
      return;
    }
    const body = await response.arrayBuffer();
    if (body.byteLength > LIMIT_BYTES) return;
    const headers = new Headers(response.headers);
    headers.set(STORED, String(Date.now()));
    headers.set(BYTES, String(body.byteLength));
    await cache.put(
      url,
      new Response(body, { status: response.status, statusText: response.statusText, headers }),
    );
    if (kept.has(url)) total -= kept.get(url).bytes;
    kept.delete(url);
    kept.set(url, { bytes: body.byteLength, shown: Date.now() });
    total += body.byteLength;
    // A Map iterates in insertion order, and a shown tile is put back at its end.
    for (const oldest of kept.keys()) {
      if (total <= LIMIT_BYTES) break;
      await drop(cache, oldest);
    }
  }

  async function drop(cache, url) {
    await cache.delete(url);
    total -= index.get(url)?.bytes ?? 0;
    index.delete(url);
  }

  function fresh(kept, now) {
    const policy = policyOf(kept.headers, Number(kept.headers.get(STORED)));
    return policy.keep && now - Number(kept.headers.get(STORED)) < policy.freshMs;
  }

  async function tile(event) {
    const request = event.request;
    // Storage that fails must not cost the map its tiles: they come from the network then.
    const kept = await caches
      .open(CACHE)
      .then((cache) => cache.match(request.url))
      .catch((e) => {
        console.error('Error reading the kept tiles : ', e);
        return undefined;
      });
    if (kept && fresh(kept, Date.now())) {
      shown(request.url);
      return kept;
    }
    let response;
    try {
      // Asked for with CORS, so its headers and size can be read; a server that does not allow it
      // still answers the image, which is then not kept.
      response = await fetch(new Request(request.url, { mode: 'cors', credentials: 'omit' })).catch(() =>
        fetch(request),
      );
    } catch (e) {
      if (kept && policyOf(kept.headers, 0).staleUsable) {
        shown(request.url);
        return kept;
      }
      throw e;
    }
    if (response.ok && response.type !== 'opaque') {
      const copy = response.clone();
      queue = queue
        .then(() => keep(request.url, copy))
        .catch((e) => console.error('Error keeping a tile : ', e));
      event.waitUntil(queue);
    }
    return response;
  }

  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET' || !TILE_PATH.test(new URL(request.url).pathname)) return;
    event.respondWith(tile(event));
    // Answered here: the toolkit's worker, whose handler comes next, must not answer it again.
    event.stopImmediatePropagation();
  });
})();
