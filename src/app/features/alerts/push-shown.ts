import { logError } from '../../core/errors';

/** The question the service worker answers (src/worker/push-worker.js, where the claims are kept). */
export const CLAIM_SHOWN = 'vorka-claim-shown';

/** How long the worker may take to answer before the alert is shown anyway. */
export const CLAIM_WAIT_MS = 3000;

/**
 * Whether the app's own check may show the event with these ids: false when the relay's push (or an
 * earlier check) already showed it. The worker keeps the claims, so a push and a check that meet
 * cannot both show one event. Failure policy: no worker, no answer in CLAIM_WAIT_MS or a failure
 * answers true (logged where it is a failure): a pushed alert needs the worker, so without one there
 * is nothing to be shown twice, and the shared tag makes a second notice replace the first.
 */
export async function claimShown(
  ids: readonly string[],
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<boolean> {
  try {
    const worker = (await container?.getRegistration())?.active;
    if (!worker) return true;
    const channel = new MessageChannel();
    return await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        logError('Error recording an alert : ', 'the service worker did not answer');
        resolve(true);
      }, CLAIM_WAIT_MS);
      channel.port1.onmessage = (e: MessageEvent<{ fresh?: unknown }>) => {
        clearTimeout(timer);
        channel.port1.close();
        resolve(e.data?.fresh !== false);
      };
      worker.postMessage({ type: CLAIM_SHOWN, ids: [...ids] }, [channel.port2]);
    });
  } catch (e) {
    logError('Error recording an alert : ', e);
    return true;
  }
}
