import { weekEvents } from './app';
import { DETAIL_COMPLETE, fixtureJson, USGS } from './usgs';

/** Jakarta, where the tests of distances put the phone. */
export const HERE = { latitude: -6.2, longitude: 106.8 };
export const KM_PER_DEG = (6371 * Math.PI) / 180;

/**
 * A recorded event `km` due south of HERE (and `east` degrees east), with its own page and document
 * addresses and a title that says where it is.
 */
export function quakeSouth(
  id: string,
  mag: number,
  km: number,
  { depth = 10, time = Date.now() - 5 * 60_000, east = 0 } = {},
): any {
  const f = structuredClone(weekEvents(1)[0]);
  f.id = id;
  Object.assign(f.properties, {
    mag,
    time,
    updated: time,
    title: `M ${mag} - ${km} km S of Jakarta`,
    url: `${USGS}/earthquakes/eventpage/${id}`,
    detail: `${USGS}/earthquakes/feed/v1.0/detail/${id}.geojson`,
  });
  f.geometry.coordinates = [HERE.longitude + east, HERE.latitude - km / KM_PER_DEG, depth];
  return f;
}

/** The event as its detail document, with the recorded document's origin (depth 6.2 ± 1.4, ± 0.98). */
export function withOrigin(f: any): any {
  const origin = fixtureJson(DETAIL_COMPLETE).properties.products.origin;
  return { ...f, properties: { ...f.properties, products: { origin } } };
}
