import { AlertMatch, AlertSettings, DEVICE_NAME, Watched } from './alerts';
import { epicentreOf, finiteNumber } from '../../core/models';
import type { Units } from '../../core/units';
import { formatInstant } from '../../format/instant';
import { intensityText, shakingFrom } from '../../format/intensity';
import { eventTitle, magnitudeText } from '../../format/magnitude-text';
import { distanceWords, lengthWords } from '../../format/units';

/** Clock time of the event on the phone; a notification is about today's news. */
export const ALERT_TIME = 'HH:mm';

export function alertTitle(match: AlertMatch): string {
  return eventTitle(match.feature);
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
  units: Units = 'km',
): string {
  const p = match.feature.properties ?? {};
  const parts = [
    match.distanceKm === undefined
      ? ''
      : `${distanceWords(match.distanceKm, units)} from ${match.place ?? DEVICE_NAME}`,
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
export function alertsOnText(
  settings: AlertSettings,
  watched: readonly Watched[],
  units: Units = 'km',
): string {
  const at = placesText(watched);
  if (settings.by === 'shaking') {
    return `Alerts on: shaking ${intensityText(settings.shaking)} or more${at ? ` at ${at}` : ''}`;
  }
  const rule = `Alerts on: M ${settings.magnitude}+`;
  if (settings.within === 'anywhere') return `${rule} anywhere`;
  const saved = watched.some((w) => !w.device);
  return `${rule} within ${radiusText(settings.within, units)}${saved ? ` of ${at}` : ''}`;
}

/** An alert radius, "300 km", or in miles the same radius, "186 mi". */
export function radiusText(km: number, units: Units): string {
  return lengthWords(String(km), units);
}

/** What "Send a test notification" shows: a real notification, tapped open on the list. */
export const TEST_NOTICE_TITLE = 'Vorka test alert';
export const TEST_NOTICE_BODY = 'Alerts work on this phone.';
