import { provideZonelessChangeDetection } from '@angular/core';

/** The lean set-up: no zone.js, redraws driven by signals and events (the `lean` configuration). */
export const changeDetection = provideZonelessChangeDetection();
