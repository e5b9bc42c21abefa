import { inject, Injectable, Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { nextTask } from './idle';
import { loadLaterStyles } from './stylesheet';

type AlertModule = typeof import('@ionic/angular/alert-controller');
type ToastModule = typeof import('@ionic/angular/toast-controller');

/**
 * The toolkit's alert and toast controllers, loaded on first use: each defines its element when it is
 * created, script that the first frame does not need. `warm` fetches both once the list is up, so a
 * later dialog or toast waits for no network. A failed fetch is forgotten and tried again next time.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private alertModule: Promise<AlertModule> | undefined;
  private toastModule: Promise<ToastModule> | undefined;

  async alerts(): Promise<AlertController> {
    this.alertModule ??= import('@ionic/angular/alert-controller').catch((e: unknown) => {
      this.alertModule = undefined;
      throw e;
    });
    // The dialogs' own rules (their buttons' texts) are in the later styles, fetched beside the code.
    void loadLaterStyles();
    return this.injector.get((await this.alertModule).AlertController);
  }

  async toasts(): Promise<ToastController> {
    this.toastModule ??= import('@ionic/angular/toast-controller').catch((e: unknown) => {
      this.toastModule = undefined;
      throw e;
    });
    return this.injector.get((await this.toastModule).ToastController);
  }

  /** Fetches both, one after the other, each run in a task of its own. */
  async warm(): Promise<void> {
    await this.alerts().catch(() => undefined);
    await nextTask();
    await this.toasts().catch(() => undefined);
  }
}
