/*
 * Checks the rows of the impact card by calling impactView and tellusUrl directly and comparing
 * what they return. The event helper wraps properties and a point into a feature, which a test
 * passes as the list's event, with or without a detail document, a device fix and saved places. No
 * state is shared between the tests, so they can run in any order.
 */
import { EventDetail, Feature } from '../../core/models';
import { ImpactView, impactView, NEEDS_LOCATION, tellusUrl } from './impact';

/** An event 34.213 N 118.537 W at 18.2 km, like the recorded Northridge one. */
function event(props: Record<string, unknown>, coordinates: unknown = [-118.537, 34.213, 18.202]): Feature {
  // The cast is what lets malformed coordinates, such as text or null, reach the code under test.
  return { type: 'Feature', geometry: { type: 'Point', coordinates }, properties: props } as Feature;
}

const AT_EPICENTRE = { latitude: 34.213, longitude: -118.537 };

describe('impact view', () => {
  it('shows the estimate here with the distance it was computed for', () => {
    // The device is one degree of latitude north of the epicentre on the same meridian, hence
    // about 111.2 km.
    const v = impactView(event({ mag: 6.7 }), undefined, { latitude: 35.213, longitude: -118.537 });
    // 111.2 km along the surface, R = sqrt(111.19^2 + 18.2^2) = 112.7 km: 5.09 by the equation.
    expect(v?.shaking).toEqual({ text: 'V Moderate', distance: '111.2 km from the epicentre' });
    const here = impactView(event({ mag: 6.7 }), undefined, AT_EPICENTRE);
    // Straight above the focus R is the depth, 18.2 km: 7.37.
    expect(here?.shaking).toEqual({ text: 'VII Very strong', distance: '0.0 km from the epicentre' });
  });

  // Without a fix the row asks for one only when an estimate would then be possible; with no
  // magnitude or depth a position would not help, so there is no row. The felt count gives the
  // card another row, so the view exists and only its shaking is undefined.
  it.each<[string, Feature, string | undefined]>([
    ['no position', event({ mag: 5 }), NEEDS_LOCATION],
    ['no magnitude', event({ mag: null, felt: 3 }), undefined],
    ['a magnitude as text', event({ mag: '5', felt: 3 }), undefined],
    ['no depth', event({ mag: 5, felt: 3 }, [-118.5, 34.2]), undefined],
    ['coordinates as text', event({ mag: 5, felt: 3 }, '1,2,3'), undefined],
  ])('shaking row with %s', (_name, e, text) => {
    expect(impactView(e, undefined, undefined)?.shaking?.text).toBe(text);
  });

  it('estimates at each saved place, in their order, with or without a device position', () => {
    const places = [
      { name: 'Home', latitude: 35.213, longitude: -118.537 },
      { name: 'Valley', latitude: 34.213, longitude: -118.537 },
    ];
    // Each place is estimated from its own coordinates, so the missing device fix affects the
    // device row alone.
    const v = impactView(event({ mag: 6.7 }), undefined, undefined, places);
    expect(v?.shaking).toEqual({ text: NEEDS_LOCATION });
    expect(v?.atPlaces).toEqual([
      { name: 'Home', text: 'V Moderate', distance: '111.2 km from the epicentre' },
      { name: 'Valley', text: 'VII Very strong', distance: '0.0 km from the epicentre' },
    ]);
    // Without a depth there is no estimate anywhere.
    expect(
      impactView(event({ mag: 6.7, felt: 2 }, [-118.5, 34.2]), undefined, AT_EPICENTRE, places)?.atPlaces,
    ).toEqual([]);
  });

  it('ignores a device fix that is not two numbers', () => {
    // One unusable half is enough to drop the whole fix, and the row then asks for a location as
    // if none had been given.
    const v = impactView(event({ mag: 5 }), undefined, { latitude: '34', longitude: null });
    expect(v?.shaking).toEqual({ text: NEEDS_LOCATION });
  });

  // Intensities of 8.7 and 8.794 both read IX, so the numeral is not simply cut down to VIII. In
  // the last case cdi is a usable number, but it is shown only as part of the felt row and goes
  // with it.
  it.each<[string, Record<string, unknown>, Partial<ImpactView>]>([
    [
      'everything USGS knows',
      { felt: 10128, cdi: 8.7, mmi: 8.794, alert: 'red', tsunami: 1 },
      {
        felt: '10,128 reports, up to IX Violent',
        shakeMap: 'IX Violent',
        pager: { level: 'red', label: 'Red', words: 'International response' },
        tsunami: true,
      },
    ],
    [
      'one report without an intensity',
      { felt: 1, alert: 'green', tsunami: 0 },
      {
        felt: '1 report',
        shakeMap: undefined,
        pager: { level: 'green', label: 'Green', words: 'Little or no impact' },
      },
    ],
    [
      'values no row can use',
      { felt: '30', cdi: 3.1, mmi: 'x', alert: 'pending', tsunami: '1' },
      { felt: undefined, shakeMap: undefined, pager: undefined, tsunami: false },
    ],
  ])('rows from %s', (_name, props, rows) => {
    // The magnitude without a fix yields the row asking for a location, which keeps the view
    // defined even when the case's own values give no row; the non-null assertion relies on that.
    const v = impactView(event({ mag: 6.7, ...props }), undefined, undefined)!;
    // The defaults come before the spread, so a case overrides just the rows it names.
    expect({ felt: v.felt, shakeMap: v.shakeMap, pager: v.pager, tsunami: v.tsunami }).toEqual({
      felt: undefined,
      shakeMap: undefined,
      pager: undefined,
      tsunami: false,
      ...rows,
    });
  });

  it.each([
    ['yellow', 'Regional impact and response'],
    ['orange', 'National-scale impact and response'],
  ])('PAGER %s reads "%s"', (alert, words) => {
    // The event has no magnitude, so the alert alone keeps the card.
    expect(impactView(event({ alert }), undefined, undefined)?.pager?.words).toBe(words);
  });

  it('leaves the card out when no row has a value', () => {
    // The device has a fix here, but without a magnitude there is still no estimate to show.
    expect(
      impactView(event({ mag: null, felt: null, alert: null, tsunami: 0 }), undefined, AT_EPICENTRE),
    ).toBe(undefined);
    // A usable page address is not a row: the form's link is added only after the check for an
    // empty card.
    expect(impactView(event({ url: 'https://earthquake.usgs.gov/x' }, null), undefined, undefined)).toBe(
      undefined,
    );
  });

  it('takes the detail document whole when it is newer, the list event otherwise', () => {
    const list = event({
      mag: 6.7,
      updated: 100,
      felt: 10,
      url: 'https://earthquake.usgs.gov/earthquakes/eventpage/a',
    });
    // Updated at 200 against the list's 100, so this document is the source of the rows.
    const doc = {
      geometry: { type: 'Point', coordinates: [-118.537, 34.213, 18.202] },
      properties: {
        mag: 6.7,
        updated: 200,
        felt: 500,
        cdi: 4.4,
        url: 'https://earthquake.usgs.gov/earthquakes/eventpage/b',
      },
    } as EventDetail;
    const newer = impactView(list, doc, undefined)!;
    expect(newer.felt).toBe('500 reports, up to IV Light');
    expect(newer.tellus).toBe('https://earthquake.usgs.gov/earthquakes/eventpage/b/tellus');
    // At 50 the document is older than the list event. Its cdi must vanish along with its count:
    // "10 reports" with no "up to" shows that the two sources are not mixed.
    const older = impactView(list, { ...doc, properties: { ...doc.properties, updated: 50 } }, undefined)!;
    expect(older.felt).toBe('10 reports');
    expect(older.tellus).toBe('https://earthquake.usgs.gov/earthquakes/eventpage/a/tellus');
  });

  // A trailing slash is removed before the segment is added, or the path would hold a double
  // slash. The relative path and the number have to be turned away before the URL constructor,
  // which throws on both.
  it.each<[unknown, string | undefined]>([
    [
      'https://earthquake.usgs.gov/earthquakes/eventpage/ci3144585',
      'https://earthquake.usgs.gov/earthquakes/eventpage/ci3144585/tellus',
    ],
    [
      'http://earthquake.usgs.gov/earthquakes/eventpage/us10004u1y/',
      'http://earthquake.usgs.gov/earthquakes/eventpage/us10004u1y/tellus',
    ],
    [
      'https://earthquake.usgs.gov/earthquakes/eventpage/nn1?x=1#executive',
      'https://earthquake.usgs.gov/earthquakes/eventpage/nn1/tellus',
    ],
    ['javascript:alert(1)//eventpage', undefined],
    ['data:text/html,<b>', undefined],
    ['eventpage/x', undefined],
    [42, undefined],
  ])('tellusUrl(%j)', (url, tellus) => {
    expect(tellusUrl(url)).toBe(tellus);
  });
});
