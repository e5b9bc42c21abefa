import dayjs from 'dayjs';
import { Feature, finiteNumber } from '../../core/models';
import { magnitudeBand } from '../../format/badge';
import { DateMode, FOOTER_DATE } from '../../format/date';
import type { BarChart } from '../../platform/uplot';

/** A bar chart under its title, with the text that says what it shows. */
export interface LabelledChart {
  title: string;
  spec: BarChart;
  label: string;
}

/** About eleven years of bars. */
const MAX_DAYS = 4000;
/** Beyond this many whole magnitudes between the smallest and the largest, only those held get a bar. */
const MAX_MAGNITUDE_SPAN = 20;

export interface DayCounts {
  /** Each day of the window, "2026-12-25". */
  days: string[];
  counts: number[];
}

/**
 * The events of each day of the window, from the day it starts on to the day it ends on, in local or
 * UTC days. Without a usable window, the days the events span; events outside it are not counted.
 */
export function perDay(
  features: readonly Feature[],
  window: { dateStart?: string; dateEnd?: string },
  mode: DateMode,
): DayCounts {
  const times: number[] = [];
  for (const f of features) {
    const t = finiteNumber(f?.properties?.time);
    if (t !== undefined) times.push(t);
  }
  const at = (v: string | number) => (mode === 'utc' ? dayjs.utc(v) : dayjs(v));
  let first = window.dateStart ? at(window.dateStart) : undefined;
  let last = window.dateEnd ? at(window.dateEnd) : undefined;
  if (!first?.isValid() || !last?.isValid() || last.isBefore(first)) {
    if (times.length === 0) return { days: [], counts: [] };
    first = at(Math.min(...times));
    last = at(Math.max(...times));
  }
  // A window of many years shows its last ones.
  if (last.diff(first, 'day') > MAX_DAYS) first = last.subtract(MAX_DAYS, 'day');
  // Day starts, then the end of the last day: an event's day is found by halving, not by the calendar.
  const starts: number[] = [];
  const days: string[] = [];
  for (let d = first.startOf('day'); !d.isAfter(last); d = d.add(1, 'day')) {
    starts.push(d.valueOf());
    days.push(d.format(FOOTER_DATE));
  }
  starts.push(
    at(starts[starts.length - 1])
      .add(1, 'day')
      .valueOf(),
  );
  const counts = new Array<number>(days.length).fill(0);
  for (const t of times) {
    if (t < starts[0] || t >= starts[days.length]) continue;
    let lo = 0;
    let hi = days.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= t) lo = mid;
      else hi = mid - 1;
    }
    counts[lo]++;
  }
  return { days, counts };
}

export interface MagnitudeCounts {
  /** Each whole magnitude from the smallest held to the largest, 4 for 4.0 to 4.9. */
  mags: number[];
  counts: number[];
}

/** The events of each whole magnitude; events without one are not counted. */
export function byMagnitude(features: readonly Feature[]): MagnitudeCounts {
  const tally = new Map<number, number>();
  for (const f of features) {
    const m = finiteNumber(f?.properties?.mag);
    if (m === undefined) continue;
    const whole = Math.floor(m);
    tally.set(whole, (tally.get(whole) ?? 0) + 1);
  }
  if (tally.size === 0) return { mags: [], counts: [] };
  const wholes = [...tally.keys()].sort((a, b) => a - b);
  const low = wholes[0];
  const high = wholes[wholes.length - 1];
  const mags =
    high - low > MAX_MAGNITUDE_SPAN ? wholes : Array.from({ length: high - low + 1 }, (_, k) => low + k);
  return { mags, counts: mags.map((m) => tally.get(m) ?? 0) };
}

/** Where the largest count stands; of equal ones the first. */
function largest(counts: readonly number[]): number {
  let best = 0;
  counts.forEach((c, k) => {
    if (c > counts[best]) best = k;
  });
  return best;
}

export const PER_DAY_TITLE = 'Earthquakes per day';
export const BY_MAGNITUDE_TITLE = 'By magnitude';

/** "Earthquakes per day: most on 2026-12-25 (312)". */
export function perDayChart({ days, counts }: DayCounts): LabelledChart {
  const k = largest(counts);
  return {
    title: PER_DAY_TITLE,
    // The year is the same on most bars; the axis writes month and day.
    spec: { kind: 'bars', labels: days.map((d) => d.slice(5)), values: counts },
    label: counts[k] ? `${PER_DAY_TITLE}: most on ${days[k]} (${counts[k]})` : `${PER_DAY_TITLE}: none`,
  };
}

/** "By magnitude: most at M 4 (120)", the bars in the map's band colours. */
export function byMagnitudeChart({ mags, counts }: MagnitudeCounts): LabelledChart {
  const k = largest(counts);
  return {
    title: BY_MAGNITUDE_TITLE,
    spec: {
      kind: 'bars',
      labels: mags.map(String),
      values: counts,
      colors: mags.map((m) => magnitudeBand(m).color),
    },
    label: counts[k]
      ? `${BY_MAGNITUDE_TITLE}: most at M ${mags[k]} (${counts[k]})`
      : `${BY_MAGNITUDE_TITLE}: none`,
  };
}
