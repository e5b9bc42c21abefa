import { ChangeDetectionStrategy, Component, inject, Injector, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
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
  ALERT_RULES,
  ALERT_SHAKING,
  AlertChoice,
  alertChoice,
  AlertRadius,
  AlertRule,
  needsPlace,
} from '../alerts';
import { AppData } from '../../../core/app-data';
import { errorText, logError } from '../../../core/errors';
import { PlaceStore } from '../../../core/place-store';
import { UnitStore } from '../../../core/unit-store';
import { Units } from '../../../core/units';
import { radiusText } from '../alert-text';
import { intensityText } from '../../../format/intensity';
import { isNativePlatform } from '../../../platform/native';
import { WebAlertDevice } from '../alert-device';
import { pushLine, PushStatus } from '../push-status';
import { ControlProvider } from '../../../shared/control-provider';

export const REFUSED_TEXT = 'Alerts stay off: Vorka is not allowed to show notifications.';

export const TEST_SENT_TEXT = 'Test notification sent';

export const NEEDS_PLACE_TEXT = 'Needs your location or a place';
export const SHAKING_LABEL = 'Shaking is likely at least';

export function radiusLabel(r: AlertRadius, units: Units = 'km'): string {
  return r === 'anywhere' ? 'Anywhere' : radiusText(r, units);
}

const RULE_LABELS: Record<AlertRule, string> = {
  magnitude: 'Magnitude and distance',
  shaking: SHAKING_LABEL,
};

/** The checker's code comes only when alerts are switched on, or were on at start. */
function checker(injector: Injector) {
  return import('../alert-checker').then((m) => injector.get(m.AlertChecker));
}

/**
 * The menu's "Alerts" section: the switch and its test, and the rule: magnitude within a radius, or
 * the shaking likely at the device and the saved places.
 */
@Component({
  selector: 'app-alert-settings',
  imports: [IonList, IonListHeader, IonLabel, IonItem, IonToggle, IonButton, IonRadioGroup, IonRadio],
  templateUrl: './alert-settings.html',
  styleUrl: './alert-settings.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlertSettingsComponent implements OnInit {
  protected readonly alerts = inject(AlertStore);
  private readonly data = inject(AppData);
  private readonly places = inject(PlaceStore);
  protected readonly units = inject(UnitStore).units;
  private readonly ctrl = inject(ControlProvider);
  private readonly injector = inject(Injector);
  private readonly push = inject(PushStatus);

  protected readonly radii = ALERT_RADII;
  protected readonly magnitudes = ALERT_MAGNITUDES;
  protected readonly radiusLabel = radiusLabel;
  protected readonly rules = ALERT_RULES.map((value) => ({ value, label: RULE_LABELS[value] }));
  protected readonly levels = ALERT_SHAKING;
  protected readonly levelLabel = intensityText;
  protected readonly shakingLabel = SHAKING_LABEL;
  protected readonly needsPlaceText = NEEDS_PLACE_TEXT;
  /** While the permission is asked for, the switch waits. */
  protected readonly asking = signal(false);

  ngOnInit(): void {
    void this.alerts.load();
    void this.places.load();
  }

  /** The instant alerts' line; never where the build names no relay, whose state stays off. */
  protected pushLine() {
    return pushLine(this.push.state());
  }

  protected needsPlace(): boolean {
    return needsPlace(this.alerts.settings, {
      position: this.data.position?.coords,
      places: this.places.places(),
    });
  }

  protected async switchAlerts(toggle: { checked: boolean }, on: boolean): Promise<void> {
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
      } else if (await alerts.switchOn(asked)) {
        void this.ctrl.presentToast(await alerts.watching());
      } else {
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

  /** The test answers on screen either way: it was sent, or why it could not be. */
  protected sendTestNotice(): void {
    checker(this.injector)
      .then((alerts) => alerts.sendTest())
      .then(() => void this.ctrl.presentToast(TEST_SENT_TEXT))
      .catch((e: unknown) => {
        logError('Error showing alert : ', e);
        void this.ctrl.presentToast('Error showing alert : ' + errorText(e));
      });
  }

  /** Takes a radio group's value as the choice, when it is one the choice may take. */
  protected choose(choice: AlertChoice, value: unknown): void {
    const taken = alertChoice(choice, value);
    if (taken === undefined) return;
    this.alerts.settings = { ...this.alerts.settings, [choice]: taken };
    if (this.alerts.settings.enabled) void checker(this.injector).then((c) => c.changed());
    else void this.alerts.save();
  }
}
