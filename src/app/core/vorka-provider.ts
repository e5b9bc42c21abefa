import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable, map, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { AppData, MagnitudeRange } from './app-data';
import { eventCountUrl, eventQueryUrl, QueryParams } from './event-query';
import { EventDetail, FeatureCollection, isEventId } from './models';

/** What the event query filters on. */
export interface SearchSettings {
  start: string | undefined;
  end: string | undefined;
  magnitude: MagnitudeRange;
  significant: boolean;
}

/** The query's parameters for these settings, in their order. */
function searchParams(s: SearchSettings): QueryParams {
  const params: [string, string][] = [
    ['starttime', s.start ?? ''],
    ['endtime', s.end ?? ''],
    ['minmagnitude', String(s.magnitude.lower)],
    ['maxmagnitude', String(s.magnitude.upper)],
  ];
  if (s.significant) params.push(['minsig', '601']);
  return params;
}

/** The address a detail document is fetched from, or undefined when it is not fetched at all. */
export function detailDocumentAddress(
  url: unknown,
  usgsHost: string,
  usgsOrigin?: string,
): string | undefined {
  if (typeof url !== 'string') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol === 'https:') return url;
  if (parsed.protocol !== 'http:') return undefined;
  // A stand-in for the services on its own origin (the offline demo) is taken as it is.
  if (usgsOrigin !== undefined && parsed.origin === new URL(usgsOrigin).origin) return url;
  if (parsed.host !== usgsHost.toLowerCase()) return undefined;
  return url.replace(/^http:/i, 'https:');
}

/**
 * The address of a document that only the USGS services may serve (an event's forecast): the checks
 * of a detail address, on the USGS host (or the stand-in's origin) only.
 */
export function productFileAddress(url: unknown, usgsHost: string, usgsOrigin?: string): string | undefined {
  const address = detailDocumentAddress(url, usgsHost, usgsOrigin);
  if (address === undefined) return undefined;
  const parsed = new URL(address);
  if (usgsOrigin !== undefined && parsed.origin === new URL(usgsOrigin).origin) return address;
  return parsed.host === usgsHost.toLowerCase() ? address : undefined;
}

/**
 * The app's only client of the USGS web services. Each operation returns a cold Observable, the query
 * handle: nothing is sent until it is subscribed (next = success, error = failure, complete = completion),
 * and unsubscribing aborts the transfer and silences every callback.
 *
 * Failure policy: nothing is logged or shown here. Network errors, statuses outside 2xx and bodies that
 * are not JSON all reach the caller's error callback; the caller decides what the user sees.
 */
@Injectable({ providedIn: 'root' })
export class VorkaProvider {
  private readonly http = inject(HttpClient);
  private readonly data = inject(AppData);
  /** Scheme and host of the services; the alert checks build their own query on it. */
  readonly base = environment.usgsOrigin ?? `https://${environment.usgsHost}`;

  constructor() {
    console.log('Hello Vorka Provider');
  }

  /** Address of the event query for the current settings. */
  queryUrl(): string {
    const d = this.data;
    const search = searchParams({
      start: d.dateStart,
      end: d.dateEnd,
      magnitude: d.magnitude,
      significant: d.significant,
    });
    return eventQueryUrl(this.base, search);
  }

  /** The count of what the event query would match for these settings, with the query's own parameters. */
  countMatchingUrl(search: SearchSettings): string {
    return eventCountUrl(this.base, searchParams(search));
  }

  /** Times go in as they are and no format is named, so the service answers with a bare number. */
  countUrl(start: string, end: string): string {
    return `${this.base}/fdsnws/event/1/count?starttime=${start}&endtime=${end}`;
  }

  significantUrl(): string {
    return `${this.base}/earthquakes/feed/v1.0/summary/significant_month.geojson`;
  }

  getLatestVorka(): Observable<FeatureCollection> {
    return this.getJson<FeatureCollection>(this.queryUrl());
  }

  count(start: string, end: string): Observable<number> {
    return this.getJson<number>(this.countUrl(start, end));
  }

  /**
   * The detail address comes from the catalogue and is fetched as given, with one exception: older
   * events name the USGS host over plain http, which the page's policy blocks and the service also
   * answers over https. Any other address that is not https is refused.
   */
  getDetail(url: string): Observable<EventDetail> {
    const address = detailDocumentAddress(url, environment.usgsHost, environment.usgsOrigin);
    if (address === undefined) {
      return throwError(() => new Error(`Refused detail address: ${String(url).slice(0, 80)}`));
    }
    return this.getJson<EventDetail>(address);
  }

  /** A document a detail document points to on the USGS host (the aftershock forecast); others are refused. */
  getProductFile<T>(url: string): Observable<T> {
    const address = productFileAddress(url, environment.usgsHost, environment.usgsOrigin);
    if (address === undefined) {
      return throwError(() => new Error(`Refused product address: ${String(url).slice(0, 80)}`));
    }
    return this.getJson<T>(address);
  }

  countMatching(search: SearchSettings): Observable<number> {
    return this.getJson<number>(this.countMatchingUrl(search));
  }

  /** The event query by id: the same document as the catalogue's own detail address for the event. */
  eventUrl(id: string): string {
    return `${this.base}/fdsnws/event/1/query?eventid=${id}&format=geojson`;
  }

  /** The detail document of an event known only by its id; an id that is no USGS id is never sent. */
  getEvent(id: string): Observable<EventDetail> {
    if (!isEventId(id)) return throwError(() => new Error(`Refused event id: ${String(id).slice(0, 80)}`));
    return this.getJson<EventDetail>(this.eventUrl(id));
  }

  getSignificant(): Observable<FeatureCollection> {
    return this.getJson<FeatureCollection>(this.significantUrl());
  }

  /**
   * The body is read as text and decoded here, so an empty or non-JSON body fails like a bad status.
   * A 204 arrives with a null body, which JSON.parse would quietly turn into null: it fails too.
   * Open to the alert checks, which load their query's address with them instead of with the list.
   */
  getJson<T>(url: string): Observable<T> {
    return this.http.get(url, { responseType: 'text' }).pipe(
      map((body: string | null) => {
        try {
          if (typeof body !== 'string') throw new SyntaxError('Empty response body');
          return JSON.parse(body) as T;
        } catch (e) {
          throw new HttpErrorResponse({
            url,
            status: 200,
            statusText: 'OK',
            error: e,
          });
        }
      }),
    );
  }
}
