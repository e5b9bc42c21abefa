import fc from 'fast-check';
import { magnitudeText, MagnitudePipe, numberText } from './magnitude';

describe('magnitude number', () => {
  // A half goes away from zero on the digits as the catalogue writes them, although 1.45 and -0.35
  // are stored as doubles just below the half.
  it.each<[unknown, string]>([
    [3, '3.0'],
    [0.5, '0.5'],
    [4.25, '4.3'],
    [1.45, '1.5'],
    [-0.35, '-0.4'],
    [2.46, '2.5'],
    [2.44, '2.4'],
    [2.45, '2.5'],
    [9.95, '10.0'],
    [0.05, '0.1'],
    [-0.05, '-0.1'],
    [-0.04, '0.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-1.32, '-1.3'],
    [7.6, '7.6'],
    [10, '10.0'],
    [0.1 + 0.2, '0.3'],
    [1e-7, '0.0'],
    [-5e-324, '0.0'],
    [1e21, '1000000000000000000000.0'],
    [-2e21, '-2000000000000000000000.0'],
    [null, ''],
    [undefined, ''],
    [NaN, ''],
    [Infinity, ''],
    ['4.5', ''],
  ])('%j -> %j', (mag, text) => {
    expect(magnitudeText(mag)).toBe(text);
    expect(new MagnitudePipe().transform(mag, '1.1-1')).toBe(text);
  });

  it('rounds every two-decimal magnitude a half away from zero', () => {
    fc.assert(
      fc.property(fc.integer({ min: -2000, max: 2000 }), (hundredths) => {
        const tenths = Math.floor((Math.abs(hundredths) + 5) / 10);
        const sign = hundredths < 0 && tenths > 0 ? '-' : '';
        const expected = `${sign}${Math.floor(tenths / 10)}.${tenths % 10}`;
        expect(magnitudeText(hundredths / 100)).toBe(expected);
      }),
    );
  });

  it('writes any finite number with exactly one decimal, at most a half away', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }), (mag) => {
        const text = magnitudeText(mag);
        expect(text).toMatch(/^-?\d+\.\d$/);
        expect(Math.abs(Number(text) - mag)).toBeLessThanOrEqual(0.05 + 1e-9);
      }),
    );
  });

  it.each<[unknown, string]>([
    [5, '5'],
    [4.5, '4.5'],
    [35.27, '35.27'],
    [-0.59, '-0.59'],
    [NaN, ''],
    [null, ''],
    ['6', ''],
  ])('numberText(%j) -> %j', (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});
