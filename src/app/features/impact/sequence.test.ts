import { Feature } from '../../core/models';
import { aftershockDays, aftershockKm, sequenceOf, sequenceRows } from './sequence';

const DAY = 86_400_000;
const KM = 1 / 111.195; // degrees of latitude per km on the app's sphere
const T0 = Date.UTC(2023, 1, 6, 1, 17);

/** An event `km` north of 37 N 37 E, `days` after T0. */
function quake(id: string, mag: number | null, days: number, km = 0, title?: string): Feature {
  return {
    type: 'Feature',
    id,
    geometry: { type: 'Point', coordinates: [37, 37 + km * KM, 10] },
    properties: { mag, time: T0 + days * DAY, title: title ?? `M ${mag} - ${id}` },
  };
}

describe('Gardner-Knopoff windows', () => {
  it.each([
    [2, 17.01, 3.43],
    [5, 39.99, 143.71],
    [6, 53.19, 499.34],
    [6.49, 61.16, 919.27],
    [6.5, 61.33, 884.91],
    [7.8, 88.85, 973.87],
  ])('M %d: %d km and %d days', (m, km, days) => {
    expect(aftershockKm(m)).toBeCloseTo(km, 1);
    expect(aftershockDays(m)).toBeCloseTo(days, 1);
  });
});

describe('the aftershock windows, from both sides', () => {
  // A later M 3 event `days` after and `km` from a quake of `mag`: its aftershock or not. The time
  // window jumps down at M 6.5 (919 days at 6.49, 885 at 6.5).
  it.each<[string, number, number, number, boolean]>([
    ['M 5, within its days', 5, 143, 0, true],
    ['M 5, a day past its days', 5, 144.5, 0, false],
    ['M 5, within its distance', 5, 1, 39.5, true],
    ['M 5, past its distance', 5, 1, 40.5, false],
    ['M 6.49, 900 days on', 6.49, 900, 0, true],
    ['M 6.5, 900 days on', 6.5, 900, 0, false],
    ['M 7.8, 88 km away', 7.8, 1, 88, true],
    ['M 7.8, 90 km away', 7.8, 1, 90, false],
  ])('%s', (_name, mag, days, km, inside) => {
    const main = quake('main', mag, 0);
    const later = quake('later', 3, days, km);
    const held = [main, later];
    expect(sequenceOf(main, held).aftershocks).toEqual(
      inside ? { count: 1, largest: 3, points: [{ after: days * DAY, mag: 3 }] } : undefined,
    );
    expect(sequenceOf(later, held).mainshock?.id).toBe(inside ? 'main' : undefined);
  });
});

describe('the sequence in the held events', () => {
  const main = quake('main', 6, 0, 0, 'M 6.0 - Central Turkey');
  const held = [
    main,
    quake('in1', 4, 1, 10),
    quake('in2', 4.56, 2, 50),
    quake('far', 5, 1, 60),
    quake('late', 4, 510, 0),
    quake('bigger', 6.2, 3, 5),
    quake('equal', 6, 4, 5),
    quake('before', 4, -1, 5),
    quake('nomag', null, 1, 5),
    quake('foreshock', 5.5, -10, 20, 'M 5.5 - foreshock'),
  ];

  it('counts the later, smaller events inside its windows, with the largest', () => {
    expect(sequenceOf(main, held).aftershocks).toEqual({
      count: 2,
      largest: 4.56,
      points: [
        { after: DAY, mag: 4 },
        { after: 2 * DAY, mag: 4.56 },
      ],
    });
    const rows = sequenceRows(sequenceOf(main, held));
    expect(rows.aftershocks).toBe('2, largest M 4.6');
    // Two are no picture.
    expect(rows.plot).toBeUndefined();
  });

  it('from three aftershocks on, pictures their magnitudes against the hours since the event', () => {
    // Held newest first, as the list has them: the picture runs from the first to the last.
    const more = [quake('in3', 3.2, 2.25, 5), ...held, quake('in0', 2.5, 0.01, 1)];
    const rows = sequenceRows(sequenceOf(main, more));
    expect(rows.aftershocks).toBe('4, largest M 4.6');
    expect(rows.plot?.label).toBe('Aftershocks: 4 in 54 h, largest M 4.6');
    expect(rows.plot?.spec).toEqual({
      kind: 'points',
      x: [0.24, 24, 48, 54].map((h) => expect.closeTo(h, 9)),
      y: [2.5, 4, 4.56, 3.2],
      xUnit: 'h',
      yUnit: 'M',
    });
    // Within the first hour it still says an hour.
    const early = [main, ...[0.01, 0.02, 0.03].map((d, k) => quake(`e${k}`, 3, d / 24, 1))];
    expect(sequenceRows(sequenceOf(main, early)).plot?.label).toBe('Aftershocks: 3 in 1 h, largest M 3.0');
  });

  it('an aftershock names the largest earlier event whose windows it lies in', () => {
    const s = sequenceOf(held[1], held);
    expect(s.mainshock?.id).toBe('main');
    expect(s.aftershocks).toBeUndefined();
    expect(sequenceRows(s).mainshock?.title).toBe('M 6.0 - Central Turkey');
    // The foreshock holds it in its windows too, but is the smaller of the two.
    // An earlier, smaller event makes no mainshock.
    expect(sequenceOf(main, held).mainshock).toBeUndefined();
  });

  it('of two equally large mainshocks the earlier counts, whatever the order held', () => {
    const first = quake('first', 6, -2, 1);
    const second = quake('second', 6, -1, 1);
    const event = quake('event', 4, 0, 0);
    expect(sequenceOf(event, [second, first, event]).mainshock?.id).toBe('first');
    expect(sequenceOf(event, [first, second, event]).mainshock?.id).toBe('first');
  });

  it('is nothing for an event without a magnitude, time or position, or alone', () => {
    expect(sequenceOf(held[8], held)).toEqual({});
    expect(sequenceOf({ ...main, geometry: null }, held)).toEqual({});
    expect(sequenceOf(main, [main])).toEqual({});
    // The same event held as another object (a list received again) is not its own aftershock.
    expect(sequenceOf(quake('x', 5, 0), [quake('x', 4, 1)])).toEqual({});
  });

  it('titles a mainshock without a title by its place, then by its magnitude', () => {
    const p = (props: Record<string, unknown>) =>
      sequenceRows({ mainshock: { properties: props } as Feature }).mainshock?.title;
    expect(p({ place: '10 km N of Elbistan', mag: 6 })).toBe('10 km N of Elbistan');
    expect(p({ mag: 6 })).toBe('M 6.0');
  });
});
