import { Pipe, PipeTransform } from '@angular/core';
import { magnitudeText } from './magnitude-text';

export { magnitudeText };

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
