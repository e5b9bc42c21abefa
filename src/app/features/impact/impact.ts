import {
  EventDetail,
  epicentreOf,
  Feature,
  finiteNumber,
  impactMembers,
  newerOf,
  PagerAlert,
} from '../../core/models';
import { Place } from '../../core/places';
import { Units } from '../../core/units';
import { intensityText, shakingAt } from '../../format/intensity';
import { distanceWords } from '../../format/units';
import { isWebAddress } from '../../shared/control-provider';

export const NEEDS_LOCATION = 'Needs your location';
export const TSUNAMI_TEXT = 'Tsunami information may exist';
export const TSUNAMI_CENTRES = 'https://www.tsunami.gov/';

/** USGS's own short words for the PAGER levels (its Earthquake Impact Scale). */
export const PAGER_WORDS: Readonly<Record<PagerAlert, string>> = {
  green: 'Little or no impact',
  yellow: 'Regional impact and response',
  orange: 'National-scale impact and response',
  red: 'International response',
};

export interface ImpactView {
  /** The estimate here, or NEEDS_LOCATION; `distance` is the one it was computed for. */
  shaking?: { text: string; distance?: string };
  /** The estimate at each saved place, in the places' order; none without an estimate. */
  atPlaces: { name: string; text: string; distance: string }[];
  felt?: string;
  shakeMap?: string;
  pager?: { level: PagerAlert; label: string; words: string };
  tsunami: boolean;
  /** The event's "Did You Feel It?" form, when its page address is a web address. */
  tellus?: string;
}

const COUNT = new Intl.NumberFormat('en-US');

/** The event page's "tellus" form: same address, one path segment more, no query or fragment. */
export function tellusUrl(url: unknown): string | undefined {
  if (!isWebAddress(url)) return undefined;
  const u = new URL(url);
  u.search = '';
  u.hash = '';
  u.pathname = `${u.pathname.replace(/\/+$/, '')}/tellus`;
  return u.toString();
}

/** The shaking estimated at one point, and its distance from the epicentre. */
export interface PointEstimate {
  mmi: number;
  km: number;
}

/** The estimates of an event: at the device (none without a fix) and at each saved place, in their order. */
export interface Estimates {
  here?: PointEstimate;
  atPlaces: ({ name: string } & PointEstimate)[];
}

type Estimate = (latitude: number, longitude: number) => PointEstimate | undefined;

/** How shaking is estimated for the event, or undefined when its magnitude, position or depth is missing. */
function estimator(source: Feature | EventDetail): Estimate | undefined {
  const event = epicentreOf(source);
  if (event?.depth === undefined) return undefined;
  return (latitude, longitude) => {
    const { km, mmi } = shakingAt(event, latitude, longitude);
    return mmi === undefined ? undefined : { mmi, km };
  };
}

/** A device fix of two numbers, or undefined. */
function fixOf(position: { latitude: unknown; longitude: unknown } | undefined) {
  const lat = finiteNumber(position?.latitude);
  const lon = finiteNumber(position?.longitude);
  return lat === undefined || lon === undefined ? undefined : { lat, lon };
}

/**
 * The shaking the event is likely to bring to the device and to the saved places, from the newer of the
 * list's event and its document; undefined when it cannot be estimated (no magnitude, position or depth).
 */
export function estimates(
  event: Feature,
  detail: EventDetail | undefined,
  position: { latitude: unknown; longitude: unknown } | undefined,
  places: readonly Place[] = [],
): Estimates | undefined {
  const estimate = estimator(newerOf(event, detail));
  if (!estimate) return undefined;
  const fix = fixOf(position);
  return {
    here: fix && estimate(fix.lat, fix.lon),
    atPlaces: places.flatMap((p) => {
      const e = estimate(p.latitude, p.longitude);
      return e ? [{ name: p.name, ...e }] : [];
    }),
  };
}

/** An estimate's row: "V Moderate", "111.2 km from the epicentre". */
function rowOf(e: PointEstimate, units: Units): { text: string; distance: string } {
  return { text: intensityText(e.mmi), distance: `${distanceWords(e.km, units)} from the epicentre` };
}

/**
 * What the impact card shows for an event, from the newer of the list's event and its document;
 * undefined when not one row has a usable value.
 */
export function impactView(
  event: Feature,
  detail: EventDetail | undefined,
  position: { latitude: unknown; longitude: unknown } | undefined,
  places: readonly Place[] = [],
  units: Units = 'km',
): ImpactView | undefined {
  const source = newerOf(event, detail);
  const m = impactMembers(source.properties);
  const e = estimates(event, detail, position, places);
  // Without a fix the row asks for one; with one, it is the estimate there.
  const shaking = e?.here
    ? rowOf(e.here, units)
    : e && !fixOf(position)
      ? { text: NEEDS_LOCATION }
      : undefined;
  const atPlaces = e?.atPlaces.map((p) => ({ name: p.name, ...rowOf(p, units) })) ?? [];
  const view: ImpactView = { tsunami: m.tsunami, shaking, atPlaces };
  if (m.felt !== undefined) {
    const reports = `${COUNT.format(m.felt)} ${m.felt === 1 ? 'report' : 'reports'}`;
    view.felt = m.cdi === undefined ? reports : `${reports}, up to ${intensityText(m.cdi)}`;
  }
  if (m.mmi !== undefined) view.shakeMap = intensityText(m.mmi);
  if (m.alert) {
    view.pager = {
      level: m.alert,
      label: m.alert[0].toUpperCase() + m.alert.slice(1),
      words: PAGER_WORDS[m.alert],
    };
  }
  if (!view.shaking && !view.felt && !view.shakeMap && !view.pager && !view.tsunami) return undefined;
  view.tellus = tellusUrl(source.properties?.url) ?? tellusUrl(event.properties?.url);
  return view;
}
