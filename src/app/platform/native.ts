/**
 * Whether the app runs inside one of the native apps. Their bridge sets up `window.Capacitor` before
 * any of our scripts runs, so the start can ask it without loading `@capacitor/core`, which the
 * plugins bring when they are first used.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
