import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

export const ROW_TIME = 'YYYY-MM-DD HH:mm:ss Z';
export const SHARE_TIME = 'YYYY MMM DD HH:mm A Z';
export const FOOTER_DATE = 'YYYY-MM-DD';
export const PICKER_DATE = 'YYYY MMM DD';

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
  const d = mode === 'utc' ? local.utc() : local;
  return d.isValid() ? d.format(pattern) : '';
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
