import { Pipe, PipeTransform } from '@angular/core';

/**
 * "10 km SSW of Volcano, Hawaii" -> " Volcano, Hawaii": when the text has both "km " and " of ", drop
 * everything up to and including the first "of". Other texts come back as they are.
 */
export function shortenPlace(place: unknown): string | undefined {
  if (typeof place !== 'string') return undefined;
  const i = place.indexOf(' of ');
  if (i >= 0 && place.includes('km ')) return place.slice(i + 3);
  return place;
}

@Pipe({ name: 'place' })
export class PlaceFormatter implements PipeTransform {
  transform(place: unknown, ..._rest: unknown[]): string | undefined {
    return shortenPlace(place);
  }
}
