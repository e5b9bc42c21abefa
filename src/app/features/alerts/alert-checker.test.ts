import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertStore } from './alert-store';
import { AppData } from '../../core/app-data';
import { Feature } from '../../core/models';
import { fakeStorage } from '../../../testing/fake-storage';
import { AlertDevice, AlertNotice } from './alert-device';
import { ALERT_DEVICE, AlertChecker, CHECK_EVERY_MS } from './alert-checker';

const HERE = { latitude: -6.2, longitude: 106.8 };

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
  let device: AlertDevice & { background: string[]; allow: boolean; open?: (id: string) => void };
  let held: Map<string, unknown>;
  let error: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    shown = [];
    device = {
      background: [],
      allow: true,
      requestPermission: async () => device.allow,
      show: async (n) => void shown.push(n),
      onOpen: (h) => (device.open = h),
      syncBackground: async () => device.background,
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
    alerts.settings = { enabled: true, within: 300, magnitude: 5 };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined) as unknown as ReturnType<
      typeof vi.fn
    >;
  });

  afterEach(() => {
    checker.stop();
    http.verify();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** The alert query now under way, once the check has got that far. */
  async function pending(): Promise<TestRequest> {
    let req: TestRequest | undefined;
    await vi.waitFor(() => {
      req = http.expectOne((r) => r.url.includes('updatedafter='));
    });
    return req!;
  }

  /** Answers the check under way and waits for it to end. */
  async function answer(body: string | Feature[], status = 200): Promise<URL> {
    const req = await pending();
    const url = new URL(req.request.url);
    const ended = new Promise<void>((done) => {
      const log = console.log as unknown as ReturnType<typeof vi.fn>;
      const before = log.mock.calls.length + error.mock.calls.length;
      const poll = () =>
        log.mock.calls.length + error.mock.calls.length > before ? done() : setTimeout(poll, 1);
      poll();
    });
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
    expect(first.searchParams.get('minmagnitude')).toBe('5');
    expect(shown).toEqual([]);
    expect(held.get('alertsSeen')).toEqual(['old']);

    void checker.check();
    await answer([quake('near', 6.1, 42), quake('old', 6, 10), quake('far', 7, 900)]);
    expect(shown.map((n) => [n.eventId, n.title, n.body.startsWith('42.0 km from you · 6.1 · ')])).toEqual([
      ['near', 'M 6.1 - near', true],
    ]);

    void checker.check();
    await answer([quake('near', 6.1, 42)]);
    expect(shown).toHaveLength(1);
  });

  it('does not notify what the background task already did', async () => {
    checker.start();
    await answer([]);
    device.background = ['bg1'];
    void checker.check();
    await answer([quake('bg1', 6, 20), quake('fg1', 6, 20)]);
    expect(shown.map((n) => n.eventId)).toEqual(['fg1']);
  });

  it('logs a failed check, notifies nothing, and asks again from the last good one', async () => {
    checker.start();
    const good = await answer([]);
    for (const [body, status] of [
      ['Service Unavailable', 503],
      ['{"type":"Fea', 200],
      ['{"type":"Feature"}', 200],
    ] as const) {
      void checker.check();
      const url = await answer(body, status);
      expect(Date.parse(url.searchParams.get('updatedafter')!)).toBe(
        Date.parse(good.searchParams.get('starttime')!) + 24 * 3600_000 - 60_000,
      );
    }
    expect(error.mock.calls.map((c: unknown[]) => c[0])).toEqual(Array(3).fill('Error checking alerts : '));
    expect(held.get('alertsSeen')).toEqual([]);
    void checker.check();
    await answer([quake('late', 5.5, 100)]);
    expect(shown.map((n) => n.eventId)).toEqual(['late']);
  });

  it('checks every 2 minutes while on, and not at all once off', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    checker.start();
    await answer([]);
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    await answer([]);
    await checker.switchOff();
    vi.advanceTimersByTime(3 * CHECK_EVERY_MS);
    expect(http.match(() => true)).toEqual([]);
    expect(held.get('alerts')).toEqual({ enabled: false, within: 300, magnitude: 5 });
  });

  it('checks again on each return to the foreground, and not while hidden or off', async () => {
    let state: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    checker.start();
    await answer([]);
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(http.match(() => true)).toEqual([]);
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await answer([quake('back', 6, 30)]);
    expect(shown.map((n) => n.eventId)).toEqual(['back']);
    checker.stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(http.match(() => true)).toEqual([]);
  });

  it('drops the answer of a check that outlived its run', async () => {
    checker.start();
    const req = await pending();
    checker.stop();
    req.flush(JSON.stringify({ type: 'FeatureCollection', features: [quake('a', 6, 10)] }));
    await new Promise((done) => setTimeout(done, 5));
    expect(held.has('alertsSeen')).toBe(false);
    expect(shown).toEqual([]);
  });

  it('switching on asks first: a refusal stores the switch off and starts nothing', async () => {
    alerts.settings = { enabled: false, within: 'anywhere', magnitude: 6 };
    device.allow = false;
    expect(await checker.switchOn()).toBe(false);
    expect(checker.running).toBe(false);
    expect(held.get('alerts')).toEqual({ enabled: false, within: 'anywhere', magnitude: 6 });
    device.allow = true;
    expect(await checker.switchOn()).toBe(true);
    expect(held.get('alerts')).toEqual({ enabled: true, within: 'anywhere', magnitude: 6 });
    await answer([]);
  });

  it('opens a tapped notification at the event’s own address', async () => {
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    device.open!('us7000abcd');
    expect(navigate).toHaveBeenCalledWith('/modal-detail/us7000abcd');
  });
});
