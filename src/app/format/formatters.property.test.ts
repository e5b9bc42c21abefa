import fc from 'fast-check';
import { relativeAge } from './age';
import { badgeClass, isSignificant } from './badge';
import { formatInstant, FOOTER_DATE, PICKER_DATE, ROW_TIME, settingTime, SHARE_TIME } from './date';
import { calcCrow, distanceText, kmText } from './distance';
import { convertDMS, toDegreesMinutesAndSeconds } from './dms';
import { magnitudeText, numberText } from './magnitude';
import { shortenPlace } from './place';
import { tabTitle } from './title';

// Whatever the catalogue sends: any JSON value, plus the odd numbers JSON cannot carry.
const value = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(undefined, NaN, Infinity, -Infinity, -0, 8.64e15, 1e21),
  fc.double(),
  fc.integer({ min: -8.64e15, max: 8.64e15 }),
);
const pattern = fc.constantFrom(ROW_TIME, SHARE_TIME, FOOTER_DATE, PICKER_DATE);
const mode = fc.constantFrom('local', 'utc') as fc.Arbitrary<'local' | 'utc'>;

/** A pattern's output with every digit written 0: its tokens' shapes, the rest as it stands. */
function shapeOf(pattern: string): RegExp {
  const tokens: Record<string, string> = {
    YYYY: '0000',
    MMM: '[A-Z][a-z]{2}',
    MM: '00',
    DD: '00',
    HH: '00',
    mm: '00',
    ss: '00',
    A: '(AM|PM)',
    Z: '[+-]00:00',
  };
  const body = pattern.replace(
    /YYYY|MMM|MM|DD|HH|mm|ss|A|Z|[^A-Za-z]/g,
    (t) => tokens[t] ?? t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
  );
  return new RegExp(`^${body}$`);
}

describe('formatters take any value without failing', () => {
  it('place: a text comes back as a tail of itself, anything else as none', () => {
    fc.assert(
      fc.property(fc.oneof(value, fc.string()), (v) => {
        const out = shortenPlace(v);
        if (typeof v === 'string') expect(v.endsWith(out!)).toBe(true);
        else expect(out).toBeUndefined();
      }),
    );
  });

  it('place texts only ever lose a head ending in "of"', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('k', 'm', ' ', 'o', 'f', 'O', 'K', 'x') }), (place) => {
        const out = shortenPlace(place)!;
        expect(place.endsWith(out)).toBe(true);
        if (out !== place) {
          expect(place.includes('km ')).toBe(true);
          expect(place.slice(0, place.length - out.length)).toMatch(/ of$/);
          expect(out.startsWith(' ')).toBe(true);
          expect(place.indexOf(' of ')).toBe(place.length - out.length - 3);
        }
      }),
    );
  });

  it('badge class and significance', () => {
    const classes = ['mag-major', 'mag-strong', 'mag-light', 'mag-minor'];
    fc.assert(
      fc.property(value, (v) => {
        expect(classes).toContain(badgeClass(v));
        // Only numbers count: a magnitude or significance of another type is missing.
        if (typeof v !== 'number') {
          expect(badgeClass(v)).toBe('mag-minor');
          expect(isSignificant(v)).toBe(false);
        }
      }),
    );
  });

  it('badge bands and significance follow the number: larger never ranks lower', () => {
    const rank = ['mag-minor', 'mag-light', 'mag-strong', 'mag-major'];
    const number = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.constantFrom(1.99, 2, 3.99, 4, 5.99, 6, 600, 601),
    );
    fc.assert(
      fc.property(number, number, (a, b) => {
        const [lo, hi] = a <= b ? [a, b] : [b, a];
        expect(rank.indexOf(badgeClass(lo))).toBeLessThanOrEqual(rank.indexOf(badgeClass(hi)));
        if (isSignificant(lo)) expect(isSignificant(hi)).toBe(true);
        expect(isSignificant(lo)).toBe(Number.isFinite(lo) && lo > 600);
      }),
    );
  });

  it('tab title: each tab its own, anything else the safety title', () => {
    const titles: Record<string, string> = {
      earthquakes: 'Earthquakes Report',
      map: 'Earthquakes Map',
      statistic: 'Earthquakes Statistic',
    };
    fc.assert(
      fc.property(fc.oneof(value, fc.constantFrom('earthquakes', 'map', 'statistic', 'information')), (v) => {
        const own = typeof v === 'string' && Object.hasOwn(titles, v) ? titles[v] : undefined;
        expect(tabTitle(v)).toBe(own ?? 'Earthquakes Safety');
      }),
    );
  });

  it('distance', () => {
    fc.assert(
      fc.property(fc.oneof(value, fc.array(value, { maxLength: 4 })), value, value, (coords, lat, lon) => {
        const out = distanceText(coords, lat as number, lon as number);
        expect(out === '' || /^\d+\.\d$/.test(out)).toBe(true);
      }),
    );
  });

  it('distance of real positions stays within half the circumference', () => {
    const lat = fc.double({ min: -90, max: 90, noNaN: true });
    const lon = fc.double({ min: -180, max: 180, noNaN: true });
    fc.assert(
      fc.property(lat, lon, lat, lon, (a, b, c, d) => {
        const km = calcCrow(a, b, c, d);
        expect(km).toBeGreaterThanOrEqual(0);
        expect(km).toBeLessThanOrEqual(20015.09);
        expect(Number(kmText(km))).toBeCloseTo(km, 1);
      }),
    );
  });

  it('degrees, minutes and seconds', () => {
    fc.assert(
      fc.property(value, value, (lat, lon) => {
        const out = convertDMS(lat, lon);
        expect(typeof out).toBe('string');
        const plausible = [lat, lon].every((x) => typeof x === 'number' && Math.abs(x) < 1e15);
        if (plausible) expect(out).toMatch(/^\d+° \d+' \d+" [NS]\n\d+° \d+' \d+" [EW]$/);
        else if (out !== '') expect(out).toMatch(/ [NS]\n.* [EW]$/);
      }),
    );
    fc.assert(
      fc.property(fc.double({ min: -360, max: 360, noNaN: true }), (v) => {
        const [, d, m, s] = /^(\d+)° (\d+)' (\d+)"$/.exec(toDegreesMinutesAndSeconds(v))!.map(Number);
        expect(m).toBeLessThan(60);
        expect(s).toBeLessThan(60);
        expect(d * 3600 + m * 60 + s).toBeLessThanOrEqual(Math.abs(v) * 3600 + 1e-6);
      }),
    );
  });

  it('magnitude and plain numbers', () => {
    fc.assert(
      fc.property(value, (v) => {
        const finite = typeof v === 'number' && Number.isFinite(v);
        const mag = magnitudeText(v);
        if (!finite) expect(mag).toBe('');
        // Half a tenth, plus the spacing of doubles near v, which reaches hundredths above 1e13.
        else if (Math.abs(v) < 1e15)
          expect(Math.abs(Number(mag) - v)).toBeLessThanOrEqual(
            0.05 + Math.abs(v) * 4 * Number.EPSILON + 1e-9,
          );
        else expect(mag).toMatch(/^-?\d+\.\d$/);
        // A number reads back as itself; anything else shows nothing.
        if (finite) expect(Number(numberText(v))).toBe(v === 0 ? 0 : v);
        else expect(numberText(v)).toBe('');
      }),
    );
  });

  it('dates', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          value,
          fc.date({ noInvalidDate: false }).map((d) => d.toString()),
        ),
        pattern,
        mode,
        value,
        (v, p, m, setting) => {
          const out = formatInstant(v, p, m);
          // Only a number or a text can be an instant.
          if (typeof v !== 'number' && typeof v !== 'string') expect(out).toBe('');
          // An instant of years 2 to 9999 shows in the pattern's shape: digits where it has digits.
          if (typeof v === 'number' && v >= -62e12 && v <= 253e12) {
            expect(out.replace(/\d/g, '0')).toMatch(shapeOf(p));
          }
          if (setting === 'local' || setting === 'utc')
            expect(settingTime(v, setting)).toBe(formatInstant(v, ROW_TIME, setting));
          else expect(settingTime(v, setting)).toBe('');
        },
      ),
    );
  });

  it('ISO text of any valid instant reads back as that instant', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date(-62e12), max: new Date(253e12), noInvalidDate: true }), (d) => {
        const iso = d.toISOString();
        expect(formatInstant(iso, 'YYYY-MM-DDTHH:mm:ss.SSS[Z]', 'utc')).toBe(iso);
        expect(formatInstant(d.getTime(), 'YYYY-MM-DDTHH:mm:ss.SSS[Z]', 'utc')).toBe(iso);
      }),
    );
  });

  it('the local clock and its offset together give the instant back', () => {
    const zones = [
      'Asia/Jakarta',
      'America/New_York',
      'Asia/Kolkata',
      'Australia/Lord_Howe',
      'Europe/Dublin',
    ];
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('1800-01-01T00:00:00Z'),
          max: new Date('2200-01-01T00:00:00Z'),
          noInvalidDate: true,
        }),
        fc.constantFrom(...zones),
        (d, zone) => {
          const saved = process.env['TZ'];
          process.env['TZ'] = zone;
          try {
            const text = formatInstant(d.getTime(), 'YYYY-MM-DDTHH:mm:ssZ', 'local');
            // Local mean times carry seconds in their offset, which the text has no room for.
            expect(Math.abs(Date.parse(text) - Math.floor(d.getTime() / 1000) * 1000)).toBeLessThan(60_000);
          } finally {
            if (saved === undefined) delete process.env['TZ'];
            else process.env['TZ'] = saved;
          }
        },
      ),
    );
  });

  it('relative age: before now it is "ago", after now "in", and nothing for what is no instant', () => {
    // Event times from year 0 to 9999, seen from this century.
    const instant = fc.integer({ min: -62e12, max: 253e12 });
    const now = fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2100, 0, 1) });
    fc.assert(
      fc.property(fc.oneof(value, instant), now, (v, now) => {
        const out = relativeAge(v, now);
        if (typeof v !== 'number' && typeof v !== 'string') expect(out).toBe('');
        if (typeof v === 'number' && v >= -62e12 && v <= 253e12) {
          if (v < now - 1000) expect(out).toMatch(/ ago$/);
          if (v > now + 1000) expect(out).toMatch(/^in /);
        }
      }),
    );
  });
});
