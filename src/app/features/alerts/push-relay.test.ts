/*
 * Checks the functions that decide what the relay is told and when, with plain values and no
 * Angular services. `input` gives a complete set of wishes from which each case departs, pushWish
 * turns it into what should be sent, and heldOf wraps such a wish as the record of an earlier
 * subscription. pushStep then compares wish and record at a given time, while relayBody gives the
 * form that is sent. The last group covers reading records and relay answers whose shape cannot be
 * relied on.
 */
import { KM_PER_DEGREE as KM_PER_DEG } from '../../core/geo';
import { DEFAULT_ALERTS } from './alerts';
import {
  HeldPush,
  MOVE_KM,
  pushStep,
  pushWish,
  PushWish,
  readCreated,
  readHeld,
  relayBody,
  RENEW_MS,
  roundPosition,
  WishInput,
} from './push-relay';

const SUBSCRIPTION = { endpoint: 'https://push.example/abc', keys: { p256dh: 'BKey', auth: 'auth1' } };
const HOME = { name: 'Home', latitude: -6.17539, longitude: 106.82715 };
/**
 * A fixed time, so the renewal cases do not depend on the clock.
 */
const NOW = Date.parse('2026-03-01T05:00:00Z');

/**
 * The changes are spread last, so a key given as undefined, such as `position: undefined`, really
 * takes the default away.
 */
function input(changes: Partial<WishInput> = {}): WishInput {
  return {
    subscription: SUBSCRIPTION,
    settings: { ...DEFAULT_ALERTS, enabled: true },
    position: { latitude: -6.21462, longitude: 106.84513 },
    held: undefined,
    places: [HOME],
    timeZone: 'Asia/Jakarta',
    timeFormat: 'local',
    units: 'km',
    ...changes,
  };
}

/**
 * Uses the same `sent` a real record would hold: the wish as it was last told to the relay, not
 * the raw input.
 */
function heldOf(sent: PushWish, at = NOW): HeldPush {
  return { id: 'sub1', secret: 'secret1', sent, at };
}

describe('what the relay is told', () => {
  it.each([
    [
      { latitude: -6.21462, longitude: 106.84513 },
      { latitude: -6.21, longitude: 106.85 },
    ],
    [
      { latitude: 0.004, longitude: -0.004 },
      { latitude: 0, longitude: 0 },
    ],
    [
      { latitude: 89.996, longitude: -179.995 },
      { latitude: 90, longitude: -179.99 },
    ],
    [
      { latitude: -33.865, longitude: 151.2094 },
      { latitude: -33.86, longitude: 151.21 },
    ],
  ])('rounds %j to %j', (p, rounded) => {
    // Halves go upwards, also below zero: -33.865 gives -33.86 and -179.995 gives -179.99. toEqual
    // tells 0 from -0, so -0.004 has to come out as plain 0.
    expect(roundPosition(p)).toEqual(rounded);
  });

  it('sends the device first as "you", then the saved places, all rounded, with the whole rule', () => {
    // 'anywhere' is sent as null, and `shaking` goes along even though the rule is by magnitude.
    expect(relayBody(pushWish(input({ settings: { ...DEFAULT_ALERTS, within: 'anywhere' } })))).toEqual({
      subscription: SUBSCRIPTION,
      rule: { by: 'magnitude', magnitude: 5, within: null, shaking: 4 },
      places: [
        { name: 'you', latitude: -6.21, longitude: 106.85 },
        { name: 'Home', latitude: -6.18, longitude: 106.83 },
      ],
      timeZone: 'Asia/Jakarta',
      timeFormat: 'local',
      units: 'km',
    });
    expect(relayBody(pushWish(input({ units: 'mi' }))).units).toBe('mi');
  });

  it('sends at most six places, the device among them', () => {
    // One more than the limit even without the device. With it, P5 and P6 are dropped; without it,
    // all six slots go to saved places.
    const many = Array.from({ length: 7 }, (_, i) => ({ name: `P${i}`, latitude: i, longitude: i }));
    expect(relayBody(pushWish(input({ places: many }))).places.map((p) => p.name)).toEqual([
      'you',
      'P0',
      'P1',
      'P2',
      'P3',
      'P4',
    ]);
    expect(relayBody(pushWish(input({ places: many, position: undefined }))).places).toHaveLength(6);
  });

  it('keeps the position last sent while none is known, and sends none that was never known', () => {
    const sent = pushWish(input());
    // A lost position must not look like a change, so the one in the record is carried over.
    expect(pushWish(input({ position: undefined, held: heldOf(sent) })).device).toEqual(sent.device);
    expect(relayBody(pushWish(input({ position: undefined }))).places.map((p) => p.name)).toEqual(['Home']);
    // A coordinate that is not a number counts as no position, and there is no record here to fall
    // back on.
    expect(pushWish(input({ position: { latitude: NaN, longitude: 3 } })).device).toBeUndefined();
  });
});

describe('when the relay is told', () => {
  const sent = pushWish(input());
  // Measured from the rounded position that was sent. At about 111 km to a degree, 4.9 km south of
  // -6.21 rounds to -6.25 and 5.1 km rounds to -6.26, so rounding moves both cases further from
  // the limit.
  const south = (km: number) => ({
    latitude: sent.device!.latitude - km / KM_PER_DEG,
    longitude: sent.device!.longitude,
  });

  it('subscribes when it holds nothing', () => {
    expect(pushStep(sent, undefined, NOW)).toBe('subscribe');
  });

  // Each row changes one thing against the same record. The place moved to -6.1801 still rounds to
  // -6.18, as HOME does, so nothing is sent. Renewal is due at exactly RENEW_MS, and not a day
  // earlier.
  it.each<[string, Partial<WishInput>, number, 'update' | 'none']>([
    ['nothing changed', {}, NOW, 'none'],
    ['a move of less than 5 km', { position: south(MOVE_KM - 0.1) }, NOW, 'none'],
    ['a move of more than 5 km', { position: south(MOVE_KM + 0.1) }, NOW, 'update'],
    ['the threshold', { settings: { ...DEFAULT_ALERTS, magnitude: 6 } }, NOW, 'update'],
    ['the rule', { settings: { ...DEFAULT_ALERTS, by: 'shaking' } }, NOW, 'update'],
    ['a place renamed', { places: [{ ...HOME, name: 'Flat' }] }, NOW, 'update'],
    ['a place removed', { places: [] }, NOW, 'update'],
    ['a place moved within its rounding', { places: [{ ...HOME, latitude: -6.1801 }] }, NOW, 'none'],
    ['the time zone', { timeZone: 'Asia/Makassar' }, NOW, 'update'],
    ['the time format', { timeFormat: 'utc' }, NOW, 'update'],
    ['the units', { units: 'mi' }, NOW, 'update'],
    [
      'a new browser subscription',
      { subscription: { ...SUBSCRIPTION, endpoint: 'https://push.example/new' } },
      NOW,
      'update',
    ],
    ['six days on', {}, NOW + RENEW_MS - 86_400_000, 'none'],
    ['a week on, to renew it', {}, NOW + RENEW_MS, 'update'],
  ])('%s: %s', (_, change, now, step) => {
    // The record is passed twice: pushWish takes a missing position from it, and pushStep compares
    // the wish with it.
    expect(pushStep(pushWish(input({ ...change, held: heldOf(sent) })), heldOf(sent), now)).toBe(step);
  });

  it('tells of a device position first known after the subscription', () => {
    // There is no earlier position to measure a distance from, so gaining one has to count as a
    // change by itself.
    const placeOnly = pushWish(input({ position: undefined }));
    expect(pushStep(pushWish(input({ held: heldOf(placeOnly) })), heldOf(placeOnly), NOW)).toBe('update');
  });
});

describe('what is read back', () => {
  const sent = pushWish(input());

  it('takes a stored record as written', () => {
    // A deep copy, so the check rests on the values and not on getting the same object back.
    const stored = structuredClone(heldOf(sent));
    expect(readHeld(stored)).toEqual(heldOf(sent));
  });

  it('reads a record from before units were sent as kilometres, so a choice of miles updates it', () => {
    const older: Partial<PushWish> = { ...sent };
    // Removed rather than set to undefined, as the older record has no such field at all.
    delete older.units;
    const held = readHeld({ ...heldOf(sent), sent: older })!;
    expect(held.sent.units).toBe('km');
    expect(pushStep(pushWish(input({ units: 'mi', held })), held, NOW)).toBe('update');
  });

  // Each record row spoils one part of an otherwise valid record. The id matters because it
  // becomes part of the request path, where '../admin' would lead elsewhere.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a list', [heldOf(sent)]],
    ['no secret', { ...heldOf(sent), secret: undefined }],
    ['an id that is a path', { ...heldOf(sent), id: '../admin' }],
    ['no time', { ...heldOf(sent), at: 'yesterday' }],
    [
      'no subscription',
      { ...heldOf(sent), sent: { ...sent, subscription: { endpoint: 'ftp://x', keys: {} } } },
    ],
    ['no rule', { ...heldOf(sent), sent: { ...sent, rule: undefined } }],
  ])('reads %s as no record', (_, value) => {
    expect(readHeld(value)).toBeUndefined();
  });

  // An id with a slash or a question mark would change the path it is put in, so the whole answer
  // is dropped. JSON that is still text is not parsed here either.
  it.each<[unknown, unknown]>([
    [
      { id: 'a1', secret: 's_1-x' },
      { id: 'a1', secret: 's_1-x' },
    ],
    [{ id: 'a/b', secret: 's' }, undefined],
    [{ id: 'a?b=1', secret: 's' }, undefined],
    [{ id: 'a', secret: '' }, undefined],
    [{ id: 7, secret: 's' }, undefined],
    ['{"id":"a","secret":"s"}', undefined],
  ])('takes the relay answer %j as %j', (answer, read) => {
    expect(readCreated(answer)).toEqual(read);
  });
});
