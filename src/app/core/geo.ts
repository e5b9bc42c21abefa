export function toRad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** The sphere the app's distances are measured on. */
export const EARTH_RADIUS_KM = 6371;
/** Km in one degree of latitude on that sphere. */
export const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;

/** A coordinate to 0.01° (about a kilometre), as positions leave the phone; never -0. */
export function roundCoordinate(degrees: number): number {
  return Math.round(degrees * 100) / 100 || 0;
}

/** Great-circle distance in km (haversine, sphere of radius EARTH_RADIUS_KM). */
export function calcCrow(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLon = toRad(lon2 - lon1);
  const phi1 = toRad(lat1);
  const phi2 = toRad(lat2);
  const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLon / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c;
}
