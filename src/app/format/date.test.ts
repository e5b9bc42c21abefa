import {
  FOOTER_DATE,
  formatInstant,
  InstantPipe,
  PICKER_DATE,
  ROW_TIME,
  savedTime,
  settingTime,
  SettingTimePipe,
  SHARE_TIME,
} from './date';
import { inZone } from '../../testing/time-zone';

// 2018-03-05 07:07:09.500 UTC, 14:07:09 in Jakarta.
const T = Date.UTC(2018, 2, 5, 7, 7, 9, 500);

describe('date patterns', () => {
  it.each([
    [ROW_TIME, 'local', '2018-03-05 14:07:09 +07:00'],
    [ROW_TIME, 'utc', '2018-03-05 07:07:09 +00:00'],
    [SHARE_TIME, 'local', '2018 Mar 05 14:07 PM +07:00'],
    [SHARE_TIME, 'utc', '2018 Mar 05 07:07 AM +00:00'],
    [FOOTER_DATE, 'local', '2018-03-05'],
    [PICKER_DATE, 'local', '2018 Mar 05'],
  ] as const)('%s in %s time', (pattern, mode, text) => {
    inZone('Asia/Jakarta', () => expect(formatInstant(T, pattern, mode)).toBe(text));
  });

  it.each([
    ['a number of ms', T],
    ['ISO with Z', '2018-03-05T07:07:09.500Z'],
    ['ISO with an offset', '2018-03-05T14:07:09+07:00'],
    ['ISO with another offset', '2018-03-05T02:07:09.5-05:00'],
    ['ISO without a zone, as the clock in Jakarta reads', '2018-03-05T14:07:09'],
    ['ISO without a zone, with milliseconds', '2018-03-05T14:07:09.500'],
  ])('reads %s', (_name, instant) => {
    inZone('Asia/Jakarta', () => {
      expect(formatInstant(instant, ROW_TIME, 'local')).toBe('2018-03-05 14:07:09 +07:00');
      expect(formatInstant(instant, ROW_TIME, 'utc')).toBe('2018-03-05 07:07:09 +00:00');
    });
  });

  it('reads ISO text without a zone as the local clock in any zone, also for UTC display', () => {
    inZone('America/New_York', () => {
      expect(formatInstant('2018-03-05T14:07:09', ROW_TIME, 'local')).toBe('2018-03-05 14:07:09 -05:00');
      expect(formatInstant('2018-03-05T14:07:09', ROW_TIME, 'utc')).toBe('2018-03-05 19:07:09 +00:00');
      expect(formatInstant('2018-03-05', FOOTER_DATE, 'local')).toBe('2018-03-05');
    });
  });

  it.each([
    ['America/New_York', Date.UTC(2026, 0, 15, 12), '2026-01-15 07:00:00 -05:00'],
    ['America/New_York', Date.UTC(2026, 6, 1, 12), '2026-07-01 08:00:00 -04:00'],
    ['America/New_York', Date.UTC(2026, 2, 8, 6, 59, 59), '2026-03-08 01:59:59 -05:00'],
    ['America/New_York', Date.UTC(2026, 2, 8, 7), '2026-03-08 03:00:00 -04:00'],
    ['America/St_Johns', Date.UTC(2026, 0, 15, 12), '2026-01-15 08:30:00 -03:30'],
    ['Asia/Kolkata', Date.UTC(2026, 0, 15, 12), '2026-01-15 17:30:00 +05:30'],
    ['UTC', Date.UTC(2026, 0, 15, 12), '2026-01-15 12:00:00 +00:00'],
    // Old local mean times: the offset matches the clock shown, to the minute.
    ['Asia/Kolkata', Date.UTC(1900, 0, 1), '1900-01-01 05:21:10 +05:21'],
    ['Asia/Jakarta', Date.UTC(1930, 0, 1), '1930-01-01 07:20:00 +07:20'],
    ['America/Caracas', Date.UTC(2010, 0, 1), '2009-12-31 19:30:00 -04:30'],
  ])('local time in %s follows the rules of the instant', (zone, instant, text) => {
    inZone(zone, () => expect(formatInstant(instant, ROW_TIME, 'local')).toBe(text));
  });

  it.each([
    ['[Z] Z', 'Z +07:00'],
    ['ZZ', '+0700'],
    ['[at] HH:mm[Z]', 'at 14:07Z'],
  ])('keeps the other offset token and literals of %s', (pattern, text) => {
    inZone('Asia/Jakarta', () => expect(formatInstant(T, pattern, 'local')).toBe(text));
  });

  it('shows UTC the same in every zone', () => {
    for (const zone of ['UTC', 'Asia/Jakarta', 'America/New_York', 'Pacific/Chatham']) {
      inZone(zone, () => expect(formatInstant(T, ROW_TIME, 'utc')).toBe('2018-03-05 07:07:09 +00:00'));
    }
  });

  // The hour stays on the 24-hour clock beside the marker.
  it.each([
    [0, 5, '2018 Mar 05 00:05 AM +00:00'],
    [11, 59, '2018 Mar 05 11:59 AM +00:00'],
    [12, 0, '2018 Mar 05 12:00 PM +00:00'],
    [14, 7, '2018 Mar 05 14:07 PM +00:00'],
    [23, 59, '2018 Mar 05 23:59 PM +00:00'],
  ])('%d:%d reads with A as', (h, m, text) => {
    expect(formatInstant(Date.UTC(2018, 2, 5, h, m), SHARE_TIME, 'utc')).toBe(text);
  });

  it('writes the English month abbreviations', () => {
    const months = Array.from({ length: 12 }, (_, m) =>
      formatInstant(Date.UTC(2018, m, 15, 12), 'MMM', 'utc'),
    );
    expect(months).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['empty text', ''],
    ['words', 'not a date'],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['beyond the range of dates', 8.64e15 + 1],
    ['an object', { time: T }],
    ['an array', [T]],
    ['a boolean', true],
  ])('gives no text for %s', (_name, instant) => {
    expect(formatInstant(instant, ROW_TIME, 'local')).toBe('');
    expect(formatInstant(instant, ROW_TIME, 'utc')).toBe('');
  });

  describe('following the time format setting', () => {
    it.each<[unknown, string]>([
      ['local', '2018-03-05 14:07:09 +07:00'],
      ['utc', '2018-03-05 07:07:09 +00:00'],
      ['UTC', ''],
      ['Local', ''],
      ['', ''],
      [undefined, ''],
      [null, ''],
    ])('timeFormat %j', (timeFormat, text) => {
      inZone('Asia/Jakarta', () => {
        expect(settingTime(T, timeFormat)).toBe(text);
        expect(new SettingTimePipe().transform(T, timeFormat)).toBe(text);
      });
    });

    it('takes another pattern', () => {
      expect(settingTime(T, 'utc', FOOTER_DATE)).toBe('2018-03-05');
    });
  });

  it('the instant pipe defaults to the row pattern in local time', () => {
    inZone('Asia/Jakarta', () => {
      const pipe = new InstantPipe();
      expect(pipe.transform(T)).toBe('2018-03-05 14:07:09 +07:00');
      expect(pipe.transform(T, FOOTER_DATE)).toBe('2018-03-05');
      expect(pipe.transform(T, SHARE_TIME, 'utc')).toBe('2018 Mar 05 07:07 AM +00:00');
    });
  });
});

describe('saved times', () => {
  it.each([
    ['local', '2018-03-05 14:07'],
    ['utc', '2018-03-05 07:07 UTC'],
    ['neither', '2018-03-05 14:07'],
  ])('in %s time: %s', (mode, text) => {
    inZone('Asia/Jakarta', () => expect(savedTime(T, mode)).toBe(text));
  });

  it('is blank for no time', () => {
    expect(savedTime(undefined, 'utc')).toBe('');
  });
});
