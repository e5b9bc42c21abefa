// Types for the TypeScript users of the demo catalogue (benchmarks, browser tests).
export interface DemoFeature {
  type: 'Feature';
  id: string;
  geometry: { type: 'Point'; coordinates: [number, number, number] };
  properties: {
    mag: number;
    place: string;
    time: number;
    updated: number;
    url: string;
    detail: string;
    sig: number;
    title: string;
    rms: number;
    [key: string]: unknown;
  };
}

export interface DemoCollection {
  type: 'FeatureCollection';
  metadata: { generated: number; url: string; title: string; status: number; api: string; count: number };
  features: DemoFeature[];
  bbox?: number[];
}

export interface CatalogueOptions {
  seed?: number | string;
  /** Origin time of the newest possible event, ms since the epoch; defaults to the current time. */
  now?: number;
  spanDays?: number;
  /** Where `url` and `detail` point. */
  origin?: string;
}

export const DEMO_PORT: number;
export const DEMO_ORIGIN: string;
export const MIN_MAG: number;
export const MAX_MAG: number;
export function generateCatalogue(options?: CatalogueOptions & { count?: number }): DemoFeature[];
export function featureCollection(n: number, options?: CatalogueOptions): DemoCollection;
export function detailOf(feature: DemoFeature, options?: { seed?: number | string }): Record<string, unknown>;
