// Kept free of Angular, so the relay can write lengths with the app's own rule.
import type { Units } from '../core/units';

export const KM_PER_MILE = 1.609344;

/** A length in km, in the chosen units. */
export function inUnits(km: number, units: Units): number {
  return units === 'mi' ? km / KM_PER_MILE : km;
}

/** "-0.0" reads as a length below zero: a figure that rounds to nothing is plain zero. */
function unsigned0(text: string): string {
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/**
 * A length in km with `decimals` decimals, in the chosen units. toFixed works on the exact value of
 * the double and takes the larger of two equally near multiples, which is the rounding wanted (0.25 ->
 * 0.3, but 0.35, stored just below, -> 0.3); Math.round(km * 10) would round the product, not the value.
 */
export function lengthNumberText(km: number, units: Units, decimals: number): string {
  return Number.isFinite(km) ? unsigned0(inUnits(km, units).toFixed(decimals)) : '';
}

/**
 * A length as written in km ("35.27", "10", a depth or an uncertainty as the data gives it), in the
 * chosen units with as many decimals as the km figure has: 35.27 km is 21.92 mi, 10 km is 6 mi. Text
 * that is no plain decimal figure stays as it is.
 */
export function lengthFigure(text: string, units: Units): string {
  if (units === 'km') return text;
  const m = /^\s*-?\d+(?:\.(\d*))?\s*$/.exec(text);
  if (!m) return text;
  return lengthNumberText(Number(text), units, m[1]?.length ?? 0);
}

const MILE_WORDS: Readonly<Record<string, string>> = { km: 'mi', KM: 'MI', Km: 'Mi' };

/** The unit word of a text as the screen writes it, in the chosen units: "km" "mi", "KM" "MI", "Km" "Mi". */
export function unitWord(text: string, units: Units): string {
  return units === 'km' ? text : text.replace(/\b(?:km|KM|Km)\b/g, (w) => MILE_WORDS[w]);
}

/** "12.3 km": a distance in km, to one decimal, with its unit word. */
export function distanceWords(km: number, units: Units): string {
  const figure = lengthNumberText(km, units, 1);
  return figure && `${figure} ${unitWord('km', units)}`;
}

/** "300 km" or "186 mi": a length given in whole km, such as an alert radius. */
export function lengthWords(kmFigure: string, units: Units): string {
  return `${lengthFigure(kmFigure, units)} ${unitWord('km', units)}`;
}
