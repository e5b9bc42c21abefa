import { ChangeDetectionStrategy, Component, inject, Injector, OnInit, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { AlertStore } from '../alert-store';
import {
  ALERT_MAGNITUDES,
  ALERT_RADII,
  AlertMagnitude,
  AlertRadius,
  AlertSettings,
  needsPosition,
} from '../alerts';
import { AppData } from '../../../core/app-data';
import { logError } from '../../../core/errors';
import { isNativePlatform } from '../../../shell/adapters/native';
import { WebAlertDevice } from '../alert-device';
import { ControlProvider } from '../../../shell/control-provider';

export const REFUSED_TEXT = 'Alerts stay off: Vorka is not allowed to show notifications.';

export function radiusLabel(r: AlertRadius): string {
  return r === 'anywhere' ? 'Anywhere' : `${r} km`;
}

/** The checker's code comes only when alerts are switched on, or were on at start. */
function checker(injector: Injector) {
  return import('../alert-checker').then((m) => injector.get(m.AlertChecker));
}

/** The menu's "Alerts" section: the switch, the radius and the magnitude threshold. */
@Component({
  selector: 'app-alert-settings',
  imports: [IonList, IonListHeader, IonLabel, IonItem, IonToggle, IonRadioGroup, IonRadio],
  templateUrl: './alert-settings.html',
  styleUrl: './alert-settings.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlertSettingsComponent implements OnInit {
  protected readonly alerts = inject(AlertStore);
  private readonly data = inject(AppData);
  private readonly ctrl = inject(ControlProvider);
  private readonly injector = inject(Injector);

  protected readonly radii = ALERT_RADII;
  protected readonly magnitudes = ALERT_MAGNITUDES;
  protected readonly radiusLabel = radiusLabel;
  /** While the permission is asked for, the switch waits. */
  protected readonly asking = signal(false);

  ngOnInit(): void {
    void this.alerts.load();
  }

  protected needsPosition(): boolean {
    return needsPosition(this.alerts.settings, this.data.position?.coords);
  }

  protected async onSwitch(toggle: { checked: boolean }, on: boolean): Promise<void> {
    if (on === this.alerts.settings.enabled) return;
    // A browser may only ask in answer to the tap itself, before the checker's code has loaded.
    const asked =
      on && !isNativePlatform()
        ? new WebAlertDevice().requestPermission().catch((e: unknown) => {
            logError('Error asking to notify : ', e);
            return false;
          })
        : undefined;
    this.asking.set(true);
    try {
      const alerts = await checker(this.injector);
      if (!on) {
        await alerts.switchOff();
      } else if (!(await alerts.switchOn(asked))) {
        toggle.checked = false;
        void this.ctrl.presentToast(REFUSED_TEXT);
      }
    } catch (e) {
      // The checker's code could not be fetched (offline): the switch shows what is in force.
      logError('Error switching alerts : ', e);
      toggle.checked = this.alerts.settings.enabled;
    } finally {
      this.asking.set(false);
    }
  }

  protected onWithin(value: unknown): void {
    const within = ALERT_RADII.find((r) => r === value);
    if (within !== undefined) this.change({ within });
  }

  protected onMagnitude(value: unknown): void {
    const magnitude = ALERT_MAGNITUDES.find((m) => m === value);
    if (magnitude !== undefined) this.change({ magnitude: magnitude as AlertMagnitude });
  }

  private change(part: Partial<AlertSettings>): void {
    this.alerts.settings = { ...this.alerts.settings, ...part };
    if (this.alerts.settings.enabled) void checker(this.injector).then((c) => c.changed());
    else void this.alerts.save();
  }
}
