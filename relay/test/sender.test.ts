/*
 * Pins down `retryDelay` with a table of fixed cases and a sweep over eleven attempts, all against
 * one fixed clock, so a Retry-After date gives an exact wait.
 */
import { describe, expect, it } from 'vitest';
import { retryDelay } from '../sender';

describe('the retry delay', () => {
  const now = Date.parse('2027-01-04T10:00:00Z');
  it.each([
    ['the first retry, no Retry-After', 1, undefined, 1000],
    ['the third retry, no Retry-After', 3, undefined, 4000],
    ['a late retry, at most half a minute', 9, undefined, 30_000],
    ['Retry-After in seconds, then the backoff', 1, '5', 6000],
    ['Retry-After as a date', 2, 'Mon, 04 Jan 2027 10:00:20 GMT', 22_000],
    ['a Retry-After past', 1, 'Mon, 04 Jan 2027 09:00:00 GMT', 1000],
    ['a Retry-After of nonsense', 1, 'soon', 1000],
    ['a wait longer than the push is worth', 1, '7200', undefined],
  ])('%s', (_what, attempt, retryAfter, want) => {
    // The waits fit 1000 ms doubled per attempt, capped at 30,000 and added to Retry-After: a date
    // 20 s ahead on attempt 2 gives 20,000 + 2000 = 22,000.
    expect(retryDelay(attempt, 1000, retryAfter, now)).toBe(want);
  });

  it('never comes sooner than Retry-After, nor more than half a minute after it', () => {
    for (let attempt = 1; attempt < 12; attempt++) {
      const wait = retryDelay(attempt, 1000, '10', now)!;
      expect(wait).toBeGreaterThanOrEqual(10_000);
      expect(wait).toBeLessThanOrEqual(40_000);
    }
  });
});
