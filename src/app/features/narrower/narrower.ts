import { MagnitudeRange } from '../../core/app-data';
import { SEARCH_LIMIT } from './search-limit';

/** A setting narrower than the current one that the query service can answer, with its count. */
export type NarrowerChoice =
  | { kind: 'magnitude'; magnitude: MagnitudeRange; count: number }
  | { kind: 'window'; waktu: ShorterWindow; count: number };

export type ShorterWindow = 'week' | 'day';

const DAY_MS = 86_400_000;

/** A count as the service gives it: a whole number, not below 0; anything else is no count. */
export function usableCount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/** The number the service's over-limit text names ("20160 matching events exceeds ..."), if any. */
export function matchedInError(error: unknown): number | undefined {
  const text = error !== null && typeof error === 'object' ? (error as { error?: unknown }).error : undefined;
  if (typeof text !== 'string') return undefined;
  const m = /(\d+) matching events exceeds search limit/i.exec(text);
  return m ? Number(m[1]) : undefined;
}

/** The lower bounds the menu's range offers above the current one, in its whole steps, smallest first. */
export function higherLowers(magnitude: MagnitudeRange): number[] {
  const lowers: number[] = [];
  for (let lower = Math.floor(magnitude.lower) + 1; lower <= magnitude.upper; lower++) lowers.push(lower);
  return lowers;
}

/**
 * The menu's windows shorter than the current one: "week" and "day" below a month, "day" below a week,
 * and for a custom window those shorter than its span. A span that cannot be read offers none.
 */
export function shorterWindows(waktu: string, dateStart: unknown, dateEnd: unknown): ShorterWindow[] {
  switch (waktu) {
    case 'month':
      return ['week', 'day'];
    case 'week':
      return ['day'];
    case 'custom': {
      const span =
        typeof dateStart === 'string' && typeof dateEnd === 'string'
          ? Date.parse(dateEnd) - Date.parse(dateStart)
          : NaN;
      if (!Number.isFinite(span)) return [];
      const shorter: ShorterWindow[] = [];
      if (span > 7 * DAY_MS) shorter.push('week');
      if (span > DAY_MS) shorter.push('day');
      return shorter;
    }
    default:
      return [];
  }
}

/**
 * The smallest higher lower bound that fits, from the counts of `lowers` in their order. Each step
 * must be known to be too many before the next may be offered: a step whose count failed leaves the
 * choice out, since a smaller fitting step could hide behind it.
 */
export function magnitudeChoice(
  upper: number,
  lowers: readonly number[],
  counts: readonly unknown[],
): NarrowerChoice | undefined {
  for (let k = 0; k < lowers.length; k++) {
    const count = usableCount(counts[k]);
    if (count === undefined) return undefined;
    if (count <= SEARCH_LIMIT) return { kind: 'magnitude', magnitude: { lower: lowers[k], upper }, count };
  }
  return undefined;
}

/** The shorter windows whose counts are known and fit. */
export function windowChoices(
  windows: readonly ShorterWindow[],
  counts: readonly unknown[],
): NarrowerChoice[] {
  const choices: NarrowerChoice[] = [];
  windows.forEach((waktu, k) => {
    const count = usableCount(counts[k]);
    if (count !== undefined && count <= SEARCH_LIMIT) choices.push({ kind: 'window', waktu, count });
  });
  return choices;
}
