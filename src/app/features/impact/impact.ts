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
import { kmText } from '../../format/distance';
import { intensityText, shakingAt } from '../../format/intensity';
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

/** The estimate of an event at a place, with the distance it was computed for. */
type Estimate = (latitude: number, longitude: number) => { text: string; distance: string } | undefined;

/** How shaking is estimated for the event, or undefined when its magnitude, position or depth is missing. */
function estimator(source: Feature | EventDetail): Estimate | undefined {
  const event = epicentreOf(source);
  if (event?.depth === undefined) return undefined;
  return (latitude, longitude) => {
    const { km, mmi } = shakingAt(event, latitude, longitude);
    if (mmi === undefined) return undefined;
    return { text: intensityText(mmi), distance: `${kmText(km)} km from the epicentre` };
  };
}

function shakingHere(
  estimate: Estimate | undefined,
  position: { latitude: unknown; longitude: unknown } | undefined,
): ImpactView['shaking'] {
  if (!estimate) return undefined;
  const here = { lat: finiteNumber(position?.latitude), lon: finiteNumber(position?.longitude) };
  if (here.lat === undefined || here.lon === undefined) return { text: NEEDS_LOCATION };
  return estimate(here.lat, here.lon);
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
): ImpactView | undefined {
  const source = newerOf(event, detail);
  const m = impactMembers(source.properties);
  const estimate = estimator(source);
  const atPlaces = estimate
    ? places.flatMap((p) => {
        const e = estimate(p.latitude, p.longitude);
        return e ? [{ name: p.name, ...e }] : [];
      })
    : [];
  const view: ImpactView = { tsunami: m.tsunami, shaking: shakingHere(estimate, position), atPlaces };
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
