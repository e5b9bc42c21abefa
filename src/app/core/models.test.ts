import { coordinatesOf, finiteNumber } from './models';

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
});
