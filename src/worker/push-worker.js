// Alerts pushed by the relay, shown as the app shows its own: the same title, body and tag, and the
// same `data`, so the toolkit's worker that runs after this one opens the event on a tap exactly as
// it does for the app's notifications (`WebAlertDevice.show` builds the same options).
//
// A pushed message's data: {"id", "title", "body", "url": "/modal-detail/<id>"}. Anything else is
// logged and shown as nothing.
//
// Never twice for one event: before either path notifies, it claims the event's ids here, in the
// IndexedDB database below (the app's checks ask through a message, `claimShown` in
// features/alerts/push-shown.ts), and only a claim that finds none of them there shows it. A claim is
// one read-write transaction, which the browser runs one at a time per store, so a push and a check
// that meet cannot both win; and the rule lives in this one place. Both paths also tag the
// notification with the event's id, so were a claim to fail (no IndexedDB, no worker), the later one
// replaces the earlier silently instead of ringing twice. A message that loses its claim shows
// nothing: a notification the user has dismissed must not come back (the browser lets a push now
// and then show nothing; such a meeting is rare).
(() => {
  const SHOWN_DB = 'vorkaPush';
  const SHOWN_STORE = 'shown';
  // Events older than a day are never notified, so two days of claims is all either side needs.
  const KEEP_MS = 2 * 24 * 3600_000;
  const EVENT_ID = /^[A-Za-z0-9_-]{1,64}$/;
  /** The app's question, `{ type: CLAIM, ids }` with a port for the answer `{ fresh }`. */
  const CLAIM = 'vorka-claim-shown';

  function readMessage(data) {
    let m;
    try {
      m = data ? data.json() : undefined;
    } catch {
      return undefined;
    }
    if (!m || typeof m !== 'object') return undefined;
    const { id, title, body, url } = m;
    if (typeof id !== 'string' || !EVENT_ID.test(id)) return undefined;
    if (typeof title !== 'string' || title.trim() === '' || typeof body !== 'string') return undefined;
    // Only the event's own page is ever opened from a pushed message.
    if (url !== `/modal-detail/${id}`) return undefined;
    return { id, title: title.slice(0, 200), body: body.slice(0, 500), url };
  }

  function request(r) {
    return new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  }

  /** True when none of `ids` was claimed yet; they are all claimed now. */
  async function claim(ids, now) {
    const open = indexedDB.open(SHOWN_DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(SHOWN_STORE);
    const db = await request(open);
    try {
      const tx = db.transaction(SHOWN_STORE, 'readwrite');
      const store = tx.objectStore(SHOWN_STORE);
      const done = new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
      const held = await Promise.all(ids.map((id) => request(store.get(id))));
      const fresh = held.every((t) => t === undefined);
      if (fresh) ids.forEach((id) => store.put(now, id));
      store.openCursor().onsuccess = (e) => {
        const cursor = e.target.result;
        if (!cursor) return;
        if (typeof cursor.value !== 'number' || cursor.value < now - KEEP_MS) cursor.delete();
        cursor.continue();
      };
      await done;
      return fresh;
    } finally {
      db.close();
    }
  }

  async function show(message) {
    let fresh = true;
    try {
      fresh = await claim([message.id], Date.now());
    } catch (e) {
      // Better a second notice, which the tag makes replace the first, than a lost alert.
      console.error('Error recording a pushed alert : ', String(e));
    }
    if (!fresh) return;
    await self.registration.showNotification(message.title, {
      body: message.body,
      tag: message.id,
      data: { onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: message.url } } },
    });
  }

  self.addEventListener('push', (event) => {
    const message = readMessage(event.data);
    if (!message) {
      console.error('Error reading a pushed alert : ', 'not an alert of this app');
      return;
    }
    event.waitUntil(show(message).catch((e) => console.error('Error showing a pushed alert : ', String(e))));
  });

  self.addEventListener('message', (event) => {
    const { data, ports } = event;
    if (!data || data.type !== CLAIM || !ports[0]) return;
    const ids = Array.isArray(data.ids)
      ? data.ids.filter((id) => typeof id === 'string' && EVENT_ID.test(id))
      : [];
    if (ids.length === 0) {
      ports[0].postMessage({ fresh: true });
      return;
    }
    event.waitUntil(
      claim(ids.slice(0, 20), Date.now()).then(
        (fresh) => ports[0].postMessage({ fresh }),
        (e) => {
          console.error('Error recording an alert : ', String(e));
          ports[0].postMessage({ fresh: true });
        },
      ),
    );
  });
})();
