import { Pipe, PipeTransform } from '@angular/core';
import { finiteNumber, latLngOf } from '../../core/models';
import { Units } from '../../core/units';
import { lengthFigure, unitWord } from '../../format/units';

export const NOT_SPECIFIED = 'Not Specified';

/**
 * A measured value as text when it counts as given: present, and neither empty text nor the number 0.
 * Origin values are texts, so "0" is given; the event's own numbers (rms) are numbers, so 0 is not.
 */
export function specified(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  const n = finiteNumber(value);
  return n === undefined || n === 0 ? undefined : String(n);
}

/**
 * `{{ value | specified: '±' : ' km' }}`: the value between its prefix and unit, or "Not Specified".
 * With `units`, the value is a length in km, written in those units.
 */
@Pipe({ name: 'specified' })
export class SpecifiedPipe implements PipeTransform {
  transform(value: unknown, before = '', after = '', units?: Units): string {
    const text = specified(value);
    if (text === undefined) return NOT_SPECIFIED;
    return units ? before + lengthFigure(text, units) + unitWord(after, units) : before + text + after;
  }
}

/** A value that has no fallback: its text, or nothing. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  const n = finiteNumber(value);
  return n === undefined ? '' : String(n);
}

/**
 * The static map image of the epicentre, or undefined when the event has no usable coordinates.
 * Coordinates are numbers, written as their shortest text; the key is a build setting and is never
 * logged. `origin` stands in for HTTPS on `host` where the build names one.
 */
export function staticMapUrl(
  coordinates: unknown,
  host: string,
  key: string,
  origin?: string,
): string | undefined {
  const latLng = latLngOf(coordinates);
  if (!latLng) return undefined;
  const point = latLng.join(',');
  return (
    `${origin ?? `https://${host}`}/maps/api/staticmap?center=${point}&zoom=5&size=488x300&maptype=roadmap` +
    `&markers=color:red%7C${point}&key=${encodeURIComponent(key)}`
  );
}
