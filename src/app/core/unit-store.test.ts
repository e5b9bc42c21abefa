import { TestBed } from '@angular/core/testing';
import { fakeStorage } from '../../testing/fake-storage';
import { AppData } from './app-data';
import { UnitStore } from './unit-store';

describe('UnitStore', () => {
  let fake: ReturnType<typeof fakeStorage>;
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    fake = fakeStorage();
    TestBed.configureTestingModule({ providers: [fake.provider] });
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['miles', 'mi', 'mi'],
    ['nothing', undefined, 'km'],
    ['another value', 'miles', 'km'],
    ['no text', { units: 'mi' }, 'km'],
  ])('reads %s under "units", and writes only that key', async (_name, stored, units) => {
    const record = new AppData().toRecord();
    fake.held.set('setting', structuredClone(record));
    if (stored !== undefined) fake.held.set('units', stored);
    const store = TestBed.inject(UnitStore);
    expect(store.units()).toBe('km');
    await store.load();
    expect(store.units()).toBe(units);
    await store.choose('mi');
    expect(fake.held.get('units')).toBe('mi');
    expect(fake.held.get('setting')).toEqual(record);
    expect(fake.opened.set.mock.calls.map(([key]) => key)).toEqual(['units']);
  });

  it('a choice made before the stored one is read wins over it', async () => {
    fake.held.set('units', 'km');
    const store = TestBed.inject(UnitStore);
    const loading = store.load();
    await store.choose('mi');
    await loading;
    expect(store.units()).toBe('mi');
  });

  it('with no store at all, shows kilometres, keeps a choice for the run and logs', async () => {
    fake.create.mockRejectedValue(new Error('No available storage method found.'));
    const store = TestBed.inject(UnitStore);
    await store.load();
    expect(store.units()).toBe('km');
    await store.choose('mi');
    expect(store.units()).toBe('mi');
    expect(error.mock.calls).toEqual([
      ['Error reading units : ', 'No available storage method found.'],
      ['Error saving units : ', 'No available storage method found.'],
    ]);
  });
});
