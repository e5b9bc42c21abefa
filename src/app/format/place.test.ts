import { PlaceFormatter, shortenPlace } from './place';

describe('PlaceFormatter', () => {
  it.each<[unknown, string | undefined]>([
    ['10 km SSW of Volcano, Hawaii', ' Volcano, Hawaii'],
    ['5km N of Gulf of Alaska', ' Gulf of Alaska'],
    ['96 km WNW of Tobelo, Indonesia', ' Tobelo, Indonesia'],
    // The order of the two marks does not matter.
    ['North of Ascension Island, 12 km E', ' Ascension Island, 12 km E'],
    ['South of the Fiji Islands', 'South of the Fiji Islands'],
    ['Central Mid-Atlantic Ridge', 'Central Mid-Atlantic Ridge'],
    ['10 KM SSW of Volcano, Hawaii', '10 KM SSW of Volcano, Hawaii'],
    ['10 km SSW Of Volcano, Hawaii', '10 km SSW Of Volcano, Hawaii'],
    ['10 km SSW OF Volcano', '10 km SSW OF Volcano'],
    ['10km', '10km'],
    // " of " needs the blank after it.
    ['10 km SSW of', '10 km SSW of'],
    ['10 km SSW ofVolcano', '10 km SSW ofVolcano'],
    ['12 km', '12 km'],
    ['Kepulauan Talaud of km Indonesia', ' km Indonesia'],
    ['', ''],
    [null, undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%j -> %j', (place, shortened) => {
    expect(shortenPlace(place)).toBe(shortened);
    expect(new PlaceFormatter().transform(place, 'ignored', 3)).toBe(shortened);
  });
});
