import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { isOneOf } from '../../core/app-data';
import { UnitStore } from '../../core/unit-store';
import { UNITS } from '../../core/units';

/** The menu's "Units": kilometres or miles, kept under their own key; the settings record is left alone. */
@Component({
  selector: 'app-unit-settings',
  imports: [IonRadioGroup, IonListHeader, IonLabel, IonItem, IonRadio],
  template: `
    <ion-radio-group [value]="store.units()" (ionChange)="onUnits($event.detail.value)">
      <ion-list-header>
        <ion-label>Units</ion-label>
      </ion-list-header>
      <!-- Both on one line while they fit: a choice made once needs little room. -->
      <div class="choices">
        <ion-item lines="none">
          <ion-radio value="km">Kilometres</ion-radio>
        </ion-item>
        <ion-item lines="none">
          <ion-radio value="mi">Miles</ion-radio>
        </ion-item>
      </div>
    </ion-radio-group>
  `,
  styles: `
    .choices {
      display: flex;
      flex-wrap: wrap;
    }

    ion-item {
      flex: 1 0 max-content;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnitSettingsComponent {
  protected readonly store = inject(UnitStore);

  protected onUnits(value: unknown): void {
    if (isOneOf(value, UNITS) && value !== this.store.units()) void this.store.choose(value);
  }
}
