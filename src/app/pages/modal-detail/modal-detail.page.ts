import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Input,
  OnDestroy,
  OnInit,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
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
import { IonIcon } from '../../shell/adapters/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, pin } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { AppData } from '../../core/app-data';
import { readEvent } from '../../core/collection';
import { logError } from '../../core/errors';
import {
  coordinatesOf,
  detailPagePath,
  EventDetail,
  Feature,
  isEventId,
  OriginProduct,
} from '../../core/models';
import { VorkaProvider } from '../../core/vorka-provider';
import { SettingTimePipe } from '../../format/date';
import { TextPipe } from '../../format/text';
import { DistanceFormatter } from '../../format/distance';
import { convertDMS, toDegreesMinutesAndSeconds } from '../../format/dms';
import { numberText } from '../../format/magnitude';
import { PlaceFormatter } from '../../format/place';
import { AdProvider } from '../../shell/adapters/ad-provider';
import { ControlProvider } from '../../shell/control-provider';
import { DetailNav, NOT_FROM_LIST } from '../../shell/detail-nav';
import { EventActionsComponent } from '../../shell/event-actions';
import { MagnitudeBadgeComponent } from '../../shell/magnitude-badge';
import { baseLayerDef } from '../../shell/adapters/leaflet';
import { plainText, SpecifiedPipe, staticMapUrl } from './detail-text';
import { PICTURE, PictureTile, pictureTiles } from './epicentre-tiles';
import { ImpactCardComponent } from '../../features/impact/impact-card';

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
    MagnitudeBadgeComponent,
    PlaceFormatter,
    SettingTimePipe,
    DistanceFormatter,
    SpecifiedPipe,
    TextPipe,
    ImpactCardComponent,
    EventActionsComponent,
  ],
  templateUrl: './modal-detail.page.html',
  styleUrl: './modal-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalDetailPage implements OnInit, OnDestroy {
  protected readonly Data = inject(AppData);
  private readonly ctrl = inject(ControlProvider);
  private readonly admob = inject(AdProvider);
  private readonly service = inject(VorkaProvider);
  private readonly detailNav = inject(DetailNav);
  private readonly navCtrl = inject(NavController);
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  /** The summary's stack when pushed there; absent on the root stack. */
  private readonly nav = inject(IonNav, { optional: true });

  /** Navigation parameters when pushed by an ion-nav. */
  @Input() a: Feature | undefined;
  @Input() i: number | undefined;

  // What arrives with the answers; signals behind the fields, so each arrival redraws the page.
  readonly #data = signal<Feature | undefined>(undefined);
  readonly #index = signal<number | undefined>(undefined);
  readonly #detail = signal<EventDetail | undefined>(undefined);
  readonly #origin = signal<OriginProduct | undefined>(undefined);
  protected readonly mapImage = signal<string | undefined>(undefined);
  /** Without a static map key, the picture is drawn from the map tab's OpenStreetMap tiles. */
  protected readonly mapTiles = signal<PictureTile[] | undefined>(undefined);
  protected readonly picture = PICTURE;

  get data(): Feature | undefined {
    return this.#data();
  }
  set data(v: Feature | undefined) {
    this.#data.set(v);
  }
  get index(): number | undefined {
    return this.#index();
  }
  set index(v: number | undefined) {
    this.#index.set(v);
  }
  get detail(): EventDetail | undefined {
    return this.#detail();
  }
  set detail(v: EventDetail | undefined) {
    this.#detail.set(v);
  }
  get origin(): OriginProduct | undefined {
    return this.#origin();
  }
  set origin(v: OriginProduct | undefined) {
    this.#origin.set(v);
  }

  protected readonly numberText = numberText;
  protected readonly plainText = plainText;
  protected readonly notFromList = NOT_FROM_LIST;
  readonly toDegreesMinutesAndSeconds = toDegreesMinutesAndSeconds;
  readonly convertDMS = convertDMS;

  constructor() {
    addIcons({ arrowBack, pin });
  }

  ngOnInit(): void {
    const id = this.route?.snapshot.paramMap.get('id') ?? undefined;
    if (!this.a) {
      const params = this.detailNav.take(id);
      this.a = params?.a;
      this.i = params?.i;
    }
    if (this.a) {
      this.open(this.a, this.i);
      // On the summary's own stack the router does not move: the location bar shows the event all the same.
      if (this.nav && isEventId(this.a.id)) this.location.replaceState(detailPagePath(this.a.id));
    } else if (id !== undefined) {
      this.openById(id);
    } else {
      // The bare path, reached by its address alone: there is no event to show.
      void this.navCtrl.navigateRoot('/tabs/quakes');
    }
  }

  ngOnDestroy(): void {
    if (this.nav && this.location.path() === detailPagePath(this.a?.id))
      this.location.replaceState(this.router.url);
  }

  /** Opened with its event, by the list, the summary or the statistics. */
  private open(a: Feature, i: number | undefined): void {
    this.data = a;
    this.index = i;
    this.showMap(a);
    // Not cancelled on close: a late answer still sets the coordinates the map flies to.
    this.service.getDetail(a.properties?.detail as string).subscribe({
      next: (detail) => this.showDetail(detail),
      error: (e: unknown) => logError('Error : ', e),
    });
  }

  /**
   * Opened by its address alone (a bookmark, a reload, a link): the event comes from its detail
   * document, and the page acts as one opened from the summary (no map button). A failure keeps
   * "Loading", as any failed detail request does, and a toast names the id.
   */
  private openById(id: string): void {
    this.index = NOT_FROM_LIST;
    const failed = (e: unknown) => {
      logError('Error : ', e);
      void this.ctrl.presentToast(`Earthquake event ${id.slice(0, 64)} could not be loaded`);
    };
    this.service.getEvent(id).subscribe({
      next: (doc) => {
        const event = readEvent(doc);
        if (!event) {
          failed(new Error(`The answer holds no event ${id}`));
          return;
        }
        this.data = event as Feature;
        this.showMap(event);
        this.showDetail(event);
      },
      error: failed,
    });
  }

  /** The static map image, or without a key the epicentre drawn from map tiles. */
  private showMap(event: Feature | EventDetail): void {
    const { host, key, origin } = environment.staticMap;
    if (key) this.mapImage.set(staticMapUrl(coordinatesOf(event), host, key, origin));
    else this.mapTiles.set(pictureTiles(coordinatesOf(event), baseLayerDef('OSM').url));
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

  protected readonly props = computed<Record<string, unknown>>(() => this.origin?.properties ?? {});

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
