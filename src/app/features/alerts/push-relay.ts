import { AlertMagnitude, AlertRule, AlertSettings, AlertShaking, DEVICE_NAME, LatLon } from './alerts';
import { TimeFormat, TIME_FORMATS } from '../../core/app-data';
import { calcCrow, roundCoordinate } from '../../core/geo';
import { isPosition, Place, readPlaces } from '../../core/places';
import { readUnits, Units } from '../../core/units';

/**
 * What the app tells the push relay, and when: the rules that decide whether a subscription is made,
 * updated or left alone. Nothing here touches the network, the store or the Push API.
 */

/** The relay keeps at most this many places a subscription: the device and five saved ones. */
export const RELAY_PLACES = 6;
/** A move further than this from the position last sent is told to the relay. */
export const MOVE_KM = 5;
/** The relay drops a subscription not renewed in 30 days; the app renews it well before. */
export const RENEW_MS = 7 * 24 * 3600_000;

/** The browser's push subscription as the relay takes it. */
export interface PushKeys {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface RelayRule {
  by: AlertRule;
  magnitude: AlertMagnitude;
  /** Kilometres, or null for anywhere. */
  within: 100 | 300 | 1000 | null;
  shaking: AlertShaking;
}

/** The body of a subscription's creation and of each update. */
export interface RelayBody {
  subscription: PushKeys;
  rule: RelayRule;
  places: Place[];
  timeZone: string;
  timeFormat: TimeFormat;
  /** The units the pushed texts write distances in. */
  units: Units;
}

/** What the relay should hold for this phone; the body is made from it. */
export interface PushWish {
  subscription: PushKeys;
  rule: RelayRule;
  /** The device's last position, rounded; undefined while none is known. */
  device: LatLon | undefined;
  /** The saved places, rounded. */
  places: Place[];
  timeZone: string;
  timeFormat: TimeFormat;
  /** The units the pushed texts write distances in. */
  units: Units;
}

/** A subscription the relay made, stored under its own key with what it was last told. */
export interface HeldPush {
  id: string;
  secret: string;
  sent: PushWish;
  /** When the relay last took it (ms). */
  at: number;
}

/** To about a kilometre: all the relay needs, and all it learns. */
export function roundPosition(p: LatLon): LatLon {
  return { latitude: roundCoordinate(p.latitude), longitude: roundCoordinate(p.longitude) };
}

export function relayRule(settings: AlertSettings): RelayRule {
  return {
    by: settings.by,
    magnitude: settings.magnitude,
    within: settings.within === 'anywhere' ? null : settings.within,
    shaking: settings.shaking,
  };
}

export interface WishInput {
  subscription: PushKeys;
  settings: AlertSettings;
  /** The position known now; without one, the one last sent stands. */
  position: LatLon | undefined;
  held: HeldPush | undefined;
  places: readonly Place[];
  timeZone: string;
  timeFormat: TimeFormat;
  /** The units the pushed texts write distances in. */
  units: Units;
}

/** What the relay should hold now: the device first (named "you"), then the saved places, all rounded. */
export function pushWish(input: WishInput): PushWish {
  const p = input.position;
  const device = p && isPosition(p.latitude, p.longitude) ? roundPosition(p) : input.held?.sent.device;
  const room = RELAY_PLACES - (device ? 1 : 0);
  return {
    subscription: input.subscription,
    rule: relayRule(input.settings),
    device,
    places: input.places.slice(0, room).map((place) => ({ name: place.name, ...roundPosition(place) })),
    timeZone: input.timeZone,
    timeFormat: input.timeFormat,
    units: input.units,
  };
}

export function relayBody(wish: PushWish): RelayBody {
  const you = wish.device ? [{ name: DEVICE_NAME, ...wish.device }] : [];
  return {
    subscription: wish.subscription,
    rule: wish.rule,
    places: [...you, ...wish.places].slice(0, RELAY_PLACES),
    timeZone: wish.timeZone,
    timeFormat: wish.timeFormat,
    units: wish.units,
  };
}

export type PushStep = 'subscribe' | 'update' | 'none';

/** Whether the device moved far enough from the position last sent to tell the relay. */
function moved(sent: LatLon | undefined, now: LatLon | undefined): boolean {
  if (!sent || !now) return sent !== now;
  return calcCrow(sent.latitude, sent.longitude, now.latitude, now.longitude) > MOVE_KM;
}

/**
 * What the relay must be told: a new subscription when it holds none for this phone; an update when
 * the rule, the places, the time zone or format, the units, or the browser's subscription changed, when the
 * device moved more than MOVE_KM from where it was last sent, or when the last renewal is RENEW_MS
 * old; else nothing.
 */
export function pushStep(wish: PushWish, held: HeldPush | undefined, now: number): PushStep {
  if (!held) return 'subscribe';
  const sent = held.sent;
  const same =
    JSON.stringify([
      sent.subscription,
      sent.rule,
      sent.places,
      sent.timeZone,
      sent.timeFormat,
      sent.units,
    ]) ===
    JSON.stringify([wish.subscription, wish.rule, wish.places, wish.timeZone, wish.timeFormat, wish.units]);
  if (!same || moved(sent.device, wish.device) || now - held.at >= RENEW_MS) return 'update';
  return 'none';
}

const TOKEN = /^[A-Za-z0-9_-]{1,200}$/;

/** The browser's subscription in the relay's shape, or undefined when it lacks an address or keys. */
export function pushKeys(json: PushSubscriptionJSON | undefined): PushKeys | undefined {
  const endpoint = json?.endpoint;
  const p256dh = json?.keys?.['p256dh'];
  const auth = json?.keys?.['auth'];
  if (typeof endpoint !== 'string' || !/^https?:\/\//.test(endpoint)) return undefined;
  if (typeof p256dh !== 'string' || typeof auth !== 'string' || !TOKEN.test(p256dh) || !TOKEN.test(auth)) {
    return undefined;
  }
  return { endpoint, keys: { p256dh, auth } };
}

/** A subscription's id and secret as the relay answers them, or undefined for anything else. */
export function readCreated(value: unknown): { id: string; secret: string } | undefined {
  const v = value as { id?: unknown; secret?: unknown } | null;
  const id = v?.id;
  const secret = v?.secret;
  return typeof id === 'string' && TOKEN.test(id) && typeof secret === 'string' && TOKEN.test(secret)
    ? { id, secret }
    : undefined;
}

/** The relay's public key as it answers it (base64url), or undefined. */
export function readPublicKey(value: unknown): string | undefined {
  const key = (value as { publicKey?: unknown } | null)?.publicKey;
  return typeof key === 'string' && /^[A-Za-z0-9_-]{40,200}$/.test(key) ? key : undefined;
}

/** A stored record, or undefined when the store holds anything that is not one this app wrote. */
export function readHeld(value: unknown): HeldPush | undefined {
  const v = value as Partial<HeldPush> | null;
  const created = readCreated(v);
  const sent = v?.sent as Partial<PushWish> | undefined;
  const at = v?.at;
  if (!created || !sent || typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  const subscription = pushKeys(sent.subscription as PushSubscriptionJSON | undefined);
  const rule = sent.rule;
  const d = sent.device;
  const device = d && isPosition(d.latitude, d.longitude) ? roundPosition(d) : undefined;
  if (!subscription || !rule || typeof rule !== 'object') return undefined;
  return {
    ...created,
    at,
    sent: {
      subscription,
      rule,
      device,
      places: readPlaces(sent.places),
      timeZone: typeof sent.timeZone === 'string' ? sent.timeZone : '',
      timeFormat: TIME_FORMATS.find((f) => f === sent.timeFormat) ?? 'local',
      // A record from before units were sent reads as kilometres, which the relay held then.
      units: readUnits(sent.units),
    },
  };
}

/** The key as the Push API takes it. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}
