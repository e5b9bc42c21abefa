import fc from 'fast-check';
import {
  ALERT_MAGNITUDES,
  ALERT_RADII,
  AlertSettings,
  alertQueryUrl,
  DEFAULT_ALERTS,
  LatLon,
  MAX_AGE_MS,
  matchAlerts,
  noticeNumber,
  readAlertSettings,
  readSeen,
  SEEN_LIMIT,
} from './alerts';
import { calcCrow } from '../../core/geo';
import { Feature } from '../../core/models';

const NOW = Date.parse('2026-03-01T12:00:00Z');
const HERE: LatLon = { latitude: -6.2, longitude: 106.8 };
/** km per degree of latitude on the app's sphere: due north, distance is exactly this times degrees. */
const KM_PER_DEG = (6371 * Math.PI) / 180;

interface Ev {
  mag?: unknown;
  km?: number;
  ids?: string;
  ageMs?: number;
}

/** An event `km` due north of HERE. */
function ev(id: string, { mag = 5.5, km = 50, ids, ageMs = 60_000 }: Ev = {}): Feature {
  return {
    type: 'Feature',
    id,
    properties: { mag: mag as number, time: NOW - ageMs, title: `M ${String(mag)} - ${id}`, ids },
    geometry: { type: 'Point', coordinates: [HERE.longitude, HERE.latitude + km / KM_PER_DEG, 10] },
  };
}

const on = (s: Partial<AlertSettings> = {}): AlertSettings => ({ ...DEFAULT_ALERTS, enabled: true, ...s });

/** Feeds the answers one after another, seen ids carried over; the ids notified by each. */
function rounds(
  answers: Feature[][],
  settings: AlertSettings,
  position: LatLon | undefined,
  seen: string[] = [],
): { notified: string[][]; seen: string[] } {
  const notified: string[][] = [];
  for (const answer of answers) {
    const r = matchAlerts(answer, settings, position, seen, NOW);
    notified.push(r.notify.map((m) => m.id));
    seen = r.seen;
  }
  return { notified, seen };
}

describe('matchAlerts', () => {
  it.each<[string, AlertSettings, LatLon | undefined, Feature[][], string[][]]>([
    ['magnitude exactly at the threshold', on(), HERE, [[ev('a', { mag: 5 })]], [['a']]],
    ['just below the threshold', on(), HERE, [[ev('a', { mag: 4.99 })]], [[]]],
    [
      'threshold 7 at its edge',
      on({ magnitude: 7 }),
      HERE,
      [[ev('a', { mag: 6.99 }), ev('b', { mag: 7 })]],
      [['b']],
    ],
    [
      'threshold 4 at its edge',
      on({ magnitude: 4 }),
      HERE,
      [[ev('a', { mag: 3.99 }), ev('b', { mag: 4 })]],
      [['b']],
    ],
    [
      '300 km: just inside and just outside',
      on(),
      HERE,
      [[ev('in', { km: 299.9 }), ev('out', { km: 300.1 })]],
      [['in']],
    ],
    [
      '100 km on both sides',
      on({ within: 100 }),
      HERE,
      [[ev('in', { km: 99.9 }), ev('out', { km: 100.1 })]],
      [['in']],
    ],
    [
      '1000 km on both sides',
      on({ within: 1000 }),
      HERE,
      [[ev('in', { km: 999.9 }), ev('out', { km: 1000.1 })]],
      [['in']],
    ],
    [
      'anywhere takes the far side of the world',
      on({ within: 'anywhere' }),
      HERE,
      [[ev('far', { km: 15000 })]],
      [['far']],
    ],
    [
      'anywhere without a position',
      on({ within: 'anywhere' }),
      undefined,
      [[ev('a', { km: 15000 })]],
      [['a']],
    ],
    ['no position and a radius: nothing', on(), undefined, [[ev('a')]], [[]]],
    [
      'seen under another id of its ids',
      on(),
      HERE,
      [[ev('ci1', { ids: ',ci1,' })], [ev('us9', { ids: ',ci1,us9,' })]],
      [['ci1'], []],
    ],
    [
      'the preferred id changes back and forth',
      on(),
      HERE,
      [[ev('us9', { ids: ',ci1,us9,' })], [ev('ci1', { ids: ',ci1,us9,' })]],
      [['us9'], []],
    ],
    [
      'revised upwards past the threshold',
      on(),
      HERE,
      [[ev('a', { mag: 4.8 })], [ev('a', { mag: 5.1 })]],
      [[], ['a']],
    ],
    [
      'revised downwards after notifying, then up again',
      on(),
      HERE,
      [[ev('a', { mag: 5.2 })], [ev('a', { mag: 4.6 })], [ev('a', { mag: 5.4 })]],
      [['a'], [], []],
    ],
    [
      'the same answer twice',
      on(),
      HERE,
      [
        [ev('a'), ev('b')],
        [ev('b'), ev('a')],
      ],
      [['a', 'b'], []],
    ],
    [
      'one answer holding the event twice',
      on(),
      HERE,
      [[ev('a', { ids: ',a,b,' }), ev('b', { ids: ',a,b,' })]],
      [['a']],
    ],
    [
      'older than a day',
      on(),
      HERE,
      [[ev('old', { ageMs: MAX_AGE_MS + 1 }), ev('new', { ageMs: MAX_AGE_MS })]],
      [['new']],
    ],
    [
      'moving into range notifies an event met out of range',
      on(),
      HERE,
      [[ev('a', { km: 400 })], [ev('a', { km: 200 })]],
      [[], ['a']],
    ],
  ])('%s', (_name, settings, position, answers, expected) => {
    expect(rounds(answers, settings, position).notified).toEqual(expected);
  });

  it('gives the distance from the device, and none without a position', () => {
    const [near] = matchAlerts([ev('a', { km: 123.4 })], on(), HERE, [], NOW).notify;
    expect(near.distanceKm).toBeCloseTo(123.4, 6);
    expect(near.feature.id).toBe('a');
    const [far] = matchAlerts([ev('a')], on({ within: 'anywhere' }), undefined, [], NOW).notify;
    expect(far.distanceKm).toBeUndefined();
  });

  it('takes nothing from entries that are no usable events', () => {
    const noCoords = { ...ev('c'), geometry: null };
    const junk: unknown[] = [
      null,
      'x',
      7,
      {},
      { id: 'a' },
      { id: '', properties: { mag: 9, time: NOW } },
      noCoords,
    ];
    junk.push(ev('m', { mag: '6' }), ev('n', { mag: NaN }), {
      ...ev('t'),
      properties: { mag: 6, time: null },
    });
    expect(matchAlerts(junk, on(), HERE, ['x1'], NOW)).toEqual({ notify: [], seen: ['x1'] });
    // Anywhere needs no coordinates.
    expect(
      matchAlerts([noCoords], on({ within: 'anywhere' }), HERE, [], NOW).notify.map((m) => m.id),
    ).toEqual(['c']);
  });

  it('keeps the newest ids up to the bound; an id met again counts as new', () => {
    const old = Array.from({ length: SEEN_LIMIT }, (_, i) => `old${i}`);
    const r = matchAlerts([ev('old3'), ev('fresh', { ids: ',fresh,alias,' })], on(), HERE, old, NOW);
    expect(r.notify.map((m) => m.id)).toEqual(['fresh']);
    expect(r.seen).toHaveLength(SEEN_LIMIT);
    expect(r.seen.slice(-3)).toEqual(['old3', 'fresh', 'alias']);
    expect(r.seen).not.toContain('old0');
    expect(r.seen).not.toContain('old1');
    expect(r.seen[0]).toBe('old2');
    expect(old).toHaveLength(SEEN_LIMIT);
  });
});

describe('matchAlerts properties', () => {
  /** A small world of events, each known under a few ids; its answers repeat and revise them. */
  const appearance = fc.record({
    event: fc.integer({ min: 0, max: 15 }),
    preferred: fc.integer({ min: 0, max: 2 }),
    mag: fc.double({ min: 2, max: 9, noNaN: true }),
    km: fc.double({ min: 0, max: 3000, noNaN: true }),
  });
  const settings = fc.record({
    enabled: fc.constant(true),
    within: fc.constantFrom(...ALERT_RADII),
    magnitude: fc.constantFrom(...ALERT_MAGNITUDES),
  });
  const toFeature = (a: { event: number; preferred: number; mag: number; km: number }): Feature => {
    const all = [0, 1, 2].map((k) => `e${a.event}n${k}`);
    return ev(all[a.preferred], { mag: a.mag, km: a.km, ids: `,${all.join(',')},` });
  };

  it('never notifies the same event twice, nor one below the threshold or out of range', () => {
    fc.assert(
      fc.property(
        settings,
        fc.array(fc.array(appearance, { maxLength: 8 }), { maxLength: 12 }),
        (s, answers) => {
          let seen: string[] = [];
          const notified = new Set<string>();
          for (const answer of answers) {
            const r = matchAlerts(answer.map(toFeature), s, HERE, seen, NOW);
            for (const m of r.notify) {
              const event = m.id.replace(/n\d$/, '');
              expect(notified.has(event)).toBe(false);
              notified.add(event);
              expect(m.feature.properties.mag).toBeGreaterThanOrEqual(s.magnitude);
              if (s.within !== 'anywhere') {
                const [lon, lat] = m.feature.geometry!.coordinates;
                expect(calcCrow(HERE.latitude, HERE.longitude, lat, lon)).toBeLessThanOrEqual(s.within);
              }
            }
            seen = r.seen;
          }
        },
      ),
    );
  });

  it('takes any JSON as events and seen ids without failing, and keeps the bound', () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue()), fc.jsonValue(), settings, (events, stored, s) => {
        const r = matchAlerts(events, s, HERE, readSeen(stored), NOW);
        expect(r.seen.length).toBeLessThanOrEqual(SEEN_LIMIT);
        expect(r.notify).toEqual([]);
      }),
    );
  });
});

describe('readAlertSettings', () => {
  it.each<[string, unknown, AlertSettings]>([
    ['nothing stored', null, DEFAULT_ALERTS],
    ['a foreign text', 'on', DEFAULT_ALERTS],
    ['a list', [true, 100, 4], DEFAULT_ALERTS],
    ['the settings record by mistake', { magnitude: { lower: 3, upper: 10 }, waktu: 'day' }, DEFAULT_ALERTS],
    ['every member of another type', { enabled: 'yes', within: '300', magnitude: 5.5 }, DEFAULT_ALERTS],
    [
      'a valid record',
      { enabled: true, within: 'anywhere', magnitude: 7 },
      { enabled: true, within: 'anywhere', magnitude: 7 },
    ],
    [
      'some members valid',
      { enabled: true, within: 50, magnitude: 4 },
      { enabled: true, within: 300, magnitude: 4 },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(readAlertSettings(stored)).toEqual(expected);
  });

  it('reads seen ids from a list of texts only, newest kept', () => {
    expect(readSeen({ a: 1 })).toEqual([]);
    expect(readSeen(['a', 3, '', null, 'b'])).toEqual(['a', 'b']);
    const many = Array.from({ length: SEEN_LIMIT + 5 }, (_, i) => `id${i}`);
    expect(readSeen(many)).toEqual(many.slice(5));
  });
});

describe('alertQueryUrl', () => {
  it('asks for events of the last day updated since the last check, at the threshold, newest first', () => {
    const url = new URL(alertQueryUrl('https://earthquake.usgs.gov', NOW - 120_000, 5, NOW));
    expect(url.origin + url.pathname).toBe('https://earthquake.usgs.gov/fdsnws/event/1/query');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      format: 'geojson',
      starttime: '2026-02-28T12:00:00.000Z',
      updatedafter: '2026-03-01T11:58:00.000Z',
      minmagnitude: '5',
      orderby: 'time',
    });
  });
});

describe('noticeNumber', () => {
  it('gives each id a stable positive 32-bit number', () => {
    fc.assert(
      fc.property(fc.string(), (id) => {
        const n = noticeNumber(id);
        expect(Number.isInteger(n) && n > 0 && n <= 0x7fffffff).toBe(true);
        expect(noticeNumber(id)).toBe(n);
      }),
    );
    expect(noticeNumber('us7000abcd')).not.toBe(noticeNumber('us7000abce'));
  });
});
