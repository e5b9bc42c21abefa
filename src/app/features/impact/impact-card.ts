import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '../../platform/ion-icon';
import { addIcons } from 'ionicons';
import { handRight, locate, open } from 'ionicons/icons';
import { AppData } from '../../core/app-data';
import { PlaceStore } from '../../core/place-store';
import { UnitStore } from '../../core/unit-store';
import { detailPagePath, EventDetail, Feature } from '../../core/models';
import { SavedTimePipe } from '../../format/date';
import { ChartComponent } from '../../shared/chart';
import { ControlProvider } from '../../shared/control-provider';
import { DetailNav, NOT_FROM_LIST } from '../../shared/detail-nav';
import { AftershockForecast, ForecastRow } from './forecast';
import { ImpactView, impactView, NEEDS_LOCATION, TSUNAMI_CENTRES, TSUNAMI_TEXT } from './impact';
import { sequenceOf, SequenceRows, sequenceRows } from './sequence';

/**
 * What is known of an event's impact: the shaking estimated at the device and at the saved places, the
 * felt reports, ShakeMap, PAGER and the tsunami flag, from the newer of the list's event and its detail
 * document; then the aftershock forecast and where the event stands among the held events. Shows
 * nothing when none of them holds a usable value.
 */
@Component({
  selector: 'app-impact-card',
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    SavedTimePipe,
    ChartComponent,
  ],
  template: `
    @if (shown(); as v) {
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
                  @if (s.text === needsLocation) {
                    <ion-button class="link use-location" fill="clear" size="small" (click)="useLocation()">
                      <ion-icon slot="start" name="locate" aria-hidden="true"></ion-icon>
                      Use my location
                    </ion-button>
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
            <!-- The forecast and the sequence: what may come, and what has come. -->
            @if (forecast(); as fc) {
              <div class="row" role="row">
                <div role="rowheader">Aftershocks (forecast)</div>
                <div role="cell">
                  {{ fc.chance }}
                  @if (fc.issued) {
                    <small
                      >Issued <span class="when">{{ fc.issued | savedTime: timeFormat }}</span></small
                    >
                  }
                </div>
              </div>
            }
            @let seq = sequence();
            @if (seq.aftershocks) {
              <div class="row" role="row">
                <div role="rowheader">Aftershocks so far</div>
                <div role="cell">{{ seq.aftershocks }}</div>
              </div>
            }
            @if (seq.plot; as p) {
              <div class="row plot" role="row">
                <div role="cell">
                  <app-chart class="aftershocks" [spec]="p.spec" [label]="p.label" />
                </div>
              </div>
            }
            @if (seq.mainshock; as m) {
              <div class="row" role="row">
                <div role="rowheader">Aftershock of</div>
                <div role="cell">
                  <a class="event-link" [href]="address(m.event)" (click)="openEvent($event, m.event)">{{
                    m.title
                  }}</a>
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
  private readonly units = inject(UnitStore);

  readonly event = input.required<Feature>();
  readonly detail = input<EventDetail | undefined>(undefined);

  protected readonly tsunamiText = TSUNAMI_TEXT;
  protected readonly tsunamiCentres = TSUNAMI_CENTRES;

  constructor() {
    addIcons({ handRight, locate, open });
    void this.places.load();
  }

  /** Follows the event, its document, the position and the places, so a change shows at once. */
  protected readonly view = computed<ImpactView | undefined>(() =>
    impactView(
      this.event(),
      this.detail(),
      this.data.position?.coords,
      this.places.places(),
      this.units.units(),
    ),
  );

  protected browse(url: string): void {
    this.ctrl.browse(url);
  }

  // The aftershock forecast, the sequence in the held list and the way to give a position.
  private readonly detailNav = inject(DetailNav);
  private readonly forecasts = inject(AftershockForecast);
  protected readonly forecast = signal<ForecastRow | undefined>(undefined);
  protected readonly needsLocation = NEEDS_LOCATION;

  /** The page's first frame is drawn: the held events may be walked now, not in the way of it. */
  private readonly firstFrameDrawn = signal(false);
  private readonly afterFirstFrame = afterNextRender(() =>
    requestAnimationFrame(() => this.firstFrameDrawn.set(true)),
  );

  /** Worked out again only when the event or the held list changes: it walks every held event. */
  protected readonly sequence = computed<SequenceRows>(() => {
    if (!this.firstFrameDrawn()) return {};
    return sequenceRows(sequenceOf(this.event(), this.data.heldEvents()));
  });

  /** The card shows for the forecast or the sequence too, when no other row has a value. */
  protected readonly shown = computed<ImpactView | undefined>(() => {
    const seq = this.sequence();
    return (
      this.view() ??
      (this.forecast() || seq.aftershocks || seq.mainshock ? { tsunami: false, atPlaces: [] } : undefined)
    );
  });

  /** Each document's forecast is read once it has come; one that comes late for another is dropped. */
  private readonly readsForecast = effect(() => {
    const detail = this.detail();
    untracked(() => {
      this.forecast.set(undefined);
      void this.forecasts.of(detail).then((row) => {
        if (this.detail() === detail) this.forecast.set(row);
      });
    });
  });

  protected get timeFormat(): string {
    return this.data.timeFormat;
  }

  protected address(event: Feature): string {
    return detailPagePath(event.id);
  }

  /** The mainshock's page, as one opened from outside the list (no map button). */
  protected openEvent(click: Event, event: Feature): void {
    click.preventDefault();
    void this.detailNav.open(event, NOT_FROM_LIST);
  }

  protected useLocation(): void {
    void this.ctrl.locate();
  }
}
