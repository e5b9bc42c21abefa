import type { Control, DivIcon, Marker } from 'leaflet';
import type { LeafletModule } from '../../shell/adapters/leaflet';
import { LEGEND_ROWS } from './map-style';

/** The magnitude legend: one swatch and label per band, built as elements so no markup is parsed. */
export function createLegend(L: LeafletModule): Control {
  const legend = new L.Control({ position: 'bottomleft' });
  legend.onAdd = () => {
    const box = L.DomUtil.create('div', 'info legend');
    box.setAttribute('aria-label', 'Magnitude legend');
    for (const row of LEGEND_ROWS) {
      const line = L.DomUtil.create('div', 'legend-row', box);
      const swatch = L.DomUtil.create('i', 'legend-swatch', line);
      swatch.style.background = row.color;
      line.append(' ', row.label);
    }
    return box;
  };
  return legend;
}

// Leaflet's own pin finds its images through the stylesheet's address, which hashed build names break;
// this one is drawn inline in the same shape, size and anchor.
const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="25" height="41" viewBox="0 0 25 41" aria-hidden="true">' +
  '<path d="M12.5 0.5C5.9 0.5 0.5 5.8 0.5 12.4c0 2.3 0.7 4.4 1.8 6.2L12.5 40.5l10.2-21.9c1.1-1.8 1.8-3.9 ' +
  '1.8-6.2C24.5 5.8 19.1 0.5 12.5 0.5z" fill="#2A81CB" stroke="#3174A1"/>' +
  '<circle cx="12.5" cy="12.5" r="4.6" fill="#fff"/></svg>';

export function createPinIcon(L: LeafletModule): DivIcon {
  return L.divIcon({
    className: 'vorka-pin',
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
