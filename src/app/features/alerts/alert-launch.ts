import { inject, Injectable, Injector } from '@angular/core';
import { logError } from '../../core/errors';
import { whenIdle } from '../../platform/idle';
import { environment } from '../../../environments/environment';

/**
 * Starts the alert checks of a run, once per run, from the start gate (`Prefetch`): after the list's
 * first rows, or shortly after a first load that shows none. Only the stored
 * switch is read then, at an idle moment, through the same reader as the menu's section; the
 * checker's code is fetched only when it is on.
 */
@Injectable({ providedIn: 'root' })
export class AlertLaunch {
  private readonly injector = inject(Injector);
  private launched = false;

  launch(): void {
    if (this.launched) return;
    this.launched = true;
    whenIdle(() => this.start());
  }

  private start(): void {
    // The store's reader and the rules come with it, not in the start's code.
    import('./alert-store')
      .then(({ AlertStore }) => this.injector.get(AlertStore).load())
      .then(async (settings) => {
        if (!settings.enabled) {
          // A relay's record left by a switch-off it could not hear of goes now.
          if (environment.relay) {
            const { PushAlerts } = await import('./push-alerts');
            await this.injector.get(PushAlerts).stop();
          }
          return;
        }
        const { AlertChecker } = await import('./alert-checker');
        await this.injector.get(AlertChecker).resume();
      })
      .catch((e: unknown) => logError('Error starting alerts : ', e));
  }
}

/** For callers that hold an injector rather than the service. */
export function launchAlerts(injector: Injector): void {
  injector.get(AlertLaunch).launch();
}
