// Kept free of Angular, so the relay writes distances with the app's own rule.
import type { Units } from '../core/units';
import { lengthNumberText } from './units';

/** One decimal, in the chosen units: the rounding is `lengthNumberText`'s. */
export function kmText(km: number, units: Units = 'km'): string {
  return lengthNumberText(km, units, 1);
}
