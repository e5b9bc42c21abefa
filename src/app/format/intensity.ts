import { calcCrow } from '../core/geo';
import { Epicentre } from '../core/models';

/**
 * Shaking at a place, estimated on the device from magnitude and distance alone: the hypocentral
 * intensity prediction equation of Allen, Wald and Worden (2012, J. Seismology 16:409-433),
 * MMI = c0 + c1 M + c2 ln(sqrt(R^2 + Rm^2)) + (R > 50 km ? c4 ln(R / 50) : 0), Rm = m1 + m2 e^(M - 5).
 */
const C0 = 2.085;
const C1 = 1.428;
const C2 = -1.402;
const C4 = 0.078;
const M1 = -0.209;
const M2 = 2.042;

/**
 * Outside the equation's data it misbehaves: Rm passes through 0 near M 2.7, so at the hypocentre the
 * logarithm runs to infinity, and within 0.76 km a larger magnitude gives less shaking; above M 9.6 the
 * far-field term makes shaking grow with distance just beyond 50 km. Nobody stands at a hypocentre, and
 * no earthquake on record is larger than 9.5, so the distance is taken as at least 1 km and the
 * magnitude as at most 9.5.
 */
const MIN_HYPOCENTRAL_KM = 1;
const MAX_MAGNITUDE = 9.5;

/**
 * Modified Mercalli intensity at `distanceKm` (great-circle, along the surface) from the epicentre of
 * an event of `magnitude` at `depthKm`; a negative depth counts as 0. Undefined for non-finite input.
 */
export function estimateIntensity(
  magnitude: number,
  depthKm: number,
  distanceKm: number,
): number | undefined {
  // Checked one by one: this runs for every place an alert looks at, and a list would be made each time.
  if (!Number.isFinite(magnitude) || !Number.isFinite(depthKm) || !Number.isFinite(distanceKm))
    return undefined;
  const m = Math.min(magnitude, MAX_MAGNITUDE);
  const h = Math.max(depthKm, 0);
  const r = Math.max(Math.hypot(distanceKm, h), MIN_HYPOCENTRAL_KM);
  const rm = M1 + M2 * Math.exp(m - 5);
  let mmi = C0 + C1 * m + C2 * Math.log(Math.sqrt(r * r + rm * rm));
  if (r > 50) mmi += C4 * Math.log(r / 50);
  return mmi;
}

/** The shaking an event is likely to bring `km` from its epicentre; undefined without its depth. */
export function shakingFrom(event: Epicentre, km: number): number | undefined {
  return event.depth === undefined ? undefined : estimateIntensity(event.mag, event.depth, km);
}

/** The shaking an event is likely to bring to a place, with the place's distance from the epicentre. */
export function shakingAt(
  event: Epicentre,
  latitude: number,
  longitude: number,
): { km: number; mmi: number | undefined } {
  const km = calcCrow(event.lat, event.lng, latitude, longitude);
  return { km, mmi: shakingFrom(event, km) };
}

const ROMAN = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X+'];
/** USGS's words for the perceived shaking of each intensity. */
const WORDS = [
  'Not felt',
  'Weak',
  'Weak',
  'Light',
  'Moderate',
  'Strong',
  'Very strong',
  'Severe',
  'Violent',
  'Extreme',
];

/** The whole intensity an estimate is shown as: the nearest, halves up, within I and X+. */
export function intensityLevel(mmi: number): number {
  return Math.min(Math.max(Math.round(mmi), 1), 10);
}

/** "V Moderate", of `intensityLevel`; '' for no number. */
export function intensityText(mmi: number): string {
  if (typeof mmi !== 'number' || !Number.isFinite(mmi)) return '';
  const level = intensityLevel(mmi);
  return `${ROMAN[level - 1]} ${WORDS[level - 1]}`;
}
