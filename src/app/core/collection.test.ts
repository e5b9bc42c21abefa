import fc from 'fast-check';
import { readCollection } from './collection';

describe('readCollection', () => {
  const event = (id: string) => ({ id, properties: { mag: 1 } });

  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 20000],
    ['a text', 'FeatureCollection'],
    ['an array', [event('a')]],
    ['no features member', { type: 'FeatureCollection' }],
    ['features that are no array', { type: 'FeatureCollection', features: { 0: event('a') } }],
  ])('has no list in %s', (_name, value) => {
    expect(readCollection(value)).toBeUndefined();
  });

  it('keeps the decoded events themselves and drops entries that are no events', () => {
    const a = event('a');
    const b = { id: 'b', properties: [] };
    const value = { type: 'FeatureCollection', features: [null, a, 7, { id: 'x' }, { properties: null }, b] };
    const c = readCollection(value)!;
    expect(c).toBe(value);
    expect(c.features).toEqual([a, b]);
    expect(c.features[0]).toBe(a);
  });

  it('leaves a list of events untouched', () => {
    const features = [event('a'), event('b')];
    expect(readCollection({ features })!.features).toBe(features);
    expect(readCollection({ features: [] })!.features).toEqual([]);
  });

  it('takes any JSON value without failing: no list, or the events of the input in their order', () => {
    const entry = fc.oneof(fc.jsonValue(), fc.record({ id: fc.string(), properties: fc.jsonValue() }));
    const value = fc.oneof(
      fc.jsonValue(),
      fc.record({
        type: fc.constant('FeatureCollection'),
        features: fc.oneof(fc.array(entry), fc.jsonValue()),
      }),
    );
    fc.assert(
      fc.property(value, (v) => {
        const before = v !== null && typeof v === 'object' && 'features' in v ? v.features : undefined;
        const input = Array.isArray(before) ? [...before] : undefined;
        const c = readCollection(v);
        if (!input) {
          expect(c).toBeUndefined();
          return;
        }
        expect(c).toBe(v);
        for (const f of c!.features) {
          expect(
            f !== null && typeof f === 'object' && f.properties !== null && typeof f.properties === 'object',
          ).toBe(true);
        }
        // A subsequence of the input: the same objects, none added, in their order.
        let k = 0;
        for (const f of c!.features) {
          while (k < input.length && input[k] !== f) k++;
          expect(k).toBeLessThan(input.length);
          k++;
        }
      }),
    );
  });
});
