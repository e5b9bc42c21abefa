import { inject, Provider } from '@angular/core';
import { FEED_EFFECTS, FeedEffects } from '../core/feed-service';
import { Prefetch } from '../platform/prefetch';
import { whenIdle } from '../platform/idle';
import { AppEvents, DATA_UPDATED } from '../shared/app-events';
import { ControlProvider } from '../shared/control-provider';

/** The feed's toasts, record writes and "dataUpdated" through the shell's own services. */
export function provideFeedEffects(): Provider {
  return {
    provide: FEED_EFFECTS,
    useFactory: (): FeedEffects => {
      const ctrl = inject(ControlProvider);
      const events = inject(AppEvents);
      const prefetch = inject(Prefetch);
      return {
        saveSetting: () => ctrl.saveSetting(),
        toast: (message) => void ctrl.presentToast(message),
        dataUpdated: () => events.publish(DATA_UPDATED),
        whenIdle: (task) => whenIdle(task),
        firstLoadEnded: () => prefetch.firstLoadEnded(),
      };
    },
  };
}
