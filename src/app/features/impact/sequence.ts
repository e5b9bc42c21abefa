import { calcCrow } from '../../core/geo';
import { epicentreOf, Feature, finiteNumber, latLngOf } from '../../core/models';
import { magnitudeText } from '../../format/magnitude';
import { catalogueText } from '../../format/text';
import type { PointChart } from '../../platform/uplot';

const DAY_MS = 86_400_000;

/** Gardner and Knopoff (1974): how far from a quake of magnitude `m` its aftershocks fall, in km. */
export function aftershockKm(m: number): number {
  return 10 ** (0.1238 * m + 0.983);
}

/** Gardner and Knopoff (1974): for how many days after a quake of magnitude `m` its aftershocks come. */
export function aftershockDays(m: number): number {
  return m < 6.5 ? 10 ** (0.5409 * m - 0.547) : 10 ** (0.032 * m + 2.7389);
}

/** Where this event stands in the held events' sequence. */
export interface Sequence {
  /** Its aftershocks held so far, with the largest magnitude among them, each as ms after it and magnitude. */
  aftershocks?: { count: number; largest: number; points: AftershockPoint[] };
  /** The largest held event whose windows it lies in. */
  mainshock?: Feature;
}

export interface AftershockPoint {
  after: number;
  mag: number;
}

interface Quake {
  mag: number;
  time: number;
  lat: number;
  lng: number;
}

function quakeOf(f: Feature | undefined): Quake | undefined {
  const at = epicentreOf(f);
  const time = finiteNumber(f?.properties?.time);
  if (at === undefined || time === undefined) return undefined;
  return { mag: at.mag, time, lat: at.lat, lng: at.lng };
}

/**
 * Whether a later event at `time` lies in the aftershock windows of `main`: within its days, then
 * within its distance; `at` places the later event only when the time is in, as most are ruled out.
 */
function inWindows(main: Quake, time: number, at: () => [number, number] | undefined): boolean {
  if (time - main.time > aftershockDays(main.mag) * DAY_MS) return false;
  const point = at();
  return point !== undefined && calcCrow(main.lat, main.lng, point[0], point[1]) <= aftershockKm(main.mag);
}

/**
 * The event's aftershocks among `held` (later, smaller, inside its windows) and the largest held event
 * it is an aftershock of (earlier, larger, the event inside that one's windows), in one pass over the
 * held events. Events without a magnitude, a time or a position take no part. Equal magnitudes make
 * no sequence; of two equally large mainshocks the earlier counts.
 */
export function sequenceOf(event: Feature, held: readonly Feature[]): Sequence {
  const e = quakeOf(event);
  if (!e) return {};
  let count = 0;
  let largest = Number.NEGATIVE_INFINITY;
  const points: AftershockPoint[] = [];
  let mainshock: Feature | undefined;
  let mainMag = Number.NEGATIVE_INFINITY;
  let mainTime = Number.POSITIVE_INFINITY;
  for (const f of held) {
    if (f === event || (event.id !== undefined && f?.id === event.id)) continue;
    // Magnitude and time first, read in place: most events are ruled out before their position is.
    const mag = f?.properties?.mag;
    const time = f?.properties?.time;
    if (
      typeof mag !== 'number' ||
      typeof time !== 'number' ||
      !Number.isFinite(mag) ||
      !Number.isFinite(time)
    )
      continue;
    if (time > e.time && mag < e.mag) {
      if (inWindows(e, time, () => latLngOf(f.geometry?.coordinates))) {
        count++;
        if (mag > largest) largest = mag;
        points.push({ after: time - e.time, mag });
      }
    } else if (time < e.time && mag > e.mag) {
      const bigger = mag > mainMag || (mag === mainMag && time < mainTime);
      const main = bigger ? quakeOf(f) : undefined;
      if (main && inWindows(main, e.time, () => [e.lat, e.lng])) {
        mainshock = f;
        mainMag = mag;
        mainTime = time;
      }
    }
  }
  return {
    ...(count > 0 ? { aftershocks: { count, largest, points } } : {}),
    ...(mainshock ? { mainshock } : {}),
  };
}

/** From this many aftershocks on, the card pictures them. */
export const PLOT_FROM = 3;

const HOUR_MS = 3_600_000;

/**
 * The card's two rows: "<n>, largest M <m>" and the mainshock's title, with the event to open; from
 * three aftershocks on, their magnitudes against the hours since the event, with its text.
 */
export interface SequenceRows {
  aftershocks?: string;
  plot?: { spec: PointChart; label: string };
  mainshock?: { title: string; event: Feature };
}

export function sequenceRows(s: Sequence): SequenceRows {
  const rows: SequenceRows = {};
  const a = s.aftershocks;
  if (a) rows.aftershocks = `${a.count}, largest M ${magnitudeText(a.largest)}`;
  if (a && a.count >= PLOT_FROM) {
    const points = [...a.points].sort((p, q) => p.after - q.after);
    const hours = Math.max(1, Math.ceil(points[points.length - 1].after / HOUR_MS));
    rows.plot = {
      spec: {
        kind: 'points',
        x: points.map((p) => p.after / HOUR_MS),
        y: points.map((p) => p.mag),
        xUnit: 'h',
        yUnit: 'M',
      },
      label: `Aftershocks: ${a.count} in ${hours} h, largest M ${magnitudeText(a.largest)}`,
    };
  }
  if (s.mainshock) {
    const p = s.mainshock.properties;
    const title = catalogueText(p?.title) || catalogueText(p?.place) || `M ${magnitudeText(p?.mag)}`;
    rows.mainshock = { title, event: s.mainshock };
  }
  return rows;
}
