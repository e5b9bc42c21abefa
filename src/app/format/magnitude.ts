import { Pipe, PipeTransform } from '@angular/core';

/**
 * One decimal, a half rounded away from zero on the digits as written in the data: 1.45 -> 1.5 and
 * -0.35 -> -0.4, although the doubles behind them lie just below the half. Missing -> ''.
 */
export function magnitudeText(mag: unknown): string {
  if (typeof mag !== 'number' || !Number.isFinite(mag)) return '';
  const negative = mag < 0;
  let digits = Math.abs(mag).toString();
  if (/e/i.test(digits)) {
    // Very small or very large values: fall back to a plain expansion.
    digits = Math.abs(mag).toFixed(20);
  }
  const [whole, frac = ''] = digits.split('.');
  let tenths = BigInt(whole) * 10n + BigInt(frac[0] ?? '0');
  if ((frac[1] ?? '0') >= '5') tenths += 1n;
  const text = `${tenths / 10n}.${tenths % 10n}`;
  return negative && tenths !== 0n ? `-${text}` : text;
}

@Pipe({ name: 'mag' })
export class MagnitudePipe implements PipeTransform {
  transform(mag: unknown, ..._rest: unknown[]): string {
    return magnitudeText(mag);
  }
}

/** Shortest decimal text of a number (10 -> "10", 35.27 -> "35.27"); anything else -> ''. */
export function numberText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
