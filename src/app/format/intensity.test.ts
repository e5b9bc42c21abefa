import fc from 'fast-check';
import { estimateIntensity, intensityText } from './intensity';

describe('estimateIntensity', () => {
  // Worked by hand from the equation: R = sqrt(d^2 + h^2), Rm = -0.209 + 2.042 e^(M-5),
  // 2.085 + 1.428 M - 1.402 ln(sqrt(R^2 + Rm^2)), plus 0.078 ln(R/50) beyond 50 km.
  it.each([
    ['M5 straight above a 10 km focus (R 10, Rm 1.833)', 5, 10, 0, 5.97361],
    ['M3 at R 7.07', 3, 5, 5, 3.62661],
    ['M6 at 30 km', 6, 0, 30, 5.86264],
    ['M7 at R 100.5, with the far term', 7, 10, 100, 5.65683],
    ['M8 at R 500.4, far term 0.1797', 8, 20, 500, 4.97002],
    ['M9 at R 1000.3', 9, 25, 1000, 5.47696],
    ['M2 across the globe (negative Rm)', 2, 10, 20000, -8.47636],
  ])('%s', (_name, m, h, d, mmi) => {
    expect(estimateIntensity(m, h, d)).toBeCloseTo(mmi, 4);
  });

  it('switches the far term on beyond 50 km, where it starts at zero', () => {
    // R = 50 exactly, from depth alone or from distance alone: no far term, same value.
    expect(estimateIntensity(4, 30, 40)).toBeCloseTo(2.31226, 4);
    expect(estimateIntensity(4, 0, 50)).toBeCloseTo(2.31226, 4);
    // Just past it the value still joins on; far out the term adds 0.078 ln(R/50).
    expect(estimateIntensity(4, 0, 50.001)).toBeCloseTo(2.31226, 4);
    const near =
      2.085 + 1.428 * 8 - 1.402 * Math.log(Math.hypot(Math.hypot(500, 20), -0.209 + 2.042 * Math.exp(3)));
    expect(estimateIntensity(8, 20, 500)! - near).toBeCloseTo(0.078 * Math.log(Math.hypot(500, 20) / 50), 6);
  });

  it('counts a negative depth as 0', () => {
    expect(estimateIntensity(6, -5, 30)).toBe(estimateIntensity(6, 0, 30));
    expect(estimateIntensity(5, -3, 0)).toBe(estimateIntensity(5, 0, 0));
  });

  it('holds the distance at 1 km and the magnitude at 9.5, where the equation runs away', () => {
    // Without the floor M 2.72 at the hypocentre would be infinite (Rm is 0 there).
    expect(estimateIntensity(2.72, 0, 0)).toBeCloseTo(5.96916, 4);
    expect(estimateIntensity(2.72, 0, 0.3)).toBe(estimateIntensity(2.72, 0, 1));
    expect(estimateIntensity(6.5, 0, 0)).toBeCloseTo(8.28675, 4);
    expect(estimateIntensity(12, 30, 60)).toBe(estimateIntensity(9.5, 30, 60));
    expect(estimateIntensity(9.5, 30, 60)).toBeCloseTo(8.27775, 4);
  });

  it.each([
    [NaN, 10, 10],
    [5, Infinity, 10],
    [5, 10, -Infinity],
    [5, 10, NaN],
  ])('is undefined for M %d, depth %d, distance %d', (m, h, d) => {
    expect(estimateIntensity(m, h, d)).toBeUndefined();
  });

  // fc.double crowds its values near 0; hundredths spread evenly over each range instead. Near the
  // focus and just past 50 km is where the equation is touchy, so those get their share.
  const between = (min: number, max: number) =>
    fc.integer({ min: min * 100, max: max * 100 }).map((n) => n / 100);
  const magnitude = between(-2, 12);
  const depth = fc.oneof(between(-10, 2), between(-10, 800));
  const distance = fc.oneof(between(0, 2), between(45, 80), between(0, 20040));

  it('never rises with distance', () => {
    fc.assert(
      fc.property(magnitude, depth, distance, distance, (m, h, a, b) => {
        const [near, far] = a <= b ? [a, b] : [b, a];
        expect(estimateIntensity(m, h, far)!).toBeLessThanOrEqual(estimateIntensity(m, h, near)! + 1e-12);
      }),
      { numRuns: 2000 },
    );
  });

  it('never falls with magnitude', () => {
    fc.assert(
      fc.property(magnitude, magnitude, depth, distance, (a, b, h, d) => {
        const [small, large] = a <= b ? [a, b] : [b, a];
        expect(estimateIntensity(large, h, d)!).toBeGreaterThanOrEqual(
          estimateIntensity(small, h, d)! - 1e-12,
        );
      }),
      { numRuns: 2000 },
    );
  });
});

describe('intensityText', () => {
  it.each([
    [5.97, 'VI Strong'],
    [4.5, 'V Moderate'],
    [4.4999, 'IV Light'],
    [1.5, 'II Weak'],
    [2.5, 'III Weak'],
    [3.49, 'III Weak'],
    [6.5, 'VII Very strong'],
    [8, 'VIII Severe'],
    [9.49, 'IX Violent'],
    [9.5, 'X+ Extreme'],
    [12.4, 'X+ Extreme'],
    [1.49, 'I Not felt'],
    [0.2, 'I Not felt'],
    [-8.5, 'I Not felt'],
  ])('%d -> %s', (mmi, text) => {
    expect(intensityText(mmi)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity, '5' as unknown as number, null as unknown as number])(
    'gives no text for %s',
    (mmi) => {
      expect(intensityText(mmi)).toBe('');
    },
  );
});
