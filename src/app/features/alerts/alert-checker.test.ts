/*
 * Drives the checker against a fake HTTP backend, in-memory storage and a recording device, so
 * each test chooses the answer to a request and then reads what was shown, stored or handed to the
 * background. A turn starts through `start()`, `check()` or a visibility event, and `answer()`
 * flushes its request and waits until the check has logged its end. Tests that expect a notice
 * first answer one check after `start()`, since that one only records. A request left unanswered
 * fails the test in `afterEach`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertStore } from './alert-store';
import { DEFAULT_ALERTS } from './alerts';
import { AppData } from '../../core/app-data';
import { Feature } from '../../core/models';
import { fakeStorage } from '../../../testing/fake-storage';
import { AlertDevice, AlertNotice, BackgroundState } from './alert-device';
import { ALERT_DEVICE, AlertChecker, CHECK_EVERY_MS, TEST_NOTICE } from './alert-checker';

const HERE = { latitude: -6.2, longitude: 106.8 };

/**
 * Places the event due south of `HERE`, taking 111.19 km as one degree of latitude: 42 km gives a
 * latitude of about -6.2 - 0.378 = -6.578. The time is a minute ago, so the event counts as
 * recent.
 */
function quake(id: string, mag: number, km: number): Feature {
  return {
    id,
    properties: { mag, time: Date.now() - 60_000, title: `M ${mag} - ${id}`, ids: `,${id},` },
    geometry: { type: 'Point', coordinates: [HERE.longitude, HERE.latitude - km / 111.19, 10] },
  };
}

describe('AlertChecker', () => {
  let http: HttpTestingController;
  let checker: AlertChecker;
  let alerts: AlertStore;
  let shown: AlertNotice[];
  let device: AlertDevice & {
    background: string[];
    allow: boolean;
    open?: (address: string) => void;
    handed: BackgroundState[];
  };
  let held: Map<string, unknown>;
  let error: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    shown = [];
    device = {
      background: [],
      allow: true,
      handed: [],
      requestPermission: async () => device.allow,
      show: async (n) => void shown.push(n),
      // The checker registers its handler in its constructor, so `device.open` is set as soon as
      // the checker is injected, without a `start()`.
      onOpen: (h) => (device.open = h),
      // Records the state, then returns `background` as it stands at the call, so a test can
      // change the background's ids between two checks.
      syncBackground: async (state) => (device.handed.push(state), device.background),
    };
    const storage = fakeStorage();
    held = storage.held;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        storage.provider,
        { provide: ALERT_DEVICE, useValue: device },
      ],
    });
    TestBed.inject(AppData).position = { coords: { ...HERE } };
    http = TestBed.inject(HttpTestingController);
    checker = TestBed.inject(AlertChecker);
    alerts = TestBed.inject(AlertStore);
    alerts.settings = { ...DEFAULT_ALERTS, enabled: true };
    // Silenced but still counted: `answer()` takes a new `console.log` or `console.error` call as
    // the sign that a check has ended.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined) as unknown as ReturnType<
      typeof vi.fn
    >;
  });

  afterEach(() => {
    // Stopping comes first, so no interval or visibility listener outlives the test; `verify()`
    // then fails on any request nobody answered.
    checker.stop();
    http.verify();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** The request of the check now under way, once the check has got that far. */
  async function pending(): Promise<TestRequest> {
    let req: TestRequest | undefined;
    // A check loads the places and units before it sends anything, so the request is not there
    // right after `check()`. `expectOne` throws until exactly one request is open, and `waitFor`
    // retries it.
    await vi.waitFor(() => {
      req = http.expectOne(() => true);
    });
    return req!;
  }

  /** Answers the check under way and waits for it to end. */
  async function answer(body: string | Feature[], status = 200): Promise<URL> {
    const req = await pending();
    const url = new URL(req.request.url);
    const ended = new Promise<void>((done) => {
      const log = console.log as unknown as ReturnType<typeof vi.fn>;
      // Counted before the flush, so the line this answer causes cannot be missed. The notices and
      // the closing line are logged in one synchronous stretch, so once the poll sees a higher
      // count all the notices of that turn are in `shown`.
      const before = log.mock.calls.length + error.mock.calls.length;
      const poll = () =>
        log.mock.calls.length + error.mock.calls.length > before ? done() : setTimeout(poll, 1);
      poll();
    });
    // A string body goes out as it is, which lets a test send broken JSON; an array of features is
    // wrapped into a collection.
    if (status !== 200) req.flush(body, { status, statusText: 'Error' });
    else
      req.flush(
        typeof body === 'string' ? body : JSON.stringify({ type: 'FeatureCollection', features: body }),
      );
    await ended;
    return url;
  }

  it('records on its first check, then notifies a new strong event near by once', async () => {
    checker.start();
    const first = await answer([quake('old', 6, 10)]);
    expect(first.pathname).toBe('/fdsnws/event/1/query');
    expect(first.searchParams.get('minmagnitude')).toBe('5');
    expect(shown).toEqual([]);
    expect(held.get('alertsSeen')).toEqual(['old']);

    void checker.check();
    // Only `near` may notify: `old` was recorded by the first check, and `far` is too distant at
    // 900 km in spite of its magnitude of 7.
    const feed = await answer([quake('near', 6.1, 42), quake('old', 6, 10), quake('far', 7, 900)]);
    expect(feed.href).toBe('https://earthquake.usgs.gov/earthquakes/feed/v1.0/summary/4.5_hour.geojson');
    expect(
      shown.map((n) => [n.tag, n.title, n.body.startsWith('42.0 km from you · 6.1 · '), n.address]),
    ).toEqual([['near', 'M 6.1 - near', true, '/modal-detail/near']]);

    void checker.check();
    await answer([quake('near', 6.1, 42)]);
    expect(shown).toHaveLength(1);
  });

  it('does not notify what the background task already did', async () => {
    checker.start();
    await answer([]);
    // `check()` adds the ids the background returns to the seen ones before matching, so `bg1` is
    // dropped while `fg1`, equally strong and near, gets through.
    device.background = ['bg1'];
    void checker.check();
    await answer([quake('bg1', 6, 20), quake('fg1', 6, 20)]);
    expect(shown.map((n) => n.tag)).toEqual(['fg1']);
  });

  it('logs a failed check, notifies nothing, and catches up from the last good one once the feed may not cover it', async () => {
    // Only `Date` is faked: the test moves the clock by hand, while the `setTimeout` polling in
    // `answer()` keeps running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    checker.start();
    await answer([]);
    // An error status, JSON cut short, and valid JSON that is no collection. None of them moves
    // the time of the last good check, so each retry still asks the hourly feed.
    for (const [body, status] of [
      ['Service Unavailable', 503],
      ['{"type":"Fea', 200],
      ['{"type":"Feature"}', 200],
    ] as const) {
      void checker.check();
      expect((await answer(body, status)).pathname).toBe('/earthquakes/feed/v1.0/summary/4.5_hour.geojson');
    }
    expect(error.mock.calls.map((c: unknown[]) => c[0])).toEqual(Array(3).fill('Error checking alerts : '));
    expect(held.get('alertsSeen')).toEqual([]);
    // The phone slept: 51 minutes after the last good check, the query asks for what changed since.
    vi.setSystemTime(start + 51 * 60_000);
    void checker.check();
    const caught = await answer([quake('late', 5.5, 100)]);
    expect(caught.pathname).toBe('/fdsnws/event/1/query');
    // The gap counts from the recording check, not from the failed ones, and the query reaches one
    // minute further back than that. An event returned twice through such an overlap is held back
    // by its seen id, as the next check shows.
    expect(Date.parse(caught.searchParams.get('updatedafter')!)).toBe(start - 60_000);
    expect(shown.map((n) => n.tag)).toEqual(['late']);
    void checker.check();
    expect((await answer([quake('late', 5.5, 100)])).pathname).toBe(
      '/earthquakes/feed/v1.0/summary/4.5_hour.geojson',
    );
    expect(shown).toHaveLength(1);
  });

  it('watches the saved places by shaking, names the place, and hands the places to the background', async () => {
    const town = { name: "Mum's town", latitude: -6.9, longitude: 107.6 };
    // Stored before `start()`, because the first check loads the places before it builds its URL
    // and matches events.
    held.set('places', [town]);
    alerts.settings = { ...DEFAULT_ALERTS, enabled: true, by: 'shaking', shaking: 4 };
    checker.start();
    const first = await answer([]);
    expect(first.searchParams.get('minmagnitude')).toBe('2.5');
    void checker.check();
    // 20 km north of the town, about 106 km from the device: VI there, III at the device.
    const near: Feature = {
      ...quake('near', 5.5, 0),
      geometry: { type: 'Point', coordinates: [107.6, -6.9 + 20 / 111.19, 10] },
    };
    const feed = await answer([near, quake('small', 3, 60)]);
    expect(feed.pathname).toBe('/earthquakes/feed/v1.0/summary/2.5_hour.geojson');
    // The clock time in the body depends on when the test runs, so it is replaced before
    // comparing.
    expect(shown.map((n) => [n.tag, n.body.replace(/ · \d\d:\d\d /, ' · hh:mm ')])).toEqual([
      ['near', "20.0 km from Mum's town · 5.5 · hh:mm · likely felt: VI Strong"],
    ]);
    expect(device.handed.at(-1)?.places).toEqual([town]);
    expect(await checker.watching()).toBe("Alerts on: shaking IV Light or more at your location, Mum's town");
  });

  it('sends a test notification the way of an event’s, opening the list', async () => {
    await checker.sendTest();
    expect(shown).toEqual([TEST_NOTICE]);
    expect(TEST_NOTICE).toEqual({
      tag: 'vorka-test',
      title: 'Vorka test alert',
      body: 'Alerts work on this phone.',
      address: '/tabs/quakes',
    });
  });

  it('checks every 2 minutes while on, and not at all once off', async () => {
    // Faked before `start()`, so the checker's interval is the one the test advances; `setTimeout`
    // stays real for `answer()`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    checker.start();
    await answer([]);
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    await answer([]);
    await checker.switchOff();
    vi.advanceTimersByTime(3 * CHECK_EVERY_MS);
    expect(http.match(() => true)).toEqual([]);
    // `beforeEach` changed nothing but `enabled`, so switching off stores exactly the defaults.
    expect(held.get('alerts')).toEqual(DEFAULT_ALERTS);
  });

  it('checks again on each return to the foreground, and not while hidden or off', async () => {
    let state: DocumentVisibilityState = 'visible';
    // The getter reads `state` at each access, so assigning the variable is enough to hide or show
    // the page.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    checker.start();
    await answer([]);
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(http.match(() => true)).toEqual([]);
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await answer([quake('back', 6, 30)]);
    expect(shown.map((n) => n.tag)).toEqual(['back']);
    checker.stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(http.match(() => true)).toEqual([]);
  });

  it('drops the answer of a check that outlived its run', async () => {
    checker.start();
    const req = await pending();
    // Stopping does not cancel the request; it changes the session number, and the check compares
    // that once the answer is in and returns before reading or saving the seen ids.
    checker.stop();
    req.flush(JSON.stringify({ type: 'FeatureCollection', features: [quake('a', 6, 10)] }));
    // `answer()` cannot be used here: a dropped check logs nothing, so its poll would never end. A
    // short real wait lets the promises settle instead.
    await new Promise((done) => setTimeout(done, 5));
    expect(held.has('alertsSeen')).toBe(false);
    expect(shown).toEqual([]);
  });

  it('switching on asks first: a refusal stores the switch off and starts nothing', async () => {
    alerts.settings = { ...DEFAULT_ALERTS, within: 'anywhere', magnitude: 6 };
    device.allow = false;
    expect(await checker.switchOn()).toBe(false);
    expect(checker.running).toBe(false);
    // A refusal turns off only the switch; the other choices are stored as they were.
    expect(held.get('alerts')).toEqual({ ...DEFAULT_ALERTS, within: 'anywhere', magnitude: 6 });
    device.allow = true;
    expect(await checker.switchOn()).toBe(true);
    expect(held.get('alerts')).toEqual({
      ...DEFAULT_ALERTS,
      enabled: true,
      within: 'anywhere',
      magnitude: 6,
    });
    // The accepted `switchOn()` has started a first check, whose request must be answered before
    // `verify()`.
    await answer([]);
  });

  it('opens a tapped notification at its address', async () => {
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    device.open!('/modal-detail/us7000abcd');
    expect(navigate).toHaveBeenCalledWith('/modal-detail/us7000abcd');
  });
});
