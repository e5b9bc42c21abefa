/** The most events the USGS query service sends in one answer. */
export const SEARCH_LIMIT = 20_000;

/** The service's answer to a query over its limit: HTTP 400 whose text says "exceeds search limit". */
export function isOverSearchLimit(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const e = error as { status?: unknown; error?: unknown };
  return e.status === 400 && typeof e.error === 'string' && /exceeds search limit/i.test(e.error);
}
