/*
 * Pins the exact wording of notification titles and bodies and of the line said when alerts are
 * switched on. Body cases build an `AlertMatch` with `match` and format it in a fixed time zone;
 * the switch-on cases lay partial settings over the defaults and pass a list of watched places.
 * Kilometres are the default throughout, with miles covered at the end.
 */
import { AlertMatch, DEFAULT_ALERTS, Watched } from './alerts';
import { Feature } from '../../core/models';
import { inZone } from '../../../testing/time-zone';
import { alertBody, alertsOnText, alertTitle } from './alert-text';

const TIME = Date.parse('2026-03-01T05:07:30Z');

/**
 * Without a distance the place is left out too; with one it defaults to the device's "you". The
 * distance is passed straight in, never computed from the coordinates.
 */
function match(
  props: Feature['properties'],
  distanceKm: number | undefined,
  depthKm?: number,
  place: string | undefined = distanceKm === undefined ? undefined : 'you',
): AlertMatch {
  // Without a depth there is no geometry, hence no epicentre to estimate shaking from. Coordinates
  // run longitude, latitude, depth.
  const geometry = depthKm === undefined ? undefined : { type: 'Point', coordinates: [106.8, -6.6, depthKm] };
  return { id: 'us1', distanceKm, place, feature: { id: 'us1', properties: props, geometry } };
}

describe('alert texts', () => {
  // An undefined third column lets `alertBody` estimate the shaking itself; the first row passes a
  // text because its match has no geometry. Rounding is to one decimal: 42.06 gives 42.1, and
  // 299.96 gives 300.0 with the zero kept.
  it.each<[string, AlertMatch, string | undefined, string]>([
    [
      'near, with shaking',
      match({ mag: 6.25, time: TIME }, 42.06),
      'IV Light',
      '42.1 km from you · 6.3 · 12:07 · likely felt: IV Light',
    ],
    ['no estimate', match({ mag: 5, time: TIME }, 299.96), undefined, '300.0 km from you · 5.0 · 12:07'],
    ['anywhere without a position', match({ mag: 7.1, time: TIME }, undefined, 10), undefined, '7.1 · 12:07'],
    [
      'shaking estimated from magnitude, depth and distance',
      match({ mag: 6.1, time: TIME }, 42, 10),
      undefined,
      '42.0 km from you · 6.1 · 12:07 · likely felt: VI Strong',
    ],
    [
      'named by its place, the estimate there',
      match({ mag: 5.2, time: TIME }, 18.04, 12, "Mum's town"),
      undefined,
      "18.0 km from Mum's town · 5.2 · 12:07 · likely felt: V Moderate",
    ],
    [
      'too far to be felt',
      match({ mag: 5, time: TIME }, 299.96, 10),
      undefined,
      '300.0 km from you · 5.0 · 12:07',
    ],
  ])('body: %s', (_name, m, shaking, body) => {
    // The default clock uses local time, so the zone is fixed: 05:07:30 UTC is 12:07 in Jakarta,
    // seconds dropped.
    inZone('Asia/Jakarta', () => expect(alertBody(m, shaking)).toBe(body));
  });

  it('titles by the event title, else by magnitude and place', () => {
    expect(alertTitle(match({ title: 'M 6.2 - 10 km N of Somewhere', mag: 6.2 }, 1))).toBe(
      'M 6.2 - 10 km N of Somewhere',
    );
    // A title of only spaces counts as missing.
    expect(alertTitle(match({ title: ' ', mag: 6.2, place: 'Banda Sea' }, 1))).toBe('M 6.2 - Banda Sea');
    expect(alertTitle(match({ mag: 5 }, 1))).toBe('M 5.0');
  });

  // Places are named in a radius rule only if one of them is not the device, while a shaking rule
  // names even a single one, and "anywhere" names none.
  it.each<[string, Partial<typeof DEFAULT_ALERTS>, Watched[], string]>([
    ['by magnitude within a radius', {}, [YOU], 'Alerts on: M 5+ within 300 km'],
    ['without a position yet', { magnitude: 6, within: 100 }, [], 'Alerts on: M 6+ within 100 km'],
    ['anywhere', { magnitude: 7, within: 'anywhere' }, [YOU, HOME], 'Alerts on: M 7+ anywhere'],
    [
      'from saved places too',
      { magnitude: 4, within: 1000 },
      [YOU, HOME],
      'Alerts on: M 4+ within 1000 km of your location, Home',
    ],
    [
      'by shaking at the device and the places',
      { by: 'shaking' },
      [YOU, HOME, TOWN],
      "Alerts on: shaking IV Light or more at your location, Home, Mum's town",
    ],
    [
      'by shaking at a place only',
      { by: 'shaking', shaking: 6 },
      [TOWN],
      "Alerts on: shaking VI Strong or more at Mum's town",
    ],
  ])('what is watched, said on switching on: %s', (_name, settings, watched, text) => {
    expect(alertsOnText({ ...DEFAULT_ALERTS, enabled: true, ...settings }, watched)).toBe(text);
  });

  it('in miles: the distance to one decimal, the radii whole', () => {
    // 42 km / 1.609344 is 26.1 mi. The shaking stays VI Strong as in kilometres, because units
    // affect only the written distance.
    const m = match({ mag: 6.1, time: TIME }, 42, 10);
    inZone('Asia/Jakarta', () =>
      expect(alertBody(m, undefined, undefined, 'mi')).toBe(
        '26.1 mi from you · 6.1 · 12:07 · likely felt: VI Strong',
      ),
    );
    const on = (within: 100 | 300 | 1000) =>
      alertsOnText({ ...DEFAULT_ALERTS, enabled: true, within }, [YOU, HOME], 'mi');
    expect([on(100), on(300), on(1000)]).toEqual([
      'Alerts on: M 5+ within 62 mi of your location, Home',
      'Alerts on: M 5+ within 186 mi of your location, Home',
      'Alerts on: M 5+ within 621 mi of your location, Home',
    ]);
  });
});

/**
 * The tables above can use these constants because Vitest runs a `describe` callback after the
 * module has been evaluated. `device` decides the wording: this entry is listed as "your
 * location", the others by name.
 */
const YOU: Watched = { name: 'you', device: true, latitude: -6.2, longitude: 106.8 };
const HOME: Watched = { name: 'Home', device: false, latitude: -6.2, longitude: 106.85 };
const TOWN: Watched = { name: "Mum's town", device: false, latitude: -6.9, longitude: 107.6 };
