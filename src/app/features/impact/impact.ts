import {
  coordinatesOf,
  EventDetail,
  Feature,
  finiteNumber,
  impactMembers,
  latLngOf,
  newerOf,
  PagerAlert,
} from '../../core/models';
import { calcCrow, kmText } from '../../format/distance';
import { estimateIntensity, intensityText } from '../../format/intensity';
import { isWebAddress } from '../../shell/control-provider';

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

function shakingHere(
  source: Feature | EventDetail,
  position: { latitude: unknown; longitude: unknown } | undefined,
): ImpactView['shaking'] {
  const mag = finiteNumber(source.properties?.mag);
  const c = coordinatesOf(source);
  const point = latLngOf(c);
  const depth = finiteNumber(c?.[2]);
  if (mag === undefined || point === undefined || depth === undefined) return undefined;
  const [lat, lon] = point;
  const here = { lat: finiteNumber(position?.latitude), lon: finiteNumber(position?.longitude) };
  if (here.lat === undefined || here.lon === undefined) return { text: NEEDS_LOCATION };
  const km = calcCrow(lat, lon, here.lat, here.lon);
  const mmi = estimateIntensity(mag, depth, km);
  if (mmi === undefined) return undefined;
  return { text: intensityText(mmi), distance: `${kmText(km)} km from the epicentre` };
}

/**
 * What the impact card shows for an event, from the newer of the list's event and its document;
 * undefined when not one row has a usable value.
 */
export function impactView(
  event: Feature,
  detail: EventDetail | undefined,
  position: { latitude: unknown; longitude: unknown } | undefined,
): ImpactView | undefined {
  const source = newerOf(event, detail);
  const m = impactMembers(source.properties);
  const view: ImpactView = { tsunami: m.tsunami, shaking: shakingHere(source, position) };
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
