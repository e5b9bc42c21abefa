import { AlertMatch } from './alerts';
import { Feature } from '../../core/models';
import { inZone } from '../../../testing/time-zone';
import { alertBody, alertTitle } from './alert-text';

const TIME = Date.parse('2026-03-01T05:07:30Z');

function match(props: Feature['properties'], distanceKm: number | undefined, depthKm?: number): AlertMatch {
  const geometry = depthKm === undefined ? undefined : { type: 'Point', coordinates: [106.8, -6.6, depthKm] };
  return { id: 'us1', distanceKm, feature: { id: 'us1', properties: props, geometry } };
}

describe('alert texts', () => {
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
      'too far to be felt',
      match({ mag: 5, time: TIME }, 299.96, 10),
      undefined,
      '300.0 km from you · 5.0 · 12:07',
    ],
  ])('body: %s', (_name, m, shaking, body) => {
    inZone('Asia/Jakarta', () => expect(alertBody(m, shaking)).toBe(body));
  });

  it('titles by the event title, else by magnitude and place', () => {
    expect(alertTitle(match({ title: 'M 6.2 - 10 km N of Somewhere', mag: 6.2 }, 1))).toBe(
      'M 6.2 - 10 km N of Somewhere',
    );
    expect(alertTitle(match({ title: ' ', mag: 6.2, place: 'Banda Sea' }, 1))).toBe('M 6.2 - Banda Sea');
    expect(alertTitle(match({ mag: 5 }, 1))).toBe('M 5.0');
  });
});
