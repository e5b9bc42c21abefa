import { type BrowserContext, expect, type Page, type Route, type Worker } from '@playwright/test';
import { uncachedShell } from './app';
import { relayBuild } from '../../tools/e2e-relay.mjs';

/** The push service address the stubbed subscription names; nothing in the app ever calls it. */
export const ENDPOINT = 'http://127.0.0.1:4509/push/stand-in-1';
/** A P-256 public key and an auth secret as the Push API hands them over (base64url), made for these tests. */
export const P256DH =
  'BJXTEGMg5Eo5LmxUcopVghocWMvbAyXfHASy5ucGXReFhVq_A7FZLmLrsGBtIf411Jxl6-BrL1-q2t_VH1yGzAA';
export const AUTH = 'sgQ5bfJOgdFTlYQYFEsaBg';
/** The relay's VAPID public key, as `GET /v1/key` answers it (made for these tests). */
export const RELAY_KEY =
  'BHI1pSnXlLICo10LnZyH6bi-ZbZFybnq_Wtqzsem6I9bV97iiJ7xnshFHES9n7pg2W7RA9JQXUGJSb9GTgli3VI';

declare global {
  interface Window {
    /** What the page asked of the stubbed Push API. */
    vorkaPush: { subscribed: { userVisibleOnly: boolean; key: string }[]; unsubscribed: number };
    /** Set once the position watch has answered. */
    vorkaPositioned: boolean;
  }
}

/** A browser's push subscription as `toJSON()` gives it. */
export interface SubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * Chromium cut off from the network cannot subscribe at its vendor's push service, so the Push API
 * hands back a subscription on a stand-in address, with the keys a real one carries (by default ones
 * nothing decrypts with; the whole road's test passes its own). It records what
 * the app asked: the key it passed, `userVisibleOnly`, and each unsubscription. The first answer of
 * the position watch is flagged, so a test can wait for the device's position.
 */
export async function stubPush(
  page: Page,
  subscription: SubscriptionJson = { endpoint: ENDPOINT, keys: { p256dh: P256DH, auth: AUTH } },
): Promise<void> {
  await page.addInitScript(
    ({ endpoint, p256dh, auth }) => {
      window.vorkaPush = { subscribed: [], unsubscribed: 0 };
      window.vorkaPositioned = false;
      let current: PushSubscription | null = null;
      const json = { endpoint, expirationTime: null, keys: { p256dh, auth } };
      const toBase64url = (b: ArrayBuffer | ArrayBufferView) => {
        const bytes = b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(b.buffer);
        return btoa(String.fromCharCode(...bytes))
          .replace(/\+/g, '-')
          .replace(/\//g, '_')
          .replace(/=+$/, '');
      };
      PushManager.prototype.getSubscription = async () => current;
      PushManager.prototype.permissionState = async () => 'granted';
      PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
        const key = options?.applicationServerKey;
        window.vorkaPush.subscribed.push({
          userVisibleOnly: options?.userVisibleOnly === true,
          key: typeof key === 'string' ? key : key ? toBase64url(key) : '',
        });
        current = {
          endpoint,
          expirationTime: null,
          options: {
            userVisibleOnly: true,
            applicationServerKey:
              key instanceof ArrayBuffer ? key : ArrayBuffer.isView(key) ? key.buffer : null,
          },
          toJSON: () => json,
          getKey: () => null,
          unsubscribe: async () => {
            current = null;
            window.vorkaPush.unsubscribed++;
            return true;
          },
        } as unknown as PushSubscription;
        return current;
      };
      const watch = navigator.geolocation.watchPosition.bind(navigator.geolocation);
      navigator.geolocation.watchPosition = (success, ...rest) =>
        watch(
          (p) => {
            success(p);
            window.vorkaPositioned = true;
          },
          ...rest,
        );
    },
    { endpoint: subscription.endpoint, ...subscription.keys },
  );
}

export interface RelayCall {
  method: string;
  path: string;
  authorization: string | undefined;
  body: any;
}

export interface RelayStandIn {
  calls: RelayCall[];
  /** The subscriptions it holds, by id, with the body they were last given. */
  held: Map<string, any>;
  /** Answers the next requests with this status instead (e.g. 503), or none to answer again. */
  failWith: number | undefined;
}

/**
 * The relay's HTTP API on the build's relay address: the key, subscriptions made, updated and deleted
 * with their secret (403 with a wrong one, 404 for an unknown id). Registered after the USGS routes,
 * so it answers first for its host.
 */
export async function routeRelay(target: Page | BrowserContext): Promise<RelayStandIn> {
  const relay: RelayStandIn = { calls: [], held: new Map(), failWith: undefined };
  const secrets = new Map<string, string>();
  let made = 0;
  await target.route(`${relayBuild().relay}/**`, async (route: Route, request) => {
    const url = new URL(request.url());
    const raw = request.postData();
    const call: RelayCall = {
      method: request.method(),
      path: url.pathname,
      authorization: request.headers()['authorization'],
      body: raw ? JSON.parse(raw) : undefined,
    };
    // The browser's preflight is the relay's CORS business, not a call of the app.
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
    };
    if (call.method === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    relay.calls.push(call);
    const reply = (status: number, json?: unknown) =>
      route.fulfill({
        status,
        headers: cors,
        contentType: 'application/json',
        body: json === undefined ? '' : JSON.stringify(json),
      });
    if (relay.failWith) return reply(relay.failWith, { error: 'stand-in failure' });
    if (call.method === 'GET' && call.path === '/v1/key') return reply(200, { publicKey: RELAY_KEY });
    if (call.method === 'POST' && call.path === '/v1/subscriptions') {
      const id = `sub${++made}`;
      secrets.set(id, `secret${made}`);
      relay.held.set(id, call.body);
      return reply(201, { id, secret: `secret${made}` });
    }
    const id = /^\/v1\/subscriptions\/([^/]+)$/.exec(call.path)?.[1];
    if (!id || !secrets.has(id)) return reply(404, { error: 'no such subscription' });
    if (call.authorization !== `Bearer ${secrets.get(id)}`) return reply(403);
    if (call.method === 'PUT') {
      relay.held.set(id, call.body);
      return reply(200, { ok: true });
    }
    if (call.method === 'DELETE') {
      relay.held.delete(id);
      secrets.delete(id);
      return reply(204);
    }
    return reply(405);
  });
  return relay;
}

/**
 * Waits for the device's position and for the service worker, whose push manager the app needs, to
 * have installed the app.
 */
export async function workerReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.vorkaPositioned);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  // Until the toolkit's worker has fetched every file of the app once, it holds each request back.
  await expect.poll(() => uncachedShell(page), { timeout: 45_000 }).toEqual([]);
}

/** The worker handles one push after the other, which on a busy machine can take several seconds. */
export const WORKER_TURN = { timeout: 20_000 };

/**
 * Delivers push messages to the page's service worker with the browser's own protocol command, as a
 * push service's message would arrive.
 */
export async function pushDelivery(
  context: BrowserContext,
  page: Page,
  origin: string,
): Promise<(data: unknown) => Promise<unknown>> {
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registration;
  return (data) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId,
      data: typeof data === 'string' ? data : JSON.stringify(data),
    });
}

/** The notification options both paths give an event, as the worker reads them back. */
export const shown = (id: string, title: string, body: string) => ({
  title,
  body,
  tag: id,
  data: {
    onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: `/modal-detail/${id}` } },
  },
});

/** The notifications the worker holds, as a test compares them. */
export function notifications(
  worker: Worker,
): Promise<{ title: string; body: string; tag: string; data: unknown }[]> {
  return worker.evaluate(async () => {
    const scope = self as any;
    const list: Notification[] = await scope.registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data }));
  });
}

/**
 * A tap on the worker's notification of `tag`. Headless Chromium cannot click a notification, so the
 * worker gets the click event a tap would bring, for the real notification.
 */
export async function tapNotification(worker: Worker, tag: string): Promise<void> {
  await worker.evaluate(async (tag) => {
    const scope = self as any;
    const [notification] = await scope.registration.getNotifications({ tag });
    const click = new scope.NotificationEvent('notificationclick', { notification });
    // Only the browser's own events may extend their life; the handler asks this one to.
    Object.defineProperty(click, 'waitUntil', { value: () => undefined });
    scope.dispatchEvent(click);
  }, tag);
}

/** Records the tag of each notification the page has the worker show (the app's own path). */
export async function recordWorkerNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const real = ServiceWorkerRegistration.prototype.showNotification;
    (window as { vorkaAppShown?: string[] }).vorkaAppShown = [];
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      (window as unknown as { vorkaAppShown: string[] }).vorkaAppShown.push(options?.tag ?? '');
      return real.call(this, title, options);
    };
  });
  return () => page.evaluate(() => (window as { vorkaAppShown?: string[] }).vorkaAppShown ?? []);
}
