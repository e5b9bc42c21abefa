import { eventQueryUrl } from '../../core/event-query';
import { calcCrow } from '../../core/geo';
import { Epicentre, epicentreOf, Feature, finiteNumber, isRecord, iso } from '../../core/models';
import { isPosition, readPlaces } from '../../core/places';
import { intensityLevel, shakingFrom } from '../../format/intensity';

/**
 * Alerts for the device and the user's places: the stored choices, the rules that decide which events
 * to notify, and the address each check reads. Nothing here touches Angular, the store or the network,
 * so the same rules serve the app and the background task.
 */

export type AlertRadius = 100 | 300 | 1000 | 'anywhere';
export type AlertMagnitude = 4 | 5 | 6 | 7;
/** By magnitude within a radius, or by the shaking estimated at the places. */
export type AlertRule = 'magnitude' | 'shaking';
/** The whole intensity the shaking rule asks for at least, III to VII. */
export type AlertShaking = 3 | 4 | 5 | 6 | 7;

/** Stored under its own key, beside the settings record and never inside it. */
export interface AlertSettings {
  enabled: boolean;
  within: AlertRadius;
  magnitude: AlertMagnitude;
  by: AlertRule;
  shaking: AlertShaking;
}

export const ALERT_RADII: readonly AlertRadius[] = [100, 300, 1000, 'anywhere'];
export const ALERT_MAGNITUDES: readonly AlertMagnitude[] = [4, 5, 6, 7];
export const ALERT_RULES: readonly AlertRule[] = ['magnitude', 'shaking'];
export const ALERT_SHAKING: readonly AlertShaking[] = [3, 4, 5, 6, 7];
export const DEFAULT_ALERTS: Readonly<AlertSettings> = {
  enabled: false,
  within: 300,
  magnitude: 5,
  by: 'magnitude',
  shaking: 4,
};

/** Ids kept, newest last; an event's every id counts, so this is a few hundred events at most. */
export const SEEN_LIMIT = 500;

/**
 * An event older than this when it turns up is not news: the catalogue revises old events for weeks,
 * and a late review must not read as a quake that just happened.
 */
export const MAX_AGE_MS = 24 * 3600_000;

/** The values each of the choices may take. */
const CHOICES: { readonly [K in AlertChoice]: readonly AlertSettings[K][] } = {
  within: ALERT_RADII,
  magnitude: ALERT_MAGNITUDES,
  by: ALERT_RULES,
  shaking: ALERT_SHAKING,
};

/** The choices of the rule, beside the switch. */
export type AlertChoice = 'within' | 'magnitude' | 'by' | 'shaking';

/** `value` as a value the choice may take, or undefined: whatever the store or the menu hands over. */
export function alertChoice<K extends AlertChoice>(choice: K, value: unknown): AlertSettings[K] | undefined {
  return CHOICES[choice].find((c) => c === value);
}

/** Whatever the store holds: each valid member is taken, anything else reads as the default. */
export function readAlertSettings(value: unknown): AlertSettings {
  const out: AlertSettings = { ...DEFAULT_ALERTS };
  if (!isRecord(value)) return out;
  if (typeof value['enabled'] === 'boolean') out.enabled = value['enabled'];
  out.within = alertChoice('within', value['within']) ?? out.within;
  out.magnitude = alertChoice('magnitude', value['magnitude']) ?? out.magnitude;
  out.by = alertChoice('by', value['by']) ?? out.by;
  out.shaking = alertChoice('shaking', value['shaking']) ?? out.shaking;
  return out;
}

/** The stored seen ids, or none when the store holds anything but a list of texts. */
export function readSeen(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is string => typeof id === 'string' && id !== '').slice(-SEEN_LIMIT);
}

export interface LatLon {
  latitude: number;
  longitude: number;
}

/** How a notification names the device's own position. */
export const DEVICE_NAME = 'you';

/** Where the alerts look from: the device's last position, if any, and the stored places record. */
export interface Where {
  position?: LatLon | undefined;
  /** As stored: read here, so a broken record counts as no places. */
  places?: unknown;
}

/** A position the alerts look from, with the name a notification gives it. */
export interface Watched extends LatLon {
  name: string;
  /** The device's own position, named DEVICE_NAME; a saved place may bear any name. */
  device: boolean;
}

/** The device position (when known) first, then every saved place in the user's order. */
export function watchedPlaces(where: Where): Watched[] {
  const out: Watched[] = [];
  const p = where.position;
  if (p && isPosition(p.latitude, p.longitude)) {
    out.push({ name: DEVICE_NAME, device: true, latitude: p.latitude, longitude: p.longitude });
  }
  return [...out, ...readPlaces(where.places).map((place) => ({ ...place, device: false }))];
}

/** Whether the rule needs a place the app does not have (no position, no saved place): then nothing can match. */
export function needsPlace(settings: AlertSettings, where: Where): boolean {
  const placeless = settings.by === 'magnitude' && settings.within === 'anywhere';
  return !placeless && watchedPlaces(where).length === 0;
}

export interface AlertMatch {
  /** The event's own id, as its address names it. */
  id: string;
  feature: Feature;
  /** The place the notification names: the one with the strongest estimate, else the nearest. */
  place: string | undefined;
  /** From that place; undefined when the rule needs no place and none is known. */
  distanceKm: number | undefined;
}

export interface AlertRound {
  notify: AlertMatch[];
  /** The seen ids after this round, oldest first, at most SEEN_LIMIT. */
  seen: string[];
}

/** Where `matchWatched` names an event from: a place's index (-1: none), its distance and estimate. */
export interface WatchedPick {
  index: number;
  km: number;
  mmi: number | undefined;
}

/** A pick to hand `matchWatched` again and again, so judging many watched sets allocates nothing. */
export function watchedPick(): WatchedPick {
  return { index: -1, km: 0, mmi: undefined };
}

/**
 * Whether an event of magnitude `mag` at `at` (undefined: no position) matches the rule from the
 * watched places `from` to `to` of `lat` and `lon`, given in watched order. By magnitude, from those
 * within the radius (every one, "anywhere"); by shaking, from those where the impact card's estimate,
 * rounded as it shows it, is at least the level. "Anywhere" matches without a place too. `pick` gets
 * the place the notification names: of those matching, the strongest estimate, else the nearest,
 * else the first (the estimate falls with distance, so both agree).
 */
export function matchWatched(
  mag: number,
  at: Epicentre | undefined,
  settings: AlertSettings,
  lat: ArrayLike<number>,
  lon: ArrayLike<number>,
  from: number,
  to: number,
  pick: WatchedPick,
): boolean {
  pick.index = -1;
  pick.km = 0;
  pick.mmi = undefined;
  const byShaking = settings.by === 'shaking';
  if (!byShaking && mag < settings.magnitude) return false;
  const anywhere = !byShaking && settings.within === 'anywhere';
  const within = byShaking || settings.within === 'anywhere' ? Infinity : settings.within;
  if (at) {
    let best = -Infinity;
    for (let i = from; i < to; i++) {
      const km = calcCrow(at.lat, at.lng, lat[i], lon[i]);
      const mmi = shakingFrom(at, km);
      if (byShaking ? mmi === undefined || intensityLevel(mmi) < settings.shaking : !(km <= within)) continue;
      const rank = mmi ?? -Infinity;
      if (pick.index < 0 || rank > best || (rank === best && km < pick.km)) {
        pick.index = i;
        pick.km = km;
        pick.mmi = mmi;
        best = rank;
      }
    }
  }
  return pick.index >= 0 || anywhere;
}

/**
 * The events of one answer that are to be notified, and the seen ids that follow. An event matches
 * when it matches the rule from any watched place (`matchWatched`) and its origin time is at most
 * MAX_AGE_MS before `now`. A matching event is notified once, whatever the number of places it
 * matches, unless one of its ids (its `id` and each of its `ids`) was seen; either way all of them
 * are recorded as the newest seen, so the same event under a new preferred id stays quiet. Events
 * that do not match are not recorded: one revised upwards past the rule later is notified then.
 */
export function matchAlerts(
  events: readonly unknown[],
  settings: AlertSettings,
  where: Where,
  seen: readonly string[],
  now: number,
): AlertRound {
  const watched = watchedPlaces(where);
  const lat = watched.map((w) => w.latitude);
  const lon = watched.map((w) => w.longitude);
  const pick = watchedPick();
  const order = new Map<string, number>();
  seen.forEach((id, i) => order.set(id, i));
  let tick = seen.length;
  const notify: AlertMatch[] = [];
  if (!Array.isArray(events) || needsPlace(settings, where)) {
    return { notify, seen: readSeen([...seen]) };
  }
  for (const event of events) {
    const feature = event as Feature;
    const ids = idsOf(feature);
    if (ids.length === 0) continue;
    const time = finiteNumber(feature?.properties?.time);
    if (time === undefined || time < now - MAX_AGE_MS) continue;
    const mag = finiteNumber(feature?.properties?.mag);
    if (mag === undefined) continue;
    if (!matchWatched(mag, epicentreOf(feature), settings, lat, lon, 0, watched.length, pick)) continue;
    const known = ids.some((id) => order.has(id));
    for (const id of ids) order.set(id, tick++);
    const named = pick.index >= 0 ? watched[pick.index] : undefined;
    if (!known) notify.push({ id: ids[0], feature, place: named?.name, distanceKm: named && pick.km });
  }
  const next = [...order.entries()].sort((a, b) => a[1] - b[1]).map(([id]) => id);
  return { notify, seen: next.slice(-SEEN_LIMIT) };
}

/** The event's `id` first, then every id of its `ids` list (",us7000abcd,at00xyz,"). */
export function idsOf(feature: Feature | null | undefined): string[] {
  const out: string[] = [];
  const own = feature?.id;
  if (typeof own === 'string' && own !== '') out.push(own);
  const list = feature?.properties?.['ids'];
  if (typeof list === 'string') {
    for (const id of list.split(',')) if (id !== '' && !out.includes(id)) out.push(id);
  }
  return out;
}

/**
 * Each check asks again from a minute before the last one, so an update the catalogue indexed late
 * is not missed; the seen ids keep it from notifying twice.
 */
const OVERLAP_MS = 60_000;

/**
 * Where a check's window of updates starts: a minute before the last successful check, or, for the
 * first check of a run (which only records), as far back as the rules look.
 */
export function updatedSince(checkedAt: number | undefined, now: number): number {
  return checkedAt === undefined ? now - MAX_AGE_MS : checkedAt - OVERLAP_MS;
}

/**
 * The event query for a check: events updated since `updatedAfter` at or above `magnitude`, newest
 * first. It starts MAX_AGE_MS before `now`, so the answer holds no event the rules would drop anyway.
 */
export function alertQueryUrl(base: string, updatedAfter: number, magnitude: number, now: number): string {
  return eventQueryUrl(base, [
    ['starttime', iso(now - MAX_AGE_MS)],
    ['updatedafter', iso(updatedAfter)],
    ['minmagnitude', String(magnitude)],
    ['orderby', 'time'],
  ]);
}

/**
 * The smallest magnitude the rule can match. By shaking: 2.5, the floor of the service's smallest
 * summary feed; smaller events shake only a few kilometres around them.
 */
export function magnitudeFloor(settings: AlertSettings): number {
  return settings.by === 'magnitude' ? settings.magnitude : 2.5;
}

/**
 * The service's summary feed of the last hour that holds every event the rule can match. The feeds
 * are built once a minute and served from a cache, the same document for every phone.
 */
export function alertFeedUrl(base: string, settings: AlertSettings): string {
  const level = magnitudeFloor(settings) >= 5 ? '4.5' : '2.5';
  return `${base}/earthquakes/feed/v1.0/summary/${level}_hour.geojson`;
}

/**
 * A last successful check further back than this may have missed events the hour's feed no longer
 * holds (the phone slept, the app was closed); the feed is rebuilt every minute, and this leaves ten
 * of them for the service to publish an event late.
 */
export const CATCH_UP_AFTER_MS = 50 * 60_000;

/**
 * What a check reads: the hour's feed, or, for the first check of a run (which only records) and
 * after a gap of more than CATCH_UP_AFTER_MS, the event query for the updates since the last one.
 */
export function alertCheckUrl(
  base: string,
  settings: AlertSettings,
  checkedAt: number | undefined,
  now: number,
): string {
  if (checkedAt !== undefined && now - checkedAt <= CATCH_UP_AFTER_MS) return alertFeedUrl(base, settings);
  return alertQueryUrl(base, updatedSince(checkedAt, now), magnitudeFloor(settings), now);
}

/** A notification number for the event (32-bit, positive, as Android wants): FNV-1a of its id. */
export function noticeNumber(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    h ^= id.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 1 || 1;
}
