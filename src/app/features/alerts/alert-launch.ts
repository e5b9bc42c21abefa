import { Injector, NgZone } from '@angular/core';
import { logError } from '../../core/errors';
import { ALERTS_KEY, SettingStore } from '../../core/setting-store';
import { whenIdle } from '../../shell/adapters/idle';

/** A run that does not open on the list has no first rows to wait for; it starts this long after its first load. */
export const LAUNCH_WITHOUT_ROWS_MS = 10_000;

let launched = false;

/**
 * Starts the alert checks of a run, once per run: called when the list has drawn its first rows, and
 * LAUNCH_WITHOUT_ROWS_MS after the first load for a run that never shows them. Only the stored switch
 * is read then, at an idle moment; the checker's code is fetched only when it is on.
 */
export function launchAlerts(injector: Injector): void {
  if (launched) return;
  launched = true;
  // Nothing here changes what is on screen, and a pending wait must not keep the app from being stable.
  injector.get(NgZone).runOutsideAngular(() => whenIdle(() => start(injector)));
}

function start(injector: Injector): void {
  injector
    .get(SettingStore)
    .open()
    .then((store) => store.get(ALERTS_KEY))
    .then(async (stored: unknown) => {
      if ((stored as { enabled?: unknown } | null)?.enabled !== true) return;
      const { AlertChecker } = await import('./alert-checker');
      await injector.get(AlertChecker).resume();
    })
    .catch((e: unknown) => logError('Error starting alerts : ', e));
}
