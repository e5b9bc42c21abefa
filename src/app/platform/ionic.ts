import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * The toolkit's set-up as `provideIonicAngular` does it, less its modal and popover controllers:
 * those define the modal and popover elements at start, about 19 KB of gzipped script before the
 * first frame. A screen that opens modals provides `ModalController` itself.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    // Modals and navigation stacks hand their properties to the components' inputs, which are signals.
    { provide: ConfigToken, useValue: { ...config, useSetInputAPI: true } },
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      // Elements are defined by the directives that use them, so none waits for hydration.
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
