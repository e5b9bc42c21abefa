// Kept free of Angular, so the relay writes magnitudes with the app's own rule.
import type { Feature } from '../core/models';
/**
 * One decimal, a half rounded away from zero on the digits as written in the data: 1.45 -> 1.5 and
 * -0.35 -> -0.4, although the doubles behind them lie just below the half. Missing -> ''.
 */
export function magnitudeText(mag: unknown): string {
  if (typeof mag !== 'number' || !Number.isFinite(mag)) return '';
  const negative = mag < 0;
  const abs = Math.abs(mag);
  // From 1e21 up a double is a whole number and neither toString nor toFixed writes it out in digits.
  if (abs >= 1e21) return `${negative ? '-' : ''}${BigInt(abs)}.0`;
  let digits = abs.toString();
  if (/e/i.test(digits)) {
    // Very small values: a plain expansion, whose first two decimals are all that count.
    digits = abs.toFixed(20);
  }
  const [whole, frac = ''] = digits.split('.');
  let tenths = BigInt(whole) * 10n + BigInt(frac[0] ?? '0');
  if ((frac[1] ?? '0') >= '5') tenths += 1n;
  const text = `${tenths / 10n}.${tenths % 10n}`;
  return negative && tenths !== 0n ? `-${text}` : text;
}

/** The event's own title; an event without one is named by its magnitude and place. */
export function eventTitle(event: Feature): string {
  const p = event.properties ?? {};
  if (typeof p.title === 'string' && p.title.trim() !== '') return p.title;
  const place = typeof p.place === 'string' ? p.place : '';
  return `M ${magnitudeText(p.mag)}${place ? ` - ${place}` : ''}`;
}
