import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { locate } from 'ionicons/icons';
import type { Map as LeafletMap } from 'leaflet';
import { AppData } from '../../../core/app-data';
import { logError } from '../../../core/errors';
import { PlaceStore } from '../../../core/place-store';
import { isPosition, Place, PLACE_NAME_MAX, placeName } from '../../../core/places';
import {
  addBaseLayers,
  addCentrePin,
  LastMapView,
  laidOut,
  MapView,
  WORLD_VIEW,
} from '../../../platform/base-map';
import { IonIcon } from '../../../platform/ion-icon';
import { LeafletLoader } from '../../../platform/leaflet';
import { ControlProvider } from '../../../shared/control-provider';
import { LIST } from '../../../shared/detail-nav';
import { placeIndexOf } from '../place-address';

/** Close enough to put the pin on a street of a town. */
const PLACE_ZOOM = 11;

/** Kept to about a metre: the map's centre carries float noise well below that. */
function metre(degrees: number): number {
  return Math.round(degrees * 1e5) / 1e5;
}

/**
 * Adds a place, or renames one (`/places/<position>`): the map tab's map under a pin that stays at its
 * centre, and the place's name. It opens on the place being renamed, else on the device position,
 * else where the map tab was looking.
 * Failure policy: a map that cannot load is logged and the page stays without it (Save waits for
 * it); a failed position request is logged and toasted as on the map tab, and the map stays where it
 * is. Storing is the places store's.
 */
@Component({
  selector: 'app-place',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './place.page.html',
  styleUrl: './place.page.scss',
})
export class PlacePage implements OnInit {
  private readonly store = inject(PlaceStore);
  private readonly data = inject(AppData);
  private readonly ctrl = inject(ControlProvider);
  private readonly nav = inject(NavController);
  private readonly lastView = inject(LastMapView);
  private readonly leaflet = inject(LeafletLoader);
  private readonly route = inject(ActivatedRoute);
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('map');

  protected readonly nameMax = PLACE_NAME_MAX;
  /** The place's position in the list when it is renamed; undefined for a new one. */
  private readonly index = placeIndexOf(this.route.snapshot.paramMap.get('index'));
  protected readonly title = this.index === undefined ? 'Add place' : 'Rename place';
  protected readonly name = signal('');
  protected readonly locating = signal(false);
  private readonly map = signal<LeafletMap | undefined>(undefined);
  /** The place being renamed, as stored; its position stays exactly so unless the map is moved. */
  private editing: Place | undefined;
  private readonly moved = signal(false);
  private readonly saving = signal(false);
  protected readonly canSave = computed(
    () => placeName(this.name()) !== undefined && this.map() !== undefined && !this.saving(),
  );

  constructor() {
    addIcons({ locate });
    inject(DestroyRef).onDestroy(() => this.map()?.remove());
  }

  ngOnInit(): void {
    this.build().catch((e: unknown) => logError('Error : ', e));
  }

  ionViewDidEnter(): void {
    this.map()?.invalidateSize();
  }

  private async build(): Promise<void> {
    const places = await this.store.load();
    const editing = this.index === undefined ? undefined : places[this.index];
    if (this.index !== undefined && !editing) {
      // A place that is gone (deleted since the address was made): nothing to rename.
      await this.leave();
      return;
    }
    this.editing = editing;
    if (editing) this.name.set(editing.name);
    const view = this.startView(editing);
    const L = await this.leaflet.load();
    const el = this.host().nativeElement;
    await laidOut(el);
    const map = L.map(el, { attributionControl: false });
    map.setView([view.latitude, view.longitude], view.zoom);
    addBaseLayers(L, map);
    addCentrePin(L, map);
    // A finger's pan or zoom; a size refresh does not count.
    map.on('dragstart zoomstart', () => this.moved.set(true));
    this.map.set(map);
  }

  private startView(editing: { latitude: number; longitude: number } | undefined): MapView {
    if (editing) return { latitude: editing.latitude, longitude: editing.longitude, zoom: PLACE_ZOOM };
    const c = this.data.position?.coords;
    if (c && isPosition(c.latitude, c.longitude)) {
      return { latitude: c.latitude, longitude: c.longitude, zoom: PLACE_ZOOM };
    }
    return this.lastView.view() ?? WORLD_VIEW;
  }

  /** One position request; the map's centre moves to the fix. */
  protected async useMyPosition(): Promise<void> {
    this.locating.set(true);
    try {
      const position = await this.ctrl.currentPosition();
      if (!position) return;
      const map = this.map();
      const { latitude, longitude } = position.coords;
      this.moved.set(true);
      map?.setView([latitude, longitude], Math.max(map.getZoom(), PLACE_ZOOM));
    } finally {
      this.locating.set(false);
    }
  }

  protected async save(): Promise<void> {
    const name = placeName(this.name());
    const map = this.map();
    if (name === undefined || !map || this.saving()) return;
    this.saving.set(true);
    const centre = map.getCenter().wrap();
    // The map's centre stands on whole pixels: a place only renamed keeps its position to the digit.
    const kept = !this.moved() ? this.editing : undefined;
    const place = {
      name,
      latitude: kept ? kept.latitude : metre(centre.lat),
      longitude: kept ? kept.longitude : metre(centre.lng),
    };
    if (this.index === undefined) await this.store.add(place);
    else await this.store.replace(this.index, place);
    await this.leave();
  }

  protected cancel(): void {
    void this.leave();
  }

  /** Back to where the page was opened from; opened by its address alone, to the list. */
  private async leave(): Promise<void> {
    if (!(await this.nav.pop())) await this.nav.navigateBack(LIST);
  }
}
