import { finiteNumber } from '../core/models';
import { magnitudeText } from './magnitude';

export type MagnitudeClass = 'mag-major' | 'mag-strong' | 'mag-light' | 'mag-minor';

export interface MagnitudeBand {
  /** The smallest magnitude of the band. */
  from: number;
  /** The badge's colour class (its colours are in the badge's style). */
  badge: MagnitudeClass;
  /** The map's circle and legend colour. */
  color: string;
}

/**
 * The magnitude bands, strongest first: red from 6, orange from 4, yellow from 2, green below. An event
 * without a magnitude, or below 0, counts as the smallest band.
 */
export const MAGNITUDE_BANDS: readonly MagnitudeBand[] = [
  { from: 6, badge: 'mag-major', color: '#f44336' },
  { from: 4, badge: 'mag-strong', color: '#FF9800' },
  { from: 2, badge: 'mag-light', color: '#FFEB3B' },
  { from: 0, badge: 'mag-minor', color: '#CDDC39' },
];

export function magnitudeBand(mag: unknown): MagnitudeBand {
  const m = finiteNumber(mag);
  const smallest = MAGNITUDE_BANDS[MAGNITUDE_BANDS.length - 1];
  return m === undefined ? smallest : (MAGNITUDE_BANDS.find((b) => m >= b.from) ?? smallest);
}

/** Colour class of the magnitude badge. */
export function badgeClass(mag: unknown): MagnitudeClass {
  return magnitudeBand(mag).badge;
}

/** Events of significance 601 and more, the same that the significant-only query asks for. */
export function isSignificant(sig: unknown): boolean {
  const s = finiteNumber(sig);
  return s !== undefined && s > 600;
}

/** What a screen reader says for a badge: its number, since the colour alone tells it nothing. */
export function magnitudeLabel(mag: unknown): string {
  const text = magnitudeText(mag);
  return text ? `Magnitude ${text}` : 'No magnitude';
}
