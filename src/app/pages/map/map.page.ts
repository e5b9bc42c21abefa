import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  OnInit,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '../../platform/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { locate } from 'ionicons/icons';
import type { LatLng, LeafletMouseEvent, Map as LeafletMap, Polyline } from 'leaflet';
import { AppData } from '../../core/app-data';
import { logError } from '../../core/errors';
import { FeedService } from '../../core/feed-service';
import { Feature, latLngOf } from '../../core/models';
import { FOOTER_DATE, InstantPipe } from '../../format/date';
import { AppEvents, DATA_UPDATED } from '../../shared/app-events';
import { ControlProvider } from '../../shared/control-provider';
import { LeafletModule, LeafletLoader } from '../../platform/leaflet';
import { addBaseLayers, createPin, LastMapView, laidOut, UserPin, WORLD_VIEW } from '../../platform/base-map';
import { MapDetailNavComponent } from '../map-detail/map-detail-nav';
import { DEBUG_KEY } from './debug-hook';
import { createLegend } from './map-controls';
import { circleRadius, circleStyle } from './map-style';
import { IndexedPoint, NearestIndex } from './nearest';
import { largestFirst, tappedCircle } from './tapped';

/** One entry of the last nearest search: the event and its map point. */
export type NearestEvent = IndexedPoint<Feature>;

/** How far past its edge, in pixels, a finger still hits a circle; the stroke's half width included. */
const TAP_TOLERANCE = 6;
const STROKE_HALF = circleStyle(0).weight / 2;

/** One drawn circle: its event, its point and its radius in pixels. */
interface DrawnEvent {
  feature: Feature;
  latlng: LatLng;
  radius: number;
}

/**
 * The events of the held result as circles on a slippy map, with the user's position and lines to the
 * nearest events. Leaflet draws on its own: panning and zooming cost no change detection, and the
 * footer is all the template shows.
 */
@Component({
  selector: 'app-map',
  imports: [IonContent, IonFab, IonFabButton, IonIcon, IonFooter, IonToolbar, InstantPipe],
  // The map's summary is the one modal screen; the controller comes with it, not with the start.
  providers: [ModalController],
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapPage implements OnInit {
  protected readonly data = inject(AppData);
  protected readonly feed = inject(FeedService);
  private readonly ctrl = inject(ControlProvider);
  private readonly events = inject(AppEvents);
  private readonly modals = inject(ModalController);
  private readonly leaflet = inject(LeafletLoader);
  private readonly lastView = inject(LastMapView);
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('map');

  protected readonly footerDate = FOOTER_DATE;

  map: LeafletMap | undefined;
  feature: Feature[] | undefined;
  polyline: Polyline[] = [];
  /** The user pin of the locate action (the event circles are `AppData`'s `marker`). */
  marker: UserPin | undefined;

  private L: LeafletModule | undefined;
  private loaded: Promise<void> | undefined;
  private shown = false;
  /** The array the circles on the map were drawn from, and the search index over it. */
  private drawnFrom: Feature[] | undefined;
  /** The circles in drawing order, for choosing the one a tap meant. */
  private drawn: DrawnEvent[] = [];
  private index: NearestIndex<Feature> | undefined;

  /** Registered on entry and removed on leave by this same reference. */
  private readonly onDataUpdated = (): void => {
    this.refreshSize();
    this.initMarker();
  };

  constructor() {
    addIcons({ locate });
    this.feature = this.data.heldEvents();
    inject(DestroyRef).onDestroy(() => {
      this.shown = false;
      this.events.unsubscribe(DATA_UPDATED, this.onDataUpdated);
      this.map?.remove();
    });
  }

  ngOnInit(): void {
    this.loaded = this.buildMap().catch((e: unknown) => logError('Error : ', e));
  }

  async ionViewDidEnter(): Promise<void> {
    this.shown = true;
    await this.loaded;
    // The tab may have been left again while Leaflet was still loading.
    if (!this.shown) return;
    setTimeout(() => this.refreshSize(), 1);
    this.ctrl.enableMenu();
    this.events.unsubscribe(DATA_UPDATED, this.onDataUpdated);
    this.events.subscribe(DATA_UPDATED, this.onDataUpdated);
    try {
      this.initMarker();
    } catch (e) {
      logError('Error : ', e);
    }
    setTimeout(() => {
      this.refreshSize();
      const point = latLngOf(this.data.coord);
      if (point && this.data.animate) this.map?.setView(point, 5, { animate: true });
    }, 5);
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.data.animate = false;
    console.log('leaving map page');
    this.events.unsubscribe(DATA_UPDATED, this.onDataUpdated);
  }

  private async buildMap(): Promise<void> {
    console.log('did load');
    const L = await this.leaflet.load();
    this.L = L;
    // With the library loaded ahead, this runs before the page has been laid out; a map made in a
    // container without a size would centre its first view wrongly.
    await laidOut(this.host().nativeElement);
    // One canvas for every circle and line; the tolerance makes small circles tappable by a finger.
    const renderer = L.canvas({ tolerance: TAP_TOLERANCE });
    const map = L.map(this.host().nativeElement, { attributionControl: false, preferCanvas: true, renderer });
    renderer.addTo(map);
    map.setView([WORLD_VIEW.latitude, WORLD_VIEW.longitude], WORLD_VIEW.zoom, { animate: true });
    addBaseLayers(L, map);
    createLegend(L).addTo(map);
    // Where the map was is where the places page opens.
    this.lastView.follow(map);
    this.map = map;
    if (localStorage.getItem(DEBUG_KEY) === '1') {
      window.__vorka = { page: this, map, data: this.data, events: this.events };
    }

    if (this.feature?.length) this.addMarker();
    const position = this.data.position;
    if (position) {
      try {
        const { latitude, longitude } = position.coords;
        createPin(L, latitude, longitude).addTo(map);
        if (!this.data.animate) map.setView([latitude, longitude], 2, { animate: true });
      } catch (e) {
        logError('Error : ', e);
      }
    } else {
      this.getPosition();
    }
    this.refreshSize();
  }

  /** Redraws from the held result, and the lines when a position is known. */
  initMarker(): void {
    if (!this.data.marker) this.addMarker();
    if (this.data.data) this.feature = this.data.heldEvents();
    // Entering the tab again with the same result keeps the circles drawn: redrawing 20,000 of them
    // would show nothing new.
    if (this.feature !== this.drawnFrom) {
      this.removeMarker();
      this.addMarker();
    } else {
      this.removeLines();
    }
    if (this.data.position) this.getNearest();
  }

  /**
   * Draws the circles of `feature` as one layer, largest first so a small circle on a large one stays
   * in sight, and keeps it in AppData.
   */
  addMarker(): void {
    const L = this.L;
    const map = this.map;
    if (!L || !map) return;
    // One event that cannot be placed must not keep the others off the map.
    const placed = (this.feature ?? []).filter((f) => latLngOf(f?.geometry?.coordinates));
    const ordered = largestFirst(placed, (f) => circleRadius(f.properties?.mag));
    const drawn: DrawnEvent[] = [];
    const layer = L.geoJSON(undefined, {
      pointToLayer: (f: GeoJSON.Feature, latlng: LatLng) => {
        const feature = f as unknown as Feature;
        const style = circleStyle(feature.properties?.mag);
        drawn.push({ feature, latlng, radius: style.radius });
        return L.circleMarker(latlng, style);
      },
    });
    for (const f of ordered) layer.addData(f as unknown as GeoJSON.Feature);
    // The canvas hands the tap to the topmost circle it reaches, which may be a small one whose edge
    // lies over a larger one's centre: the tap opens the circle whose centre is nearest instead.
    // The event's own point is the finger's: Leaflet reports a small circle's click at its centre.
    layer.on('click', (e: LeafletMouseEvent) => {
      const at = map.mouseEventToContainerPoint(e.originalEvent);
      const hit = this.tapped(at.x, at.y);
      if (hit) void this.openSummary(hit.feature, hit.latlng);
    });
    this.data.marker = layer;
    layer.addTo(map);
    this.drawn = drawn;
    this.drawnFrom = this.feature;
    this.index = undefined;
  }

  /** The drawn circle a tap at a point of the map's container opens, if any. */
  private tapped(x: number, y: number): DrawnEvent | undefined {
    const map = this.map;
    if (!map) return undefined;
    const onScreen = this.drawn.map((d) => {
      const p = map.latLngToContainerPoint(d.latlng);
      return { x: p.x, y: p.y, radius: d.radius };
    });
    const k = tappedCircle(onScreen, x, y, TAP_TOLERANCE + STROKE_HALF);
    return k === undefined ? undefined : this.drawn[k];
  }

  /** Takes the circles and the lines off the map. */
  removeMarker(): void {
    this.data.marker?.remove();
    this.removeLines();
  }

  private removeLines(): void {
    for (const line of this.polyline) line.remove();
  }

  /** Lines from the user to the nearest events; the index is built once per drawn result. */
  getNearest(): void {
    this.polyline = [];
    try {
      const L = this.L;
      const map = this.map;
      if (!L || !map) throw new Error('map not ready');
      const position = this.data.position;
      if (!position) throw new Error('no position known');
      const { latitude, longitude } = position.coords;
      this.index ??= new NearestIndex(this.indexedPoints());
      const nearest: NearestEvent[] = this.index.around(latitude, longitude);
      this.data.nearest = nearest;
      for (const n of nearest) {
        const line = L.polyline(
          [
            [n.lat, n.lng],
            [latitude, longitude],
          ],
          { color: 'yellow', interactive: false },
        ).addTo(map);
        this.polyline.push(line);
      }
    } catch (e) {
      logError('Error : ', e);
    }
  }

  /** The locate button: one position request; pin and view use the position already known. */
  getPosition(): void {
    void this.ctrl.locate().then((found) => {
      if (found && this.data.nearest === undefined) this.getNearest();
    });
    const L = this.L;
    const map = this.map;
    try {
      const position = this.data.position;
      if (!L || !map || !position) throw new Error('no position known');
      const { latitude, longitude } = position.coords;
      this.marker ??= createPin(L, latitude, longitude).addTo(map);
      map.setView([latitude, longitude], 2, { animate: true });
    } catch (e) {
      logError('Error : ', e);
    }
  }

  private indexedPoints(): NearestEvent[] {
    const points: NearestEvent[] = [];
    for (const item of this.drawnFrom ?? []) {
      const p = latLngOf(item?.geometry?.coordinates);
      if (p) points.push({ item, lat: p[0], lng: p[1] });
    }
    return points;
  }

  private async openSummary(feature: Feature, latlng: LatLng): Promise<void> {
    this.map?.setView(latlng, 5, { animate: true });
    const modal = await this.modals.create({
      component: MapDetailNavComponent,
      componentProps: { data: feature },
      cssClass: 'inset-modal',
      htmlAttributes: { 'aria-label': 'Earthquake summary' },
    });
    await modal.present();
  }

  private refreshSize(): void {
    this.map?.invalidateSize();
  }
}
