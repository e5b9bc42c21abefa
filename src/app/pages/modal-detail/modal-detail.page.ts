import { Component, inject, Input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shell/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, link, pin, shareSocial } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { AppData } from '../../core/app-data';
import { errorText } from '../../core/errors';
import { coordinatesOf, EventDetail, Feature, OriginProduct } from '../../core/models';
import { VorkaProvider } from '../../core/vorka-provider';
import { badgeClass, magnitudeLabel } from '../../format/badge';
import { SettingTimePipe } from '../../format/date';
import { TextPipe } from '../../format/text';
import { DistanceFormatter } from '../../format/distance';
import { convertDMS, toDegreesMinutesAndSeconds } from '../../format/dms';
import { MagnitudePipe, numberText } from '../../format/magnitude';
import { PlaceFormatter } from '../../format/place';
import { AdProvider } from '../../shell/ad-provider';
import { ControlProvider } from '../../shell/control-provider';
import { DetailNav } from '../../shell/detail-nav';
import { baseLayerDef } from '../../shell/leaflet';
import { plainText, SpecifiedPipe, staticMapUrl } from './detail-text';
import { PICTURE, PictureTile, pictureTiles } from './epicentre-tiles';
import { ImpactCardComponent } from './impact-card';

/** Index of an event opened from the map summary or the statistics: no list row, so no map button. */
export const NOT_FROM_LIST = 1.5;

/**
 * The full page of one event: its detail document's first origin with the uncertainties, a static
 * map image and the actions. Pushed by the summary's own stack (with `a` and `i` as inputs), or on the
 * root stack through DetailNav.
 * Failure policy: a failed detail request is logged and the page keeps showing "Loading"; so does a
 * document without an origin. Nothing is shown to the user.
 */
@Component({
  selector: 'app-modal-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonSpinner,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonFab,
    IonFabButton,
    MagnitudePipe,
    PlaceFormatter,
    SettingTimePipe,
    DistanceFormatter,
    SpecifiedPipe,
    TextPipe,
    ImpactCardComponent,
  ],
  templateUrl: './modal-detail.page.html',
  styleUrl: './modal-detail.page.scss',
})
export class ModalDetailPage implements OnInit {
  protected readonly Data = inject(AppData);
  private readonly ctrl = inject(ControlProvider);
  private readonly admob = inject(AdProvider);
  private readonly service = inject(VorkaProvider);
  private readonly detailNav = inject(DetailNav);
  private readonly navCtrl = inject(NavController);
  /** The summary's stack when pushed there; absent on the root stack. */
  private readonly nav = inject(IonNav, { optional: true });

  /** Navigation parameters when pushed by an ion-nav. */
  @Input() a: Feature | undefined;
  @Input() i: number | undefined;

  data: Feature | undefined;
  index: number | undefined;
  detail: EventDetail | undefined;
  origin: OriginProduct | undefined;
  protected mapImage: string | undefined;
  /** Without a static map key, the picture is drawn from the map tab's OpenStreetMap tiles. */
  protected mapTiles: PictureTile[] | undefined;
  protected readonly picture = PICTURE;

  protected readonly badgeClass = badgeClass;
  protected readonly magnitudeLabel = magnitudeLabel;
  protected readonly numberText = numberText;
  protected readonly plainText = plainText;
  protected readonly notFromList = NOT_FROM_LIST;
  readonly toDegreesMinutesAndSeconds = toDegreesMinutesAndSeconds;
  readonly convertDMS = convertDMS;

  constructor() {
    addIcons({ arrowBack, pin, link, shareSocial });
  }

  ngOnInit(): void {
    if (!this.a) {
      const params = this.detailNav.take();
      this.a = params?.a;
      this.i = params?.i;
    }
    if (!this.a) {
      // Reached by its address alone (a reload): there is no event to show.
      void this.navCtrl.navigateRoot('/tabs/quakes');
      return;
    }
    this.data = this.a;
    this.index = this.i;
    const { host, key, origin } = environment.staticMap;
    if (key) this.mapImage = staticMapUrl(coordinatesOf(this.data), host, key, origin);
    else this.mapTiles = pictureTiles(coordinatesOf(this.data), baseLayerDef('OSM').url);
    // Not cancelled on close: a late answer still sets the coordinates the map flies to.
    this.service.getDetail(this.data.properties?.detail as string).subscribe({
      next: (detail) => this.showDetail(detail),
      error: (e: unknown) => console.error('Error : ', errorText(e)),
    });
  }

  ionViewDidEnter(): void {
    if (!this.Data.interPrepared) {
      this.admob.prepareInterstitial();
      this.Data.interPrepared = true;
      console.log('prepare inter ad, set prepared to true');
    }
  }

  private showDetail(detail: EventDetail): void {
    this.detail = detail;
    this.Data.coord = coordinatesOf(detail);
    console.log(this.Data.coord);
    const origins = detail?.properties?.products?.origin;
    const first: unknown = Array.isArray(origins) ? origins[0] : undefined;
    this.origin = first !== null && typeof first === 'object' ? (first as OriginProduct) : undefined;
  }

  protected get props(): Record<string, unknown> {
    return this.origin?.properties ?? {};
  }

  browse(url: unknown): void {
    this.ctrl.browse(url);
  }

  share(): void {
    if (this.data) this.ctrl.share(this.data);
  }

  async dismiss(): Promise<void> {
    if (this.nav) {
      await this.nav.pop();
      return;
    }
    if (!(await this.navCtrl.pop())) await this.navCtrl.navigateBack('/tabs/quakes');
  }

  /** Leaves the page for the map tab, which flies to the event's coordinates on entry. */
  goToMap(): void {
    this.Data.animate = true;
    void this.navCtrl.navigateBack('/tabs/map');
  }
}
