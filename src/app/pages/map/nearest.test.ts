import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { calcCrow } from '../../format/distance';
import { IndexedPoint, NEAREST_COUNT, NEAREST_KM, NearestIndex } from './nearest';

function points(list: [number, number][]): IndexedPoint<number>[] {
  return list.map(([lat, lng], item) => ({ item, lat, lng }));
}

/** Brute force over the same sphere: every point within the distance, nearest first. */
function bruteForce(pts: IndexedPoint<number>[], lat: number, lng: number): number[] {
  return pts
    .map((p) => ({ p, d: calcCrow(lat, lng, p.lat, p.lng) }))
    .filter((e) => e.d <= NEAREST_KM)
    .sort((a, b) => a.d - b.d)
    .slice(0, NEAREST_COUNT)
    .map((e) => e.p.item);
}

describe('NearestIndex', () => {
  it('gives at most 8 events within 400 km, nearest first', () => {
    // Points due north of the user, k tenths of a degree away (about 11 km each).
    const pts = points(Array.from({ length: 12 }, (_, k) => [-7.8 + (12 - k) * 0.1, 110.37]));
    const found = new NearestIndex(pts).around(-7.8, 110.37);
    expect(found.map((p) => p.item)).toEqual([11, 10, 9, 8, 7, 6, 5, 4]);
  });

  it('leaves out what lies beyond 400 km', () => {
    // One degree of latitude is 111.2 km: 3.5 and 3.55 degrees lie within, 3.7 beyond.
    const pts = points([
      [3.5, 0],
      [3.7, 0],
      [-3.55, 0],
      [0, 180],
    ]);
    expect(new NearestIndex(pts).around(0, 0).map((p) => p.item)).toEqual([0, 2]);
  });

  it('measures across the antimeridian', () => {
    const pts = points([
      [0, 179.5],
      [0, -179.5],
      [0, 170],
    ]);
    expect(new NearestIndex(pts).around(0, 179.9).map((p) => p.item)).toEqual([0, 1]);
  });

  it('answers an empty result set and a position that is not a number with nothing', () => {
    expect(new NearestIndex<number>([]).around(0, 0)).toEqual([]);
    expect(new NearestIndex(points([[0, 0]])).around(Number.NaN, 0)).toEqual([]);
  });

  it('agrees with a brute-force search', () => {
    const lat = fc.double({ min: -80, max: 80, noNaN: true });
    const lng = fc.double({ min: -180, max: 180, noNaN: true });
    // Clustered points, so that results are often within reach and often more than 8.
    const near = fc.tuple(
      fc.double({ min: -4, max: 4, noNaN: true }),
      fc.double({ min: -4, max: 4, noNaN: true }),
    );
    fc.assert(
      fc.property(lat, lng, fc.array(near, { maxLength: 60 }), (qLat, qLng, offsets) => {
        const pts = points(offsets.map(([a, b]) => [Math.max(-89, Math.min(89, qLat + a)), qLng + b]));
        const found = new NearestIndex(pts).around(qLat, qLng).map((p) => p.item);
        const expected = bruteForce(pts, qLat, qLng);
        // Equal distances may come in either order; the distances themselves must match.
        const dist = (ids: number[]) =>
          ids.map((i) => calcCrow(qLat, qLng, pts[i].lat, pts[i].lng).toFixed(6));
        expect(dist(found)).toEqual(dist(expected));
      }),
      { numRuns: 300 },
    );
  });
});
