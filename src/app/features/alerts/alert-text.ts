import { AlertMatch, AlertSettings, DEVICE_NAME, Watched } from './alerts';
import { epicentreOf, finiteNumber } from '../../core/models';
import { formatInstant } from '../../format/instant';
import { kmText } from '../../format/km';
import { intensityText, shakingFrom } from '../../format/intensity';
import { magnitudeText } from '../../format/magnitude-text';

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
  const event = epicentreOf(match.feature);
  if (event === undefined || match.distanceKm === undefined) return '';
  const mmi = shakingFrom(event, match.distanceKm);
  return mmi !== undefined && Math.round(mmi) >= 2 ? intensityText(mmi) : '';
}

/**
 * "<distance> km from <place> · <magnitude> · <local time>" (the device is "you"), then the estimated
 * shaking there where there is one ("likely felt: IV Light"). Without a place there is no distance part.
 * `clock` writes the event's time for a reader elsewhere (the relay's subscribers); by default it is
 * the phone's own clock time.
 */
export function alertBody(
  match: AlertMatch,
  shaking = alertShaking(match),
  clock: (time: number | undefined) => string = (time) => formatInstant(time, ALERT_TIME, 'local'),
): string {
  const p = match.feature.properties ?? {};
  const parts = [
    match.distanceKm === undefined ? '' : `${kmText(match.distanceKm)} km from ${match.place ?? DEVICE_NAME}`,
    magnitudeText(p.mag),
    clock(finiteNumber(p.time)),
    shaking ? `likely felt: ${shaking}` : '',
  ];
  return parts.filter((t) => t !== '').join(' · ');
}

/** How a toast lists the watched places: the device as "your location", the saved ones by name. */
function placesText(watched: readonly Watched[]): string {
  return watched.map((w) => (w.device ? 'your location' : w.name)).join(', ');
}

/**
 * What the alerts watch, said once they are switched on: "Alerts on: M 5+ within 300 km" (then
 * " of <places>" where places are saved), "Alerts on: M 5+ anywhere", or "Alerts on: shaking IV Light
 * or more at <places>".
 */
export function alertsOnText(settings: AlertSettings, watched: readonly Watched[]): string {
  const at = placesText(watched);
  if (settings.by === 'shaking') {
    return `Alerts on: shaking ${intensityText(settings.shaking)} or more${at ? ` at ${at}` : ''}`;
  }
  const rule = `Alerts on: M ${settings.magnitude}+`;
  if (settings.within === 'anywhere') return `${rule} anywhere`;
  const saved = watched.some((w) => !w.device);
  return `${rule} within ${settings.within} km${saved ? ` of ${at}` : ''}`;
}

/** What "Send a test notification" shows: a real notification, tapped open on the list. */
export const TEST_NOTICE_TITLE = 'Vorka test alert';
export const TEST_NOTICE_BODY = 'Alerts work on this phone.';
