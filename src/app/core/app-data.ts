import { computed, Injectable, signal } from '@angular/core';
import dayjs from 'dayjs';
import type { GeoJSON } from 'leaflet';
import { Feature, FeatureCollection, finiteNumber, isRecord, iso } from './models';

export type Waktu = 'day' | 'week' | 'month' | 'custom';
export type TimeFormat = 'local' | 'utc';
export type SortOrder = 'dateDesc' | 'dateAsc' | 'magDesc' | 'magAsc';
export type TabId = 'earthquakes' | 'map' | 'statistic' | 'information';

/** The map's one layer of event circles. */
export type EventLayer = GeoJSON;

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

/**
 * The one shared state of the app: screens read and write these fields directly. Behind each is a
 * signal, so a write from any callback redraws what reads it.
 */
@Injectable({ providedIn: 'root' })
export class AppData {
  // Settings, stored in the record.
  readonly #waktu = signal<Waktu>('day');
  readonly #dateStart = signal<string | undefined>(undefined);
  readonly #dateEnd = signal<string | undefined>(undefined);
  readonly #magnitude = signal<MagnitudeRange>({ lower: 3, upper: 10 });
  readonly #significant = signal(false);
  readonly #timeFormat = signal<TimeFormat>('local');
  readonly #sorted = signal<SortOrder>('dateDesc');

  // Run-time fields.
  readonly #data = signal<FeatureCollection | undefined>(undefined);
  readonly #loading = signal(true);
  readonly #run = signal(false);
  readonly maxDateStart: string;
  readonly maxDateEnd: string;
  readonly #selectedTab = signal<TabId>('earthquakes');
  readonly #position = signal<DevicePosition | undefined>(undefined);
  readonly #interPrepared = signal(false);
  readonly #animate = signal(false);
  readonly #coord = signal<number[] | undefined>(undefined);
  readonly #marker = signal<EventLayer | undefined>(undefined);
  readonly #nearest = signal<unknown>(undefined);

  /** The held result's events, none for an absent or malformed result; the same array until it changes. */
  readonly heldEvents = computed<Feature[]>(() => {
    const f = this.#data()?.features;
    return Array.isArray(f) ? f : [];
  });

  get waktu(): Waktu {
    return this.#waktu();
  }
  set waktu(v: Waktu) {
    this.#waktu.set(v);
  }
  get dateStart(): string | undefined {
    return this.#dateStart();
  }
  set dateStart(v: string | undefined) {
    this.#dateStart.set(v);
  }
  get dateEnd(): string | undefined {
    return this.#dateEnd();
  }
  set dateEnd(v: string | undefined) {
    this.#dateEnd.set(v);
  }
  /** Replaced whole, never changed member by member, or no one would hear of the change. */
  get magnitude(): MagnitudeRange {
    return this.#magnitude();
  }
  set magnitude(v: MagnitudeRange) {
    this.#magnitude.set(v);
  }
  get significant(): boolean {
    return this.#significant();
  }
  set significant(v: boolean) {
    this.#significant.set(v);
  }
  get timeFormat(): TimeFormat {
    return this.#timeFormat();
  }
  set timeFormat(v: TimeFormat) {
    this.#timeFormat.set(v);
  }
  get sorted(): SortOrder {
    return this.#sorted();
  }
  set sorted(v: SortOrder) {
    this.#sorted.set(v);
  }
  /** The held result; a new order or a new answer is a new object written here. */
  get data(): FeatureCollection | undefined {
    return this.#data();
  }
  set data(v: FeatureCollection | undefined) {
    this.#data.set(v);
  }
  get loading(): boolean {
    return this.#loading();
  }
  set loading(v: boolean) {
    this.#loading.set(v);
  }
  get run(): boolean {
    return this.#run();
  }
  set run(v: boolean) {
    this.#run.set(v);
  }
  get selectedTab(): TabId {
    return this.#selectedTab();
  }
  set selectedTab(v: TabId) {
    this.#selectedTab.set(v);
  }
  get position(): DevicePosition | undefined {
    return this.#position();
  }
  set position(v: DevicePosition | undefined) {
    this.#position.set(v);
  }
  get interPrepared(): boolean {
    return this.#interPrepared();
  }
  set interPrepared(v: boolean) {
    this.#interPrepared.set(v);
  }
  get animate(): boolean {
    return this.#animate();
  }
  set animate(v: boolean) {
    this.#animate.set(v);
  }
  get coord(): number[] | undefined {
    return this.#coord();
  }
  set coord(v: number[] | undefined) {
    this.#coord.set(v);
  }
  /** The map's layer of event circles (not the map screen's user pin, which is its own `marker`). */
  get marker(): EventLayer | undefined {
    return this.#marker();
  }
  set marker(v: EventLayer | undefined) {
    this.#marker.set(v);
  }
  get nearest(): unknown {
    return this.#nearest();
  }
  set nearest(v: unknown) {
    this.#nearest.set(v);
  }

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
    if (!isRecord(record)) return;
    const r = record;
    if (isIsoText(r['dateEnd'])) this.dateEnd = r['dateEnd'];
    if (isIsoText(r['dateStart'])) this.dateStart = r['dateStart'];
    const m = r['magnitude'];
    if (isRecord(m)) {
      const lower = m['lower'];
      const upper = m['upper'];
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

/** How far back each time window reaches from its end, in the date library's calendar units. */
const SPANS = {
  day: [1, 'day'],
  week: [7, 'day'],
  month: [1, 'month'],
  year: [1, 'year'],
} as const satisfies Record<string, readonly [number, dayjs.ManipulateType]>;

export type TimeSpan = keyof typeof SPANS;

/** A query window: both ends as ISO 8601 text in UTC, with milliseconds. */
export interface TimeWindow {
  start: string;
  end: string;
}

/**
 * The window of `span` ending at `now`, for the query and the statistics' counts alike. Calendar
 * arithmetic in local time, so a day keeps the clock time and a month back from 31 March is the last
 * day of February (dayjs clamps to the shorter month).
 */
export function spanWindow(span: TimeSpan, now: dayjs.Dayjs): TimeWindow {
  const [n, unit] = SPANS[span];
  return { start: iso(now.subtract(n, unit)), end: iso(now) };
}

/** The window of "day", "week" or "month" ending at `now`; undefined for any other value ("custom"). */
export function windowOf(waktu: string, now: dayjs.Dayjs): TimeWindow | undefined {
  return waktu === 'day' || waktu === 'week' || waktu === 'month' ? spanWindow(waktu, now) : undefined;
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

/**
 * Re-sorts the held result: a new result with the sorted array is written in its place, so whatever
 * reads it hears of the change. Nothing held, or an unknown order, changes nothing.
 */
export function sortResult(data: AppData, order: string): void {
  const held = data.data;
  if (!held || !Array.isArray(held.features)) return;
  const sorted = sortFeatures(held.features, order);
  if (sorted) data.data = { ...held, features: sorted };
}
