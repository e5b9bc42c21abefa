import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { logError } from '../../core/errors';
import { finiteNumber, isRecord } from '../../core/models';
import { VorkaProvider } from '../../core/vorka-provider';

/** The forecast window and magnitude the card tells. */
export const FORECAST_WINDOW = '1 Week';
export const FORECAST_MAGNITUDE = 5;

/** The card's row: the chance in words, and when USGS issued the forecast (ms), if it says. */
export interface ForecastRow {
  chance: string;
  issued?: number;
}

/** Where a detail document's forecast is: its text inline, or the address of its file. */
export type ForecastSource = { bytes: string } | { url: string };

function member(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

/**
 * The forecast of the document's first aftershock forecast product ("oaf"): inline in the content
 * named "" or at the address of "forecast.json". Undefined when the document has no such product;
 * an Error when it has one in another layout.
 */
export function forecastSource(detail: unknown): ForecastSource | Error | undefined {
  const oaf = member(member(member(detail, 'properties'), 'products'), 'oaf');
  if (oaf === undefined) return undefined;
  const contents = member(Array.isArray(oaf) ? oaf[0] : undefined, 'contents');
  const bytes = member(member(contents, ''), 'bytes');
  if (typeof bytes === 'string') return { bytes };
  const url = member(member(contents, 'forecast.json'), 'url');
  if (typeof url === 'string') return { url };
  return new Error('The aftershock forecast product holds no forecast');
}

/** "12 %", "<1 %" below half a percent, ">99 %" above 99.5 %. */
export function chanceText(probability: number): string {
  const percent = probability * 100;
  if (percent < 0.5) return '<1 %';
  if (percent > 99.5) return '>99 %';
  return `${Math.min(99, Math.max(1, Math.round(percent)))} %`;
}

/** The row from a forecast document: its "1 Week" window, the bin of magnitude 5. Throws what is missing. */
export function forecastRow(forecast: unknown): ForecastRow {
  const windows = member(forecast, 'forecast');
  if (!Array.isArray(windows)) throw new Error('The forecast has no windows');
  const week: unknown = windows.find((w) => member(w, 'label') === FORECAST_WINDOW);
  if (week === undefined) throw new Error(`The forecast has no window "${FORECAST_WINDOW}"`);
  const bins = member(week, 'bins');
  const bin: unknown = Array.isArray(bins)
    ? bins.find((b) => member(b, 'magnitude') === FORECAST_MAGNITUDE)
    : undefined;
  const probability = finiteNumber(member(bin, 'probability'));
  if (probability === undefined || probability < 0 || probability > 1)
    throw new Error(`The forecast has no probability for M ${FORECAST_MAGNITUDE}`);
  const issued = finiteNumber(member(forecast, 'creationTime'));
  return {
    chance: `${chanceText(probability)} chance of M ${FORECAST_MAGNITUDE}+ in the next week`,
    ...(issued !== undefined && issued > 0 ? { issued } : {}),
  };
}

/**
 * Reads the aftershock forecast of a detail document, fetching its file through the USGS client.
 * Failure policy: a product in another layout, a forecast without the window or bin, or a failed
 * fetch gives no row and one log line; nothing is shown.
 */
@Injectable({ providedIn: 'root' })
export class AftershockForecast {
  private readonly service = inject(VorkaProvider);

  async of(detail: unknown): Promise<ForecastRow | undefined> {
    const source = forecastSource(detail);
    if (source === undefined) return undefined;
    try {
      if (source instanceof Error) throw source;
      const forecast: unknown =
        'bytes' in source
          ? JSON.parse(source.bytes)
          : await firstValueFrom(this.service.getProductFile(source.url));
      return forecastRow(forecast);
    } catch (e) {
      logError('Error reading the aftershock forecast :', e);
      return undefined;
    }
  }
}
