import { TestBed } from '@angular/core/testing';
import { NgZone, provideZoneChangeDetection } from '@angular/core';
import dayjs from 'dayjs';
import 'dayjs/locale/de';
import { AGE_TICK_MS, AgePipe, AgeTicker, relativeAge } from './age';

const NOW = Date.UTC(2026, 5, 10, 12, 0, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('relative age', () => {
  it.each([
    [10 * S, 'a few seconds ago'],
    [70 * S, 'a minute ago'],
    [10 * MIN, '10 minutes ago'],
    [3 * H, '3 hours ago'],
    [3 * H + 20 * MIN, '3 hours ago'],
    [21 * H, '21 hours ago'],
    [30 * H, 'a day ago'],
    [3 * D, '3 days ago'],
    [25 * D, '25 days ago'],
    [60 * D, '2 months ago'],
    [800 * D, '2 years ago'],
    [-2 * D, 'in 2 days'],
    [-5 * H, 'in 5 hours'],
  ])('%d ms back reads %s', (ago, text) => {
    expect(relativeAge(NOW - ago, NOW)).toBe(text);
  });

  it('reads ISO text too', () => {
    expect(relativeAge(new Date(NOW - 3 * H).toISOString(), NOW)).toBe('3 hours ago');
  });

  it('is English whatever locale the date library has been set to', () => {
    dayjs.locale('de');
    try {
      expect(relativeAge(NOW - 3 * H, NOW)).toBe('3 hours ago');
    } finally {
      dayjs.locale('en');
    }
  });

  it.each([[undefined], [null], [''], ['soon'], [NaN], [{}]])('gives no text for %j', (instant) => {
    expect(relativeAge(instant, NOW)).toBe('');
  });

  it('the pipe takes the clock it is given', () => {
    expect(new AgePipe().transform(NOW - 3 * H, NOW)).toBe('3 hours ago');
    expect(new AgePipe().transform(NOW - 3 * H, NOW + 22 * D)).toBe('22 days ago');
  });
});

describe('AgeTicker', () => {
  afterEach(() => vi.useRealTimers());

  it('is one clock for the whole app, moving on once a tick', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const timers = vi.spyOn(globalThis, 'setInterval');
    const ticker = TestBed.inject(AgeTicker);
    expect(TestBed.inject(AgeTicker)).toBe(ticker);
    expect(timers).toHaveBeenCalledTimes(1);
    expect(ticker.now).toBe(NOW);
    const text = () => new AgePipe().transform(NOW - 3 * H, ticker.now);
    expect(text()).toBe('3 hours ago');
    vi.advanceTimersByTime(AGE_TICK_MS - 1);
    expect(ticker.now).toBe(NOW);
    vi.advanceTimersByTime(1);
    expect(ticker.now).toBe(NOW + AGE_TICK_MS);
    vi.advanceTimersByTime(18 * H);
    expect(text()).toBe('21 hours ago');
    timers.mockRestore();
  });

  it('stops with the app', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const ticker = TestBed.inject(AgeTicker);
    TestBed.resetTestingModule();
    vi.advanceTimersByTime(10 * AGE_TICK_MS);
    expect(ticker.now).toBe(NOW);
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('with zone change detection', () => {
    beforeEach(() => TestBed.configureTestingModule({ providers: [provideZoneChangeDetection()] }));

    it('keeps its timer out of Angular, so the app counts as stable between ticks', () => {
      const zone = TestBed.inject(NgZone);
      zone.run(() => TestBed.inject(AgeTicker));
      expect(zone.hasPendingMacrotasks).toBe(false);
    });

    it('comes back into Angular on each tick, so the new ages show', () => {
      vi.useFakeTimers();
      vi.setSystemTime(NOW);
      const zone = TestBed.inject(NgZone);
      const ticker = zone.run(() => TestBed.inject(AgeTicker));
      let inside = 0;
      const sub = zone.onUnstable.subscribe(() => inside++);
      vi.advanceTimersByTime(2 * AGE_TICK_MS);
      sub.unsubscribe();
      expect(inside).toBe(2);
      expect(ticker.now).toBe(NOW + 2 * AGE_TICK_MS);
    });
  });
});
