import { EventDetail, Feature, FeatureCollection, isRecord } from './models';

/**
 * The collection as the app can use it, or undefined when the answer is no collection at all. Events
 * are kept as the very objects decoded; entries that are not objects with a properties object are
 * dropped, since nothing could be shown for them.
 */
export function readCollection(value: unknown): FeatureCollection | undefined {
  if (!isRecord(value)) return undefined;
  const c = value as FeatureCollection;
  const features: unknown[] | undefined = Array.isArray(c.features) ? c.features : undefined;
  if (!features) return undefined;
  if (!features.every((f) => isFeature(f))) c.features = features.filter(isFeature);
  return c;
}

function isFeature(f: unknown): f is Feature {
  if (f === null || typeof f !== 'object') return false;
  const p = (f as Feature).properties;
  return p !== null && typeof p === 'object';
}

/** The event of a detail document, or undefined when the answer holds none (no object with properties). */
export function readEvent(value: unknown): EventDetail | undefined {
  if (!isRecord(value)) return undefined;
  return isFeature(value) ? (value as EventDetail) : undefined;
}
