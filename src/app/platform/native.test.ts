/*
 * Checks that `isNativePlatform` answers true only when the global bridge has the function and it
 * returns true; the hook deletes `Capacitor` after each case, so none sees the bridge of the one
 * before.
 */
import { isNativePlatform } from './native';

describe('isNativePlatform', () => {
  const w = globalThis as { Capacitor?: unknown };
  afterEach(() => delete w.Capacitor);

  it.each([
    ['no bridge (a browser before any plugin loaded)', undefined, false],
    ['the native bridge', { isNativePlatform: () => true }, true],
    ['the web runtime of @capacitor/core', { isNativePlatform: () => false }, false],
    ['a bridge without the function', {}, false],
  ])('%s', (_, bridge, native) => {
    if (bridge !== undefined) w.Capacitor = bridge;
    expect(isNativePlatform()).toBe(native);
  });
});
