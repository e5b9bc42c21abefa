/*
 * Checks the alert rules by feeding made-up earthquake answers to pure functions with a fixed
 * clock, so no test needs a network, a store or real time. Builders place events and saved places
 * on one meridian, which turns a wanted distance in kilometres into a simple shift of latitude.
 * Table cases pin the edges of the magnitude, radius, age and shaking rules, and chains of answers
 * carry the seen ids from one round to the next. Generated worlds then compare the matcher with a
 * plainer restatement of the rule. The last groups cover reading stored values, choosing the
 * address of a check and numbering notices.
 */
import fc from 'fast-check';
import {
  ALERT_MAGNITUDES,
  ALERT_RADII,
  ALERT_SHAKING,
  alertCheckUrl,
  AlertSettings,
  alertQueryUrl,
  DEFAULT_ALERTS,
  LatLon,
  MAX_AGE_MS,
  matchAlerts,
  needsPlace,
  noticeNumber,
  readAlertSettings,
  readSeen,
  SEEN_LIMIT,
  Where,
} from './alerts';
import { calcCrow } from '../../core/geo';
import { Feature } from '../../core/models';
import { Place } from '../../core/places';
import { estimateIntensity, intensityLevel } from '../../format/intensity';

/**
 * Passed as `now` wherever a test needs the time, so ages and query windows come out the same on
 * each run.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');
/**
 * Events and saved places built below share this longitude, so the distance between two of them is
 * simply the difference of their `km` values.
 */
const HERE: LatLon = { latitude: -6.2, longitude: 106.8 };
/** km per degree of latitude on the app's sphere: due north, distance is exactly this times degrees. */
const KM_PER_DEG = (6371 * Math.PI) / 180;

/**
 * What a test may vary about an event. `mag` is unknown so that a case can hand over null, a text
 * or NaN, as a broken answer might.
 */
interface Ev {
  mag?: unknown;
  km?: number;
  /**
   * The catalogue's list form with a comma at both ends, such as ",ci1,us9,"; left out, the event
   * is known by its `id` alone.
   */
  ids?: string;
  ageMs?: number;
  depth?: number;
}

/** An event `km` due north of HERE, at `depth` km (10 unless given). */
function ev(id: string, { mag = 5.5, km = 50, ids, ageMs = 60_000, depth = 10 }: Ev = {}): Feature {
  // The defaults describe an event that the default rule matches from HERE: magnitude 5.5 against
  // 5, 50 km against 300, one minute old. 50 km is about 0.45 degrees of latitude. A default fills
  // in only for undefined, so `mag: null` stays null and reaches the matcher.
  return {
    type: 'Feature',
    id,
    properties: { mag: mag as number, time: NOW - ageMs, title: `M ${String(mag)} - ${id}`, ids },
    geometry: { type: 'Point', coordinates: [HERE.longitude, HERE.latitude + km / KM_PER_DEG, depth] },
  };
}

/** A saved place `km` due north of HERE, on the events' meridian. */
const north = (name: string, km: number): Place => ({
  name,
  latitude: HERE.latitude + km / KM_PER_DEG,
  longitude: HERE.longitude,
});

/**
 * The default rule, magnitude 5 within 300 km, with the given members replaced. `enabled` is set
 * for a realistic record; `matchAlerts` does not read it.
 */
const on = (s: Partial<AlertSettings> = {}): AlertSettings => ({ ...DEFAULT_ALERTS, enabled: true, ...s });
const at = (position: LatLon | undefined, places?: unknown): Where => ({ position, places });
const AT_HERE = at(HERE);

/** Feeds the answers one after another, seen ids carried over; the ids notified by each. */
function rounds(
  answers: Feature[][],
  settings: AlertSettings,
  where: Where,
  seen: string[] = [],
): { notified: string[][]; seen: string[] } {
  // Every answer is judged at the same NOW, so an event does not age between rounds and a change
  // in the result comes from the answer or from the seen ids.
  const notified: string[][] = [];
  for (const answer of answers) {
    const r = matchAlerts(answer, settings, where, seen, NOW);
    notified.push(r.notify.map((m) => m.id));
    // Carrying the ids over is what makes this a sequence of checks; without it a repeated event
    // would notify in every round.
    seen = r.seen;
  }
  return { notified, seen };
}

describe('matchAlerts', () => {
  // Columns: name, settings, where, the answers in order, and the ids notified by each answer.
  // Only matching events are recorded as seen, which explains the revision cases: 4.8 leaves no
  // trace, so 5.1 notifies later, while 5.2 is recorded and a fall to 4.6 and a rise to 5.4 stay
  // quiet. Ids are recorded during the loop, so two entries sharing ids in one answer notify once.
  it.each<[string, AlertSettings, Where, Feature[][], string[][]]>([
    ['magnitude exactly at the threshold', on(), AT_HERE, [[ev('a', { mag: 5 })]], [['a']]],
    ['just below the threshold', on(), AT_HERE, [[ev('a', { mag: 4.99 })]], [[]]],
    [
      'threshold 7 at its edge',
      on({ magnitude: 7 }),
      AT_HERE,
      [[ev('a', { mag: 6.99 }), ev('b', { mag: 7 })]],
      [['b']],
    ],
    [
      'threshold 4 at its edge',
      on({ magnitude: 4 }),
      AT_HERE,
      [[ev('a', { mag: 3.99 }), ev('b', { mag: 4 })]],
      [['b']],
    ],
    [
      '300 km: just inside and just outside',
      on(),
      AT_HERE,
      [[ev('in', { km: 299.9 }), ev('out', { km: 300.1 })]],
      [['in']],
    ],
    [
      '100 km on both sides',
      on({ within: 100 }),
      AT_HERE,
      [[ev('in', { km: 99.9 }), ev('out', { km: 100.1 })]],
      [['in']],
    ],
    [
      '1000 km on both sides',
      on({ within: 1000 }),
      AT_HERE,
      [[ev('in', { km: 999.9 }), ev('out', { km: 1000.1 })]],
      [['in']],
    ],
    [
      'anywhere takes the far side of the world',
      on({ within: 'anywhere' }),
      AT_HERE,
      [[ev('far', { km: 15000 })]],
      [['far']],
    ],
    [
      'anywhere without a position',
      on({ within: 'anywhere' }),
      at(undefined),
      [[ev('a', { km: 15000 })]],
      [['a']],
    ],
    ['no position and a radius: nothing', on(), at(undefined), [[ev('a')]], [[]]],
    [
      'seen under another id of its ids',
      on(),
      AT_HERE,
      [[ev('ci1', { ids: ',ci1,' })], [ev('us9', { ids: ',ci1,us9,' })]],
      [['ci1'], []],
    ],
    [
      'the preferred id changes back and forth',
      on(),
      AT_HERE,
      [[ev('us9', { ids: ',ci1,us9,' })], [ev('ci1', { ids: ',ci1,us9,' })]],
      [['us9'], []],
    ],
    [
      'revised upwards past the threshold',
      on(),
      AT_HERE,
      [[ev('a', { mag: 4.8 })], [ev('a', { mag: 5.1 })]],
      [[], ['a']],
    ],
    [
      'revised downwards after notifying, then up again',
      on(),
      AT_HERE,
      [[ev('a', { mag: 5.2 })], [ev('a', { mag: 4.6 })], [ev('a', { mag: 5.4 })]],
      [['a'], [], []],
    ],
    [
      'the same answer twice',
      on(),
      AT_HERE,
      [
        [ev('a'), ev('b')],
        [ev('b'), ev('a')],
      ],
      [['a', 'b'], []],
    ],
    [
      'one answer holding the event twice',
      on(),
      AT_HERE,
      [[ev('a', { ids: ',a,b,' }), ev('b', { ids: ',a,b,' })]],
      [['a']],
    ],
    [
      'older than a day',
      on(),
      AT_HERE,
      [[ev('old', { ageMs: MAX_AGE_MS + 1 }), ev('new', { ageMs: MAX_AGE_MS })]],
      [['new']],
    ],
    [
      'moving into range notifies an event met out of range',
      on(),
      AT_HERE,
      [[ev('a', { km: 400 })], [ev('a', { km: 200 })]],
      [[], ['a']],
    ],
  ])('%s', (_name, settings, where, answers, expected) => {
    // A quiet answer must give its own empty list, so this also pins the round in which an event
    // notifies.
    expect(rounds(answers, settings, where).notified).toEqual(expected);
  });

  it('gives the distance from the device, and none without a position', () => {
    const [near] = matchAlerts([ev('a', { km: 123.4 })], on(), AT_HERE, [], NOW).notify;
    expect(near.distanceKm).toBeCloseTo(123.4, 6);
    expect(near.place).toBe('you');
    expect(near.feature.id).toBe('a');
    // With "anywhere" and no watched place the event still matches, but no place is picked, so
    // there is neither a name nor a distance to report.
    const [far] = matchAlerts([ev('a')], on({ within: 'anywhere' }), at(undefined), [], NOW).notify;
    expect(far.distanceKm).toBeUndefined();
    expect(far.place).toBeUndefined();
  });

  it('takes nothing from entries that are no usable events', () => {
    // Complete except for its position: a radius or the shaking rule cannot place it, while
    // "anywhere" by magnitude still takes it.
    const noCoords = { ...ev('c'), geometry: null };
    // The entries drop out at different steps: most have no usable id, `{ id: 'a' }` has no time,
    // and the last has no position to measure from.
    const junk: unknown[] = [
      null,
      'x',
      7,
      {},
      { id: 'a' },
      { id: '', properties: { mag: 9, time: NOW } },
      noCoords,
    ];
    // These have an id but a magnitude or a time that is not a finite number. The text '6' must
    // not be read as 6, though it would pass the threshold.
    junk.push(ev('m', { mag: '6' }), ev('n', { mag: NaN }), {
      ...ev('t'),
      properties: { mag: 6, time: null },
    });
    // The seen list must come back unchanged too: an entry that does not match leaves no id
    // behind.
    expect(matchAlerts(junk, on(), AT_HERE, ['x1'], NOW)).toEqual({ notify: [], seen: ['x1'] });
    expect(matchAlerts(junk, on({ by: 'shaking' }), AT_HERE, ['x1'], NOW).notify).toEqual([]);
    // Anywhere needs no coordinates.
    expect(
      matchAlerts([noCoords], on({ within: 'anywhere' }), AT_HERE, [], NOW).notify.map((m) => m.id),
    ).toEqual(['c']);
  });

  it('keeps the newest ids up to the bound; an id met again counts as new', () => {
    // Exactly full, from old0 to old499, so each id added beyond these has to push one out.
    const old = Array.from({ length: SEEN_LIMIT }, (_, i) => `old${i}`);
    // `old3` is already seen, so it does not notify but moves to the newest end; `fresh` and
    // `alias` follow it. That makes 502 ids, and keeping the last 500 drops old0 and old1, which
    // leaves old2 as the oldest.
    const r = matchAlerts([ev('old3'), ev('fresh', { ids: ',fresh,alias,' })], on(), AT_HERE, old, NOW);
    expect(r.notify.map((m) => m.id)).toEqual(['fresh']);
    expect(r.seen).toHaveLength(SEEN_LIMIT);
    expect(r.seen.slice(-3)).toEqual(['old3', 'fresh', 'alias']);
    expect(r.seen).not.toContain('old0');
    expect(r.seen).not.toContain('old1');
    expect(r.seen[0]).toBe('old2');
    // The caller's list must not be changed in place; the new order is returned as a separate
    // array.
    expect(old).toHaveLength(SEEN_LIMIT);
  });
});

/** The distance at which an event's estimate is `mmi`: the estimate falls with distance. */
function kmFor(mmi: number, mag: number, depth: number): number {
  // Bisection: `near` moves up while the estimate is still above `mmi`, `far` moves down
  // otherwise. The level has to be crossed between 0 and 20,000 km; if the estimate at the
  // epicentre is not above it, the result stays 0. Eighty halvings narrow the span to the limit of
  // a double.
  let [near, far] = [0, 20_000];
  for (let k = 0; k < 80; k++) {
    const mid = (near + far) / 2;
    if (estimateIntensity(mag, depth, mid)! > mmi) near = mid;
    else far = mid;
  }
  return near;
}

describe('matchAlerts over several places and both rules', () => {
  // Farther from HERE than the default radius of 300 km, so a match near it cannot be credited to
  // the device.
  const town = north("Mum's town", 500);
  const shaking = (level: AlertSettings['shaking']) => on({ by: 'shaking', shaking: level });

  // The last column pairs each notified id with the place named. Distances are differences along
  // the meridian: with In at 0 and Out at 700, the event at 299.9 is in range of In only, the one
  // at 400.1 is 299.9 km from Out, and the one at 350 is too far from both. With Home at 0 and
  // Town at 100, the event at 60 is 40 km from Town, so Town is named.
  it.each<[string, AlertSettings, Where, Feature[], [string, string | undefined][]]>([
    [
      'by magnitude from a saved place alone',
      on(),
      at(undefined, [town]),
      [ev('a', { km: 450 })],
      [['a', "Mum's town"]],
    ],
    [
      'by magnitude, places on both sides of the radius',
      on(),
      at(undefined, [north('In', 0), north('Out', 700)]),
      [ev('a', { km: 299.9 }), ev('b', { km: 400.1 }), ev('c', { km: 350 })],
      [
        ['a', 'In'],
        ['b', 'Out'],
      ],
    ],
    [
      'an event that matches two places notifies once, naming the nearer',
      on(),
      at(HERE, [north('Home', 0), north('Town', 100)]),
      [ev('a', { km: 60 })],
      [['a', 'Town']],
    ],
    [
      'by shaking at a place the device is far from',
      shaking(4),
      at(HERE, [town]),
      [ev('a', { mag: 5, km: 490 }), ev('b', { mag: 5, km: 250 })],
      [['a', "Mum's town"]],
    ],
    [
      'by shaking, no position and no places',
      shaking(3),
      at(undefined, []),
      [ev('a', { mag: 7, km: 1 })],
      [],
    ],
    [
      'anywhere by magnitude needs no place',
      on({ within: 'anywhere' }),
      at(undefined, []),
      [ev('a')],
      [['a', undefined]],
    ],
    ['a places record that is no list reads as none', on(), at(undefined, 'Home'), [ev('a', { km: 1 })], []],
    [
      'places that are no places read as none',
      shaking(3),
      at(undefined, [
        { name: '', latitude: HERE.latitude, longitude: HERE.longitude },
        { name: 'x', latitude: '0' },
      ]),
      [ev('a', { mag: 7, km: 1 })],
      [],
    ],
    [
      'by shaking, events without a magnitude, a depth or a position never match',
      shaking(3),
      at(HERE, [town]),
      [
        ev('nomag', { mag: null, km: 1 }),
        {
          ...ev('nodepth', { mag: 7, km: 1 }),
          geometry: { type: 'Point', coordinates: [HERE.longitude, HERE.latitude] },
        },
        { ...ev('nowhere', { mag: 7 }), geometry: null },
      ],
      [],
    ],
    [
      'by shaking, whatever the magnitude rule would say',
      { ...shaking(3), magnitude: 7, within: 100 },
      at(HERE),
      [ev('a', { mag: 6, km: 150 })],
      [['a', 'you']],
    ],
  ])('%s', (_name, settings, where, events, expected) => {
    const notified = matchAlerts(events, settings, where, [], NOW).notify;
    expect(notified.map((m) => [m.id, m.place])).toEqual(expected);
  });

  it.each(ALERT_SHAKING)(
    'level %s at its edge: the estimate rounds half up, as the impact card shows it',
    (level) => {
      // Half a level below is where rounding changes: for level 4 the edge lies at an estimate of
      // 3.5. The depth of 10 must equal the default in `ev`, or the events below would have
      // another edge.
      const edge = kmFor(level - 0.5, 6.5, 10);
      // Ten metres to either side, far more than rounding errors in the distance, yet close enough
      // to catch a rule that rounds differently.
      const [inside, outside] = [edge - 0.01, edge + 0.01];
      // Confirms first that the two distances really straddle the level, so a failure further down
      // points at the matcher and not at the search for the edge.
      expect([inside, outside].map((km) => intensityLevel(estimateIntensity(6.5, 10, km)!))).toEqual([
        level,
        level - 1,
      ]);
      const r = matchAlerts(
        [ev('in', { mag: 6.5, km: inside }), ev('out', { mag: 6.5, km: outside })],
        shaking(level),
        at(undefined, [north('P', 0)]),
        [],
        NOW,
      );
      expect(r.notify.map((m) => m.id)).toEqual(['in']);
      expect(r.notify[0].distanceKm).toBeCloseTo(inside, 6);
    },
  );

  // The third case is the only one without a place that can still match. A broken places record
  // counts as empty, and either a device position or one saved place is enough for the other
  // rules.
  it('tells when nothing can match: no position and no place, unless by magnitude anywhere', () => {
    expect(needsPlace(on(), at(undefined, []))).toBe(true);
    expect(needsPlace(shaking(4), at(undefined, 'broken'))).toBe(true);
    expect(needsPlace(on({ within: 'anywhere' }), at(undefined))).toBe(false);
    expect(needsPlace(shaking(4), at(undefined, [town]))).toBe(false);
    expect(needsPlace(shaking(4), at(HERE))).toBe(false);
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
  // The radius and magnitude are drawn even when the rule is shaking, where they must have no
  // effect.
  const settings = fc.record({
    enabled: fc.constant(true),
    within: fc.constantFrom(...ALERT_RADII),
    magnitude: fc.constantFrom(...ALERT_MAGNITUDES),
    by: fc.constantFrom('magnitude' as const, 'shaking' as const),
    shaking: fc.constantFrom(...ALERT_SHAKING),
  });
  /** The device at HERE or nowhere, and up to three places along the events' meridian. */
  const where = fc.record({
    position: fc.option(fc.constant(HERE), { nil: undefined }),
    places: fc.array(
      fc.record({
        name: fc.constantFrom('A', 'B', 'C'),
        km: fc.double({ min: -500, max: 3000, noNaN: true }),
      }),
      { maxLength: 3 },
    ),
  });
  // Event 3 with `preferred` 1 gets the id e3n1 and the list ",e3n0,e3n1,e3n2,". A later
  // appearance may lead with another of the three, which must still count as the same event.
  const toFeature = (a: { event: number; preferred: number; mag: number; km: number }): Feature => {
    const all = [0, 1, 2].map((k) => `e${a.event}n${k}`);
    return ev(all[a.preferred], { mag: a.mag, km: a.km, ids: `,${all.join(',')},` });
  };

  it('never notifies an event twice, nor one below the rule at every place; it names the strongest place', () => {
    fc.assert(
      fc.property(
        settings,
        where,
        fc.array(fc.array(appearance, { maxLength: 8 }), { maxLength: 12 }),
        (s, w, answers) => {
          const places = w.places.map((p) => north(p.name, p.km));
          // Rebuilds the watched positions independently of `watchedPlaces`, so that the expected
          // result does not lean on the code under test.
          const watched = [...(w.position ? [{ name: 'you', ...w.position }] : []), ...places];
          // Sixteen events with three ids each make at most 48 ids, well under SEEN_LIMIT. No id
          // is dropped during a run, so a second notice for an event would be a real failure.
          let seen: string[] = [];
          const notified = new Set<string>();
          for (const answer of answers) {
            const r = matchAlerts(answer.map(toFeature), s, { position: w.position, places }, seen, NOW);
            for (const m of r.notify) {
              // Strips the alias suffix, so e12n0 and e12n2 both become e12 and a repeat under
              // another id is noticed.
              const event = m.id.replace(/n\d$/, '');
              expect(notified.has(event)).toBe(false);
              notified.add(event);
              const mag = m.feature.properties.mag!;
              // GeoJSON puts longitude before latitude, whereas `calcCrow` takes latitude first.
              const [lon, lat] = m.feature.geometry!.coordinates;
              const from = watched.map((p) => ({ p, km: calcCrow(p.latitude, p.longitude, lat, lon) }));
              // The rule restated as a filter over all places. The 10 is the depth `toFeature`
              // leaves to the default of `ev`; changing one without the other would make the
              // estimates disagree.
              const matching =
                s.by === 'shaking'
                  ? from.filter((x) => intensityLevel(estimateIntensity(mag, 10, x.km)!) >= s.shaking)
                  : from.filter((x) => s.within === 'anywhere' || x.km <= s.within);
              if (s.by === 'magnitude') expect(mag).toBeGreaterThanOrEqual(s.magnitude);
              // By magnitude "anywhere" may notify with no place at all, so a matching place is
              // demanded only of the other rules.
              if (s.by === 'shaking' || s.within !== 'anywhere') expect(matching.length).toBeGreaterThan(0);
              if (matching.length > 0) {
                // The strongest estimate is expected at the smallest distance, because all places
                // see the same magnitude and depth and the estimate falls with distance.
                expect(m.distanceKm).toBeCloseTo(Math.min(...matching.map((x) => x.km)), 6);
                // Names are drawn from three letters and may repeat, so the test asks that the
                // name belongs to a matching place, not to one particular entry.
                expect(matching.map((x) => x.p.name)).toContain(m.place);
              }
            }
            seen = r.seen;
          }
        },
      ),
    );
  });

  it('takes any JSON as events, seen ids and places without failing, and keeps the bound', () => {
    fc.assert(
      fc.property(
        fc.array(fc.jsonValue()),
        fc.jsonValue(),
        fc.jsonValue(),
        settings,
        (events, stored, places, s) => {
          // HERE is given so that the events are really walked through; without any place the
          // matcher could return before its loop. Random JSON has practically no chance of holding
          // an id, a recent time and a large enough magnitude together, so nothing is expected to
          // notify.
          const r = matchAlerts(events, s, { position: HERE, places }, readSeen(stored), NOW);
          expect(r.seen.length).toBeLessThanOrEqual(SEEN_LIMIT);
          expect(r.notify).toEqual([]);
        },
      ),
    );
  });
});

describe('readAlertSettings', () => {
  const stored = (s: Partial<AlertSettings>): AlertSettings => ({ ...DEFAULT_ALERTS, ...s });

  // Each member is judged alone: a value outside its list falls back to the default while its
  // valid neighbours are kept. In the last case 50 becomes 300 and shaking 2 becomes 4. The
  // comparison is strict, so the text '300' does not pass for the number.
  it.each<[string, unknown, AlertSettings]>([
    ['nothing stored', null, DEFAULT_ALERTS],
    ['a foreign text', 'on', DEFAULT_ALERTS],
    ['a list', [true, 100, 4], DEFAULT_ALERTS],
    ['the settings record by mistake', { magnitude: { lower: 3, upper: 10 }, waktu: 'day' }, DEFAULT_ALERTS],
    [
      'every member of another type',
      { enabled: 'yes', within: '300', magnitude: 5.5, by: 'intensity', shaking: '4' },
      DEFAULT_ALERTS,
    ],
    [
      'a record from before the shaking rule: by magnitude, level IV',
      { enabled: true, within: 'anywhere', magnitude: 7 },
      stored({ enabled: true, within: 'anywhere', magnitude: 7, by: 'magnitude', shaking: 4 }),
    ],
    [
      'a valid record',
      { enabled: true, within: 100, magnitude: 6, by: 'shaking', shaking: 7 },
      { enabled: true, within: 100, magnitude: 6, by: 'shaking', shaking: 7 },
    ],
    [
      'some members valid',
      { enabled: true, within: 50, magnitude: 4, by: 'shaking', shaking: 2 },
      stored({ enabled: true, magnitude: 4, by: 'shaking' }),
    ],
  ])('%s', (_name, value, expected) => {
    expect(readAlertSettings(value)).toEqual(expected);
  });

  it('reads seen ids from a list of texts only, newest kept', () => {
    expect(readSeen({ a: 1 })).toEqual([]);
    // A bad entry is left out without discarding the rest of the list.
    expect(readSeen(['a', 3, '', null, 'b'])).toEqual(['a', 'b']);
    // Five ids too many: the first five are the oldest and must go, which leaves id5 to the end.
    const many = Array.from({ length: SEEN_LIMIT + 5 }, (_, i) => `id${i}`);
    expect(readSeen(many)).toEqual(many.slice(5));
  });
});

describe('what a check reads', () => {
  const BASE = 'https://earthquake.usgs.gov';
  const FEED = `${BASE}/earthquakes/feed/v1.0/summary`;

  it('asks the event query for events of the last day updated since the last check, newest first', () => {
    // Two minutes back gives 11:58 exactly: `alertQueryUrl` uses the time it is handed, and the
    // extra minute of overlap is subtracted earlier, by `updatedSince`.
    const url = new URL(alertQueryUrl(BASE, NOW - 120_000, 5, NOW));
    expect(url.origin + url.pathname).toBe('https://earthquake.usgs.gov/fdsnws/event/1/query');
    // Compares the whole set of parameters, so an additional one fails as well. `format` comes
    // from `eventQueryUrl`, the other four from the alert code.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      format: 'geojson',
      starttime: '2026-02-28T12:00:00.000Z',
      updatedafter: '2026-03-01T11:58:00.000Z',
      minmagnitude: '5',
      orderby: 'time',
    });
  });

  // Feeds come in fixed steps, so the rule takes the highest one that does not exceed its floor:
  // 4.5 for magnitude 5 or 7, 2.5 for magnitude 4. By shaking the floor is 2.5 even when the
  // stored magnitude is 7. A gap of exactly 50 minutes still reads the feed.
  it.each<[string, Partial<AlertSettings>, number | undefined, string]>([
    ['M 5 and more: the 4.5 feed', { magnitude: 5 }, NOW - 2 * 60_000, `${FEED}/4.5_hour.geojson`],
    ['M 7: the 4.5 feed', { magnitude: 7 }, NOW - 2 * 60_000, `${FEED}/4.5_hour.geojson`],
    ['M 4: the 2.5 feed', { magnitude: 4 }, NOW - 2 * 60_000, `${FEED}/2.5_hour.geojson`],
    [
      'by shaking: the 2.5 feed',
      { by: 'shaking', magnitude: 7 },
      NOW - 2 * 60_000,
      `${FEED}/2.5_hour.geojson`,
    ],
    ['a last check 50 minutes back: still the feed', {}, NOW - 50 * 60_000, `${FEED}/4.5_hour.geojson`],
  ])('%s', (_name, s, checkedAt, expected) => {
    expect(alertCheckUrl(BASE, on(s), checkedAt, NOW)).toBe(expected);
  });

  // One millisecond past 50 minutes switches to the query. The last check was then at
  // 11:09:59.999, and the minute of overlap makes it 11:08:59.999; eight hours back gives 04:00
  // and so 03:59. A first check has no earlier time and reaches back a full day without overlap.
  it.each<[string, Partial<AlertSettings>, number | undefined, string, string]>([
    ['the first check of a run records the day', {}, undefined, '2026-02-28T12:00:00.000Z', '5'],
    ['more than 50 minutes back', { magnitude: 4 }, NOW - 50 * 60_000 - 1, '2026-03-01T11:08:59.999Z', '4'],
    ['by shaking, after a night', { by: 'shaking' }, NOW - 8 * 3600_000, '2026-03-01T03:59:00.000Z', '2.5'],
  ])('catches up with the event query: %s', (_name, s, checkedAt, since, magnitude) => {
    const url = new URL(alertCheckUrl(BASE, on(s), checkedAt, NOW));
    expect(url.pathname).toBe('/fdsnws/event/1/query');
    expect([url.searchParams.get('updatedafter'), url.searchParams.get('minmagnitude')]).toEqual([
      since,
      magnitude,
    ]);
  });
});

describe('noticeNumber', () => {
  it('gives each id a stable positive 32-bit number', () => {
    fc.assert(
      fc.property(fc.string(), (id) => {
        const n = noticeNumber(id);
        // The hash is shifted right by one bit to keep it within 31 bits, and a result of 0 is
        // replaced by 1, so both ends of the range hold for any text, the empty one included.
        expect(Number.isInteger(n) && n > 0 && n <= 0x7fffffff).toBe(true);
        expect(noticeNumber(id)).toBe(n);
      }),
    );
    // Different ids may share a number in principle, as with any hash; this pins only that two
    // neighbouring ids, differing in their last letter, stay apart.
    expect(noticeNumber('us7000abcd')).not.toBe(noticeNumber('us7000abce'));
  });
});
