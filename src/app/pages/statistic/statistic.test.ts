import dayjs from 'dayjs';
import { countValue, sigCircleStyle, sigColor, sigRadius, statRanges } from './statistic';

describe('statRanges', () => {
  it('gives a year, a month, a week and a day back from one shared end', () => {
    const now = dayjs('2024-03-31T10:20:30.456');
    const rows = statRanges(now);
    const end = now.toDate().toISOString();
    expect(rows.map((r) => r.end)).toEqual([end, end, end, end]);
    expect(rows.map((r) => r.start)).toEqual([
      dayjs('2023-03-31T10:20:30.456').toDate().toISOString(),
      // calendar month back from 31 March lands on the last day of February (2024 is a leap year)
      dayjs('2024-02-29T10:20:30.456').toDate().toISOString(),
      dayjs('2024-03-24T10:20:30.456').toDate().toISOString(),
      dayjs('2024-03-30T10:20:30.456').toDate().toISOString(),
    ]);
    expect(end).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('goes back a year from 29 February to 28 February', () => {
    const [year] = statRanges(dayjs('2024-02-29T12:00:00.000'));
    expect(year.start).toBe(dayjs('2023-02-28T12:00:00.000').toDate().toISOString());
  });
});

describe('countValue', () => {
  it.each([
    [1234, 1234],
    [0, 0],
    [{ count: 1, maxAllowed: 20000 }, undefined],
    ['1234', undefined],
    [null, undefined],
    [undefined, undefined],
    [[5], undefined],
  ])('%j -> %j', (answer, expected) => {
    expect(countValue(answer)).toBe(expected);
  });
});

describe('small map circles', () => {
  it.each([
    [0, 'yellow'],
    [2.49, 'yellow'],
    [2.5, 'orange'],
    [4.49, 'orange'],
    [4.5, 'red'],
    [8, 'red'],
  ])('magnitude %d is %s', (m, colour) => {
    expect(sigColor(m)).toBe(colour);
  });

  it.each([
    [2.5, 2.83],
    [4.5, 11.31],
    [5, 16],
    [6, 32],
    [7, 64],
    [8, 128],
  ])('magnitude %d has radius %d px', (m, r) => {
    expect(sigRadius(m)).toBeCloseTo(r, 2);
  });

  it('draws an event without a magnitude as magnitude 0', () => {
    const style = sigCircleStyle({ properties: { mag: null } });
    expect(style).toEqual({
      radius: 0.5,
      fillColor: 'yellow',
      fillOpacity: 0.5,
      color: '#4d0f00',
      weight: 1,
      opacity: 0.4,
    });
  });
});
