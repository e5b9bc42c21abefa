/** 7.8 -> 7° 47' 59": every step floors on the double values, so float error carries through on purpose. */
export function toDegreesMinutesAndSeconds(value: number): string {
  const a = Math.abs(value);
  const degrees = Math.floor(a);
  const f = 60 * (a - degrees);
  const minutes = Math.floor(f);
  const seconds = Math.floor(60 * (f - minutes));
  return `${degrees}° ${minutes}' ${seconds}"`;
}

/** Two halves joined by a line feed; shown as running text they stand on one line. */
export function convertDMS(latitude: unknown, longitude: unknown): string {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return '';
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return '';
  const ns = latitude < 0 ? 'S' : 'N';
  const ew = longitude < 0 ? 'W' : 'E';
  return `${toDegreesMinutesAndSeconds(latitude)} ${ns}\n${toDegreesMinutesAndSeconds(longitude)} ${ew}`;
}
