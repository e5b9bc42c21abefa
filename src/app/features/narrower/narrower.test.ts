/*
 * Checks the functions that recognise an over-limit answer, read the matched number from it, and
 * turn settings and counts into narrower choices. They need no fakes, since each works only on its
 * arguments. Many cases sit right at an edge, such as 20,000 against 20,001 events, or a span one
 * millisecond over a week.
 */
import { HttpErrorResponse } from '@angular/common/http';
import {
  higherLowers,
  magnitudeChoice,
  matchedInError,
  shorterWindows,
  usableCount,
  windowChoices,
} from './narrower';
import { isOverSearchLimit } from './search-limit';

/** The service's recorded over-limit text. */
const OVER_LIMIT =
  'Error 400: Bad Request\n\n20160 matching events exceeds search limit of 20000. Modify the search to match fewer events.\n';

describe('the way through the search limit', () => {
  // Both the status and the text must match: the right text under status 500 is refused, and so is
  // a 400 with other text.
  it.each<[string, unknown, boolean]>([
    ['the recorded answer', new HttpErrorResponse({ status: 400, error: OVER_LIMIT }), true],
    [
      'another 400',
      new HttpErrorResponse({ status: 400, error: 'Error 400: Bad Request\n\nBad starttime value' }),
      false,
    ],
    ['the text with another status', new HttpErrorResponse({ status: 500, error: OVER_LIMIT }), false],
    ['a network failure', new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }), false],
    ['an answer without a list', new Error('The answer holds no earthquake list'), false],
    ['nothing', undefined, false],
  ])('over the limit: %s', (_name, error, over) => {
    expect(isOverSearchLimit(error)).toBe(over);
  });

  it('reads the matched number from the text, when it names one', () => {
    expect(matchedInError(new HttpErrorResponse({ status: 400, error: OVER_LIMIT }))).toBe(20160);
    expect(
      matchedInError(new HttpErrorResponse({ status: 400, error: 'exceeds search limit' })),
    ).toBeUndefined();
    // A bare string has no `error` property to read, so its number is not found even though the
    // wording matches.
    expect(matchedInError('20160 matching events exceeds search limit')).toBeUndefined();
  });

  // Text is not converted: '12' is no count, while 0 is a valid one.
  it.each<[unknown, number | undefined]>([
    [0, 0],
    [19999, 19999],
    [-1, undefined],
    [1.5, undefined],
    ['12', undefined],
    [null, undefined],
    [{ count: 12 }, undefined],
  ])('usableCount(%j)', (value, count) => {
    expect(usableCount(value)).toBe(count);
  });

  // Counting starts one above the lower bound and includes the upper one: 0 to 2 gives 1 and 2,
  // while 5 to 5 would start at 6 and gives none.
  it.each<[number, number, number[]]>([
    [3, 10, [4, 5, 6, 7, 8, 9, 10]],
    [0, 2, [1, 2]],
    [5, 5, []],
    [10, 10, []],
  ])('the menu offers lower bounds above %d up to %d', (lower, upper, lowers) => {
    expect(higherLowers({ lower, upper })).toEqual(lowers);
  });

  // A window must be strictly shorter than the span. 1 to 8 January is exactly seven days, so only
  // the day is offered; one more millisecond adds the week. 'soon' parses to NaN and offers none.
  it.each<[string, unknown, unknown, string[]]>([
    ['month', undefined, undefined, ['week', 'day']],
    ['week', undefined, undefined, ['day']],
    ['day', undefined, undefined, []],
    ['custom', '2016-01-01T00:00:00.000Z', '2016-03-01T00:00:00.000Z', ['week', 'day']],
    ['custom', '2016-01-01T00:00:00.000Z', '2016-01-08T00:00:00.000Z', ['day']],
    ['custom', '2016-01-01T00:00:00.000Z', '2016-01-08T00:00:00.001Z', ['week', 'day']],
    ['custom', '2016-01-01T00:00:00.000Z', '2016-01-02T00:00:00.000Z', []],
    ['custom', 'soon', '2016-01-02T00:00:00.000Z', []],
    ['custom', undefined, undefined, []],
  ])('shorter than %s %s to %s', (waktu, start, end, windows) => {
    expect(shorterWindows(waktu, start, end)).toEqual(windows);
  });

  describe('the magnitude choice', () => {
    const lowers = [4, 5, 6, 7];
    // `counts` may be shorter than `lowers`, since counting stops at the first fit. In the failed
    // case 4 is too many and 5 is unknown, so the 3,000 at 6 is not offered: 5 might have fitted
    // already.
    it.each<[string, unknown[], number | undefined, number | undefined]>([
      ['the first step fits', [19_000], 4, 19_000],
      ['exactly the limit fits', [20_000], 4, 20_000],
      ['the second step is the first to fit', [20_001, 8_000], 5, 8_000],
      ['a failed count before any fit', [25_000, undefined, 3_000], undefined, undefined],
      ['a count that is text', ['19000'], undefined, undefined],
      ['no step fits', [90_000, 60_000, 30_000, 21_000], undefined, undefined],
    ])('%s', (_name, counts, lower, count) => {
      const choice = magnitudeChoice(10, lowers, counts);
      if (lower === undefined) expect(choice).toBeUndefined();
      else expect(choice).toEqual({ kind: 'magnitude', magnitude: { lower, upper: 10 }, count });
    });

    it('needs a step above the current lower bound', () => {
      expect(magnitudeChoice(5, [], [])).toBeUndefined();
    });
  });

  it('offers each shorter window whose count is known and fits', () => {
    expect(windowChoices(['week', 'day'], [12_000, 900])).toEqual([
      { kind: 'window', waktu: 'week', count: 12_000 },
      { kind: 'window', waktu: 'day', count: 900 },
    ]);
    // Windows are judged separately, unlike the magnitude steps: the week's 25,000 drops the week
    // alone, and the day keeps its own count.
    expect(windowChoices(['week', 'day'], [25_000, 900])).toEqual([
      { kind: 'window', waktu: 'day', count: 900 },
    ]);
    expect(windowChoices(['week', 'day'], [undefined, 'x'])).toEqual([]);
  });
});
