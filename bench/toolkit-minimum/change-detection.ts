import { provideZoneChangeDetection } from '@angular/core';

/** The toolkit's stock set-up: change detection driven by zone.js. */
export const changeDetection = provideZoneChangeDetection({ eventCoalescing: true });
