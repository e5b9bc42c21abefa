import { convertDMS, toDegreesMinutesAndSeconds } from './dms';

describe('degrees, minutes and seconds', () => {
  // Each step floors on the doubles, so float error shows: 7.8 is 7° 47' 59", not 7° 48' 0".
  it.each([
    [7.8, `7° 47' 59"`],
    [-7.8, `7° 47' 59"`],
    [19.4, `19° 23' 59"`],
    [0.5, `0° 30' 0"`],
    [0, `0° 0' 0"`],
    [-0, `0° 0' 0"`],
    [110.37, `110° 22' 12"`],
    [180, `180° 0' 0"`],
    [-179.9999, `179° 59' 59"`],
    [45.2625, `45° 15' 45"`],
    [1 / 3600, `0° 0' 1"`],
    [61 / 3600, `0° 1' 1"`],
  ])('%d -> %s', (value, text) => {
    expect(toDegreesMinutesAndSeconds(value)).toBe(text);
  });

  it.each<[unknown, unknown, string]>([
    [-7.8, 110.37, `7° 47' 59" S\n110° 22' 12" E`],
    [0, 0, `0° 0' 0" N\n0° 0' 0" E`],
    [-0, -0, `0° 0' 0" N\n0° 0' 0" E`],
    [19.4, -155.28, `19° 23' 59" N\n155° 16' 48" W`],
    [-90, -180, `90° 0' 0" S\n180° 0' 0" W`],
  ])('convertDMS(%d, %d)', (lat, lon, text) => {
    expect(convertDMS(lat, lon)).toBe(text);
  });

  it.each<[unknown, unknown]>([
    [undefined, 110.37],
    [-7.8, null],
    ['-7.8', 110.37],
    [NaN, 0],
    [0, Infinity],
  ])('gives no text without two finite numbers: %j, %j', (lat, lon) => {
    expect(convertDMS(lat, lon)).toBe('');
  });
});
