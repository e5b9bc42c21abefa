import fc from 'fast-check';
import { MAX_PLACES, Place, placeName, readPlaces } from './places';

const home: Place = { name: 'Home', latitude: -6.2, longitude: 106.8 };

describe('readPlaces', () => {
  it.each<[string, unknown, Place[]]>([
    ['nothing stored', null, []],
    ['a text', '[{"name":"Home"}]', []],
    ['one place, not in a list', home, []],
    ['the settings record by mistake', { magnitude: { lower: 3, upper: 10 }, waktu: 'day' }, []],
    [
      'a list of places, in their order',
      [home, { name: 'Town', latitude: 0, longitude: 0 }],
      [home, { name: 'Town', latitude: 0, longitude: 0 }],
    ],
    [
      'entries that are no places are left out',
      [
        null,
        'Home',
        { name: '', latitude: 1, longitude: 1 },
        { name: 'x'.repeat(41), latitude: 1, longitude: 1 },
        { name: 'Pole', latitude: 90.1, longitude: 0 },
        { name: 'Date line', latitude: 0, longitude: -180.5 },
        { name: 'Text', latitude: '1', longitude: 1 },
        { name: 'NaN', latitude: NaN, longitude: 1 },
        { name: 7, latitude: 1, longitude: 1 },
        home,
      ],
      [home],
    ],
    [
      'names trimmed, edges of the world kept',
      [{ name: '  Base  ', latitude: -90, longitude: 180, extra: 1 }],
      [{ name: 'Base', latitude: -90, longitude: 180 }],
    ],
    [
      'no more than five',
      Array.from({ length: 7 }, (_, i) => ({ name: `P${i}`, latitude: i, longitude: i })),
      Array.from({ length: MAX_PLACES }, (_, i) => ({ name: `P${i}`, latitude: i, longitude: i })),
    ],
  ])('%s', (_name, stored, expected) => {
    expect(readPlaces(stored)).toEqual(expected);
  });

  it('takes any JSON without failing and gives only usable places', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (stored) => {
        const places = readPlaces(stored);
        expect(places.length).toBeLessThanOrEqual(MAX_PLACES);
        for (const p of places) {
          expect(placeName(p.name)).toBe(p.name);
          expect(Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180).toBe(true);
        }
      }),
    );
  });
});

describe('placeName', () => {
  it.each<[unknown, string | undefined]>([
    ['Home', 'Home'],
    ['  Home  ', 'Home'],
    ['', undefined],
    ['   ', undefined],
    ['x'.repeat(40), 'x'.repeat(40)],
    [` ${'x'.repeat(40)} `, 'x'.repeat(40)],
    ['x'.repeat(41), undefined],
    [42, undefined],
  ])('%j -> %j', (text, name) => {
    expect(placeName(text)).toBe(name);
  });
});
