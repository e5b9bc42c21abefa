import fc from 'fast-check';
import {
  AppData,
  Waktu,
  SORT_ORDERS,
  sortFeatures,
  sortResult,
  TIME_FORMATS,
  WAKTU_VALUES,
} from './app-data';
import { Feature } from './models';
import { inZone } from '../../testing/time-zone';

function windowHours(d: AppData): number {
  return (Date.parse(d.dateEnd!) - Date.parse(d.dateStart!)) / 3_600_000;
}

function ev(id: string, mag: unknown, time: unknown): Feature {
  return { id, properties: { mag, time } as Feature['properties'] };
}

const ids = (fs: readonly Feature[]) => fs.map((f) => f.id);

describe('AppData', () => {
  afterEach(() => vi.useRealTimers());

  it('starts with the default settings and flags', () => {
    const d = new AppData();
    expect(d).toMatchObject({
      waktu: 'day',
      dateStart: undefined,
      dateEnd: undefined,
      magnitude: { lower: 3, upper: 10 },
      significant: false,
      timeFormat: 'local',
      sorted: 'dateDesc',
      data: undefined,
      loading: true,
      run: false,
      selectedTab: 'earthquakes',
      position: undefined,
      interPrepared: false,
      animate: false,
      coord: undefined,
      marker: undefined,
      nearest: undefined,
    });
  });

  it('fixes maxDateStart and maxDateEnd at creation', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 10, 8, 30, 15, 250));
    const d = new AppData();
    expect(d.maxDateEnd).toBe(new Date(2026, 5, 10, 8, 30, 15, 250).toISOString());
    expect(d.maxDateStart).toBe(new Date(2026, 5, 9, 8, 30, 15, 250).toISOString());
    vi.setSystemTime(new Date(2026, 5, 14, 9, 0));
    d.checkTime();
    expect(d.maxDateEnd).toBe(new Date(2026, 5, 10, 8, 30, 15, 250).toISOString());
    expect(d.maxDateStart).toBe(new Date(2026, 5, 9, 8, 30, 15, 250).toISOString());
  });

  describe('checkTime', () => {
    // Expected starts are built with local Date constructors, so each row holds in any time zone.
    it.each([
      ['day', new Date(2026, 5, 10, 8, 30, 15, 250), new Date(2026, 5, 9, 8, 30, 15, 250)],
      ['day', new Date(2026, 0, 1, 0, 0, 0, 0), new Date(2025, 11, 31, 0, 0, 0, 0)],
      ['week', new Date(2026, 5, 10, 8, 30, 15, 250), new Date(2026, 5, 3, 8, 30, 15, 250)],
      ['week', new Date(2026, 2, 3, 23, 59, 59, 999), new Date(2026, 1, 24, 23, 59, 59, 999)],
      ['month', new Date(2026, 2, 31, 10, 15, 30, 123), new Date(2026, 1, 28, 10, 15, 30, 123)],
      ['month', new Date(2028, 2, 31, 10, 15, 30, 123), new Date(2028, 1, 29, 10, 15, 30, 123)],
      ['month', new Date(2026, 4, 31, 18, 0, 0, 0), new Date(2026, 3, 30, 18, 0, 0, 0)],
      ['month', new Date(2026, 0, 15, 6, 45, 0, 7), new Date(2025, 11, 15, 6, 45, 0, 7)],
    ])('%s back from %s', (waktu, now, start) => {
      vi.useFakeTimers();
      vi.setSystemTime(now);
      const d = new AppData();
      d.waktu = waktu as Waktu;
      d.checkTime();
      expect(d.dateStart).toBe(start.toISOString());
      expect(d.dateEnd).toBe(now.toISOString());
    });

    it('writes ISO 8601 in UTC with milliseconds', () => {
      vi.useFakeTimers();
      vi.setSystemTime(Date.UTC(2018, 2, 1, 7, 5, 9, 123));
      const d = new AppData();
      d.checkTime();
      expect(d.dateEnd).toBe('2018-03-01T07:05:09.123Z');
      vi.setSystemTime(Date.UTC(2018, 2, 1, 7, 5, 9, 0));
      d.checkTime();
      expect(d.dateEnd).toBe('2018-03-01T07:05:09.000Z');
      expect(d.dateStart).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/);
    });

    it.each([
      // now (UTC), waktu, expected start, window in hours
      ['2026-03-08T17:30:00.000Z', 'day', '2026-03-07T18:30:00.000Z', 23],
      ['2026-03-09T16:00:00.000Z', 'day', '2026-03-08T16:00:00.000Z', 24],
      ['2026-11-01T17:30:00.000Z', 'day', '2026-10-31T16:30:00.000Z', 25],
      ['2026-03-10T16:00:00.000Z', 'week', '2026-03-03T17:00:00.000Z', 167],
      ['2026-03-31T14:15:30.123Z', 'month', '2026-02-28T15:15:30.123Z', 743],
    ])('keeps the New York clock time across daylight saving: %s %s', (now, waktu, start, hours) => {
      inZone('America/New_York', () => {
        vi.useFakeTimers();
        vi.setSystemTime(new Date(now));
        const d = new AppData();
        d.waktu = waktu as Waktu;
        d.checkTime();
        expect(d.dateStart).toBe(start);
        expect(d.dateEnd).toBe(now);
        expect(windowHours(d)).toBe(hours);
      });
    });

    it.each([['custom'], ['year'], ['']])('leaves the dates alone for %j and logs "custom"', (waktu) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const d = new AppData();
      d.waktu = waktu as Waktu; // what the types forbid, as a faulty caller could still hand over
      d.dateStart = '2018-02-01T00:00:00.000Z';
      d.dateEnd = '2018-02-08T00:00:00.000Z';
      d.checkTime();
      expect([d.dateStart, d.dateEnd]).toEqual(['2018-02-01T00:00:00.000Z', '2018-02-08T00:00:00.000Z']);
      expect(log).toHaveBeenCalledWith('custom');
      log.mockRestore();
    });
  });

  describe('settings record', () => {
    it('writes the seven members in their order', () => {
      const d = new AppData();
      d.dateStart = '2018-03-01T07:05:09.123Z';
      d.dateEnd = '2018-03-02T07:05:09.123Z';
      d.magnitude = { lower: 0, upper: 7 };
      const r = d.toRecord();
      expect(Object.keys(r)).toEqual([
        'dateStart',
        'dateEnd',
        'magnitude',
        'significant',
        'waktu',
        'timeFormat',
        'sorted',
      ]);
      expect(r).toEqual({
        dateStart: '2018-03-01T07:05:09.123Z',
        dateEnd: '2018-03-02T07:05:09.123Z',
        magnitude: { lower: 0, upper: 7 },
        significant: false,
        waktu: 'day',
        timeFormat: 'local',
        sorted: 'dateDesc',
      });
      expect(Object.keys(r.magnitude)).toEqual(['lower', 'upper']);
      // A copy: a later change of the range does not reach a record already handed to the store.
      d.magnitude.lower = 5;
      expect(r.magnitude.lower).toBe(0);
    });

    it('reads a whole stored record', () => {
      const d = new AppData();
      d.applyRecord({
        dateStart: '2018-02-01T00:00:00.000Z',
        dateEnd: '2018-02-08T00:00:00.000Z',
        magnitude: { lower: 5, upper: 9 },
        significant: true,
        waktu: 'custom',
        timeFormat: 'utc',
        sorted: 'magAsc',
      });
      expect(d.toRecord()).toEqual({
        dateStart: '2018-02-01T00:00:00.000Z',
        dateEnd: '2018-02-08T00:00:00.000Z',
        magnitude: { lower: 5, upper: 9 },
        significant: true,
        waktu: 'custom',
        timeFormat: 'utc',
        sorted: 'magAsc',
      });
    });

    const defaults = new AppData().toRecord();
    it.each<[string, Record<string, unknown>, Partial<typeof defaults>]>([
      ['dateStart', { dateStart: '2018-02-01T00:00:00.000Z' }, { dateStart: '2018-02-01T00:00:00.000Z' }],
      ['dateEnd', { dateEnd: '2018-02-08T00:00:00.000Z' }, { dateEnd: '2018-02-08T00:00:00.000Z' }],
      ['bad dates', { dateStart: 'yesterday', dateEnd: 17 }, {}],
      ['empty date', { dateStart: '' }, {}],
      ['magnitude', { magnitude: { lower: 0, upper: 10 } }, { magnitude: { lower: 0, upper: 10 } }],
      [
        'reversed range, put in order',
        { magnitude: { lower: 8, upper: 2 } },
        { magnitude: { lower: 2, upper: 8 } },
      ],
      ['fractional bound', { magnitude: { lower: 2.5, upper: 10 } }, {}],
      ['bound out of range', { magnitude: { lower: 3, upper: 11 } }, {}],
      ['bound as text', { magnitude: { lower: '3', upper: 10 } }, {}],
      ['half a range', { magnitude: { lower: 4 } }, {}],
      ['magnitude null', { magnitude: null }, {}],
      ['significant', { significant: true }, { significant: true }],
      ['significant as text', { significant: 'true' }, {}],
      ['waktu', { waktu: 'month' }, { waktu: 'month' }],
      ['unknown waktu', { waktu: 'year' }, {}],
      [
        'custom with its dates',
        { waktu: 'custom', dateStart: '2018-02-01T00:00:00.000Z', dateEnd: '2018-02-08T00:00:00.000Z' },
        { waktu: 'custom', dateStart: '2018-02-01T00:00:00.000Z', dateEnd: '2018-02-08T00:00:00.000Z' },
      ],
      [
        'custom without an end date',
        { waktu: 'custom', dateStart: '2018-02-01T00:00:00.000Z' },
        { dateStart: '2018-02-01T00:00:00.000Z' },
      ],
      ['custom without dates', { waktu: 'custom' }, {}],
      ['timeFormat', { timeFormat: 'utc' }, { timeFormat: 'utc' }],
      ['unknown timeFormat', { timeFormat: 'UTC' }, {}],
      ['sorted', { sorted: 'magDesc' }, { sorted: 'magDesc' }],
      ['unknown sorted', { sorted: 'random' }, {}],
      ['mixed', { waktu: 'week', sorted: 7, significant: true }, { waktu: 'week', significant: true }],
    ])('takes valid members one by one: %s', (_name, record, changed) => {
      const d = new AppData();
      d.applyRecord(record);
      expect(d.toRecord()).toEqual({ ...defaults, ...changed });
    });

    it.each([[null], [undefined], ['setting'], [42], [true], [[]], [['day', 'week']]])(
      'ignores a stored value that is no record: %j',
      (value) => {
        const d = new AppData();
        d.applyRecord(value);
        expect(d.toRecord()).toEqual(defaults);
      },
    );

    it('never leaves a setting outside its values, whatever is stored', () => {
      fc.assert(
        fc.property(
          fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom(...Object.keys(defaults)), fc.jsonValue())),
          (value) => {
            const d = new AppData();
            d.applyRecord(value);
            expect(WAKTU_VALUES).toContain(d.waktu);
            expect(TIME_FORMATS).toContain(d.timeFormat);
            expect(SORT_ORDERS).toContain(d.sorted);
            // Only a stored boolean is taken; anything else leaves the default, false.
            const stored = (value as Record<string, unknown> | null)?.['significant'];
            expect(d.significant).toBe(typeof stored === 'boolean' && stored);
            expect(Number.isInteger(d.magnitude.lower) && d.magnitude.lower <= d.magnitude.upper).toBe(true);
          },
        ),
      );
    });
  });
});

describe('sorting', () => {
  // Ties on both keys, so stability shows in every order.
  const a = ev('a', 4.5, 3000);
  const b = ev('b', 2.1, 1000);
  const c = ev('c', 4.5, 2000);
  const e = ev('e', 6, 2000);
  const f = ev('f', 2.1, 3000);
  const list = [a, b, c, e, f];

  // Second column: the same events given in reverse order, so every tie comes out the other way round.
  it.each([
    ['dateDesc', ['a', 'f', 'c', 'e', 'b'], ['f', 'a', 'e', 'c', 'b']],
    ['dateAsc', ['b', 'c', 'e', 'a', 'f'], ['b', 'e', 'c', 'f', 'a']],
    ['magDesc', ['e', 'a', 'c', 'b', 'f'], ['e', 'c', 'a', 'f', 'b']],
    ['magAsc', ['b', 'f', 'a', 'c', 'e'], ['f', 'b', 'c', 'a', 'e']],
  ])('%s is stable: equal keys keep their order', (order, forward, backward) => {
    expect(ids(sortFeatures(list, order)!)).toEqual(forward);
    expect(ids(sortFeatures([...list].reverse(), order)!)).toEqual(backward);
    // Input already in the order, ties included, comes back as it was.
    expect(ids(sortFeatures(sortFeatures(list, order)!, order)!)).toEqual(forward);
  });

  it('keeps the very same event objects and leaves the input alone', () => {
    const input = [...list];
    const out = sortFeatures(input, 'magDesc')!;
    expect(out).not.toBe(input);
    expect(sortFeatures(out, 'magDesc')).not.toBe(out);
    expect(input).toEqual(list);
    expect(new Set(out)).toEqual(new Set(list));
  });

  it('puts events without a magnitude or time with the smallest and oldest', () => {
    const noMag = ev('noMag', null, 2500);
    const textMag = ev('textMag', '5.0', 2600);
    const noTime = ev('noTime', 3, undefined);
    const bare = { id: 'bare' } as Feature;
    const mixed = [a, noMag, b, textMag, noTime, bare, e];
    expect(ids(sortFeatures(mixed, 'magDesc')!)).toEqual([
      'e',
      'a',
      'noTime',
      'b',
      'noMag',
      'textMag',
      'bare',
    ]);
    expect(ids(sortFeatures(mixed, 'magAsc')!)).toEqual([
      'noMag',
      'textMag',
      'bare',
      'b',
      'noTime',
      'a',
      'e',
    ]);
    expect(ids(sortFeatures(mixed, 'dateDesc')!)).toEqual([
      'a',
      'textMag',
      'noMag',
      'e',
      'b',
      'noTime',
      'bare',
    ]);
    expect(ids(sortFeatures(mixed, 'dateAsc')!)).toEqual([
      'noTime',
      'bare',
      'b',
      'e',
      'noMag',
      'textMag',
      'a',
    ]);
  });

  it.each([['random'], [''], ['DateDesc'], ['magdesc']])('an unknown order %j sorts nothing', (order) => {
    expect(sortFeatures(list, order)).toBeUndefined();
    const d = new AppData();
    const features = [...list];
    d.data = { features };
    sortResult(d, order);
    expect(d.data.features).toBe(features);
    expect(ids(d.data.features)).toEqual(['a', 'b', 'c', 'e', 'f']);
  });

  it('replaces the features array of the result held', () => {
    const d = new AppData();
    const features = [...list];
    d.data = { type: 'FeatureCollection', features, metadata: { count: 5 } };
    sortResult(d, 'magAsc');
    expect(d.data.features).not.toBe(features);
    expect(ids(d.data.features)).toEqual(['b', 'f', 'a', 'c', 'e']);
    expect(d.data['metadata']).toEqual({ count: 5 });
    d.data = { features: [] };
    sortResult(d, 'dateDesc');
    expect(d.data.features).toEqual([]);
  });

  it('does nothing while no result is held', () => {
    const d = new AppData();
    expect(() => sortResult(d, 'dateDesc')).not.toThrow();
    expect(d.data).toBeUndefined();
    d.data = { features: 'none' } as unknown as AppData['data'];
    expect(() => sortResult(d, 'dateDesc')).not.toThrow();
    expect(d.data!.features).toBe('none');
  });

  const keyOf = (order: string, f: unknown): number => {
    const p = (f as Feature | null)?.properties;
    const v = order.startsWith('date') ? p?.time : p?.mag;
    return typeof v === 'number' && Number.isFinite(v) ? v : -Infinity;
  };

  it('is a stable permutation for any events', () => {
    const value = fc.oneof(fc.constantFrom(0, 1, 2.5, -1, null, 'x'), fc.double(), fc.jsonValue());
    const event = fc.oneof(
      fc.record({ properties: fc.record({ mag: value, time: value }, { requiredKeys: [] }) }),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(fc.array(event, { maxLength: 30 }), fc.constantFrom(...SORT_ORDERS), (events, order) => {
        const tagged = events.map((ev, i) => ({ ev, i }));
        const byEvent = new Map<unknown, number[]>();
        tagged.forEach(({ ev, i }) => byEvent.set(ev, [...(byEvent.get(ev) ?? []), i]));
        const out = sortFeatures(events as Feature[], order)!;
        expect(out).toHaveLength(events.length);
        expect([...out].map((x) => byEvent.get(x)?.length)).not.toContain(undefined);
        // Recover each output element's original index; repeated primitives take them in turn.
        const used = new Map<unknown, number>();
        const origin = out.map((x) => {
          const k = used.get(x) ?? 0;
          used.set(x, k + 1);
          return byEvent.get(x)![k];
        });
        expect([...origin].sort((p, q) => p - q)).toEqual(events.map((_, i) => i));
        const desc = order.endsWith('Desc');
        for (let k = 1; k < out.length; k++) {
          const prev = keyOf(order, out[k - 1]);
          const cur = keyOf(order, out[k]);
          if (prev === cur) expect(origin[k]).toBeGreaterThan(origin[k - 1]);
          else expect(desc ? prev > cur : prev < cur).toBe(true);
        }
      }),
    );
  });
});
