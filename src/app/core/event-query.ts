/**
 * The event service's addresses, written one way for the list's query, its counts and the alert
 * checks (the background task's among them): nothing here touches Angular or the network.
 */

/** A query's parameters, in the order they are sent. */
export type QueryParams = readonly (readonly [string, string])[];

/** The parameters joined in their order, each value encoded as a URL query component. */
export function queryText(params: QueryParams): string {
  return params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** The event query with these parameters, answered as GeoJSON. */
export function eventQueryUrl(base: string, params: QueryParams): string {
  return `${base}/fdsnws/event/1/query?format=geojson&${queryText(params)}`;
}

/** The count of what the event query with these parameters would match. */
export function eventCountUrl(base: string, params: QueryParams): string {
  return `${base}/fdsnws/event/1/count?${queryText(params)}`;
}
