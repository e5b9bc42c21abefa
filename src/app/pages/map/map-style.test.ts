import { describe, expect, it } from 'vitest';
import { circleRadius, circleStyle, getColor, LEGEND_ROWS } from './map-style';

describe('event circles', () => {
  it.each([
    [8, '#f44336', 32],
    [6, '#f44336', 18],
    [5.99, '#FF9800', 17.94005],
    [5, '#FF9800', 12.5],
    [4, '#FF9800', 8],
    [3, '#FFEB3B', 4.5],
    [2, '#FFEB3B', 2],
    [1.99, '#CDDC39', 1.98005],
    [0, '#CDDC39', 0],
    [-1, '#CDDC39', 0.5],
    [null, '#CDDC39', 0],
    [undefined, '#CDDC39', 0],
    ['6', '#CDDC39', 0],
    [Number.NaN, '#CDDC39', 0],
  ])('magnitude %s is %s with radius %s px', (m, color, radius) => {
    expect(getColor(m)).toBe(color);
    expect(circleRadius(m)).toBeCloseTo(radius, 10);
  });

  it('outlines every circle the same way', () => {
    expect(circleStyle(4.5)).toEqual({
      radius: 10.125,
      fillColor: '#FF9800',
      fillOpacity: 0.7,
      color: '#4d0f00',
      weight: 1,
      opacity: 0.7,
    });
  });
});

describe('magnitude legend', () => {
  it('has a swatch of the band that starts at each grade', () => {
    expect(LEGEND_ROWS).toEqual([
      { color: '#CDDC39', label: '0 \u2013 2' },
      { color: '#FFEB3B', label: '2 \u2013 4' },
      { color: '#FF9800', label: '4 \u2013 6' },
      { color: '#f44336', label: '6+' },
    ]);
  });
});
