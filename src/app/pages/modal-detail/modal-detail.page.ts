import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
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
import { IonIcon } from '../../platform/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, pin } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { UnitStore } from '../../core/unit-store';
import { PlaceStore } from '../../core/place-store';
import { LengthPipe, UnitPipe } from '../../format/unit-pipes';
import { AppData } from '../../core/app-data';
import { readEvent } from '../../core/collection';
import { DetailCache } from '../../core/detail-cache';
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
import { SavedTimePipe, SettingTimePipe } from '../../format/date';
import { TextPipe } from '../../format/text';
import { DistanceFormatter } from '../../format/distance';
import { convertDMS, toDegreesMinutesAndSeconds } from '../../format/dms';
import { magnitudeText, numberText } from '../../format/magnitude';
import { eventTitle } from '../../format/magnitude-text';
import { PlaceFormatter } from '../../format/place';
import { AdProvider } from '../../platform/ad-provider';
import { whenIdle } from '../../platform/idle';
import { ControlProvider } from '../../shared/control-provider';
import { DetailNav, NOT_FROM_LIST } from '../../shared/detail-nav';
import { EventActionsComponent } from '../../shared/event-actions';
import { MagnitudeBadgeComponent } from '../../shared/magnitude-badge';
import { baseLayerDef } from '../../platform/leaflet';
import { plainText, SpecifiedPipe, staticMapUrl } from './detail-text';
import { PICTURE, PictureTile, pictureTiles } from './epicentre-tiles';
import { ImpactCardComponent } from '../../features/impact/impact-card';
import { SafeButtonComponent } from '../../features/impact/safe-button';
import { impactView } from '../../features/impact/impact';

/**
 * The full page of one event: its detail document's first origin with the uncertainties, a static
 * map image and the actions. Pushed by the summary's own stack (with `a` and `i` as inputs), or on the
 * root stack through DetailNav. Each document with an origin is kept on the device at the next idle
 * moment (the last 50).
 * Failure policy: a failed detail request is logged; so is a document without an origin. Then the
 * copy kept from an earlier opening shows, with the time it was saved, or else the page says the
 * details could not be loaded and offers to try again. No toast, except for an event opened by its
 * address alone, whose toast names the id.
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
    SavedTimePipe,
    DistanceFormatter,
    LengthPipe,
    UnitPipe,
    SpecifiedPipe,
    TextPipe,
    ImpactCardComponent,
    SafeButtonComponent,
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
  private readonly cache = inject(DetailCache);
  private readonly places = inject(PlaceStore);

  /** Navigation parameters when pushed by an ion-nav. */
  readonly a = input<Feature>();
  readonly i = input<number>();
  /** The event the page opened with, by its parameters or handed over by the screen that opened it. */
  private given: Feature | undefined;

  // What arrives with the answers; signals behind the fields, so each arrival redraws the page.
  readonly #data = signal<Feature | undefined>(undefined);
  readonly #index = signal<number | undefined>(undefined);
  readonly #detail = signal<EventDetail | undefined>(undefined);
  readonly #origin = signal<OriginProduct | undefined>(undefined);
  protected readonly mapImage = signal<string | undefined>(undefined);
  /** Without a static map key, the picture is drawn from the map tab's OpenStreetMap tiles. */
  protected readonly mapTiles = signal<PictureTile[] | undefined>(undefined);
  protected readonly picture = PICTURE;
  /** The document could not be had, nor a kept copy: the page says so, with a way to ask again. */
  protected readonly failed = signal(false);
  /** When the copy shown was saved, while the card shows a kept copy. */
  protected readonly savedAt = signal<number | undefined>(undefined);
  /** The event's id when the page was opened by its address alone. */
  readonly #openedId = signal<string | undefined>(undefined);
  /** Asks for the document again, the way the page first did. */
  private ask: (() => void) | undefined;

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
  protected readonly magnitudeText = magnitudeText;
  protected readonly eventTitle = eventTitle;
  protected readonly units = inject(UnitStore).units;
  protected readonly plainText = plainText;
  protected readonly notFromList = NOT_FROM_LIST;
  readonly toDegreesMinutesAndSeconds = toDegreesMinutesAndSeconds;
  protected readonly convertDMS = convertDMS;

  constructor() {
    addIcons({ arrowBack, pin });
    void this.places.load();
  }

  ngOnInit(): void {
    const id = this.route?.snapshot.paramMap.get('id') ?? undefined;
    const pushed = this.a();
    const params = pushed ? { a: pushed, i: this.i() } : this.detailNav.take(id);
    const a = params?.a;
    this.given = a;
    if (a) {
      this.open(a, params?.i);
      // On the summary's own stack the router does not move: the location bar shows the event all the same.
      if (this.nav && isEventId(a.id)) this.location.replaceState(detailPagePath(a.id));
    } else if (id !== undefined) {
      this.openById(id);
    } else {
      // The bare path, reached by its address alone: there is no event to show.
      void this.navCtrl.navigateRoot('/tabs/quakes');
    }
  }

  ngOnDestroy(): void {
    if (this.nav && this.location.path() === detailPagePath(this.given?.id))
      this.location.replaceState(this.router.url);
  }

  /** Opened with its event, by the list, the summary or the statistics. */
  private open(a: Feature, i: number | undefined): void {
    this.data = a;
    this.index = i;
    this.showMap(a);
    this.ask = () => {
      // Not cancelled on close: a late answer still sets the coordinates the map flies to.
      this.service.getDetail(a.properties?.detail as string).subscribe({
        next: (detail) => {
          this.showDetail(detail);
          if (this.origin) this.keepSoon(a.id, detail);
          else this.withoutOrigin(a.id, false);
        },
        error: (e: unknown) => {
          logError('Error : ', e);
          void this.showKept(a.id, false);
        },
      });
    };
    this.ask();
  }

  /**
   * Opened by its address alone (a bookmark, a reload, a link): the event comes from its detail
   * document, and the page acts as one opened from the summary (no map button). A failed request
   * toasts the id, then shows the kept copy or says it failed.
   */
  private openById(id: string): void {
    this.index = NOT_FROM_LIST;
    this.#openedId.set(id);
    const failed = (e: unknown) => {
      logError('Error : ', e);
      void this.ctrl.presentToast(`Earthquake event ${id.slice(0, 64)} could not be loaded`);
      void this.showKept(id, true);
    };
    this.ask = () =>
      this.service.getEvent(id).subscribe({
        next: (doc) => {
          const event = readEvent(doc);
          if (!event) {
            failed(new Error(`The answer holds no event ${id}`));
            return;
          }
          this.showEvent(event);
          if (this.origin) this.keepSoon(id, event);
          else this.withoutOrigin(id, true);
        },
        error: failed,
      });
    this.ask();
  }

  /** "Try again": the loading indicator, and the same request as before. */
  protected tryAgain(): void {
    this.failed.set(false);
    this.ask?.();
  }

  private showEvent(event: EventDetail): void {
    this.data = event as Feature;
    this.showMap(event);
    this.showDetail(event);
  }

  /** The document is kept once the page has drawn it. */
  private keepSoon(id: unknown, detail: EventDetail): void {
    this.savedAt.set(undefined);
    whenIdle(() => void this.cache.keep(typeof id === 'string' ? id : undefined, detail));
  }

  /** A document without an origin is a failure too: it has nothing for the card. */
  private withoutOrigin(id: unknown, asEvent: boolean): void {
    logError('Error : ', new Error('The detail document holds no origin'));
    void this.showKept(id, asEvent);
  }

  /** The copy kept of the event, when its document cannot be had; else the page says it failed. */
  private async showKept(id: unknown, asEvent: boolean): Promise<void> {
    const kept = await this.cache.find(typeof id === 'string' ? id : undefined);
    if (kept) {
      if (asEvent) this.showEvent(kept.doc);
      else this.showDetail(kept.doc);
    }
    if (kept && this.origin && this.data) {
      console.log('Showing the details saved at', new Date(kept.savedAt).toISOString());
      this.savedAt.set(kept.savedAt);
    } else {
      this.failed.set(true);
    }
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

  /**
   * The event as the list has it, for a page whose document failed: the one it was opened with, or
   * for one opened by its address the held list's event of that id, once the list has it.
   */
  protected readonly known = computed<Feature | undefined>(() => {
    const id = this.#openedId();
    if (this.#data() || id === undefined) return this.#data();
    return this.Data.heldEvents().find((f) => f?.id === id);
  });

  /** The impact card's estimates for the event the list knows, which need no document. */
  protected readonly knownImpact = computed(() => {
    const f = this.known();
    return f && impactView(f, undefined, this.Data.position?.coords, this.places.places(), this.units());
  });

  protected readonly props = computed<Record<string, unknown>>(() => this.origin?.properties ?? {});

  protected async dismiss(): Promise<void> {
    if (this.nav) {
      await this.nav.pop();
      return;
    }
    if (!(await this.navCtrl.pop())) await this.navCtrl.navigateBack('/tabs/quakes');
  }

  /** Leaves the page for the map tab, which flies to the event's coordinates on entry. */
  protected goToMap(): void {
    this.Data.animate = true;
    void this.navCtrl.navigateBack('/tabs/map');
  }
}
