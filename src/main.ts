import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppShell } from './app/shell/app-shell';
import { START_ADDRESS, takeStartAddress } from './app/shell/start-url';

const start = takeStartAddress();

bootstrapApplication(AppShell, {
  ...appConfig,
  providers: [...appConfig.providers, { provide: START_ADDRESS, useValue: start }],
}).catch((err: unknown) => console.error(err));
