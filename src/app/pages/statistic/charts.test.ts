/*
 * Checks how events are grouped into day and magnitude bars, and how those counts become chart
 * data and a summary sentence. Events come from one small builder and go straight into the
 * counting functions, whose whole result is compared, so a missing empty bar fails as surely as a
 * wrong count. The chart cases start from handwritten counts instead, which keeps them independent
 * of the counting.
 */
import { describe, expect, it } from 'vitest';
import { Feature } from '../../core/models';
import { inZone } from '../../../testing/time-zone';
import { byMagnitude, byMagnitudeChart, perDay, perDayChart } from './charts';

/**
 * Both values are `unknown` and the result is cast, so that a test can pass null, text or NaN
 * where a number belongs.
 */
function quake(time: unknown, mag: unknown = 3): Feature {
  return {
    type: 'Feature',
    id: String(time),
    properties: { time, mag },
    geometry: null,
  } as unknown as Feature;
}

const at = (iso: string) => Date.parse(iso);

/** The window of a "week" query ending on 2026-12-25 at 10:30 UTC. */
const WEEK = { dateStart: '2026-12-18T10:30:00.000Z', dateEnd: '2026-12-25T10:30:00.000Z' };

describe('perDay', () => {
  it('counts UTC days from the window’s first day to its last, empty days included', () => {
    const events = [
      quake(at('2026-12-18T10:31:00Z')),
      quake(at('2026-12-18T23:59:59.999Z')),
      quake(at('2026-12-19T00:00:00Z')),
      quake(at('2026-12-25T10:00:00Z')),
      // Outside the window's days, and no time at all: not counted.
      quake(at('2026-12-17T23:59:59Z')),
      quake(at('2026-12-26T00:00:00Z')),
      quake(null),
      quake('2026-12-20'),
    ];
    // The bounds are whole days: 00:00 on the 19th opens a new day, and 00:00 on the 26th is
    // already past the last one. The 20th stays at 0 because a time given as text is not counted.
    expect(perDay(events, WEEK, 'utc')).toEqual({
      days: [
        '2026-12-18',
        '2026-12-19',
        '2026-12-20',
        '2026-12-21',
        '2026-12-22',
        '2026-12-23',
        '2026-12-24',
        '2026-12-25',
      ],
      counts: [2, 1, 0, 0, 0, 0, 0, 1],
    });
  });

  it('counts in the phone’s days with local time, across a change of clocks', () => {
    inZone('America/New_York', () => {
      // 2026-11-01 has 25 hours there; 04:30 UTC on the 2nd is 23:30 on the 1st.
      const window = { dateStart: '2026-10-31T12:00:00.000Z', dateEnd: '2026-11-02T12:00:00.000Z' };
      const events = [
        quake(at('2026-11-01T03:30:00Z')),
        quake(at('2026-11-02T04:30:00Z')),
        quake(at('2026-11-02T05:30:00Z')),
      ];
      // The 2nd starts at 05:00 UTC there; adding a fixed 24 hours to the 1st's start at 04:00 UTC
      // would put the 04:30 event on the wrong day.
      expect(perDay(events, window, 'local')).toEqual({
        days: ['2026-10-31', '2026-11-01', '2026-11-02'],
        counts: [1, 1, 1],
      });
      expect(perDay(events, window, 'utc').counts).toEqual([0, 1, 2]);
    });
  });

  it('without a usable window, spans the days of the events', () => {
    const events = [quake(at('2026-12-24T08:00:00Z')), quake(at('2026-12-22T08:00:00Z'))];
    for (const window of [
      {},
      { dateStart: 'no date', dateEnd: WEEK.dateEnd },
      { ...WEEK, dateEnd: '2026-01-01' },
    ]) {
      // The events are given newest first, so the span must come from the smallest and largest
      // time, not from their order.
      expect(perDay(events, window, 'utc')).toEqual({
        days: ['2026-12-22', '2026-12-23', '2026-12-24'],
        counts: [1, 0, 1],
      });
    }
    expect(perDay([], {}, 'utc')).toEqual({ days: [], counts: [] });
  });
});

describe('byMagnitude', () => {
  it('counts each whole magnitude between the smallest and the largest, empty ones included', () => {
    // Rounding goes down, not towards zero: -0.4 counts under -1, and 4.99 joins 4.
    const mags = [4.99, 4, 6.2, 2.5, -0.4, null, '5', Number.NaN];
    expect(byMagnitude(mags.map((m, k) => quake(k, m)))).toEqual({
      mags: [-1, 0, 1, 2, 3, 4, 5, 6],
      counts: [1, 0, 0, 1, 0, 2, 0, 1],
    });
  });

  it('gives bars only to the magnitudes held when they lie far apart', () => {
    // Filling this span would need an array far beyond the allowed length, and throw.
    expect(byMagnitude([quake(1, 1e300), quake(2, 3.5), quake(3, 3.1)])).toEqual({
      mags: [3, 1e300],
      counts: [2, 1],
    });
  });
});

describe('the charts and their texts', () => {
  it('name the largest bar, the first of equal ones', () => {
    const day = perDayChart({ days: ['2026-12-24', '2026-12-25', '2026-12-26'], counts: [5, 312, 312] });
    expect(day.label).toBe('Earthquakes per day: most on 2026-12-25 (312)');
    expect(day.title).toBe('Earthquakes per day');
    expect(day.spec).toEqual({ kind: 'bars', labels: ['12-24', '12-25', '12-26'], values: [5, 312, 312] });

    const mag = byMagnitudeChart({ mags: [1, 2, 3, 4, 5, 6], counts: [0, 10, 120, 120, 7, 1] });
    expect(mag.label).toBe('By magnitude: most at M 3 (120)');
    // The bars take the map's band colours.
    expect(mag.spec.colors).toEqual(['#CDDC39', '#FFEB3B', '#FFEB3B', '#FF9800', '#FF9800', '#f44336']);
  });

  it('say so when there is nothing to show', () => {
    // With no counts the largest one is undefined, which must read as "none" just as a 0 does.
    expect(perDayChart({ days: [], counts: [] }).label).toBe('Earthquakes per day: none');
    // Days in the window, but none of the held events on them.
    expect(perDayChart({ days: ['2026-12-24', '2026-12-25'], counts: [0, 0] }).label).toBe(
      'Earthquakes per day: none',
    );
    expect(byMagnitudeChart({ mags: [], counts: [] }).label).toBe('By magnitude: none');
  });
});
