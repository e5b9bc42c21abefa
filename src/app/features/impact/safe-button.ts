import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { AppData } from '../../core/app-data';
import { EventDetail, Feature } from '../../core/models';
import { PlaceStore } from '../../core/place-store';
import { UnitStore } from '../../core/unit-store';
import { IonIcon } from '../../platform/ion-icon';
import { ControlProvider } from '../../shared/control-provider';
import { estimates } from './impact';
import { SAFE_TITLE, safeFrom, safeText } from './safe';

/**
 * "I'm safe", for an event likely felt at the device or a saved place, or near one: the share sheet
 * with the event and the distance from the nearest of them. Nothing shows for any other event.
 */
@Component({
  selector: 'app-safe-button',
  imports: [IonButton, IonIcon],
  template: `
    @if (from()) {
      <ion-button class="safe" expand="block" (click)="share()">
        <ion-icon slot="start" name="checkmark-circle" aria-hidden="true"></ion-icon>
        {{ title }}
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    ion-button {
      margin: 12px 0 0;
      white-space: normal;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SafeButtonComponent {
  private readonly data = inject(AppData);
  private readonly places = inject(PlaceStore);
  private readonly units = inject(UnitStore);
  private readonly ctrl = inject(ControlProvider);

  readonly event = input.required<Feature>();
  readonly detail = input<EventDetail | undefined>(undefined);

  protected readonly title = SAFE_TITLE;

  constructor() {
    addIcons({ checkmarkCircle });
    void this.places.load();
  }

  /** The same estimates as the impact card's, so the button follows the position and the places. */
  protected readonly from = computed(() =>
    safeFrom(estimates(this.event(), this.detail(), this.data.position?.coords, this.places.places())),
  );

  protected share(): void {
    const from = this.from();
    if (!from) return;
    this.ctrl.shareMessage(
      SAFE_TITLE,
      safeText(this.event(), from, this.data.timeFormat, this.units.units()),
    );
  }
}
