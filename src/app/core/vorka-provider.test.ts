import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { Observable } from 'rxjs';
import { AppData } from './app-data';
import { detailDocumentAddress, productFileAddress, VorkaProvider } from './vorka-provider';

/** The recorded USGS documents, kept beside the project and never copied into it. */
const FIXTURES = process.env['VORKA_FIXTURES'] || resolve(process.cwd(), '../shared/fixtures/usgs');
const fixture = (rel: string) => readFileSync(resolve(FIXTURES, rel), 'utf8');

const HOST = 'https://earthquake.usgs.gov';
const QUERY = `${HOST}/fdsnws/event/1/query?format=geojson`;

/** Subscribes and records every callback in the order it ran. */
function watch<T>(handle: Observable<T>) {
  const calls: string[] = [];
  const values: T[] = [];
  const errors: unknown[] = [];
  const sub = handle.subscribe({
    next: (v) => {
      calls.push('next');
      values.push(v);
    },
    error: (e) => {
      calls.push('error');
      errors.push(e);
    },
    complete: () => calls.push('complete'),
  });
  return { calls, values, errors, sub };
}

describe('VorkaProvider', () => {
  let service: VorkaProvider;
  let data: AppData;
  let http: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(VorkaProvider);
    data = TestBed.inject(AppData);
    http = TestBed.inject(HttpTestingController);
    data.dateStart = '2018-03-01T07:05:09.123Z';
    data.dateEnd = '2018-03-02T07:05:09.123Z';
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it('says hello once, when it is created', () => {
    expect(console.log).toHaveBeenCalledWith('Hello Vorka Provider');
    TestBed.inject(VorkaProvider);
    expect(vi.mocked(console.log).mock.calls.filter((c) => c[0] === 'Hello Vorka Provider')).toHaveLength(1);
  });

  it('builds the event query with encoded values and no minsig unless significant', () => {
    expect(service.queryUrl()).toBe(
      'https://earthquake.usgs.gov/fdsnws/event/1/query?format=geojson' +
        '&starttime=2018-03-01T07%3A05%3A09.123Z&endtime=2018-03-02T07%3A05%3A09.123Z&minmagnitude=3&maxmagnitude=10',
    );
    data.significant = true;
    data.magnitude = { lower: 0, upper: 10 };
    expect(service.queryUrl()).toMatch(/&minmagnitude=0&maxmagnitude=10&minsig=601$/);
  });

  describe('addresses sent', () => {
    const window = 'starttime=2018-03-01T07%3A05%3A09.123Z&endtime=2018-03-02T07%3A05%3A09.123Z';

    it.each([
      [{ lower: 3, upper: 10 }, false, `&${window}&minmagnitude=3&maxmagnitude=10`],
      [{ lower: 3, upper: 10 }, true, `&${window}&minmagnitude=3&maxmagnitude=10&minsig=601`],
      [{ lower: 0, upper: 10 }, false, `&${window}&minmagnitude=0&maxmagnitude=10`],
      [{ lower: 0, upper: 0 }, true, `&${window}&minmagnitude=0&maxmagnitude=0&minsig=601`],
      [{ lower: 10, upper: 10 }, false, `&${window}&minmagnitude=10&maxmagnitude=10`],
    ])('query for %j, significant %s', (magnitude, significant, params) => {
      data.magnitude = magnitude;
      data.significant = significant;
      const w = watch(service.getLatestVorka());
      const req = http.expectOne(QUERY + params);
      expect(req.request.method).toBe('GET');
      expect(req.request.body).toBeNull();
      req.flush('{"type":"FeatureCollection","features":[]}');
      expect(w.calls).toEqual(['next', 'complete']);
    });

    it('reads the settings when the query is asked for, and encodes each value', () => {
      data.dateStart = '2018-03-01T07:05:09+07:00';
      data.dateEnd = '2018-03-02 07:05&x=1';
      const handle = service.getLatestVorka();
      data.magnitude = { lower: 9, upper: 9 };
      handle.subscribe();
      http
        .expectOne(
          `${QUERY}&starttime=2018-03-01T07%3A05%3A09%2B07%3A00&endtime=2018-03-02%2007%3A05%26x%3D1` +
            '&minmagnitude=3&maxmagnitude=10',
        )
        .flush('{"features":[]}');
    });

    it('counts with the times as given and no format key', () => {
      const w = watch(service.count('2017-03-01T00:00:00.000Z', '2018-03-01T00:00:00.000Z'));
      const req = http.expectOne(
        `${HOST}/fdsnws/event/1/count?starttime=2017-03-01T00:00:00.000Z&endtime=2018-03-01T00:00:00.000Z`,
      );
      expect(req.request.urlWithParams).not.toContain('format');
      req.flush('1843', { headers: { 'Content-Type': 'text/plain' } });
      expect(w.values).toEqual([1843]);
      expect(w.calls).toEqual(['next', 'complete']);
    });

    it.each([
      [false, ''],
      [true, '&minsig=601'],
    ])('counts what the query would match (significant %s) with its parameters', (significant, tail) => {
      const w = watch(
        service.countMatching({
          start: '2016-01-01T00:00:00.000Z',
          end: '2016-03-01T00:00:00.000Z',
          magnitude: { lower: 4, upper: 10 },
          significant,
        }),
      );
      http
        .expectOne(
          `${HOST}/fdsnws/event/1/count?starttime=2016-01-01T00%3A00%3A00.000Z&endtime=2016-03-01T00%3A00%3A00.000Z` +
            `&minmagnitude=4&maxmagnitude=10${tail}`,
        )
        .flush('12345', { headers: { 'Content-Type': 'text/plain' } });
      expect(w.values).toEqual([12345]);
    });

    it('asks the significant feed without parameters', () => {
      const body = fixture('significant/significant_month_2023-10-11.geojson');
      const w = watch(service.getSignificant());
      http.expectOne(`${HOST}/earthquakes/feed/v1.0/summary/significant_month.geojson`).flush(body);
      expect(w.values[0]?.features).toHaveLength(18);
      expect(w.calls).toEqual(['next', 'complete']);
    });

    it.each([
      ['https://earthquake.usgs.gov/fdsnws/event/1/query?eventid=us7000r2ab&format=geojson', undefined],
      ['HTTPS://example.org/a%20b?c=d&e=%2F', undefined],
      // Older events name the USGS host over plain http: the same address, over https.
      [
        'http://earthquake.usgs.gov/earthquakes/feed/v1.0/detail/ak13421913.geojson',
        'https://earthquake.usgs.gov/earthquakes/feed/v1.0/detail/ak13421913.geojson',
      ],
      ['HTTP://Earthquake.USGS.gov/x.geojson?a=%2F', 'https://Earthquake.USGS.gov/x.geojson?a=%2F'],
    ])('fetches the detail address %s as given, or over https for the USGS host', (url, fetched) => {
      const w = watch(service.getDetail(url));
      http.expectOne(fetched ?? url).flush(fixture('detail/detail_nn00536452_complete_origin.geojson'));
      const origin = w.values[0]?.properties?.products?.origin?.[0];
      expect(origin?.properties?.['magnitude']).toBe('3.3');
      expect(w.calls).toEqual(['next', 'complete']);
    });

    it("asks an event by its id with the same query as the catalogue's detail addresses, and refuses any other id", () => {
      const w = watch(service.getEvent('ci3144585'));
      http
        .expectOne(`${HOST}/fdsnws/event/1/query?eventid=ci3144585&format=geojson`)
        .flush(fixture('detail/detail_ci3144585_fdsn_eventid.geojson'));
      expect(w.values[0]?.properties?.place).toBe('1km NNW of Reseda, CA');
      for (const id of ['ci3144585&format=text', '../x', '', 'a'.repeat(65)]) {
        const refused = watch(service.getEvent(id));
        expect(refused.calls).toEqual(['error']);
      }
      // verify() in afterEach: nothing else was sent.
    });

    it.each([
      ['javascript:alert(1)'],
      ['file:///etc/passwd'],
      ['data:application/json,{}'],
      ['/fdsnws/event/1/query'],
      [''],
      [null],
      // Plain http anywhere but the USGS host, look-alikes and other ports included.
      ['http://example.org/x.geojson'],
      ['http://earthquake.usgs.gov.example.org/x.geojson'],
      ['http://earthquake.usgs.gov:8080/x.geojson'],
      ['http://user@example.org/earthquake.usgs.gov/x.geojson'],
    ])('refuses a detail address that is neither https nor the USGS host: %j', (url) => {
      const w = watch(service.getDetail(url as string));
      http.expectNone(() => true);
      expect(w.calls).toEqual(['error']);
      expect(w.errors[0]).toBeInstanceOf(Error);
    });

    it.each([
      [
        'http://localhost:4341/fdsnws/event/1/query?eventid=x',
        'http://localhost:4341/fdsnws/event/1/query?eventid=x',
      ],
      ['http://localhost:4342/x', undefined],
      ['http://earthquake.usgs.gov/x', 'https://earthquake.usgs.gov/x'],
    ])('with a stand-in origin for the services, takes %s as given', (url, fetched) => {
      expect(detailDocumentAddress(url, 'earthquake.usgs.gov', 'http://localhost:4341')).toBe(fetched);
    });

    it.each([
      [
        'https://earthquake.usgs.gov/product/oaf/x/forecast.json',
        'https://earthquake.usgs.gov/product/oaf/x/forecast.json',
      ],
      [
        'http://earthquake.usgs.gov/product/oaf/x/forecast.json',
        'https://earthquake.usgs.gov/product/oaf/x/forecast.json',
      ],
      ['https://example.org/forecast.json', undefined],
      ['https://earthquake.usgs.gov.example.org/forecast.json', undefined],
      ['https://earthquake.usgs.gov:8443/forecast.json', undefined],
      ['javascript:alert(1)', undefined],
      [42, undefined],
    ])('takes a product file only from the USGS host: %s', (url, fetched) => {
      expect(productFileAddress(url, 'earthquake.usgs.gov')).toBe(fetched);
    });
  });

  describe('answers', () => {
    it('decodes a recorded query result and then completes', () => {
      const w = watch(service.getLatestVorka());
      http.expectOne(() => true).flush(fixture('query/query_2018-01-18_null_magnitude.geojson'));
      expect(w.calls).toEqual(['next', 'complete']);
      expect(w.values[0]?.features.map((f) => f.properties.mag)).toContain(null);
    });

    it('takes an empty result as a success', () => {
      const w = watch(service.getLatestVorka());
      http.expectOne(() => true).flush(fixture('query/query_empty_result_count0.geojson'));
      expect(w.calls).toEqual(['next', 'complete']);
      expect(w.values[0]?.features).toEqual([]);
    });

    it.each([
      ['0', 0],
      ['0\n', 0],
      ['20160', 20160],
    ])('decodes the count body %j', (body, n) => {
      const w = watch(service.count('a', 'b'));
      http.expectOne(() => true).flush(body);
      expect(w.values).toEqual([n]);
      expect(w.calls).toEqual(['next', 'complete']);
    });

    const statusCases: [string, string | null, number, string][] = [
      ['the recorded 400', fixture('errors/error_400_search_limit_2019-01-23.txt'), 400, 'Bad Request'],
      ['500', 'Internal Server Error', 500, 'Internal Server Error'],
      ['503', '', 503, 'Service Unavailable'],
      ['404 with a JSON body', '{"type":"FeatureCollection","features":[]}', 404, 'Not Found'],
    ];
    it.each(statusCases)('sends %s to failure only', (_name, body, status, statusText) => {
      const w = watch(service.getLatestVorka());
      http
        .expectOne(() => true)
        .flush(body, { status, statusText, headers: { 'Content-Type': 'text/plain' } });
      expect(w.calls).toEqual(['error']);
      const e = w.errors[0] as HttpErrorResponse;
      expect(e).toBeInstanceOf(HttpErrorResponse);
      expect(e.status).toBe(status);
      if (status === 400) expect(e.error).toContain('exceeds search limit of 20000');
    });

    it.each<[string, string | null, number]>([
      ['an empty 204', null, 204],
      ['an empty 200', '', 200],
      ['a text page', 'Error 400: Bad Request', 200],
      ['an HTML page', '<!DOCTYPE html><html><body>maintenance</body></html>', 200],
      [
        'a truncated document',
        '{"type":"FeatureCollection","features":[{"type":"Feature","properties":{"mag":4',
        200,
      ],
    ])('sends %s to failure only', (_name, body, status) => {
      const w = watch(service.getLatestVorka());
      http.expectOne(() => true).flush(body, { status, statusText: status === 204 ? 'No Content' : 'OK' });
      expect(w.calls).toEqual(['error']);
      expect(w.errors[0]).toBeInstanceOf(HttpErrorResponse);
      expect((w.errors[0] as HttpErrorResponse).message).toBeTruthy();
    });

    it('sends a network failure to failure only', () => {
      const w = watch(service.getSignificant());
      http.expectOne(() => true).error(new ProgressEvent('error'));
      expect(w.calls).toEqual(['error']);
      expect((w.errors[0] as HttpErrorResponse).status).toBe(0);
    });

    it('sends nothing until the handle is started, and sends again on each start', () => {
      const handle = service.count('a', 'b');
      http.expectNone(() => true);
      const first = watch(handle);
      const second = watch(handle);
      const reqs = http.match(() => true);
      expect(reqs).toHaveLength(2);
      reqs[1].flush('2');
      reqs[0].flush('1');
      expect(first.values).toEqual([1]);
      expect(second.values).toEqual([2]);
    });
  });

  describe('cancelling', () => {
    const handles: [string, (s: VorkaProvider) => Observable<unknown>][] = [
      ['query', (s) => s.getLatestVorka()],
      ['count', (s) => s.count('a', 'b')],
      ['detail', (s) => s.getDetail('https://earthquake.usgs.gov/x.geojson')],
      ['significant', (s) => s.getSignificant()],
    ];

    it.each(handles)('a cancelled %s aborts the transfer and calls nothing', (_name, open) => {
      const w = watch(open(service));
      const req: TestRequest = http.expectOne(() => true);
      expect(req.cancelled).toBe(false);
      w.sub.unsubscribe();
      expect(req.cancelled).toBe(true);
      expect(() => req.flush('{}')).toThrow();
      expect(w.calls).toEqual([]);
    });

    it('cancelling one request leaves the others running', () => {
      const a = watch(service.getLatestVorka());
      const b = watch(service.getLatestVorka());
      const [ra, rb] = http.match(() => true);
      a.sub.unsubscribe();
      rb.flush('{"features":[]}');
      expect(ra.cancelled).toBe(true);
      expect(a.calls).toEqual([]);
      expect(b.calls).toEqual(['next', 'complete']);
    });

    it('cancelling after the end does nothing', () => {
      const ok = watch(service.count('a', 'b'));
      http.expectOne(() => true).flush('5');
      const failed = watch(service.count('a', 'b'));
      http.expectOne(() => true).flush('x', { status: 500, statusText: 'Server Error' });
      expect(() => {
        ok.sub.unsubscribe();
        failed.sub.unsubscribe();
      }).not.toThrow();
      expect(ok.calls).toEqual(['next', 'complete']);
      expect(failed.calls).toEqual(['error']);
    });
  });
});
