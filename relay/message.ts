import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { ALERT_TIME, alertBody, alertTitle } from '../src/app/features/alerts/alert-text';
import { finiteNumber } from '../src/app/core/models';
import { formatInstant } from '../src/app/format/instant';
import { estimateIntensity, intensityLevel } from '../src/app/format/intensity';
import type { Matched } from './matcher';

dayjs.extend(utc);
dayjs.extend(timezone);

/** What a push carries: the event, the notification's texts, and the address a tap opens. */
export interface Message {
  id: string;
  title: string;
  body: string;
  url: string;
}

export interface Outgoing {
  subscription: string;
  message: Message;
  /** The estimate at the named place is V or more. */
  urgent: boolean;
}

/** Whether `zone` is a time zone name the relay can write times in. */
export function knownTimeZone(zone: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,2}$/.test(zone)) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The event's clock time as the subscriber reads it: in their time zone, or in UTC said in words
 * (without an offset a bare clock time could be either).
 */
export function clockText(time: number | undefined, timeZone: string, timeFormat: 'local' | 'utc'): string {
  if (time === undefined) return '';
  if (timeFormat === 'utc') return `${formatInstant(time, ALERT_TIME, 'utc')} UTC`;
  return dayjs(time).tz(timeZone).format(ALERT_TIME);
}

/**
 * The pushes of one event, with the app's own texts. The clock text is the same for every subscriber
 * of a zone, so it is written once a zone.
 */
export function messagesOf(matched: readonly Matched[]): Outgoing[] {
  const clocks = new Map<string, string>();
  return matched.map(({ id, match, timeZone, timeFormat, units }) => {
    const clock = (time: number | undefined) => {
      const key = `${timeFormat}|${timeZone}|${time}`;
      let text = clocks.get(key);
      if (text === undefined) clocks.set(key, (text = clockText(time, timeZone, timeFormat)));
      return text;
    };
    return {
      subscription: id,
      message: {
        id: match.id,
        title: alertTitle(match),
        body: alertBody(match, undefined, clock, units),
        url: `/modal-detail/${match.id}`,
      },
      urgent: urgent(match),
    };
  });
}

function urgent(match: Matched['match']): boolean {
  const mag = finiteNumber(match.feature.properties?.mag);
  const c = match.feature.geometry?.coordinates;
  const depth = Array.isArray(c) ? finiteNumber(c[2]) : undefined;
  if (mag === undefined || depth === undefined || match.distanceKm === undefined) return false;
  const mmi = estimateIntensity(mag, depth, match.distanceKm);
  return mmi !== undefined && intensityLevel(mmi) >= 5;
}
