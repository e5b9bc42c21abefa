/**
 * The USGS documents as decoded JSON. They are kept whole: only the members the app reads are typed,
 * and every one of them may be missing or of another type in what the service actually sends.
 */

/** GeoJSON position: longitude, latitude, depth in km. */
export type Coordinates = [number, number, number] | number[];

export interface PointGeometry {
  type: 'Point' | string;
  coordinates: Coordinates;
}

export interface FeatureProperties {
  mag?: number | null;
  place?: string | null;
  /** Origin time, ms since the Unix epoch. */
  time?: number | null;
  url?: string | null;
  detail?: string | null;
  sig?: number | null;
  title?: string | null;
  rms?: number | null;
  [key: string]: unknown;
}

export interface Feature {
  type?: 'Feature' | string;
  id?: string;
  geometry?: PointGeometry | null;
  properties: FeatureProperties;
  [key: string]: unknown;
}

export interface FeatureCollection {
  type?: 'FeatureCollection' | string;
  features: Feature[];
  [key: string]: unknown;
}

/** Keys of an origin product that the detail page reads; every value is text as the catalogue writes it. */
export type OriginKey =
  | 'magnitude'
  | 'magnitude-type'
  | 'magnitude-error'
  | 'magnitude-source'
  | 'eventtime'
  | 'depth'
  | 'horizontal-error'
  | 'vertical-error'
  | 'azimuthal-gap'
  | 'minimum-distance'
  | 'num-phases-used'
  | 'num-stations-used'
  | 'review-status';

export interface OriginProduct {
  properties?: Partial<Record<OriginKey, string>> & Record<string, unknown>;
  [key: string]: unknown;
}

export interface EventDetail {
  type?: string;
  id?: string;
  geometry?: PointGeometry | null;
  properties?: FeatureProperties & {
    products?: {
      origin?: OriginProduct[];
      [product: string]: unknown;
    };
  };
  [key: string]: unknown;
}

/** Reads a feature's coordinates only when they are an array; anything else counts as missing. */
export function coordinatesOf(feature: Feature | EventDetail | null | undefined): number[] | undefined {
  const c = feature?.geometry?.coordinates;
  return Array.isArray(c) ? c : undefined;
}

/** A member as a finite number, or undefined. */
export function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
