import { Injectable, signal } from '@angular/core';
import type { DivIcon, Map as LeafletMap, Marker } from 'leaflet';
import { BASE_LAYERS, BaseLayerName, createBaseLayer, LeafletModule } from './leaflet';

/** The base layer a map opens on. */
const FIRST_LAYER: BaseLayerName = 'OSM DE';

/**
 * What every map of the app has beneath its own content: the attribution at the bottom left, the base
 * layers with the first one shown and the layer switch. The map is made with `attributionControl:
 * false`, so that this attribution, without Leaflet's prefix, is the only one.
 */
export function addBaseLayers(L: LeafletModule, map: LeafletMap): void {
  const layers = Object.fromEntries(
    BASE_LAYERS.map((def) => [def.name, createBaseLayer(L, def.name)]),
  ) as Record<BaseLayerName, ReturnType<typeof createBaseLayer>>;
  // The attribution control goes first: it takes a layer's text off again only for layers added
  // after it.
  L.control.attribution({ position: 'bottomleft', prefix: false }).addTo(map);
  layers[FIRST_LAYER].addTo(map);
  L.control.layers(layers).addTo(map);
}

// Leaflet's own pin finds its images through the stylesheet's address, which hashed build names break;
// this one is drawn inline in the same shape, size and anchor.
const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="25" height="41" viewBox="0 0 25 41" aria-hidden="true">' +
  '<path d="M12.5 0.5C5.9 0.5 0.5 5.8 0.5 12.4c0 2.3 0.7 4.4 1.8 6.2L12.5 40.5l10.2-21.9c1.1-1.8 1.8-3.9 ' +
  '1.8-6.2C24.5 5.8 19.1 0.5 12.5 0.5z" fill="#2A81CB" stroke="#3174A1"/>' +
  '<circle cx="12.5" cy="12.5" r="4.6" fill="#fff"/></svg>';

/** The class both pins carry; the global styles give it its shadow. */
const PIN_CLASS = 'vorka-pin';

export function createPinIcon(L: LeafletModule): DivIcon {
  return L.divIcon({
    className: PIN_CLASS,
    html: PIN_SVG,
    iconSize: [25, 41],
    iconAnchor: [12, 41],
  });
}

/**
 * The user's position. It has no tap of its own, so a circle under it can still be tapped, and no
 * keyboard stop either: Leaflet would make it a button without a name.
 */
/** The pin at the user's position. */
export type UserPin = Marker;

export function createPin(L: LeafletModule, latitude: number, longitude: number): UserPin {
  return L.marker([latitude, longitude], { icon: createPinIcon(L), interactive: false, keyboard: false });
}

/**
 * The same pin standing still over the middle of the map, its tip on the map's centre, while the map
 * moves beneath it. It takes no touch: a finger on it pans the map.
 */
export function addCentrePin(L: LeafletModule, map: LeafletMap): HTMLElement {
  const pin = L.DomUtil.create('div', `${PIN_CLASS} vorka-centre-pin`, map.getContainer());
  pin.innerHTML = PIN_SVG;
  return pin;
}

export interface MapView {
  latitude: number;
  longitude: number;
  zoom: number;
}

/** The map tab's first view, before it knows where the user is. */
export const WORLD_VIEW: Readonly<MapView> = { latitude: 0, longitude: 0, zoom: 2 };

/** Resolves once `el` has a size, checked once a frame, for at most about a second. */
export function laidOut(el: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    let frames = 60;
    const check = () => {
      if (el.clientWidth > 0 || --frames <= 0) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** Where the map tab was last looking, for a screen that opens "where the map was". */
@Injectable({ providedIn: 'root' })
export class LastMapView {
  readonly #view = signal<MapView | undefined>(undefined);
  /** Undefined until the map tab has shown a view. */
  readonly view = this.#view.asReadonly();

  /** Follows a map: its view now and after each move. */
  follow(map: LeafletMap): void {
    const remember = () => {
      const c = map.getCenter().wrap();
      this.#view.set({ latitude: c.lat, longitude: c.lng, zoom: map.getZoom() });
    };
    remember();
    map.on('moveend', remember);
  }
}
