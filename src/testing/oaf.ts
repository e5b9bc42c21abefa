/**
 * An aftershock forecast product ("oaf") as USGS detail documents carry it: the product entry with its
 * contents, and the forecast document of the Reasenberg-Jones model with its four windows, each with
 * bins of the probability of at least one event of M 3, 5, 6 and 7. None of the recorded documents
 * holds one; the values here are made up, the layout is USGS's.
 */

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Window label, length, and the probability of M 5+ in it. */
export type ForecastWindow = [label: string, ms: number, m5: number];

export const FORECAST_WINDOWS: ForecastWindow[] = [
  ['1 Day', DAY, 0.12],
  ['1 Week', 7 * DAY, 0.34],
  ['1 Month', 30 * DAY, 0.51],
  ['1 Year', 365 * DAY, 0.72],
];

export interface ForecastBin {
  magnitude: number;
  p95minimum: number;
  p95maximum: number;
  probability: number;
  median: number;
}

/** The members of USGS's forecast document; the app reads `creationTime` and `forecast`. */
export interface ForecastDocument {
  creationTime?: number;
  forecast: { timeStart: number; timeEnd: number; label: string; bins: ForecastBin[] }[];
  [member: string]: unknown;
}

export function forecastDocument(
  opts: { creationTime?: number; windows?: ForecastWindow[]; magMain?: number } = {},
): ForecastDocument {
  const creationTime = opts.creationTime ?? Date.UTC(2023, 1, 6, 12, 30);
  const start = creationTime + HOUR;
  return {
    creationTime,
    expireTime: creationTime + 365 * DAY,
    advisoryTimeFrame: '1 Week',
    template: 'Mainshock',
    injectableText: '',
    observations: [
      { magnitude: 3, count: 212 },
      { magnitude: 5, count: 31 },
      { magnitude: 6, count: 3 },
      { magnitude: 7, count: 1 },
    ],
    model: {
      name: 'Reasenberg-Jones (1989, 1994) aftershock model (Bayesian Combination)',
      reference: '#url',
      parameters: {
        a: -1.8,
        b: 1,
        magMain: opts.magMain ?? 7.8,
        p: 0.98,
        c: 0.018,
        aSigma: 0.5,
        pSigma: 0.14,
      },
    },
    forecast: (opts.windows ?? FORECAST_WINDOWS).map(([label, ms, m5]) => ({
      timeStart: start,
      timeEnd: start + ms,
      label,
      bins: [
        { magnitude: 3, p95minimum: 40, p95maximum: 190, probability: 1, median: 95 },
        { magnitude: 5, p95minimum: 0, p95maximum: 6, probability: m5, median: 1 },
        { magnitude: 6, p95minimum: 0, p95maximum: 1, probability: m5 / 6, median: 0 },
        { magnitude: 7, p95minimum: 0, p95maximum: 1, probability: m5 / 40, median: 0 },
      ],
      aboveMainshockMag: { magnitude: opts.magMain ?? 7.8, probability: m5 / 80 },
    })),
  };
}

/** The product entry: the forecast inline (content "") or as its own file ("forecast.json"). */
export function oafProduct(
  forecast: unknown,
  layout: 'inline' | { url: string },
  code = 'us6000jllz',
): Record<string, unknown> {
  const updateTime = Date.UTC(2023, 1, 6, 12, 31);
  const text = JSON.stringify(forecast);
  const file = { contentType: 'application/json', lastModified: updateTime, length: text.length };
  return {
    indexid: '234567890',
    indexTime: updateTime + 1000,
    id: `urn:usgs-product:us:oaf:${code}:${updateTime}`,
    type: 'oaf',
    code,
    source: 'us',
    updateTime,
    status: 'UPDATE',
    properties: {
      eventsource: 'us',
      eventsourcecode: code.slice(2),
      'pdl-client-version': 'Version 2.7.10 2021-06-21',
    },
    preferredWeight: 1,
    contents:
      layout === 'inline'
        ? { '': { ...file, bytes: text } }
        : { 'forecast.json': { ...file, url: layout.url } },
  };
}

/** A copy of a detail document with the product added. */
export function withOaf<T>(doc: T, product: unknown): T {
  const copy = structuredClone(doc) as { properties: { products?: Record<string, unknown> } };
  copy.properties.products = { ...copy.properties.products, oaf: [product] };
  return copy as T;
}
