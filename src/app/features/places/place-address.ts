/** The page that adds a place; a saved one is renamed at its position in the list. */
export const ADD_PLACE = '/places/new';

export function placeAddress(index: number): string {
  return `/places/${index}`;
}

/** The position in the list a place page's address names, or undefined for a new place. */
export function placeIndexOf(segment: string | null): number | undefined {
  return segment !== null && /^\d{1,2}$/.test(segment) ? Number(segment) : undefined;
}
