import { logError } from '../core/errors';

/**
 * Registers the build's service worker: our small wrapper (`app-worker.js`), which runs the pushed
 * alerts' handler and keeps the map tiles last shown, before the toolkit's worker that caches the
 * app shell so the app opens without a network. The browser's own registration: nothing in the app
 * talks to the worker, so the framework's client for it stays out of the start's code.
 */
export function registerServiceWorker(script = 'app-worker.js'): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return;
  container.register(script).catch((e: unknown) => logError('Error registering the service worker : ', e));
}
