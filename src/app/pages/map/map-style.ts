import type { CircleStyle } from '../../platform/leaflet';
import { finiteNumber } from '../../core/models';
import { MAGNITUDE_BANDS, magnitudeBand } from '../../format/badge';

/** Circle and legend colour of a magnitude: its band's, as the badges show it. */
export function getColor(m: unknown): string {
  return magnitudeBand(m).color;
}

/** Screen pixels, the same at every zoom: m² / 2, so a negative magnitude still gets a small circle. */
export function circleRadius(m: unknown): number {
  const mag = finiteNumber(m);
  return mag === undefined ? 0 : (mag * mag) / 2;
}

export function circleStyle(m: unknown): CircleStyle {
  return {
    radius: circleRadius(m),
    fillColor: getColor(m),
    fillOpacity: 0.7,
    color: '#4d0f00',
    weight: 1,
    opacity: 0.7,
  };
}

export interface LegendRow {
  color: string;
  label: string;
}

/** A swatch per band, weakest first, labelled with the band's bounds. */
export const LEGEND_ROWS: readonly LegendRow[] = [...MAGNITUDE_BANDS].reverse().map((band, k, bands) => ({
  color: band.color,
  label: k + 1 < bands.length ? `${band.from} \u2013 ${bands[k + 1].from}` : `${band.from}+`,
}));
