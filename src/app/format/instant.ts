// Kept free of Angular, so the relay can format alert times with the app's own rule.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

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
