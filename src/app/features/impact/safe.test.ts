/*
 * Checks when a message of safety is offered, which point it is said from and how it reads. The
 * table feeds the result of estimates to safeFrom, as the button does; the other tests hand a
 * point to safeText and compare the whole sentence. Events and places lie on one meridian, so
 * their distances simply add or subtract.
 */
import { KM_PER_DEGREE as KM_PER_DEG } from '../../core/geo';
import { Feature } from '../../core/models';
import { estimates } from './impact';
import { safeFrom, safeText } from './safe';

const HERE = { latitude: -6.2, longitude: 106.8 };

/** An event `km` due south of HERE at 10 km depth. */
function quake(mag: number, km: number, props: Record<string, unknown> = {}): Feature {
  return {
    type: 'Feature',
    id: 'us7000abcd',
    geometry: { type: 'Point', coordinates: [HERE.longitude, HERE.latitude - km / KM_PER_DEG, 10] },
    properties: {
      mag,
      time: Date.parse('2026-03-01T04:55:00Z'),
      title: `M ${mag} - Java, Indonesia`,
      url: 'https://earthquake.usgs.gov/earthquakes/eventpage/us7000abcd',
      ...props,
    },
  } as Feature;
}

/** A place `km` due north of HERE. */
const placeAt = (name: string, km: number) => ({
  name,
  latitude: HERE.latitude + km / KM_PER_DEG,
  longitude: HERE.longitude,
});

describe('"I\'m safe"', () => {
  // The cases at 299 and 301 km sit on either side of SAFE_WITHIN_KM with a quake too weak to
  // count as felt. A negative distance puts a place south of HERE: Mum at -1150 is 50 km from the
  // quake 1200 km south.
  it.each<[string, Feature, typeof HERE | undefined, ReturnType<typeof placeAt>[], string | undefined]>([
    ['felt here', quake(6.5, 400), HERE, [], 'me'],
    ['within 300 km though not felt', quake(2, 299), HERE, [], 'me'],
    ['too small and too far', quake(2, 301), HERE, [], undefined],
    ['felt at a place, no fix', quake(5, 90), undefined, [placeAt('Home', 10)], 'Home'],
    // The nearest point names it, whichever was the one that qualified.
    [
      'the phone nearer than the places',
      quake(2, 50),
      HERE,
      [placeAt('Far', 2000), placeAt('Town', 20)],
      'me',
    ],
    ['the phone far, a place near', quake(2, 1200), HERE, [placeAt('Mum', -1150)], 'Mum'],
    ['no fix and no places', quake(7, 10), undefined, [], undefined],
    [
      'no depth, no estimate',
      { ...quake(7, 10), geometry: { type: 'Point', coordinates: [106.8, -6.3] } },
      HERE,
      [],
      undefined,
    ],
  ])('%s', (_name, event, position, places, from) => {
    const said = safeFrom(estimates(event, undefined, position, places));
    // A point without a place is the device, read here as "me"; no offer at all stays undefined.
    expect(said && (said.place ?? 'me')).toBe(from);
  });

  it('says the event, its time as the list shows it and the distance, in the chosen units', () => {
    const event = quake(6.5, 42);
    const from = safeFrom(estimates(event, undefined, HERE, []))!;
    expect(safeText(event, from, 'utc', 'km')).toBe(
      "I'm safe. M 6.5 - Java, Indonesia, 2026-03-01 04:55:00 +00:00, 42.0 km from me. " +
        'https://earthquake.usgs.gov/earthquakes/eventpage/us7000abcd',
    );
    // The point can be built by hand, as safeText needs only km and place: 42 km / 1.609 = 26.1
    // mi.
    expect(safeText(event, { km: 42, place: 'Home' }, 'utc', 'mi')).toBe(
      "I'm safe. M 6.5 - Java, Indonesia, 2026-03-01 04:55:00 +00:00, 26.1 mi from Home. " +
        'https://earthquake.usgs.gov/earthquakes/eventpage/us7000abcd',
    );
  });

  it('leaves out what the event lacks, and any address that is no web page', () => {
    // These properties override the helper's defaults; with no title, the heading is made from
    // magnitude and place.
    const event = quake(6.5, 42, { title: null, place: 'Java', time: null, url: 'javascript:alert(1)' });
    expect(safeText(event, { km: 42 }, 'local', 'km')).toBe("I'm safe. M 6.5 - Java, 42.0 km from me.");
  });
});
