import type { CircleStyle } from '../../shell/adapters/leaflet';
import { finiteNumber } from '../../core/models';

/** Circle and legend colour of a magnitude; an event without one counts as the smallest band. */
export function getColor(m: unknown): string {
  const mag = finiteNumber(m);
  if (mag === undefined) return '#CDDC39';
  if (mag >= 6) return '#f44336';
  if (mag >= 4) return '#FF9800';
  if (mag >= 2) return '#FFEB3B';
  return '#CDDC39';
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

const GRADES = [0, 2, 4, 6];

/** Each swatch shows the band that starts at its grade, hence the colour of grade + 1. */
export const LEGEND_ROWS: readonly LegendRow[] = GRADES.map((grade, k) => ({
  color: getColor(grade + 1),
  label: k + 1 < GRADES.length ? `${grade} \u2013 ${GRADES[k + 1]}` : `${grade}+`,
}));
