import { TestBed } from '@angular/core/testing';
import { AppData } from './app-data';
import { DETAIL_CACHE_KEY, LAST_RESULT_KEY, SETTING_KEY, SettingStore } from './setting-store';
import { fakeStorage } from '../../testing/fake-storage';

describe('SettingStore', () => {
  let create: ReturnType<typeof vi.fn>;
  let held: Map<string, unknown>;
  let opened: ReturnType<typeof fakeStorage>['opened'];
  let store: SettingStore;

  beforeEach(() => {
    const fake = fakeStorage();
    ({ held, create, opened } = fake);
    TestBed.configureTestingModule({ providers: [fake.provider] });
    store = TestBed.inject(SettingStore);
  });

  it('reads null while nothing is stored, and the record once written, under "setting"', async () => {
    expect(SETTING_KEY).toBe('setting');
    expect(await store.read()).toBeNull();
    const record = new AppData().toRecord();
    await store.write(record);
    expect([...held.keys()]).toEqual(['setting']);
    expect(await store.read()).toEqual(record);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('fails what needed the store when it cannot be opened, and tries again next time', async () => {
    create.mockRejectedValueOnce(new Error('IndexedDB unavailable'));
    await expect(store.read()).rejects.toThrow('IndexedDB unavailable');
    await expect(store.write(new AppData().toRecord())).resolves.toBeUndefined();
    expect(create).toHaveBeenCalledTimes(2);
    expect(held.get('setting')).toMatchObject({ waktu: 'day', sorted: 'dateDesc' });
  });

  it('opens the store once for calls made together', async () => {
    await Promise.all([store.read(), store.read(), store.write(new AppData().toRecord())]);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('a store too full for the record gives up the kept copies for it; any other failure fails the write', async () => {
    held.set(LAST_RESULT_KEY, { v: 1 });
    held.set(DETAIL_CACHE_KEY, { v: 1 });
    const full = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    opened.set.mockRejectedValueOnce(full);
    const record = new AppData().toRecord();
    await store.write(record);
    expect([...held.keys()]).toEqual([SETTING_KEY]);
    expect(held.get(SETTING_KEY)).toEqual(record);

    held.set(LAST_RESULT_KEY, { v: 1 });
    opened.set.mockRejectedValueOnce(new Error('The disk could not be written'));
    await expect(store.write(record)).rejects.toThrow('The disk could not be written');
    expect(held.has(LAST_RESULT_KEY)).toBe(true);
  });
});
