import dayjs from 'dayjs';
import { spanWindow, TimeSpan, TimeWindow } from '../../core/app-data';
import { Feature, finiteNumber } from '../../core/models';
import type { CircleStyle } from '../../platform/leaflet';

/** One count window, both ends as the query window writes them (ISO 8601, UTC, milliseconds). */
export type StatRange = TimeWindow;

const STAT_SPANS: readonly TimeSpan[] = ['year', 'month', 'week', 'day'];

/** The four count windows ending at `now`, the query's own windows: a year, a month, a week and a day back. */
export function statRanges(now: dayjs.Dayjs): StatRange[] {
  return STAT_SPANS.map((span) => spanWindow(span, now));
}

/** The counters left to right: which slot of the counts each shows, and its label. */
export const COUNTERS: readonly { slot: number; label: string }[] = [
  { slot: 3, label: 'Today' },
  { slot: 2, label: 'This week' },
  { slot: 1, label: 'This month' },
  { slot: 0, label: 'This year' },
];

/** A count answer as a number; anything else the service might send (an object, text, null) is none. */
export function countValue(answer: unknown): number | undefined {
  return finiteNumber(answer);
}

/** The magnitude the small map draws with: a missing one counts as 0. */
function magOf(feature: Feature): number {
  return finiteNumber(feature?.properties?.mag) ?? 0;
}

/** Fill colour on the small map; its thresholds are its own, not the main map's. */
export function sigColor(mag: number): string {
  if (mag >= 4.5) return 'red';
  if (mag >= 2.5) return 'orange';
  return 'yellow';
}

/** Circle radius in screen pixels: 2^m / 2. */
export function sigRadius(mag: number): number {
  return 2 ** mag / 2;
}

export function sigCircleStyle(feature: Feature): CircleStyle {
  const m = magOf(feature);
  return {
    radius: sigRadius(m),
    fillColor: sigColor(m),
    fillOpacity: 0.5,
    color: '#4d0f00',
    weight: 1,
    opacity: 0.4,
  };
}
