/*
 * Checks that a kept list survives the way into the store and back, and that a stored value of
 * another shape counts as nothing kept. The first group hands values straight to readKept. The
 * second drives KeptResult over a fake storage, whose held map is the stored state the tests fill
 * and inspect, and whose mocked functions can be made to fail once.
 */
import { TestBed } from '@angular/core/testing';
import { fakeStorage } from '../../testing/fake-storage';
import { KEPT_EVENTS, KeptResult, readKept } from './kept-result';
import { Feature } from './models';
import { LAST_RESULT_KEY, SETTING_KEY } from './setting-store';

const event = (id: string, time: number): Feature => ({ type: 'Feature', id, properties: { time, mag: 4 } });
const WINDOW = {
  dateStart: '2025-10-28T07:00:00.000Z',
  dateEnd: '2025-10-29T07:00:00.000Z',
  magnitude: { lower: 3, upper: 10 },
};
/**
 * The receipt time and the window pass every check of readKept, so a case below that spreads GOOD
 * and spoils one member is refused for that member alone.
 */
const GOOD = {
  v: 1,
  receivedAt: 1_761_721_320_000,
  window: WINDOW,
  features: [event('a', 2), event('b', 1)],
};

describe('the kept list', () => {
  it('reads back what the app writes', () => {
    const kept = readKept(structuredClone(GOOD));
    expect(kept?.receivedAt).toBe(GOOD.receivedAt);
    expect(kept?.window).toEqual(WINDOW);
    expect(kept?.collection.features.map((f) => f.id)).toEqual(['a', 'b']);
  });

  // One bad entry does not cost the whole list: of these four only "a" has a properties object and
  // stays.
  it('drops entries that are no events, as in any answer', () => {
    const kept = readKept({ ...GOOD, features: [event('a', 2), null, 'x', { id: 'no properties' }] });
    expect(kept?.collection.features.map((f) => f.id)).toEqual(['a']);
  });

  // The first four values fail at the record or version check. The others are GOOD with one member
  // spoiled; the last holds 2001 events, one over the limit of 2000.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a text', 'lastResult'],
    ['an array', [GOOD]],
    [
      'an answer of the service kept by someone else',
      { type: 'FeatureCollection', features: [event('a', 1)] },
    ],
    ['another version', { ...GOOD, v: 2 }],
    ['no receipt time', { ...GOOD, receivedAt: undefined }],
    ['a receipt time as text', { ...GOOD, receivedAt: '2025-10-29' }],
    ['a receipt time of 0', { ...GOOD, receivedAt: 0 }],
    ['no window', { ...GOOD, window: undefined }],
    ['a window date that is no date', { ...GOOD, window: { ...WINDOW, dateStart: 'yesterday' } }],
    ['magnitude bounds as text', { ...GOOD, window: { ...WINDOW, magnitude: { lower: '3', upper: 10 } } }],
    ['events that are no list', { ...GOOD, features: { a: event('a', 1) } }],
    [
      'more events than are ever kept',
      { ...GOOD, features: Array.from({ length: KEPT_EVENTS + 1 }, (_, k) => event(`e${k}`, k)) },
    ],
  ])('ignores %s', (_name, value) => {
    expect(readKept(value)).toBeUndefined();
  });
});

describe('KeptResult', () => {
  let fake: ReturnType<typeof fakeStorage>;
  let kept: KeptResult;

  beforeEach(() => {
    fake = fakeStorage();
    TestBed.configureTestingModule({ providers: [fake.provider] });
    kept = TestBed.inject(KeptResult);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('keeps the newest events by time, at most the limit, and reads them back', async () => {
    // Times run from 0 to 2499, so the 2000 newest are e2499 down to e500. Sorting by id as text
    // puts e10 before e2, so cutting without sorting by time would keep the wrong ones.
    const many = Array.from({ length: KEPT_EVENTS + 500 }, (_, k) => event(`e${k}`, k));
    // In magnitude order, say: the newest are not the first.
    await kept.keep(
      [...many].reverse().sort((a, b) => a.id!.localeCompare(b.id!)),
      42,
      WINDOW,
    );
    const back = await kept.read();
    expect(back?.receivedAt).toBe(42);
    expect(back?.collection.features).toHaveLength(KEPT_EVENTS);
    expect(back?.collection.features[0].id).toBe(`e${KEPT_EVENTS + 499}`);
    expect(back?.collection.features.at(-1)?.id).toBe('e500');
  });

  it('a failed write logs, removes the kept copy and leaves the settings record alone', async () => {
    const record = { waktu: 'week' };
    fake.held.set(SETTING_KEY, record);
    fake.held.set(LAST_RESULT_KEY, GOOD);
    // Only the first write is refused. The older copy is in the store beforehand, so its absence
    // afterwards shows that it was removed.
    fake.opened.set.mockRejectedValueOnce(Object.assign(new Error('full'), { name: 'QuotaExceededError' }));
    await kept.keep([event('a', 1)], 42, WINDOW);
    expect(console.error).toHaveBeenCalledWith('Error keeping the list :', 'full');
    expect(fake.held.has(LAST_RESULT_KEY)).toBe(false);
    // Compares by identity: the settings record must still be the same object, not an equal one
    // written again.
    expect(fake.held.get(SETTING_KEY)).toBe(record);
  });

  it('a store that cannot be read or opened has nothing kept', async () => {
    fake.create.mockRejectedValueOnce(new Error('No available storage method found.'));
    expect(await kept.read()).toBeUndefined();
    // With a good record in the store, undefined can no longer mean that there was nothing to
    // find.
    fake.held.set(LAST_RESULT_KEY, GOOD);
    fake.opened.get.mockRejectedValueOnce(new Error('The disk could not be read'));
    expect(await kept.read()).toBeUndefined();
    expect(console.error).toHaveBeenCalledTimes(2);
  });
});
