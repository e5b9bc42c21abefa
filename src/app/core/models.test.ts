import dayjs from 'dayjs';
import {
  coordinatesOf,
  EventDetail,
  Feature,
  finiteNumber,
  impactMembers,
  iso,
  latLngOf,
  newerOf,
} from './models';

describe('model helpers', () => {
  it.each<[unknown, number[] | undefined]>([
    [{ geometry: { type: 'Point', coordinates: [-118.537, 34.213, 18.202] } }, [-118.537, 34.213, 18.202]],
    [{ geometry: { type: 'Point', coordinates: [] } }, []],
    [{ geometry: { type: 'Point', coordinates: '1,2' } }, undefined],
    [{ geometry: null }, undefined],
    [{}, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('coordinatesOf(%j)', (feature, coords) => {
    expect(coordinatesOf(feature as never)).toEqual(coords);
  });

  it.each<[unknown, [number, number] | undefined]>([
    [
      [110.37, -7.8, 10],
      [-7.8, 110.37],
    ],
    [
      [-155.2, 19.4],
      [19.4, -155.2],
    ],
    [
      [142.37, 38.3, 29],
      [38.3, 142.37],
    ],
    [undefined, undefined],
    [null, undefined],
    ['1,2', undefined],
    [[], undefined],
    [[1], undefined],
    [[null, 2], undefined],
    [['10', '20'], undefined],
    [[1, Number.NaN], undefined],
    [{ 0: 1, 1: 2 }, undefined],
  ])('latLngOf(%j): latitude from element 1, longitude from element 0', (coordinates, point) => {
    expect(latLngOf(coordinates)).toEqual(point);
  });

  it('iso: one text for an instant, whether a dayjs value, a Date or milliseconds', () => {
    const ms = Date.UTC(2018, 2, 1, 7, 5, 9, 123);
    for (const t of [dayjs(ms), new Date(ms), ms]) expect(iso(t)).toBe('2018-03-01T07:05:09.123Z');
  });

  it.each<[unknown, number | undefined]>([
    [4.5, 4.5],
    [0, 0],
    [-0.59, -0.59],
    [NaN, undefined],
    [Infinity, undefined],
    ['4.5', undefined],
    [null, undefined],
  ])('finiteNumber(%j)', (value, n) => {
    expect(finiteNumber(value)).toBe(n);
  });

  it.each<[string, unknown, ReturnType<typeof impactMembers>]>([
    [
      'recorded values',
      { felt: 10128, cdi: 8.7, mmi: 8.794, alert: 'orange', tsunami: 1 },
      { felt: 10128, cdi: 8.7, mmi: 8.794, alert: 'orange', tsunami: true },
    ],
    [
      'nulls, as the catalogue sends for an event nobody reported',
      { felt: null, cdi: null, mmi: null, alert: null, tsunami: 0 },
      { felt: undefined, cdi: undefined, mmi: undefined, alert: undefined, tsunami: false },
    ],
    [
      'texts, zeros and odd values',
      { felt: '12', cdi: 0, mmi: NaN, alert: 'Red', tsunami: '1' },
      { felt: undefined, cdi: undefined, mmi: undefined, alert: undefined, tsunami: false },
    ],
    [
      'counts that are no count',
      { felt: 2.5, cdi: -1, mmi: Infinity, alert: 'purple', tsunami: true },
      { felt: undefined, cdi: undefined, mmi: undefined, alert: undefined, tsunami: false },
    ],
    [
      'no properties',
      undefined,
      { felt: undefined, cdi: undefined, mmi: undefined, alert: undefined, tsunami: false },
    ],
    [
      'properties that are text',
      'x',
      { felt: undefined, cdi: undefined, mmi: undefined, alert: undefined, tsunami: false },
    ],
  ])('impactMembers: %s', (_name, properties, members) => {
    expect(impactMembers(properties)).toEqual(members);
  });

  describe('newerOf', () => {
    const event = (updated: unknown) => ({ properties: { updated } }) as unknown as Feature;
    const detail = (updated: unknown) => ({ properties: { updated } }) as unknown as EventDetail;

    it.each<[string, unknown, unknown, 'event' | 'detail']>([
      ['the document changed later', 100, 200, 'detail'],
      ['both the same version', 100, 100, 'detail'],
      ['the list is newer than the document', 300, 200, 'event'],
      ['the event carries no time', undefined, 200, 'detail'],
      ['the document carries no time', 100, undefined, 'event'],
      ['the document time is text', 100, '200', 'event'],
    ])('%s', (_name, fromEvent, fromDetail, which) => {
      const e = event(fromEvent);
      const d = detail(fromDetail);
      expect(newerOf(e, d)).toBe(which === 'event' ? e : d);
    });

    it('keeps the event while the document has not arrived or has no properties', () => {
      const e = event(100);
      expect(newerOf(e, undefined)).toBe(e);
      expect(newerOf(e, {} as EventDetail)).toBe(e);
      expect(newerOf(e, null as unknown as EventDetail)).toBe(e);
    });
  });
});
