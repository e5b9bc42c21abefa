/**
 * The USGS documents as decoded JSON. They are kept whole: only the members the app reads are typed,
 * and every one of them may be missing or of another type in what the service actually sends.
 */

/** GeoJSON position: longitude, latitude, depth in km. */
export type Coordinates = [number, number, number] | number[];

export interface PointGeometry {
  type: 'Point' | string;
  coordinates: Coordinates;
}

export interface FeatureProperties {
  mag?: number | null;
  place?: string | null;
  /** Origin time, ms since the Unix epoch. */
  time?: number | null;
  url?: string | null;
  detail?: string | null;
  sig?: number | null;
  title?: string | null;
  rms?: number | null;
  /** Last change of the event in the catalogue, ms since the Unix epoch. */
  updated?: number | null;
  /** Number of "Did You Feel It?" responses. */
  felt?: number | null;
  /** Largest intensity the felt reports give. */
  cdi?: number | null;
  /** Largest ShakeMap intensity. */
  mmi?: number | null;
  /** PAGER alert level. */
  alert?: string | null;
  /** 1 when the tsunami centres were or may be involved. */
  tsunami?: number | null;
  [key: string]: unknown;
}

export interface Feature {
  type?: 'Feature' | string;
  id?: string;
  geometry?: PointGeometry | null;
  properties: FeatureProperties;
  [key: string]: unknown;
}

export interface FeatureCollection {
  type?: 'FeatureCollection' | string;
  features: Feature[];
  [key: string]: unknown;
}

/** Keys of an origin product that the detail page reads; every value is text as the catalogue writes it. */
export type OriginKey =
  | 'magnitude'
  | 'magnitude-type'
  | 'magnitude-error'
  | 'magnitude-source'
  | 'eventtime'
  | 'depth'
  | 'horizontal-error'
  | 'vertical-error'
  | 'azimuthal-gap'
  | 'minimum-distance'
  | 'num-phases-used'
  | 'num-stations-used'
  | 'review-status';

export interface OriginProduct {
  properties?: Partial<Record<OriginKey, string>> & Record<string, unknown>;
  [key: string]: unknown;
}

export interface EventDetail {
  type?: string;
  id?: string;
  geometry?: PointGeometry | null;
  properties?: FeatureProperties & {
    products?: {
      origin?: OriginProduct[];
      [product: string]: unknown;
    };
  };
  [key: string]: unknown;
}

/** Reads a feature's coordinates only when they are an array; anything else counts as missing. */
export function coordinatesOf(feature: Feature | EventDetail | null | undefined): number[] | undefined {
  const c = feature?.geometry?.coordinates;
  return Array.isArray(c) ? c : undefined;
}

/**
 * An event's position as [latitude, longitude] from its GeoJSON coordinates (longitude first), or
 * undefined when they cannot be placed: not an array, or either of the two not a finite number.
 */
export function latLngOf(coordinates: unknown): [number, number] | undefined {
  if (!Array.isArray(coordinates)) return undefined;
  const lng = finiteNumber(coordinates[0]);
  const lat = finiteNumber(coordinates[1]);
  return lat === undefined || lng === undefined ? undefined : [lat, lng];
}

/** What the shaking estimates and the sequence read of an event: magnitude, epicentre, depth if known. */
export interface Epicentre {
  mag: number;
  lat: number;
  lng: number;
  depth: number | undefined;
}

/** The event's magnitude and position, undefined when either is not a number; the depth may be missing. */
export function epicentreOf(source: Feature | EventDetail | null | undefined): Epicentre | undefined {
  const mag = finiteNumber(source?.properties?.mag);
  const c = coordinatesOf(source);
  const point = latLngOf(c);
  if (mag === undefined || point === undefined) return undefined;
  return { mag, lat: point[0], lng: point[1], depth: finiteNumber(c?.[2]) };
}

/** A plain object whose members can be read by name: not null, not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A member as a finite number, or undefined. */
export function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export type PagerAlert = 'green' | 'yellow' | 'orange' | 'red';
const PAGER_ALERTS: readonly string[] = ['green', 'yellow', 'orange', 'red'];

/** What the catalogue knows of an event's impact, each member only when it holds a usable value. */
export interface ImpactMembers {
  felt?: number;
  cdi?: number;
  mmi?: number;
  alert?: PagerAlert;
  tsunami: boolean;
}

/** Reads the impact members of an event's properties, whatever they hold. */
export function impactMembers(properties: unknown): ImpactMembers {
  const p = isRecord(properties) ? properties : {};
  const felt = finiteNumber(p['felt']);
  const intensity = (v: unknown) => {
    const n = finiteNumber(v);
    return n !== undefined && n > 0 ? n : undefined;
  };
  const alert = p['alert'];
  return {
    // A count: whole and at least one report, or there is nothing to tell.
    felt: felt !== undefined && Number.isInteger(felt) && felt >= 1 ? felt : undefined,
    cdi: intensity(p['cdi']),
    mmi: intensity(p['mmi']),
    alert: typeof alert === 'string' && PAGER_ALERTS.includes(alert) ? (alert as PagerAlert) : undefined,
    tsunami: p['tsunami'] === 1,
  };
}

/**
 * The newer of the list's event and its detail document, taken whole so that members of two versions
 * never mix: the document when its `updated` is a number at least as recent as the event's (or the
 * event has none), else the event.
 */
export function newerOf(event: Feature, detail: EventDetail | undefined): Feature | EventDetail {
  const fromDetail = finiteNumber(detail?.properties?.updated);
  if (fromDetail === undefined) return event;
  const fromEvent = finiteNumber(event?.properties?.updated);
  return fromEvent === undefined || fromDetail >= fromEvent ? detail! : event;
}

/** A USGS event id as it may go into an address and a request: letters, digits, "-" and "_", at most 64. */
export function isEventId(id: unknown): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(id);
}

export const DETAIL_SEGMENT = 'modal-detail';

/** The detail page's address for an event, or its bare path when the event has no usable id. */
export function detailPagePath(id: unknown): string {
  return isEventId(id) ? `/${DETAIL_SEGMENT}/${id}` : `/${DETAIL_SEGMENT}`;
}

/** ISO 8601 in UTC with milliseconds, 2018-03-01T07:05:09.123Z: every instant the app sends or stores. */
export function iso(t: { toDate(): Date } | Date | number): string {
  return (typeof t === 'number' || t instanceof Date ? new Date(t) : t.toDate()).toISOString();
}
