import { Injector } from '@angular/core';

/**
 * Starts the alert checks of a run once the list has its first rows and the browser is idle. Only
 * the stored choices are read then, once per run; the checker's code is fetched only when alerts are on.
 */
let launched = false;

export function launchAlerts(injector: Injector): void {
  if (launched) return;
  launched = true;
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 500));
  idle(() => {
    import('./alert-boot').then(
      (m) => m.bootAlerts(injector),
      (e: unknown) => console.error('Error starting alerts : ', e),
    );
  });
}
