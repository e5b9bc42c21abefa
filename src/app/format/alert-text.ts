import { AlertMatch } from '../core/alerts';
import { finiteNumber } from '../core/models';
import { formatInstant } from './date';
import { kmText } from './distance';
import { magnitudeText } from './magnitude';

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
 * "<distance> km from you · <magnitude> · <local time>", then the shaking where it can be estimated
 * ("likely felt: IV Light"). Without a position there is no distance part.
 */
export function alertBody(match: AlertMatch, shaking?: string): string {
  const p = match.feature.properties ?? {};
  const parts = [
    match.distanceKm === undefined ? '' : `${kmText(match.distanceKm)} km from you`,
    magnitudeText(p.mag),
    formatInstant(finiteNumber(p.time), ALERT_TIME, 'local'),
    shaking ? `likely felt: ${shaking}` : '',
  ];
  return parts.filter((t) => t !== '').join(' · ');
}
