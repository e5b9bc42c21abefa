import { Pipe, PipeTransform } from '@angular/core';
import { DateMode, formatInstant } from './instant';

export const ROW_TIME = 'YYYY-MM-DD HH:mm:ss Z';
export const SHARE_TIME = 'YYYY MMM DD HH:mm A Z';
export const FOOTER_DATE = 'YYYY-MM-DD';
export const PICKER_DATE = 'YYYY MMM DD';
export const SAVED_TIME = 'YYYY-MM-DD HH:mm';

export type { DateMode };
export { formatInstant };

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
