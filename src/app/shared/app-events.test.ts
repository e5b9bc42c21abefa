/*
 * Exercises the event bus through an `AppEvents` injected anew before each test, so no handler
 * carries over into the next one. The handlers note their runs in an array or a spy, from which
 * the tests read order, identity and how often each ran. Spies on the console are put back after
 * each test.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents, DATA_UPDATED } from './app-events';

describe('AppEvents', () => {
  let events: AppEvents;
  beforeEach(() => (events = TestBed.inject(AppEvents)));
  afterEach(() => vi.restoreAllMocks());

  it('names the one topic "dataUpdated"', () => {
    expect(DATA_UPDATED).toBe('dataUpdated');
  });

  it('runs every handler of the topic, in the order they were added, and no other', () => {
    const ran: string[] = [];
    events.subscribe(DATA_UPDATED, () => ran.push('map'));
    events.subscribe(DATA_UPDATED, () => ran.push('footer'));
    events.subscribe('other', () => ran.push('other'));
    events.publish(DATA_UPDATED);
    expect(ran).toEqual(['map', 'footer']);
    events.publish('nobody');
    expect(ran).toEqual(['map', 'footer']);
  });

  it('removes a handler by the very reference it was added with', () => {
    const calls = vi.fn();
    const handler = () => calls('kept');
    events.subscribe(DATA_UPDATED, handler);
    // An arrow with the same body is still another reference, so this removes nothing; nor does
    // the next call, whose topic has no handlers.
    events.unsubscribe(DATA_UPDATED, () => calls('kept'));
    events.unsubscribe('other', handler);
    events.publish(DATA_UPDATED);
    expect(calls).toHaveBeenCalledTimes(1);
    events.unsubscribe(DATA_UPDATED, handler);
    events.publish(DATA_UPDATED);
    expect(calls).toHaveBeenCalledTimes(1);
    expect(events.count(DATA_UPDATED)).toBe(0);
    expect(() => events.unsubscribe('never', handler)).not.toThrow();
  });

  it('adds the same handler once', () => {
    const handler = vi.fn();
    events.subscribe(DATA_UPDATED, handler);
    // A topic keeps its handlers in a `Set`, so the second call changes nothing and one
    // `unsubscribe` would be enough to remove it.
    events.subscribe(DATA_UPDATED, handler);
    events.publish(DATA_UPDATED);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(events.count(DATA_UPDATED)).toBe(1);
  });

  it('logs a handler that throws and still runs the others', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    events.subscribe(DATA_UPDATED, () => {
      throw new Error('map not ready');
    });
    events.subscribe(DATA_UPDATED, after);
    expect(() => events.publish(DATA_UPDATED)).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('Error : ', 'map not ready');
  });

  it('runs the handlers present when publishing, also when one of them changes the list', () => {
    const ran: string[] = [];
    const late = () => ran.push('late');
    const second = () => ran.push('second');
    // This handler changes the set while it is being published. `publish` walks a copy, so `late`
    // waits for the next round; walking the set itself would reach `late` at once, since iterating
    // a `Set` also visits entries added on the way.
    const first = () => {
      ran.push('first');
      events.unsubscribe(DATA_UPDATED, first);
      events.subscribe(DATA_UPDATED, late);
    };
    events.subscribe(DATA_UPDATED, first);
    events.subscribe(DATA_UPDATED, second);
    events.publish(DATA_UPDATED);
    expect(ran).toEqual(['first', 'second']);
    events.publish(DATA_UPDATED);
    expect(ran).toEqual(['first', 'second', 'second', 'late']);
  });
});
