import { TestBed } from '@angular/core/testing';
import { AppData } from '../core/app-data';
import { calcCrow, DistanceFormatter, distanceText, kmText, toRad } from './distance';

describe('distance', () => {
  it.each([
    [0, 0],
    [180, Math.PI],
    [-90, -Math.PI / 2],
    [45, Math.PI / 4],
  ])('toRad(%d) = %d', (deg, rad) => {
    expect(toRad(deg)).toBeCloseTo(rad, 15);
  });

  it.each([
    ['the same point', [-7.8, 110.37, -7.8, 110.37], 0],
    ['one degree of latitude', [10, 20, 11, 20], 111.19492664455873],
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111.19492664455873],
    ['antipodes', [0, 0, 0, 180], 20015.086796020572],
    ['pole to pole', [90, 0, -90, 0], 20015.086796020572],
    ['London to Paris', [51.5074, -0.1278, 48.8566, 2.3522], 343.556],
  ])('calcCrow: %s', (_name, [lat1, lon1, lat2, lon2], km) => {
    expect(calcCrow(lat1, lon1, lat2, lon2)).toBeCloseTo(km, 1);
    expect(calcCrow(lat2, lon2, lat1, lon1)).toBeCloseTo(km, 1);
  });

  // The exact double decides: 0.35 is stored as 0.34999..., so it goes down, although
  // Math.round(0.35 * 10) would go up. True halves go to the larger multiple.
  it.each([
    [0, '0.0'],
    [0.25, '0.3'],
    [0.75, '0.8'],
    [20015.25, '20015.3'],
    [0.15, '0.1'],
    [0.35, '0.3'],
    [1.45, '1.4'],
    [9.95, '9.9'],
    [111.15, '111.2'],
    [111.19492664455873, '111.2'],
    [20015.086796020572, '20015.1'],
    [12345.04999, '12345.0'],
    [NaN, ''],
  ])('kmText(%d) -> %s', (km, text) => {
    expect(kmText(km)).toBe(text);
  });

  it.each<[string, unknown, string]>([
    ['the same point', [110.37, -7.8, 10], '0.0'],
    ['one degree of latitude north', [110.37, -6.8, 10], '111.2'],
    ['the antipode', [-69.63, 7.8, 10], '20015.1'],
    // Element 0 is the longitude: one degree east at 7.8 S is 111.19 x cos 7.8.
    ['one degree of longitude east', [111.37, -7.8], '110.2'],
    ['no coordinates', undefined, ''],
    ['too short', [110.37], ''],
    ['text numbers', ['110.37', '-7.8'], ''],
  ])('from (-7.8, 110.37): %s', (_name, coordinates, text) => {
    expect(distanceText(coordinates, -7.8, 110.37)).toBe(text);
  });

  it('gives no distance from a device fix that is not two numbers', () => {
    const odd = { toString: null } as unknown as number;
    expect(distanceText([0, 10], 0, odd)).toBe('');
    expect(distanceText([0, 10], undefined as unknown as number, 0)).toBe('');
  });

  describe('DistanceFormatter', () => {
    it('tells the distance from the device position read at each call, and none without one', () => {
      const data = TestBed.inject(AppData);
      const pipe = TestBed.runInInjectionContext(() => new DistanceFormatter());
      expect(pipe.transform([110.37, -6.8, 10])).toBe('');
      data.position = { coords: { latitude: -7.8, longitude: 110.37 } };
      expect(pipe.transform([110.37, -6.8, 10], 'x')).toBe('111.2');
      data.position = { coords: { latitude: -6.8, longitude: 110.37 } };
      expect(pipe.transform([110.37, -6.8, 10])).toBe('0.0');
      expect(pipe.transform(['110.37', '-6.8'])).toBe('');
      data.position = undefined;
      expect(pipe.transform([110.37, -6.8, 10])).toBe('');
    });
  });
});
