import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '../../shell/adapters/ion-icon';
import { addIcons } from 'ionicons';
import { handRight, open } from 'ionicons/icons';
import { AppData } from '../../core/app-data';
import { PlaceStore } from '../../core/place-store';
import { EventDetail, Feature } from '../../core/models';
import { ControlProvider } from '../../shell/control-provider';
import { ImpactView, impactView, TSUNAMI_CENTRES, TSUNAMI_TEXT } from './impact';

/**
 * What is known of an event's impact: the shaking estimated at the device and at the saved places, the felt reports, ShakeMap,
 * PAGER and the tsunami flag, from the newer of the list's event and its detail document. Shows
 * nothing when none of them holds a usable value.
 */
@Component({
  selector: 'app-impact-card',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonIcon],
  template: `
    @if (view(); as v) {
      <ion-card>
        <ion-card-header>
          <ion-card-title>Impact</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <div class="rows" role="table" aria-label="Impact">
            @if (v.shaking; as s) {
              <div class="row" role="row">
                <div role="rowheader">Shaking here <small>(estimate)</small></div>
                <div role="cell">
                  {{ s.text }}
                  @if (s.distance) {
                    <small>{{ s.distance }}</small>
                  }
                </div>
              </div>
            }
            @for (p of v.atPlaces; track $index) {
              <div class="row" role="row">
                <div role="rowheader">Shaking at {{ p.name }} <small>(estimate)</small></div>
                <div role="cell">
                  {{ p.text }}
                  <small>{{ p.distance }}</small>
                </div>
              </div>
            }
            @if (v.felt) {
              <div class="row" role="row">
                <div role="rowheader">Felt reports</div>
                <div role="cell">{{ v.felt }}</div>
              </div>
            }
            @if (v.shakeMap) {
              <div class="row" role="row">
                <div role="rowheader">ShakeMap</div>
                <div role="cell">{{ v.shakeMap }}</div>
              </div>
            }
            @if (v.pager; as p) {
              <div class="row" role="row">
                <div role="rowheader">PAGER alert</div>
                <div role="cell">
                  <span class="chip pager-{{ p.level }}">{{ p.label }}</span> {{ p.words }}
                </div>
              </div>
            }
            @if (v.tsunami) {
              <div class="row" role="row">
                <div role="rowheader">Tsunami</div>
                <div role="cell">
                  <span class="note">{{ tsunamiText }}</span>
                  <ion-button class="link" fill="clear" size="small" (click)="browse(tsunamiCentres)">
                    tsunami.gov
                    <ion-icon slot="end" name="open" aria-hidden="true"></ion-icon>
                  </ion-button>
                </div>
              </div>
            }
          </div>
          @if (v.tellus) {
            <ion-button class="tellus" fill="outline" expand="block" (click)="browse(v.tellus)">
              <ion-icon slot="start" name="hand-right" aria-hidden="true"></ion-icon>
              Did you feel it?
            </ion-button>
          }
        </ion-card-content>
      </ion-card>
    }
  `,
  styleUrl: './impact-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImpactCardComponent {
  private readonly data = inject(AppData);
  private readonly ctrl = inject(ControlProvider);
  private readonly places = inject(PlaceStore);

  readonly event = input.required<Feature>();
  readonly detail = input<EventDetail | undefined>(undefined);

  protected readonly tsunamiText = TSUNAMI_TEXT;
  protected readonly tsunamiCentres = TSUNAMI_CENTRES;

  constructor() {
    addIcons({ handRight, open });
    void this.places.load();
  }

  /** Follows the event, its document, the position and the places, so a change shows at once. */
  protected readonly view = computed<ImpactView | undefined>(() =>
    impactView(this.event(), this.detail(), this.data.position?.coords, this.places.places()),
  );

  protected browse(url: string): void {
    this.ctrl.browse(url);
  }
}
