/*
 * Exercises `AlertStore` over a fake storage whose `held` map the tests fill with raw values and
 * read back, so both what is stored and what the store makes of it are checked. The cases follow
 * the store's promises: unusable records become defaults, choices are read once, seen ids are
 * capped, and storage failures are logged without rejecting. Each test injects the store after
 * preparing the map or the failing `create`, because the first `load` fixes the choices for that
 * instance.
 */
import { TestBed } from '@angular/core/testing';
import { AlertStore } from './alert-store';
import { AppData } from '../../core/app-data';
import { DEFAULT_ALERTS, SEEN_LIMIT } from './alerts';
import { SettingStore } from '../../core/setting-store';
import { fakeStorage } from '../../../testing/fake-storage';

describe('AlertStore', () => {
  let held: Map<string, unknown>;
  let create: ReturnType<typeof vi.fn>;
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    const fake = fakeStorage();
    ({ held, create } = fake);
    TestBed.configureTestingModule({ providers: [fake.provider] });
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['missing', undefined],
    ['broken', '{"enabled":tr'],
    ['foreign', { enabled: 1, within: 'near', magnitude: [5] }],
  ])('a %s "alerts" record reads as the defaults and leaves "setting" as it was', async (_name, stored) => {
    const record = new AppData().toRecord();
    // Stored as a clone, so a change made to the held object could not also alter `record`, which
    // the last expectations compare with.
    held.set('setting', structuredClone(record));
    if (stored !== undefined) held.set('alerts', stored);
    const alerts = TestBed.inject(AlertStore);
    expect(await alerts.load()).toEqual(DEFAULT_ALERTS);

    alerts.settings = { enabled: true, within: 'anywhere', magnitude: 6, by: 'shaking', shaking: 5 };
    await alerts.save();
    await alerts.saveSeen(['a', 'b']);
    expect(held.get('alerts')).toEqual({
      enabled: true,
      within: 'anywhere',
      magnitude: 6,
      by: 'shaking',
      shaking: 5,
    });
    expect(held.get('alertsSeen')).toEqual(['a', 'b']);
    // The record keeps exactly its members, in their order.
    expect(Object.keys(held.get('setting') as object)).toEqual(Object.keys(record));
    // `toEqual` ignores key order, which is why the keys were compared as arrays first.
    expect(held.get('setting')).toEqual(record);
    expect(await TestBed.inject(SettingStore).read()).toEqual(record);
  });

  it('reads the stored choices once and keeps the seen ids bounded', async () => {
    // `by` and `shaking` are left out here and come from the defaults.
    held.set('alerts', { enabled: true, within: 100, magnitude: 4 });
    const alerts = TestBed.inject(AlertStore);
    expect(await alerts.load()).toEqual({ ...DEFAULT_ALERTS, enabled: true, within: 100, magnitude: 4 });
    // Changing the stored value after the first `load` has no effect, since the store keeps that
    // call's promise.
    held.set('alerts', { enabled: false });
    expect((await alerts.load()).enabled).toBe(true);
    // Three ids too many: `id0` to `id2` are dropped from the front, so the newest remain and
    // `id3` comes first.
    await alerts.saveSeen(Array.from({ length: SEEN_LIMIT + 3 }, (_, i) => `id${i}`));
    const seen = await alerts.seen();
    expect(seen).toHaveLength(SEEN_LIMIT);
    expect(seen[0]).toBe('id3');
  });

  it('with no store at all, reads the defaults and no seen ids, and logs instead of failing', async () => {
    create.mockRejectedValue(new Error('No available storage method found.'));
    const alerts = TestBed.inject(AlertStore);
    expect(await alerts.load()).toEqual(DEFAULT_ALERTS);
    expect(await alerts.seen()).toEqual([]);
    alerts.settings = { ...DEFAULT_ALERTS, enabled: true };
    await expect(alerts.save()).resolves.toBeUndefined();
    expect(alerts.settings.enabled).toBe(true);
    // One entry per failed call, in order: `load`, `seen`, `save`.
    expect(error.mock.calls).toEqual([
      ['Error reading alerts : ', 'No available storage method found.'],
      ['Error reading alerts : ', 'No available storage method found.'],
      ['Error saving alerts : ', 'No available storage method found.'],
    ]);
  });
});
