import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

export const ROW_TIME = 'YYYY-MM-DD HH:mm:ss Z';
export const SHARE_TIME = 'YYYY MMM DD HH:mm A Z';
export const FOOTER_DATE = 'YYYY-MM-DD';
export const PICKER_DATE = 'YYYY MMM DD';
export const SAVED_TIME = 'YYYY-MM-DD HH:mm';

export type DateMode = 'local' | 'utc';

/**
 * An instant in a pattern. Numbers are ms since the epoch; ISO text with a zone is that instant and
 * without one a local wall-clock time. Missing or unreadable -> ''.
 */
export function formatInstant(instant: unknown, pattern: string, mode: DateMode = 'local'): string {
  if (typeof instant === 'number') {
    if (!Number.isFinite(instant)) return '';
  } else if (typeof instant !== 'string' || instant === '') {
    return '';
  }
  // Read first (text without a zone is local wall-clock time), then convert: dayjs.utc() would read
  // zoneless text as UTC wall-clock time instead.
  const local = dayjs(instant);
  if (!local.isValid()) return '';
  if (mode === 'utc') return local.utc().format(pattern);
  // dayjs rounds its own offset to a quarter hour, which contradicts the clock it shows for the
  // local mean times of old events (Kolkata 1900 is +05:21, not +05:15): write Z from the Date.
  const offset = offsetText(-local.toDate().getTimezoneOffset());
  return local.format(
    pattern.replace(/\[[^\]]*]|ZZ?/g, (m) =>
      m === 'Z' ? `[${offset}]` : m === 'ZZ' ? `[${offset.replace(':', '')}]` : m,
    ),
  );
}

/** +07:00, -03:30 from minutes east of UTC. */
function offsetText(minutes: number): string {
  const abs = Math.abs(Math.trunc(minutes));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${minutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** Time of a screen that follows the time format setting: any value but "local" or "utc" shows nothing. */
export function settingTime(instant: unknown, timeFormat: unknown, pattern = ROW_TIME): string {
  if (timeFormat !== 'local' && timeFormat !== 'utc') return '';
  return formatInstant(instant, pattern, timeFormat);
}

/** `{{ time | instant: pattern : mode }}`; mode defaults to local. */
@Pipe({ name: 'instant' })
export class InstantPipe implements PipeTransform {
  transform(instant: unknown, pattern: string = ROW_TIME, mode: DateMode = 'local'): string {
    return formatInstant(instant, pattern, mode);
  }
}

/** `{{ time | settingTime: data.timeFormat }}` */
@Pipe({ name: 'settingTime' })
export class SettingTimePipe implements PipeTransform {
  transform(instant: unknown, timeFormat: unknown, pattern: string = ROW_TIME): string {
    return settingTime(instant, timeFormat, pattern);
  }
}

/**
 * When something was saved or issued, "2025-10-29 14:02", in the time format the user chose, with
 * " UTC" after it in UTC: without seconds or an offset, the zone has to be said in words.
 */
export function savedTime(instant: unknown, timeFormat: unknown): string {
  const mode: DateMode = timeFormat === 'utc' ? 'utc' : 'local';
  const text = formatInstant(instant, SAVED_TIME, mode);
  return text && mode === 'utc' ? `${text} UTC` : text;
}

/** `{{ receivedAt | savedTime: data.timeFormat }}` */
@Pipe({ name: 'savedTime' })
export class SavedTimePipe implements PipeTransform {
  transform(instant: unknown, timeFormat: unknown): string {
    return savedTime(instant, timeFormat);
  }
}
