import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
  importProvidersFrom,
  inject,
  Injector,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withPreloading, NoPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { IonicStorageModule } from '@ionic/storage-angular';
import { loadDetailPage, routes } from './app.routes';
import { launchAlerts } from './features/alerts/alert-launch';
import { loadMapPage } from './pages/tabs/tabs.routes';
import { DetailNav } from './shared/detail-nav';
import { provideFeedEffects } from './shell/feed-effects';
import { provideIonic } from './platform/ionic';
import { LeafletLoader } from './platform/leaflet';
import { LoggingErrorHandler } from './platform/logging-error-handler';
import { nextTask } from './core/next-task';
import { isNativePlatform } from './platform/native';
import { Prefetch } from './platform/prefetch';
import { registerServiceWorker } from './platform/service-worker';

/** The map library's code comes this long after the start, when no map has asked for it sooner. */
const LATE_LOAD_MS = 20_000;

/**
 * Change detection is zoneless, Angular's default: what a screen shows is held in signals (`AppData`'s
 * fields among them), and a write to one schedules the redraw of what reads it.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: LoggingErrorHandler },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The back action is ours on every platform: a `backbutton` event on the document drives it.
    provideIonic({ hardwareBackButton: true }),
    provideRouter(routes, withPreloading(NoPreloading)),
    provideAppInitializer(() => inject(DetailNav).placeListUnderDetail()),
    provideHttpClient(),
    provideFeedEffects(),
    // The alert checks start behind the gate of the first rows: they draw nothing the first frame
    // shows. The first step there, so their stored switch is read as soon as the rows are up.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      inject(Prefetch).afterFirstRows(() => launchAlerts(injector));
    }),
    // A first tap on the map tab or on a row then waits for no screen code. The map library is not
    // part of the start: the map tab fetches it as it is about to show, or it comes long after the start.
    provideAppInitializer(() => {
      const leaflet = inject(LeafletLoader);
      const prefetch = inject(Prefetch);
      prefetch.add(loadMapPage, loadDetailPage);
      setTimeout(() => prefetch.add(() => leaflet.load()), LATE_LOAD_MS);
    }),
    importProvidersFrom(IonicStorageModule.forRoot({ name: '__vorkaDB' })),
    // The app's services are set up in one task, the shell is drawn in the next.
    provideAppInitializer(() => nextTask()),
    // Caches the app shell only, so the app opens without a network; no earthquake data is cached.
    // The native apps carry their files already and need no worker between them and the network.
    // Registered once the first rows are up, so it competes with nothing the start needs.
    provideAppInitializer(() => {
      if (!isDevMode() && !isNativePlatform()) inject(Prefetch).afterFirstRows(() => registerServiceWorker());
    }),
  ],
};
