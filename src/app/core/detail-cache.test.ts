import { TestBed } from '@angular/core/testing';
import { fakeStorage } from '../../testing/fake-storage';
import { DetailCache, KEPT_DETAILS, readDetailCache } from './detail-cache';
import { EventDetail } from './models';
import { DETAIL_CACHE_KEY } from './setting-store';

const doc = (id: string): EventDetail => ({
  type: 'Feature',
  id,
  properties: { products: { origin: [{}] } },
});

describe('DetailCache', () => {
  let fake: ReturnType<typeof fakeStorage>;
  let cache: DetailCache;

  beforeEach(() => {
    fake = fakeStorage();
    TestBed.configureTestingModule({ providers: [fake.provider] });
    cache = TestBed.inject(DetailCache);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('keeps the documents of the last events opened, newest first, one per event', async () => {
    for (let k = 0; k < KEPT_DETAILS + 3; k++) void cache.keep(`us${k}`, doc(`us${k}`), k);
    // Opened again: it moves to the front with its new copy, and is not there twice.
    await cache.keep('us10', doc('us10'), 1000);
    const entries = readDetailCache(fake.held.get(DETAIL_CACHE_KEY));
    expect(entries).toHaveLength(KEPT_DETAILS);
    expect(entries.slice(0, 2).map((e) => [e.id, e.savedAt])).toEqual([
      ['us10', 1000],
      [`us${KEPT_DETAILS + 2}`, KEPT_DETAILS + 2],
    ]);
    expect(entries.filter((e) => e.id === 'us10')).toHaveLength(1);
    expect(await cache.find('us0')).toBeUndefined();
    expect((await cache.find('us3'))?.savedAt).toBe(3);
  });

  it.each<[string, unknown]>([
    ['a text', 'detailCache'],
    ['another version', { v: 2, entries: [{ id: 'us1', savedAt: 1, doc: doc('us1') }] }],
    ['entries that are no list', { v: 1, entries: { us1: doc('us1') } }],
    [
      'more entries than are ever kept',
      {
        v: 1,
        entries: Array.from({ length: KEPT_DETAILS + 1 }, (_, k) => ({
          id: 'us1',
          savedAt: k,
          doc: doc('us1'),
        })),
      },
    ],
  ])('finds nothing in %s, and replaces it at the next keep', async (_name, value) => {
    fake.held.set(DETAIL_CACHE_KEY, value);
    expect(await cache.find('us1')).toBeUndefined();
    await cache.keep('us2', doc('us2'), 5);
    expect(readDetailCache(fake.held.get(DETAIL_CACHE_KEY)).map((e) => e.id)).toEqual(['us2']);
  });

  it('leaves out entries without a usable id, time or document', () => {
    const entries = readDetailCache({
      v: 1,
      entries: [
        { id: 'us1', savedAt: 1, doc: doc('us1') },
        { id: '<img src=x>', savedAt: 1, doc: doc('x') },
        { id: 'us2', savedAt: 'today', doc: doc('us2') },
        { id: 'us3', savedAt: 1, doc: 'not a document' },
        null,
      ],
    });
    expect(entries.map((e) => e.id)).toEqual(['us1']);
  });

  it('a failed write logs and removes the kept copies; a failed read finds nothing', async () => {
    await cache.keep('us1', doc('us1'), 1);
    fake.opened.set.mockRejectedValueOnce(new Error('full'));
    await cache.keep('us2', doc('us2'), 2);
    expect(console.error).toHaveBeenCalledWith('Error keeping the details :', 'full');
    expect(fake.held.has(DETAIL_CACHE_KEY)).toBe(false);
    fake.opened.get.mockRejectedValueOnce(new Error('The disk could not be read'));
    expect(await cache.find('us1')).toBeUndefined();
  });
});
