import { TestBed } from '@angular/core/testing';
import { ApplicationRef, ChangeDetectionStrategy, Component, inject } from '@angular/core';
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

  describe('without zone.js', () => {
    it('leaves the app stable between ticks', async () => {
      TestBed.inject(AgeTicker);
      await expect(TestBed.inject(ApplicationRef).whenStable()).resolves.toBeUndefined();
    });

    it('redraws what shows an age on each tick, with nothing else asking', async () => {
      // Only the ticker's clock is faked: the redraw it schedules runs on the real timers.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
      vi.setSystemTime(NOW - 3 * H);
      @Component({
        template: '{{ 0 | age: ticker.now }}',
        imports: [AgePipe],
        changeDetection: ChangeDetectionStrategy.OnPush,
      })
      class AgeComponent {
        protected readonly ticker = inject(AgeTicker);
      }
      const fixture = TestBed.createComponent(AgeComponent);
      await fixture.whenStable();
      const shown = () => (fixture.nativeElement as HTMLElement).textContent;
      const before = shown();
      vi.setSystemTime(NOW + 60 * D);
      await vi.advanceTimersByTimeAsync(AGE_TICK_MS);
      await fixture.whenStable();
      expect(shown()).not.toBe(before);
      expect(shown()).toBe(relativeAge(0, TestBed.inject(AgeTicker).now));
    });
  });
});
