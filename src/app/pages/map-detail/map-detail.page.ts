import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../platform/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, flash, globe, pin } from 'ionicons/icons';
import { UnitStore } from '../../core/unit-store';
import { LengthPipe, UnitPipe } from '../../format/unit-pipes';
import { AppData } from '../../core/app-data';
import { Feature } from '../../core/models';
import { SettingTimePipe } from '../../format/date';
import { TextPipe } from '../../format/text';
import { DistanceFormatter } from '../../format/distance';
import { convertDMS } from '../../format/dms';
import { numberText } from '../../format/magnitude';
import { PlaceFormatter } from '../../format/place';
import { NOT_FROM_LIST } from '../../shared/detail-nav';
import { EventActionsComponent } from '../../shared/event-actions';
import { MagnitudeBadgeComponent } from '../../shared/magnitude-badge';

/** The short summary of a tapped circle, shown over the lower part of the map. */
@Component({
  selector: 'app-map-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonFooter,
    MagnitudeBadgeComponent,
    PlaceFormatter,
    SettingTimePipe,
    DistanceFormatter,
    LengthPipe,
    UnitPipe,
    TextPipe,
    EventActionsComponent,
  ],
  templateUrl: './map-detail.page.html',
  styleUrl: './map-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapDetailPage {
  protected readonly Data = inject(AppData);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly modal = inject(IonModalToken, { optional: true });

  /** The tapped event, handed over as the root page's parameter. */
  readonly data = input<Feature>();

  protected readonly convertDMS = convertDMS;
  protected readonly numberText = numberText;
  protected readonly units = inject(UnitStore).units;
  protected readonly notFromList = NOT_FROM_LIST;

  constructor() {
    addIcons({ close, pin, globe, flash });
  }

  protected dismiss(): void {
    void this.modal?.dismiss();
  }

  protected async seeDetail(a: Feature, i: number): Promise<void> {
    const { ModalDetailPage } = await import('../modal-detail/modal-detail.page');
    await this.nav?.push(ModalDetailPage, { a, i });
  }
}
