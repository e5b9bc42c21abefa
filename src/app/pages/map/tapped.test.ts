import { describe, expect, it } from 'vitest';
import { DrawnCircle, largestFirst, tappedCircle } from './tapped';

const TOLERANCE = 6.5;

/** An M 6.4 (radius 20.48) under three small circles whose widened edges reach its centre. */
const BIG_UNDER_SMALL: DrawnCircle[] = [
  { x: 100, y: 100, radius: 20.48 },
  { x: 100 + 4.5 + 6, y: 100, radius: 4.5 },
  { x: 100, y: 100 - 8 - 6, radius: 8 },
  { x: 100 - 2 - 5, y: 100 + 1, radius: 2 },
];

const SAME_CENTRE: DrawnCircle[] = [
  { x: 50, y: 50, radius: 18 },
  { x: 50, y: 50, radius: 4.5 },
];

const TWINS: DrawnCircle[] = [
  { x: 10, y: 10, radius: 8 },
  { x: 10, y: 10, radius: 8 },
];

describe('tappedCircle', () => {
  it.each<[string, DrawnCircle[], number, number, number | undefined]>([
    ['the big circle at its centre, under small ones reaching it', BIG_UNDER_SMALL, 100, 100, 0],
    ['a small circle at its centre, lying on the big one', BIG_UNDER_SMALL, 110.5, 100, 1],
    ['the nearer centre where two circles overlap', BIG_UNDER_SMALL, 100, 90, 2],
    ['the big one in its part that no small one reaches', BIG_UNDER_SMALL, 100, 125, 0],
    ['equal centres: the smaller, which lies on top', SAME_CENTRE, 50, 50, 1],
    ['equal centres: the larger beyond the smaller one’s reach', SAME_CENTRE, 50 + 11.1, 50, 0],
    ['equal centres, the smaller just within its reach', SAME_CENTRE, 50 + 11, 50, 1],
    ['equal circles: the one drawn later', TWINS, 12, 10, 1],
    ['on the tolerance edge: held', [{ x: 0, y: 0, radius: 4 }], 10.5, 0, 0],
    ['just past the tolerance edge: nothing', [{ x: 0, y: 0, radius: 4 }], 10.51, 0, undefined],
    ['on the diagonal, just within', [{ x: 0, y: 0, radius: 4 }], 7.42, 7.42, 0],
    ['a circle of radius 0 by its tolerance', [{ x: 5, y: 5, radius: 0 }], 5, 11.5, 0],
    ['between two circles, reaching neither', [...TWINS, { x: 60, y: 10, radius: 8 }], 35, 10, undefined],
    ['no circles', [], 0, 0, undefined],
    ['a centre that is not a number', [{ x: Number.NaN, y: 0, radius: 50 }], 0, 0, undefined],
  ])('%s', (_, circles, x, y, expected) => {
    expect(tappedCircle(circles, x, y, TOLERANCE)).toBe(expected);
  });
});

describe('largestFirst', () => {
  it('orders by radius, largest first, keeping the given order of equal radii', () => {
    const items = [
      { id: 'a', r: 2 },
      { id: 'b', r: 18 },
      { id: 'c', r: 0 },
      { id: 'd', r: 2 },
      { id: 'e', r: 32 },
    ];
    expect(largestFirst(items, (i) => i.r).map((i) => i.id)).toEqual(['e', 'b', 'a', 'd', 'c']);
  });
});
