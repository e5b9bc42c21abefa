/** A place the user named: at home, a relative's town. */
export interface Place {
  name: string;
  latitude: number;
  longitude: number;
}

export const MAX_PLACES = 5;
export const PLACE_NAME_MAX = 40;

/** The name as it is kept (trimmed), or undefined when it is empty or longer than PLACE_NAME_MAX. */
export function placeName(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const name = text.trim();
  return name.length >= 1 && name.length <= PLACE_NAME_MAX ? name : undefined;
}

/** A latitude and longitude a map can show: finite, within the poles and the antimeridian. */
export function isPosition(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/**
 * Whatever the store holds under "places": a list of places in the user's order. Anything but a list
 * reads as no places; an entry that is no place (no usable name or position) is left out, and so is
 * any beyond MAX_PLACES.
 */
export function readPlaces(value: unknown): Place[] {
  if (!Array.isArray(value)) return [];
  const out: Place[] = [];
  for (const entry of value) {
    if (entry === null || typeof entry !== 'object') continue;
    const e = entry as Record<string, unknown>;
    const name = placeName(e['name']);
    if (name === undefined || !isPosition(e['latitude'], e['longitude'])) continue;
    out.push({ name, latitude: e['latitude'] as number, longitude: e['longitude'] as number });
    if (out.length === MAX_PLACES) break;
  }
  return out;
}
