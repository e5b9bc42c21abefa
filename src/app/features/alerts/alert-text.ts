import { AlertMatch } from './alerts';
import { finiteNumber } from '../../core/models';
import { formatInstant } from '../../format/date';
import { kmText } from '../../format/distance';
import { estimateIntensity, intensityText } from '../../format/intensity';
import { magnitudeText } from '../../format/magnitude';

/** Clock time of the event on the phone; a notification is about today's news. */
export const ALERT_TIME = 'HH:mm';

/** The event's own title; an event without one is named by its magnitude and place. */
export function alertTitle(match: AlertMatch): string {
  const p = match.feature.properties ?? {};
  if (typeof p.title === 'string' && p.title.trim() !== '') return p.title;
  const place = typeof p.place === 'string' ? p.place : '';
  return `M ${magnitudeText(p.mag)}${place ? ` - ${place}` : ''}`;
}

/**
 * The shaking expected at the device ("IV Light"), where magnitude, depth and distance are known;
 * '' where there is no estimate, or where it would read "not felt".
 */
export function alertShaking(match: AlertMatch): string {
  const mag = finiteNumber(match.feature.properties?.mag);
  const c = match.feature.geometry?.coordinates;
  const depth = Array.isArray(c) ? finiteNumber(c[2]) : undefined;
  if (mag === undefined || depth === undefined || match.distanceKm === undefined) return '';
  const mmi = estimateIntensity(mag, depth, match.distanceKm);
  return mmi !== undefined && Math.round(mmi) >= 2 ? intensityText(mmi) : '';
}

/**
 * "<distance> km from you · <magnitude> · <local time>", then the estimated shaking where there is one
 * ("likely felt: IV Light"). Without a position there is no distance part.
 */
export function alertBody(match: AlertMatch, shaking = alertShaking(match)): string {
  const p = match.feature.properties ?? {};
  const parts = [
    match.distanceKm === undefined ? '' : `${kmText(match.distanceKm)} km from you`,
    magnitudeText(p.mag),
    formatInstant(finiteNumber(p.time), ALERT_TIME, 'local'),
    shaking ? `likely felt: ${shaking}` : '',
  ];
  return parts.filter((t) => t !== '').join(' · ');
}
