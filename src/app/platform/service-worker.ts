import { logError } from '../core/errors';

/**
 * Registers the build's service worker, which caches the app shell so the app opens without a
 * network, and the map tiles last shown: our own script, whose handlers run before the toolkit's
 * worker that it loads. The browser's own registration: nothing in the app talks to the worker, so
 * the framework's client for it stays out of the start's code.
 */
export function registerServiceWorker(script = 'app-worker.js'): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return;
  container.register(script).catch((e: unknown) => logError('Error registering the service worker : ', e));
}
