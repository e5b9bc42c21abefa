import { Injectable } from '@angular/core';
import dayjs from 'dayjs';
import type { GeoJSON } from 'leaflet';
import { Feature, FeatureCollection, finiteNumber, iso } from './models';

export type Waktu = 'day' | 'week' | 'month' | 'custom';
export type TimeFormat = 'local' | 'utc';
export type SortOrder = 'dateDesc' | 'dateAsc' | 'magDesc' | 'magAsc';
export type TabId = 'earthquakes' | 'map' | 'statistic' | 'information';

export interface MagnitudeRange {
  lower: number;
  upper: number;
}

/** The stored settings, written whole under the key "setting"; members in the order they are written. */
export interface SettingRecord {
  dateStart: string | undefined;
  dateEnd: string | undefined;
  magnitude: MagnitudeRange;
  significant: boolean;
  waktu: Waktu;
  timeFormat: TimeFormat;
  sorted: SortOrder;
}

export interface DevicePosition {
  coords: { latitude: number; longitude: number; [key: string]: unknown };
  timestamp?: number;
}

export const SORT_ORDERS: readonly SortOrder[] = ['dateDesc', 'dateAsc', 'magDesc', 'magAsc'];
export const WAKTU_VALUES: readonly Waktu[] = ['day', 'week', 'month', 'custom'];
export const TIME_FORMATS: readonly TimeFormat[] = ['local', 'utc'];

/** The one shared state of the app: screens read and write these fields directly. */
@Injectable({ providedIn: 'root' })
export class AppData {
  // Settings, stored in the record.
  waktu: Waktu = 'day';
  dateStart: string | undefined = undefined;
  dateEnd: string | undefined = undefined;
  magnitude: MagnitudeRange = { lower: 3, upper: 10 };
  significant = false;
  timeFormat: TimeFormat = 'local';
  sorted: SortOrder = 'dateDesc';

  // Run-time fields.
  data: FeatureCollection | undefined = undefined;
  loading = true;
  run = false;
  readonly maxDateStart: string;
  readonly maxDateEnd: string;
  selectedTab: TabId = 'earthquakes';
  position: DevicePosition | undefined = undefined;
  interPrepared = false;
  animate = false;
  coord: number[] | undefined = undefined;
  /** The map's layer of event circles. */
  marker: GeoJSON | undefined = undefined;
  nearest: unknown = undefined;

  constructor() {
    const now = dayjs();
    this.maxDateStart = iso(now.subtract(1, 'day'));
    this.maxDateEnd = iso(now);
  }

  /** Turns `waktu` into the query window; calendar arithmetic in local time, so a day keeps the clock time. */
  checkTime(): void {
    const window = windowOf(this.waktu, dayjs());
    if (window) {
      this.dateStart = window.start;
      this.dateEnd = window.end;
    } else {
      console.log('custom');
    }
  }

  /** The record as it is written, members in their order. */
  toRecord(): SettingRecord {
    return {
      dateStart: this.dateStart,
      dateEnd: this.dateEnd,
      magnitude: { lower: this.magnitude.lower, upper: this.magnitude.upper },
      significant: this.significant,
      waktu: this.waktu,
      timeFormat: this.timeFormat,
      sorted: this.sorted,
    };
  }

  /**
   * Copies a stored record in member by member. The app only ever writes whole, valid records, but the
   * store may hold anything: a valid member is taken, an invalid one leaves the field as it is.
   */
  applyRecord(record: unknown): void {
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      return;
    }
    const r = record as Record<string, unknown>;
    if (isIsoText(r['dateEnd'])) this.dateEnd = r['dateEnd'];
    if (isIsoText(r['dateStart'])) this.dateStart = r['dateStart'];
    const m = r['magnitude'];
    if (m !== null && typeof m === 'object') {
      const lower = (m as Record<string, unknown>)['lower'];
      const upper = (m as Record<string, unknown>)['upper'];
      if (isMagnitudeBound(lower) && isMagnitudeBound(upper)) {
        this.magnitude = { lower: Math.min(lower, upper), upper: Math.max(lower, upper) };
      }
    }
    if (typeof r['significant'] === 'boolean') this.significant = r['significant'];
    // A custom window is only taken with both of its dates, or the query would go out without them.
    const custom = r['waktu'] === 'custom';
    if (
      isOneOf(r['waktu'], WAKTU_VALUES) &&
      (!custom || (isIsoText(r['dateStart']) && isIsoText(r['dateEnd'])))
    ) {
      this.waktu = r['waktu'];
    }
    if (isOneOf(r['timeFormat'], TIME_FORMATS)) this.timeFormat = r['timeFormat'];
    if (isOneOf(r['sorted'], SORT_ORDERS)) this.sorted = r['sorted'];
  }
}

/** The window of "day", "week" or "month" ending at `now`; undefined for any other value ("custom"). */
export function windowOf(waktu: string, now: dayjs.Dayjs): { start: string; end: string } | undefined {
  switch (waktu) {
    case 'day':
      return { start: iso(now.subtract(1, 'day')), end: iso(now) };
    case 'week':
      return { start: iso(now.subtract(7, 'day')), end: iso(now) };
    case 'month':
      // dayjs clamps to the last day of a shorter month (31 March -> 28/29 February).
      return { start: iso(now.subtract(1, 'month')), end: iso(now) };
    default:
      return undefined;
  }
}

export function isOneOf<T extends string>(value: unknown, list: readonly T[]): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

function isMagnitudeBound(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 10;
}

function isIsoText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && !Number.isNaN(Date.parse(value));
}

/**
 * Sort key of an event for the magnitude orders. Events without a magnitude count as the smallest, so
 * they come last when sorting largest first and first when sorting smallest first.
 */
function magKey(f: Feature): number {
  return finiteNumber(f?.properties?.mag) ?? Number.NEGATIVE_INFINITY;
}

/** Events without a time count as the oldest. */
function timeKey(f: Feature): number {
  return finiteNumber(f?.properties?.time) ?? Number.NEGATIVE_INFINITY;
}

/**
 * A new array of the same events in `order`, or undefined for an unknown order. Stable in both
 * directions: the keys are read once per event, and ties fall back to the previous position, so
 * descending is not a reversed ascending sort.
 */
export function sortFeatures(features: readonly Feature[], order: string): Feature[] | undefined {
  let key: ((f: Feature) => number) | undefined;
  let sign = 1;
  switch (order) {
    case 'dateDesc':
      sign = -1;
      key = timeKey;
      break;
    case 'dateAsc':
      key = timeKey;
      break;
    case 'magDesc':
      sign = -1;
      key = magKey;
      break;
    case 'magAsc':
      key = magKey;
      break;
  }
  if (!key) return undefined;
  const n = features.length;
  const keys = new Float64Array(n);
  const index = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    keys[i] = key(features[i]);
    index[i] = i;
  }
  // The service answers newest first, so the usual order is often there already: a stable sort would
  // keep it as it is.
  let ordered = true;
  for (let i = 1; i < n && ordered; i++) ordered = sign * compareKeys(keys[i - 1], keys[i]) <= 0;
  if (ordered) return features.slice();
  index.sort((a, b) => sign * compareKeys(keys[a], keys[b]) || a - b);
  const sorted = new Array<Feature>(n);
  for (let i = 0; i < n; i++) sorted[i] = features[index[i]];
  return sorted;
}

function compareKeys(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Re-sorts `data.features` in place of the array; nothing is held, or an unknown order, changes nothing. */
export function sortResult(data: AppData, order: string): void {
  const held = data.data;
  if (!held || !Array.isArray(held.features)) return;
  const sorted = sortFeatures(held.features, order);
  if (sorted) held.features = sorted;
}
