import { inject, Injector, Provider } from '@angular/core';
import { FEED_EFFECTS, FeedEffects } from '../core/feed-service';
import { launchAlerts } from './alert-launch';
import { AppEvents, DATA_UPDATED } from './app-events';
import { ControlProvider } from './control-provider';

/** The feed's toasts, record writes and "dataUpdated" through the shell's own services; alerts start after the first load. */
export function provideFeedEffects(): Provider {
  return {
    provide: FEED_EFFECTS,
    useFactory: (): FeedEffects => {
      const ctrl = inject(ControlProvider);
      const events = inject(AppEvents);
      const injector = inject(Injector);
      return {
        saveSetting: () => ctrl.saveSetting(),
        toast: (message) => void ctrl.presentToast(message),
        dataUpdated: () => events.publish(DATA_UPDATED),
        firstLoadEnded: () => launchAlerts(injector),
      };
    },
  };
}
