import { TestBed } from '@angular/core/testing';
import { Prefetch } from './prefetch';

describe('Prefetch', () => {
  it('runs nothing before the first rows, then one step at a time, in order, a failing one stopping none', async () => {
    const prefetch = TestBed.inject(Prefetch);
    const order: string[] = [];
    let settle!: () => void;
    prefetch.add(() => {
      order.push('map asked');
      return new Promise<void>((resolve) => (settle = resolve)).then(() => order.push('map in'));
    });
    prefetch.afterFirstRows(() => order.push('styles'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    prefetch.add(() => Promise.reject(new Error('offline')));
    prefetch.afterFirstRows(() => order.push('after the failure'));
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual([]);

    prefetch.firstRowsShown();
    // A load is asked for and goes on by itself; the next steps do not wait for it.
    await vi.waitFor(() => expect(order).toEqual(['map asked', 'styles', 'after the failure']));
    settle();
    await vi.waitFor(() => expect(order).toEqual(['map asked', 'styles', 'after the failure', 'map in']));
    expect(console.log).toHaveBeenCalledWith('Prefetch failed:', 'offline');

    // Once open, a step added later still runs.
    prefetch.afterFirstRows(() => order.push('late'));
    await vi.waitFor(() => expect(order.at(-1)).toBe('late'));
  });
});
