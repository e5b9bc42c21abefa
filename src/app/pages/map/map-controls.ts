import type { Control } from 'leaflet';
import type { LeafletModule } from '../../platform/leaflet';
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
