import { readUnits } from '../core/units';
import { distanceText, kmText } from './distance';
import { distanceWords, inUnits, KM_PER_MILE, lengthFigure, lengthWords, unitWord } from './units';

describe('units', () => {
  it('reads only "mi" as miles; anything else stored is kilometres', () => {
    expect([readUnits('mi'), readUnits('km'), readUnits('MI'), readUnits(null), readUnits({})]).toEqual([
      'mi',
      'km',
      'km',
      'km',
      'km',
    ]);
  });

  it('converts at 1.609344 km to the mile', () => {
    expect(inUnits(KM_PER_MILE * 3, 'mi')).toBe(3);
    expect(inUnits(12.5, 'km')).toBe(12.5);
  });

  // A km figure as the data or the screen writes it, and the same length in miles with its decimals.
  it.each([
    ['10', '6'],
    ['35.27', '21.92'],
    ['6.2', '3.9'],
    ['1.40', '0.87'],
    ['0.98', '0.61'],
    ['100', '62'],
    ['300', '186'],
    ['1000', '621'],
    ['-5', '-3'],
    ['800', '497'],
    ['0', '0'],
    ['0.0', '0.0'],
    // No minus sign before a zero.
    ['-0.0', '0.0'],
    ['-0.4', '-0.2'],
    // Not a plain decimal figure: left as it is.
    ['1e-7', '1e-7'],
    ['abc', 'abc'],
    ['', ''],
  ])('%s km is %s mi', (km, mi) => {
    expect(lengthFigure(km, 'mi')).toBe(mi);
    expect(lengthFigure(km, 'km')).toBe(km);
  });

  // Every form of the word the screens write, alone and within its text.
  it.each([
    ['km', 'mi'],
    ['KM', 'MI'],
    ['Km', 'Mi'],
    [' km', ' mi'],
    ['KM Away from your location', 'MI Away from your location'],
    ['km from the epicentre', 'mi from the epicentre'],
    // Only the unit word, never letters inside another word.
    ['Kms Kmart', 'Kms Kmart'],
    ['', ''],
  ])('"%s" reads "%s" in miles and stays in kilometres', (text, miles) => {
    expect(unitWord(text, 'mi')).toBe(miles);
    expect(unitWord(text, 'km')).toBe(text);
  });

  it('writes distances to one decimal with their word, and radii whole', () => {
    expect([distanceWords(42, 'km'), distanceWords(42, 'mi')]).toEqual(['42.0 km', '26.1 mi']);
    expect(distanceWords(Number.NaN, 'mi')).toBe('');
    expect([100, 300, 1000].map((r) => lengthWords(String(r), 'mi'))).toEqual(['62 mi', '186 mi', '621 mi']);
    expect(lengthWords('300', 'km')).toBe('300 km');
    expect([kmText(1500), kmText(1500, 'mi')]).toEqual(['1500.0', '932.1']);
    // From Yogyakarta to Semarang's latitude, 111.2 km: 69.1 mi.
    expect(distanceText([110.37, -6.8, 10], -7.8, 110.37, 'mi')).toBe('69.1');
  });
});
