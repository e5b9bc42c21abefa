import { Injector } from '@angular/core';
import { ALERTS_KEY, SettingStore } from '../core/setting-store';

let launched = false;

/**
 * Starts the alert checks of a run once the list has its first rows and the browser is idle. Only
 * the stored switch is read then, once per run; the checker's code is fetched only when it is on.
 */
export function launchAlerts(injector: Injector): void {
  if (launched) return;
  launched = true;
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 500));
  idle(() => {
    injector
      .get(SettingStore)
      .open()
      .then((store) => store.get(ALERTS_KEY))
      .then(async (stored: unknown) => {
        if ((stored as { enabled?: unknown } | null)?.enabled !== true) return;
        const { AlertChecker } = await import('./alert-checker');
        await injector.get(AlertChecker).resume();
      })
      .catch((e: unknown) => console.error('Error starting alerts : ', e));
  });
}
