import { Injector } from '@angular/core';
import { AlertStore } from '../core/alert-store';
import { errorText } from '../core/errors';

export async function bootAlerts(injector: Injector): Promise<void> {
  try {
    const settings = await injector.get(AlertStore).load();
    if (!settings.enabled) return;
    const { AlertChecker } = await import('./alert-checker');
    injector.get(AlertChecker).start();
  } catch (e) {
    console.error('Error starting alerts : ', errorText(e));
  }
}
