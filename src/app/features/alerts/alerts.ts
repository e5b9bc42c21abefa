import { eventQueryUrl } from '../../core/event-query';
import { calcCrow } from '../../core/geo';
import { Feature, finiteNumber, iso, latLngOf } from '../../core/models';

/**
 * Alerts near the device: the stored choices, the rules that decide which events to notify, and the
 * query that asks for them. Nothing here touches Angular, the store or the network, so the same rules
 * serve the app and the background task.
 */

export type AlertRadius = 100 | 300 | 1000 | 'anywhere';
export type AlertMagnitude = 4 | 5 | 6 | 7;

/** Stored under its own key, beside the settings record and never inside it. */
export interface AlertSettings {
  enabled: boolean;
  within: AlertRadius;
  magnitude: AlertMagnitude;
}

export const ALERT_RADII: readonly AlertRadius[] = [100, 300, 1000, 'anywhere'];
export const ALERT_MAGNITUDES: readonly AlertMagnitude[] = [4, 5, 6, 7];
export const DEFAULT_ALERTS: Readonly<AlertSettings> = { enabled: false, within: 300, magnitude: 5 };

/** Ids kept, newest last; an event's every id counts, so this is a few hundred events at most. */
export const SEEN_LIMIT = 500;

/**
 * An event older than this when it turns up is not news: the catalogue revises old events for weeks,
 * and a late review must not read as a quake that just happened.
 */
export const MAX_AGE_MS = 24 * 3600_000;

/** Whatever the store holds: each valid member is taken, anything else reads as the default. */
export function readAlertSettings(value: unknown): AlertSettings {
  const out: AlertSettings = { ...DEFAULT_ALERTS };
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return out;
  const r = value as Record<string, unknown>;
  if (typeof r['enabled'] === 'boolean') out.enabled = r['enabled'];
  if ((ALERT_RADII as readonly unknown[]).includes(r['within'])) out.within = r['within'] as AlertRadius;
  if ((ALERT_MAGNITUDES as readonly unknown[]).includes(r['magnitude'])) {
    out.magnitude = r['magnitude'] as AlertMagnitude;
  }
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

/** Whether the radius needs a position the app does not have: then nothing can match. */
export function needsPosition(settings: AlertSettings, position: LatLon | undefined): boolean {
  return settings.within !== 'anywhere' && !validPosition(position);
}

export interface AlertMatch {
  /** The event's own id, as its address names it. */
  id: string;
  feature: Feature;
  /** From the device; undefined when the radius is "anywhere" and no position is known. */
  distanceKm: number | undefined;
}

export interface AlertRound {
  notify: AlertMatch[];
  /** The seen ids after this round, oldest first, at most SEEN_LIMIT. */
  seen: string[];
}

/**
 * The events of one answer that are to be notified, and the seen ids that follow. An event matches
 * when its magnitude is at least the threshold, it lies within the radius (unless "anywhere"), and its
 * origin time is at most MAX_AGE_MS before `now`. A matching event is notified unless one of its ids
 * (its `id` and each of its `ids`) was seen; either way all of them are recorded as the newest seen,
 * so the same event under a new preferred id stays quiet. Events that do not match are not recorded:
 * one revised upwards past the threshold later is notified then.
 */
export function matchAlerts(
  events: readonly unknown[],
  settings: AlertSettings,
  position: LatLon | undefined,
  seen: readonly string[],
  now: number,
): AlertRound {
  const here = validPosition(position) ? position : undefined;
  const order = new Map<string, number>();
  seen.forEach((id, i) => order.set(id, i));
  let tick = seen.length;
  const notify: AlertMatch[] = [];
  if (!Array.isArray(events) || (settings.within !== 'anywhere' && !here)) {
    return { notify, seen: readSeen([...seen]) };
  }
  for (const event of events) {
    const feature = event as Feature;
    const ids = idsOf(feature);
    if (ids.length === 0) continue;
    const mag = finiteNumber(feature?.properties?.mag);
    const time = finiteNumber(feature?.properties?.time);
    if (mag === undefined || mag < settings.magnitude) continue;
    if (time === undefined || time < now - MAX_AGE_MS) continue;
    const distanceKm = here ? distanceOf(feature, here) : undefined;
    if (settings.within !== 'anywhere' && !(distanceKm !== undefined && distanceKm <= settings.within)) {
      continue;
    }
    const known = ids.some((id) => order.has(id));
    for (const id of ids) order.set(id, tick++);
    if (!known) notify.push({ id: ids[0], feature, distanceKm });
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

function validPosition(p: LatLon | undefined): p is LatLon {
  return (
    !!p &&
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  );
}

function distanceOf(feature: Feature, here: LatLon): number | undefined {
  const point = latLngOf(feature?.geometry?.coordinates);
  return point && calcCrow(here.latitude, here.longitude, point[0], point[1]);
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
 * The event query for a check: events updated since `updatedAfter` at or above the threshold, newest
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

/** A notification number for the event (32-bit, positive, as Android wants): FNV-1a of its id. */
export function noticeNumber(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    h ^= id.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 1 || 1;
}
