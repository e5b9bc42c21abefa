/*
 * Checks how PlaceStore keeps the list held in memory and the stored "places" in step, and what it
 * does when storage fails. Each test gets a fresh TestBed, because the store reads only once in
 * its lifetime and a shared instance would carry its places over.
 */
import { TestBed } from '@angular/core/testing';
import { fakeStorage } from '../../testing/fake-storage';
import { AppData } from './app-data';
import { PlaceStore } from './place-store';

describe('PlaceStore', () => {
  let storage: ReturnType<typeof fakeStorage>;
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    storage = fakeStorage();
    TestBed.configureTestingModule({ providers: [storage.provider] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  const home = { name: 'Home', latitude: -6.2, longitude: 106.8 };
  const town = { name: 'Town', latitude: -6.9, longitude: 107.6 };

  it('adds last, replaces in place, removes, and writes only "places"', async () => {
    const record = new AppData().toRecord();
    // The store gets a clone, so a change made to the stored settings would show against the
    // untouched record below.
    storage.held.set('setting', structuredClone(record));
    storage.held.set('alerts', { enabled: true });
    // A stored value that is no list counts as no places, so the first add starts from an empty
    // list and overwrites it.
    storage.held.set('places', { broken: true });
    const store = TestBed.inject(PlaceStore);
    await store.add(home);
    await store.add(town);
    expect(store.places()).toEqual([home, town]);
    await store.replace(0, { ...home, name: 'Our flat' });
    expect(storage.held.get('places')).toEqual([{ ...home, name: 'Our flat' }, town]);
    await store.remove(1);
    expect(storage.held.get('places')).toEqual([{ ...home, name: 'Our flat' }]);
    expect(storage.held.get('setting')).toEqual(record);
    expect(storage.held.get('alerts')).toEqual({ enabled: true });
  });

  it('reads once, and adds nothing beyond five', async () => {
    const five = Array.from({ length: 5 }, (_, i) => ({ name: `P${i}`, latitude: i, longitude: i }));
    storage.held.set('places', five);
    const store = TestBed.inject(PlaceStore);
    expect(await store.load()).toEqual(five);
    // Emptying the store behind its back changes nothing: load waits on the promise of the first
    // read, and add goes through load as well.
    storage.held.set('places', []);
    expect(await store.load()).toEqual(five);
    await store.add(home);
    expect(store.places()).toEqual(five);
    expect(storage.opened.get).toHaveBeenCalledTimes(1);
  });

  it('without a store reads no places and keeps what the user adds for the run, logged', async () => {
    // Every opening fails here, not just the first, so both the read and the later save run into
    // it.
    storage.create.mockRejectedValue(new Error('No available storage method found.'));
    const store = TestBed.inject(PlaceStore);
    expect(await store.load()).toEqual([]);
    await store.add(home);
    expect(store.places()).toEqual([home]);
    // Exactly two entries, in this order: the add does not repeat the failed read, and its save
    // sets the held list before trying to write.
    expect(error.mock.calls).toEqual([
      ['Error reading places : ', 'No available storage method found.'],
      ['Error saving places : ', 'No available storage method found.'],
    ]);
  });
});
