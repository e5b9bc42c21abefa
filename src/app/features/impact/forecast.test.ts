/*
 * Follows an aftershock forecast from a detail document to the card's row: wording a probability,
 * reading the week's bin, finding where the forecast is held, and the service that joins these
 * steps. The detail documents are mostly one fixture event with a forecast product put in by
 * withOaf. The plain functions report bad input by throwing or returning an Error, and the service
 * turns both into undefined and one log line. HTTP is answered by the testing controller, so
 * nothing reaches the network.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { forecastDocument, oafProduct, withOaf } from '../../../testing/oaf';
import { AftershockForecast, chanceText, forecastRow, forecastSource } from './forecast';

/**
 * An empty variable falls back too, because of ||. The fallback is resolved from the working
 * directory, so it depends on where the tests are started.
 */
const FIXTURES = process.env['VORKA_FIXTURES'] || resolve(process.cwd(), '../shared/fixtures/usgs');
const SUMATRA = JSON.parse(
  readFileSync(resolve(FIXTURES, 'detail/detail_us10004u1y_partial_origin.geojson'), 'utf8'),
);
const FILE = 'https://earthquake.usgs.gov/product/oaf/us10004u1y/us/1456923350000/forecast.json';
/**
 * Date.UTC counts months from 0, so the 2 in second place is March.
 */
const ISSUED = Date.UTC(2016, 2, 2, 13, 15);

describe('aftershock forecast', () => {
  // The values sit on both sides of each limit. 0.005 is 0.5 %, not below the limit, and rounds up
  // to 1; 0.995 is 99.5 %, not above the limit, and would round to 100 but for the cap at 99.
  it.each([
    [0, '<1 %'],
    [0.00499, '<1 %'],
    [0.005, '1 %'],
    [0.344, '34 %'],
    [0.345, '35 %'],
    [0.995, '99 %'],
    [0.99501, '>99 %'],
    [1, '>99 %'],
  ])('a probability of %d reads %s', (p, text) => {
    expect(chanceText(p)).toBe(text);
  });

  it('reads the chance of M 5+ in the week and the time it was issued', () => {
    expect(forecastRow(forecastDocument({ creationTime: ISSUED }))).toEqual({
      chance: '34 % chance of M 5+ in the next week',
      issued: ISSUED,
    });
    const undated = forecastDocument();
    delete undated.creationTime;
    expect(forecastRow(undated)).toEqual({ chance: '34 % chance of M 5+ in the next week' });
  });

  const week = (bins: unknown) => ({ forecast: [{ label: '1 Week', bins }] });
  // Label and magnitude are compared strictly, so "5" does not match 5. A probability of 34 is out
  // of the range 0 to 1 and is refused rather than taken as a percentage.
  it.each<[string, unknown]>([
    ['no windows', { creationTime: ISSUED }],
    ['windows that are no list', { forecast: { '1 Week': {} } }],
    ['no window "1 Week"', forecastDocument({ windows: [['1 Day', 1, 0.1]] })],
    ['no bin of magnitude 5', week([{ magnitude: 6, probability: 0.1 }])],
    ['a bin of magnitude "5"', week([{ magnitude: '5', probability: 0.1 }])],
    ['a probability as text', week([{ magnitude: 5, probability: '0.3' }])],
    ['a probability above 1', week([{ magnitude: 5, probability: 34 }])],
    ['bins that are no list', week({ 5: 0.3 })],
    ['no document', null],
  ])('fails on a forecast with %s', (_name, doc) => {
    expect(() => forecastRow(doc)).toThrow();
  });

  // A document without the product gives undefined, not an Error; the service relies on this
  // difference to stay quiet for events that have no forecast.
  it.each<[string, unknown, ReturnType<typeof forecastSource>]>([
    ['inline', withOaf(SUMATRA, oafProduct({ a: 1 }, 'inline')), { bytes: '{"a":1}' }],
    ['as a file', withOaf(SUMATRA, oafProduct({}, { url: FILE })), { url: FILE }],
    ['without the product', SUMATRA, undefined],
    ['without products', { properties: {} }, undefined],
  ])('finds the forecast %s', (_name, doc, source) => {
    expect(forecastSource(doc)).toEqual(source);
  });

  // The Error is returned, not thrown. Were it undefined, a changed layout would pass for an event
  // without a forecast and never be logged.
  it.each<[string, unknown]>([
    ['the product not a list', { properties: { products: { oaf: oafProduct({}, 'inline') } } }],
    ['an empty list', { properties: { products: { oaf: [] } } }],
    ['no contents', withOaf(SUMATRA, { ...oafProduct({}, 'inline'), contents: undefined })],
    ['bytes that are no text', withOaf(SUMATRA, { contents: { '': { bytes: { forecast: [] } } } })],
    ['another file name', withOaf(SUMATRA, { contents: { 'forecast.xml': { url: FILE } } })],
  ])('takes a product with %s as another layout', (_name, doc) => {
    expect(forecastSource(doc)).toBeInstanceOf(Error);
  });
});

describe('AftershockForecast', () => {
  let http: HttpTestingController;
  let forecasts: AftershockForecast;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    forecasts = TestBed.inject(AftershockForecast);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails a test that left a request unexpected, which is how the inline and refused-address
    // cases prove that they sent none.
    http.verify();
    vi.restoreAllMocks();
  });

  const doc = forecastDocument({ creationTime: ISSUED });
  const row = { chance: '34 % chance of M 5+ in the next week', issued: ISSUED };

  it('reads an inline forecast without a request', async () => {
    expect(await forecasts.of(withOaf(SUMATRA, oafProduct(doc, 'inline')))).toEqual(row);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('fetches a forecast file through the client, over https', async () => {
    // forecastSource hands the http address on unchanged, so the https request expected below
    // shows that the client changes it. The promise is awaited only after the flush, since it
    // cannot settle before.
    const asked = forecasts.of(withOaf(SUMATRA, oafProduct(doc, { url: FILE.replace('https:', 'http:') })));
    http.expectOne(FILE).flush(JSON.stringify(doc));
    expect(await asked).toEqual(row);
  });

  it('an event without a forecast writes nothing', async () => {
    expect(await forecasts.of(SUMATRA)).toBeUndefined();
    expect(console.error).not.toHaveBeenCalled();
  });

  // The third value answers the request where one is made. Only the failed fetch has it; the other
  // rows must fail before anything is sent.
  it.each<[string, unknown, ((h: HttpTestingController) => void) | undefined]>([
    ['another layout', withOaf(SUMATRA, { contents: {} }), undefined],
    [
      'inline bytes that are no JSON',
      withOaf(SUMATRA, { contents: { '': { bytes: '{"forecast":' } } }),
      undefined,
    ],
    [
      'a file on another host',
      withOaf(SUMATRA, oafProduct(doc, { url: 'https://example.org/forecast.json' })),
      undefined,
    ],
    [
      'a file address that is no web address',
      withOaf(SUMATRA, oafProduct(doc, { url: 'javascript:alert(1)' })),
      undefined,
    ],
    [
      'a failed fetch',
      withOaf(SUMATRA, oafProduct(doc, { url: FILE })),
      (h) => h.expectOne(FILE).flush('Not Found', { status: 404, statusText: 'Not Found' }),
    ],
    [
      'a forecast without the window',
      withOaf(SUMATRA, oafProduct(forecastDocument({ windows: [] }), 'inline')),
      undefined,
    ],
  ])('%s: no row and one log line', async (_name, detail, answer) => {
    // Started but not yet awaited, so that the request is open when the answer looks for it.
    const asked = forecasts.of(detail);
    answer?.(http);
    expect(await asked).toBeUndefined();
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(vi.mocked(console.error).mock.calls[0][0]).toBe('Error reading the aftershock forecast :');
  });
});
