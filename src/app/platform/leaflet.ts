import { Injectable } from '@angular/core';
import type * as Leaflet from 'leaflet';
import { environment } from '../../environments/environment';
import { lazyModule } from './lazy-module';
import { loadLaterStyles } from './stylesheet';

export type LeafletModule = typeof Leaflet;

/**
 * Leaflet in its own lazy chunk, loaded once for both maps, its stylesheet linked with it; the app's
 * rules for the map come beside it.
 */
@Injectable({ providedIn: 'root' })
export class LeafletLoader {
  private readonly module = lazyModule<LeafletModule>(() => import('leaflet'), 'leaflet.css');

  /** Also waits for the later styles, which draw the layer switch's icon: else Leaflet's would be fetched. */
  load(): Promise<LeafletModule> {
    return Promise.all([this.module(), loadLaterStyles()]).then(([L]) => L);
  }
}

/** How both maps draw an event: a circle with its radius in screen pixels. */
export interface CircleStyle {
  radius: number;
  fillColor: string;
  fillOpacity: number;
  color: string;
  weight: number;
  opacity: number;
}

export type BaseLayerName = 'OSM' | 'OSM Grey' | 'OSM DE' | 'OSM FR';

export interface BaseLayerDef {
  name: BaseLayerName;
  /** Tile address template: the server's base address (host starting with `{s}`) and the path. */
  url: string;
  maxZoom: number;
  /** Fixed build text, so it may carry the link markup Leaflet expects. */
  attribution: string;
}

// The link opens outside the app, never in its own window.
const osmAttribution = `&copy; <a href="${environment.osmCopyright}" target="_blank" rel="noopener">OpenStreetMap</a>`;

/** The base layers in the order of the map's layer switch. */
export const BASE_LAYERS: readonly BaseLayerDef[] = [
  {
    name: 'OSM',
    url: `${environment.tiles.osm}/{z}/{x}/{y}.png`,
    maxZoom: 19,
    attribution: osmAttribution,
  },
  {
    name: 'OSM Grey',
    url: `${environment.tiles.osmGrey}/bw-mapnik/{z}/{x}/{y}.png`,
    maxZoom: 18,
    attribution: osmAttribution,
  },
  {
    name: 'OSM DE',
    url: `${environment.tiles.osmDe}/tiles/osmde/{z}/{x}/{y}.png`,
    maxZoom: 18,
    attribution: osmAttribution,
  },
  {
    name: 'OSM FR',
    url: `${environment.tiles.osmFr}/osmfr/{z}/{x}/{y}.png`,
    maxZoom: 20,
    attribution: `&copy; Openstreetmap France | ${osmAttribution}`,
  },
];

export function baseLayerDef(name: BaseLayerName): BaseLayerDef {
  const def = BASE_LAYERS.find((l) => l.name === name);
  if (!def) throw new Error(`Unknown base layer ${name}`);
  return def;
}

/** A tile layer for one of the base layers. */
export function createBaseLayer(L: LeafletModule, name: BaseLayerName): Leaflet.TileLayer {
  const def = baseLayerDef(name);
  return L.tileLayer(def.url, { maxZoom: def.maxZoom, attribution: def.attribution });
}
