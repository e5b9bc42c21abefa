import type { Map as LeafletMap } from 'leaflet';
import type { AppData } from '../../core/app-data';
import type { AppEvents } from '../../shared/app-events';
import type { MapPage } from './map.page';

/** Set `localStorage['vorka.debug'] = '1'` to reach the map from the console (and from tests). */
export const DEBUG_KEY = 'vorka.debug';

/** What the map tab hands the console while the debug flag is set. */
export interface VorkaHook {
  page: MapPage;
  map: LeafletMap;
  data: AppData;
  events: AppEvents;
}

declare global {
  interface Window {
    __vorka?: VorkaHook;
  }
}
