/*
 * Pins down the text handed to the share sheet, which addresses may be opened, and how the service
 * sorts, saves, asks and reports. The two helper functions are called directly, partly with
 * generated input. The service gets spies for the store, the toolkit's controllers and the device,
 * but the real `AppData`: a test sets its fields, calls the service, then reads the fields and
 * what the spies were given. Several service calls return before their promise settles, so their
 * outcome is awaited with `vi.waitFor`.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertButton, AlertInput, AlertOptions } from '@ionic/angular';
import fc from 'fast-check';
import { AppData, SortOrder } from '../core/app-data';
import { Feature, FeatureCollection } from '../core/models';
import { SettingStore } from '../core/setting-store';
import { ControlProvider, isWebAddress, shareText } from './control-provider';
import { Device } from '../platform/device';
import { inZoneAsync } from '../../testing/time-zone';

/**
 * The variable wins when it is set and not empty, as `||` also passes over an empty string. The
 * fallback starts from the working directory, so it resolves only when the tests are run from the
 * project's own folder.
 */
const FIXTURES = process.env['VORKA_FIXTURES'] || resolve(process.cwd(), '../shared/fixtures/usgs');
/**
 * Read when called and not when the module loads, so a missing fixture fails only the test that
 * uses it.
 */
const northridge = (): Feature =>
  (
    JSON.parse(
      readFileSync(resolve(FIXTURES, 'query/query_1994-01-17_minmag6.6_one_event.geojson'), 'utf8'),
    ) as FeatureCollection
  ).features[0];

// 2018-03-05 07:07:09 UTC, 14:07 in Jakarta.
const T = Date.UTC(2018, 2, 5, 7, 7, 9);
const URL_A = 'https://earthquake.usgs.gov/earthquakes/eventpage/us1000abcd';

/**
 * An event with just the members that sorting compares; it has neither `place` nor `url`.
 */
function ev(id: string, mag: number, time: number): Feature {
  return { id, properties: { mag, time } };
}

describe('shareText', () => {
  // The magnitude goes in as JavaScript prints the number: 6 does not become 6.0, and -0.59 keeps
  // its sign and both decimals. The seconds of `T` do not appear.
  it.each([
    [
      6,
      '10 km SSW of Volcano, Hawaii',
      'Magnitude 6 Earthquake. 10 km SSW of Volcano, Hawaii at 2018 Mar 05 14:07 PM +07:00. \n\n' +
        `Visit event at USGS -> ${URL_A}`,
    ],
    [
      4.5,
      'South of the Fiji Islands',
      'Magnitude 4.5 Earthquake. South of the Fiji Islands at 2018 Mar 05 14:07 PM +07:00. \n\n' +
        `Visit event at USGS -> ${URL_A}`,
    ],
    [
      -0.59,
      '5km N of Gulf of Alaska',
      'Magnitude -0.59 Earthquake. 5km N of Gulf of Alaska at 2018 Mar 05 14:07 PM +07:00. \n\n' +
        `Visit event at USGS -> ${URL_A}`,
    ],
  ])('magnitude %d, as the number stands, and the time in local time', async (mag, place, text) => {
    // The text depends on the local zone, so the zone is fixed around the call; otherwise the
    // expected hour would change with the machine that runs the tests.
    await inZoneAsync('Asia/Jakarta', () => {
      expect(shareText({ properties: { mag, place, time: T, url: URL_A } })).toBe(text);
    });
  });

  it('tells a recorded event in the local time of each zone', async () => {
    const f = northridge();
    const tail = '. \n\nVisit event at USGS -> https://earthquake.usgs.gov/earthquakes/eventpage/ci3144585';
    // Both zones tell the same instant, 12:30 UTC: 04:30 at -08:00 here and 19:30 at +07:00 below.
    // The offset belongs to the event's own date, so January gives -08:00 even when the test runs
    // in summer.
    await inZoneAsync('America/Los_Angeles', () => {
      expect(shareText(f)).toBe(
        `Magnitude 6.7 Earthquake. 1km NNW of Reseda, CA at 1994 Jan 17 04:30 AM -08:00${tail}`,
      );
    });
    await inZoneAsync('Asia/Jakarta', () => {
      expect(shareText(f)).toBe(
        `Magnitude 6.7 Earthquake. 1km NNW of Reseda, CA at 1994 Jan 17 19:30 PM +07:00${tail}`,
      );
    });
  });

  it('never writes "undefined" or "null" for missing members, whatever the event holds', () => {
    // The first kind of input is any JSON value, null and bare numbers included, which covers an
    // event without `properties`. The second has all four members, each holding any JSON value,
    // which covers wrong types inside an event.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.record({
            properties: fc.record({
              mag: fc.jsonValue(),
              place: fc.jsonValue(),
              time: fc.jsonValue(),
              url: fc.jsonValue(),
            }),
          }),
        ),
        (f) => {
          const text = shareText(f as Feature);
          expect(text.startsWith('Magnitude ')).toBe(true);
          expect(text).toContain(' Earthquake. ');
          expect(text).toMatch(/\. \n\nVisit event at USGS -> /);
          // Looks only at what directly follows `Magnitude ` and ` at `, so a generated place that
          // is itself the word null does not fail the test. `Invalid` catches the `Invalid Date`
          // JavaScript prints for a time that is no date.
          expect(text).not.toMatch(/Magnitude (undefined|null) | at (undefined|null|Invalid)/);
        },
      ),
    );
  });
});

describe('isWebAddress', () => {
  // The address must name its scheme itself, in either case, so relative paths, a bare host and
  // one starting with `//` are refused. Values that are not text give false and must not throw,
  // even an object that carries a good `href`.
  it.each<[unknown, boolean]>([
    ['https://earthquake.usgs.gov/earthquakes/eventpage/us1000abcd', true],
    ['http://earthquake.usgs.gov/earthquakes/eventpage/ak13421913', true],
    ['HTTPS://EXAMPLE.ORG/', true],
    ['javascript:alert(document.cookie)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['ftp://example.org/x', false],
    ['/earthquakes/eventpage/us1000abcd', false],
    ['earthquake.usgs.gov/earthquakes', false],
    ['//earthquake.usgs.gov/earthquakes', false],
    ['', false],
    [undefined, false],
    [null, false],
    [42, false],
    [{ href: 'https://example.org' }, false],
  ])('%j -> %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });

  it('only ever accepts text whose scheme is http or https', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.webUrl(),
          fc.string().map((s) => `javascript:${s}`),
        ),
        (url) => {
          const ok = isWebAddress(url);
          // Goes one way only: an accepted value must be http or https, while a refusal is not
          // judged here, the table above having its own examples. Trimming lets an accepted
          // address have blanks around it.
          if (ok) expect(String(url).trim()).toMatch(/^https?:/i);
        },
      ),
    );
  });
});

describe('ControlProvider', () => {
  let ctrl: ControlProvider;
  let data: AppData;
  let write: ReturnType<typeof vi.fn>;
  let toastCreate: ReturnType<typeof vi.fn>;
  let toastPresent: ReturnType<typeof vi.fn>;
  let alertCreate: ReturnType<typeof vi.fn>;
  let alertPresent: ReturnType<typeof vi.fn>;
  let swipeGesture: ReturnType<typeof vi.fn>;
  let share: ReturnType<typeof vi.fn>;
  let openBrowser: ReturnType<typeof vi.fn>;
  let log: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The asynchronous spies succeed by default; a test that needs a failure arranges it for a
    // single call with `mockRejectedValueOnce`.
    write = vi.fn().mockResolvedValue(undefined);
    toastPresent = vi.fn().mockResolvedValue(undefined);
    // `create` resolves to an overlay with its own `present`, so a test can tell a toast that was
    // made from one that was shown. The alert below works the same way.
    toastCreate = vi.fn().mockResolvedValue({ present: toastPresent });
    alertPresent = vi.fn().mockResolvedValue(undefined);
    alertCreate = vi.fn().mockResolvedValue({ present: alertPresent });
    swipeGesture = vi.fn().mockResolvedValue(undefined);
    share = vi.fn().mockResolvedValue(undefined);
    openBrowser = vi.fn().mockResolvedValue(undefined);
    // Keeps the test output quiet and records the messages, which are how several tests learn that
    // a call has finished.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The providers have to be set before the first `inject`, which builds the injector; after
    // that TestBed refuses to change them.
    TestBed.configureTestingModule({
      providers: [
        { provide: SettingStore, useValue: { write } },
        { provide: ToastController, useValue: { create: toastCreate } },
        { provide: AlertController, useValue: { create: alertCreate } },
        { provide: MenuController, useValue: { swipeGesture } },
        { provide: Device, useValue: { share, openBrowser } },
      ],
    });
    ctrl = TestBed.inject(ControlProvider);
    // The service works on this same instance, so assigning its fields here is how a test sets the
    // state the service sees.
    data = TestBed.inject(AppData);
  });

  afterEach(() => vi.restoreAllMocks());

  // `a` and `c` tie at 4.5, which shows whether a sort keeps equal events in their order, while
  // the three times differ and allow only one order by date.
  const a = ev('a', 4.5, 3000);
  const b = ev('b', 2.1, 1000);
  const c = ev('c', 4.5, 2000);

  describe('saveSetting', () => {
    it('writes the seven settings as they are now and logs "Setting Saved"', async () => {
      data.dateStart = '2018-02-01T00:00:00.000Z';
      data.dateEnd = '2018-02-08T00:00:00.000Z';
      data.waktu = 'custom';
      data.sorted = 'magAsc';
      data.significant = true;
      ctrl.saveSetting();
      expect(write).toHaveBeenCalledTimes(1);
      const record = write.mock.calls[0][0];
      // `magnitude` and `timeFormat` were not assigned above, so 3 to 10 and `local` are the
      // values `AppData` starts with.
      expect(record).toEqual({
        dateStart: '2018-02-01T00:00:00.000Z',
        dateEnd: '2018-02-08T00:00:00.000Z',
        magnitude: { lower: 3, upper: 10 },
        significant: true,
        waktu: 'custom',
        timeFormat: 'local',
        sorted: 'magAsc',
      });
      // `toEqual` ignores the order of an object's keys, so that order is checked separately.
      expect(Object.keys(record)).toEqual([
        'dateStart',
        'dateEnd',
        'magnitude',
        'significant',
        'waktu',
        'timeFormat',
        'sorted',
      ]);
      // The write is called before `saveSetting` returns, but its promise settles later, so the
      // success message must not be there yet.
      expect(log).not.toHaveBeenCalledWith('Setting Saved');
      await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Setting Saved'));
      expect(toastCreate).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
    });

    // An `Error`, a bare string and a plain object with a `message` must each end as readable
    // text, not as `[object Object]`.
    it.each([
      [new Error('QuotaExceededError: disk full'), 'QuotaExceededError: disk full'],
      ['store closed', 'store closed'],
      [{ message: 'IDB aborted', code: 20 }, 'IDB aborted'],
    ])('on a failed write logs and toasts the error: %j', async (failure, message) => {
      // Only the next write fails, so the second save further down goes through.
      write.mockRejectedValueOnce(failure);
      data.sorted = 'dateAsc';
      ctrl.saveSetting();
      await vi.waitFor(() => expect(toastPresent).toHaveBeenCalled());
      expect(error).toHaveBeenCalledWith('Error saving setting', message);
      expect(toastCreate).toHaveBeenCalledWith({
        message: `error saving setting : ${message}`,
        duration: 3000,
        position: 'middle',
      });
      expect(log).not.toHaveBeenCalledWith('Setting Saved');
      // The state stays, so the next write stores it again.
      expect(data.sorted).toBe('dateAsc');
      ctrl.saveSetting();
      expect(write).toHaveBeenLastCalledWith(expect.objectContaining({ sorted: 'dateAsc' }));
    });
  });

  describe('filter', () => {
    it('sorts the result held, then saves', async () => {
      data.data = { features: [a, b, c] };
      // The order is checked inside the write, which proves that sorting came first. A failed
      // check rejects the write, so `Setting Saved` is never logged and the wait below runs out.
      // By rising magnitude, 2.1 leads and the tied `a` and `c` stay as they were.
      write.mockImplementation(async () => {
        expect(data.data!.features.map((f) => f.id)).toEqual(['b', 'a', 'c']);
      });
      ctrl.filter('magAsc');
      expect(write).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Setting Saved'));
    });

    // `magDesc` keeps `a` before `c`, both being 4.5; `dateAsc` follows the times 1000, 2000,
    // 3000; an order it does not know leaves the list untouched, yet the settings are still
    // written.
    it.each([
      ['magDesc', ['a', 'c', 'b']],
      ['dateAsc', ['b', 'c', 'a']],
      ['unknown', ['a', 'b', 'c']],
    ])('%s gives %j and saves in every case', (order, ids) => {
      data.data = { features: [a, b, c] };
      ctrl.filter(order);
      expect(data.data.features.map((f) => f.id)).toEqual(ids);
      expect(write).toHaveBeenCalledTimes(1);
    });

    it('saves also while no result is held', () => {
      // With nothing to sort, the call must neither throw nor invent a result, and must still
      // reach the write.
      ctrl.filter('dateDesc');
      expect(data.data).toBeUndefined();
      expect(write).toHaveBeenCalledTimes(1);
    });
  });

  describe('sort dialog', () => {
    // Opens the dialog and returns the options given to `create`, so a test can press a button by
    // calling its handler. Call it once per test, as it expects exactly one dialog made and shown.
    async function openDialog(): Promise<AlertOptions> {
      await ctrl.filterOption();
      expect(alertCreate).toHaveBeenCalledTimes(1);
      expect(alertPresent).toHaveBeenCalledTimes(1);
      return alertCreate.mock.calls[0][0] as AlertOptions;
    }

    it.each(['dateDesc', 'dateAsc', 'magDesc', 'magAsc'])(
      'offers the four orders with %s checked',
      async (sorted) => {
        data.sorted = sorted as SortOrder;
        const options = await openDialog();
        expect(options.header).toBe('Sort by');
        const inputs = options.inputs as AlertInput[];
        // `checked` is left out because it differs from case to case; the next check covers it.
        expect(inputs.map(({ type, label, value }) => ({ type, label, value }))).toEqual([
          { type: 'radio', label: 'Newest Earthquake', value: 'dateDesc' },
          { type: 'radio', label: 'Oldest Earthquake', value: 'dateAsc' },
          { type: 'radio', label: 'Largest Magnitude', value: 'magDesc' },
          { type: 'radio', label: 'Smallest Magnitude', value: 'magAsc' },
        ]);
        // Comparing the whole list of checked values also proves that no second radio is checked.
        expect(inputs.filter((i) => i.checked).map((i) => i.value)).toEqual([sorted]);
        const buttons = options.buttons as AlertButton[];
        expect(buttons.map((x) => x.text)).toEqual(['Cancel', 'OK']);
        expect(buttons[0].role).toBe('cancel');
        // Without a handler, Cancel has nothing through which it could change the order or save.
        expect(buttons[0].handler).toBeUndefined();
      },
    );

    it('OK sets the order, sorts keeping ties in order, and saves', async () => {
      data.sorted = 'dateDesc';
      data.data = { features: [b, a, c] };
      const buttons = (await openDialog()).buttons as AlertButton[];
      // Opening the dialog must not save by itself; only the handler called next does.
      expect(write).not.toHaveBeenCalled();
      // The toolkit passes the handler of a radio alert the value of the chosen radio, so this
      // argument plays the user's choice.
      buttons[1].handler!('magDesc');
      expect(data.sorted).toBe('magDesc');
      expect(data.data.features.map((f) => f.id)).toEqual(['a', 'c', 'b']);
      expect(write).toHaveBeenCalledWith(expect.objectContaining({ sorted: 'magDesc' }));
    });

    it('OK sorts and saves again when the order has not changed', async () => {
      data.sorted = 'magAsc';
      data.data = { features: [a, b, c] };
      const buttons = (await openDialog()).buttons as AlertButton[];
      // The held list may not be in the saved order, as here, so choosing that order again must
      // still sort: `a, b, c` becomes `b, a, c`.
      buttons[1].handler!('magAsc');
      expect(data.data.features.map((f) => f.id)).toEqual(['b', 'a', 'c']);
      expect(write).toHaveBeenCalledTimes(1);
    });
  });

  // The comparison is exact, letter case included, so `magasc` does not match `magAsc`.
  it.each([
    ['dateDesc', 'dateDesc', true],
    ['dateDesc', 'magDesc', false],
    ['magAsc', 'magasc', false],
  ])('sortValue with sorted %s: %s -> %s', (sorted, order, result) => {
    data.sorted = sorted as SortOrder;
    expect(ctrl.sortValue(order)).toBe(result);
  });

  it('shows toasts for 3000 ms in the middle', async () => {
    await ctrl.presentToast('Error : offline');
    expect(toastCreate).toHaveBeenCalledWith({
      message: 'Error : offline',
      duration: 3000,
      position: 'middle',
    });
    expect(toastPresent).toHaveBeenCalled();
  });

  it('switches the side menu swipe', () => {
    ctrl.enableMenu();
    ctrl.disableMenu();
    // Comparing all calls at once ties each method to its value: enabling passes true, disabling
    // false.
    expect(swipeGesture.mock.calls).toEqual([[true], [false]]);
  });

  describe('share', () => {
    it('hands the share sheet the text under the subject, whatever the time format', async () => {
      // Must have no effect on the text, which still says 14:07 with +07:00 and not 07:07.
      data.timeFormat = 'utc';
      await inZoneAsync('Asia/Jakarta', async () => {
        ctrl.share({ properties: { mag: 6, place: 'Banda Sea', time: T, url: URL_A } });
        // Waits inside the callback, so the zone stays set until sharing has finished.
        await vi.waitFor(() => expect(log).toHaveBeenCalledWith('shared'));
      });
      expect(share).toHaveBeenCalledWith({
        title: 'Earthquake event',
        text: `Magnitude 6 Earthquake. Banda Sea at 2018 Mar 05 14:07 PM +07:00. \n\nVisit event at USGS -> ${URL_A}`,
      });
    });

    it('logs a failure of the share sheet and shows nothing', async () => {
      share.mockRejectedValueOnce(new Error('Share canceled'));
      ctrl.share(ev('a', 5, T));
      // The message is logged alone, without the `Error : ` label that a failing browser gets
      // below.
      await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Share canceled'));
      expect(log).not.toHaveBeenCalledWith('shared');
      expect(toastCreate).not.toHaveBeenCalled();
    });
  });

  describe('browse', () => {
    it('opens a web address', () => {
      ctrl.browse(URL_A);
      expect(openBrowser).toHaveBeenCalledWith(URL_A);
    });

    // `undefined` is among the cases because an event may come without an address; `browse` must
    // then do nothing.
    it.each([['javascript:alert(1)'], ['data:text/html,x'], ['/relative'], [undefined]])(
      'does not open %j',
      (url) => {
        ctrl.browse(url);
        expect(openBrowser).not.toHaveBeenCalled();
      },
    );

    it('logs a browser that fails to open', async () => {
      openBrowser.mockRejectedValueOnce(new Error('no browser'));
      ctrl.browse(URL_A);
      // The rejection arrives after `browse` has returned, so the log is waited for.
      await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Error : ', 'no browser'));
    });
  });
});
