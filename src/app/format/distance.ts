import { inject, Pipe, PipeTransform } from '@angular/core';
import { AppData } from '../core/app-data';
import { calcCrow, toRad } from '../core/geo';
import { latLngOf } from '../core/models';
import { readUnits, Units } from '../core/units';
import { kmText } from './km';

// The geometry lives in core, where the alert rules use it too.
export { calcCrow, kmText, toRad };

/** Distance text of an event's coordinates (longitude first) from a latitude and longitude. */
export function distanceText(
  coordinates: unknown,
  latitude: number,
  longitude: number,
  units: Units = 'km',
): string {
  const point = latLngOf(coordinates);
  // The device's fix comes from outside too: anything but numbers on either side gives no distance.
  if (!point || typeof latitude !== 'number' || typeof longitude !== 'number') return '';
  return kmText(calcCrow(point[0], point[1], latitude, longitude), units);
}

/**
 * `{{ coordinates | distance: units }}`: distance from the device; pure, so a distance on screen is not
 * recomputed when the position moves, but is when the units change.
 */
@Pipe({ name: 'distance' })
export class DistanceFormatter implements PipeTransform {
  private readonly data = inject(AppData);

  transform(coordinates: unknown, units?: unknown): string {
    const c = this.data.position?.coords;
    if (!c) return '';
    return distanceText(coordinates, c.latitude, c.longitude, readUnits(units));
  }

  calcCrow = calcCrow;
  toRad = toRad;
}
