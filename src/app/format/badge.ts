import { finiteNumber } from '../core/models';
import { magnitudeText } from './magnitude';

export type MagnitudeClass = 'mag-major' | 'mag-strong' | 'mag-light' | 'mag-minor';

/** Colour band of the list badge: red from 6, orange from 4, yellow from 2, green below or missing. */
export function badgeClass(mag: unknown): MagnitudeClass {
  const m = finiteNumber(mag);
  if (m === undefined) return 'mag-minor';
  if (m >= 6) return 'mag-major';
  if (m >= 4) return 'mag-strong';
  if (m >= 2) return 'mag-light';
  return 'mag-minor';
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
