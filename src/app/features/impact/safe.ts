import { Feature } from '../../core/models';
import { Units } from '../../core/units';
import { settingTime } from '../../format/date';
import { intensityLevel } from '../../format/intensity';
import { eventTitle } from '../../format/magnitude-text';
import { distanceWords } from '../../format/units';
import { isWebAddress } from '../../shared/control-provider';
import { Estimates } from './impact';

/** Near enough to be asked about, whatever the estimate says. */
export const SAFE_WITHIN_KM = 300;
export const SAFE_TITLE = "I'm safe";

/** The watched point a message of safety is said from: the device, or a saved place by its name. */
export interface SafeFrom {
  km: number;
  place?: string;
}

/**
 * Where "I'm safe" is said from: the nearest of the device and the saved places, when the event is
 * likely felt (II or more) at one of them or lies within 300 km of one; otherwise undefined.
 */
export function safeFrom(e: Estimates | undefined): SafeFrom | undefined {
  if (!e) return undefined;
  const points: (SafeFrom & { mmi: number })[] = [
    ...(e.here ? [{ mmi: e.here.mmi, km: e.here.km }] : []),
    ...e.atPlaces.map((p) => ({ mmi: p.mmi, km: p.km, place: p.name })),
  ];
  if (!points.some((p) => intensityLevel(p.mmi) >= 2 || p.km <= SAFE_WITHIN_KM)) return undefined;
  const nearest = points.reduce((best, p) => (p.km < best.km ? p : best));
  return nearest.place === undefined ? { km: nearest.km } : { km: nearest.km, place: nearest.place };
}

/**
 * "I'm safe. <title>, <time as the list shows it>, <distance> km from me. <USGS page>": from a place,
 * "from <name>"; a part the event lacks is left out.
 */
export function safeText(event: Feature, from: SafeFrom, timeFormat: unknown, units: Units): string {
  const p = event.properties ?? {};
  const where = `${distanceWords(from.km, units)} from ${from.place ?? 'me'}`;
  const facts = [eventTitle(event), settingTime(p.time, timeFormat), where].filter((t) => t !== '');
  return `${SAFE_TITLE}. ${facts.join(', ')}.${isWebAddress(p.url) ? ` ${p.url}` : ''}`;
}
