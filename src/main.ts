import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { nextTask } from './app/core/next-task';
import { AppShell } from './app/shell/app-shell';

// The start in short tasks: the code is run in one, the app is set up and drawn in the next.
void nextTask().then(() =>
  bootstrapApplication(AppShell, appConfig).catch((err: unknown) => console.error(err)),
);
