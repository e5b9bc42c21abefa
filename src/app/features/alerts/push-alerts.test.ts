/*
 * Drives PushAlerts from start to stop against a fake Push API, Angular's HTTP testing backend and
 * a map that stands for the device's storage. beforeEach wires these up with alerts on, one saved
 * place and a known position. A test starts the service without awaiting it, answers the relay
 * requests in the order the service makes them, then checks the stored record, the shown state and
 * what was asked of the browser. Later changes need a TestBed.tick(), which runs the effect that
 * watches the stores. The variables `http`, `held` and `push` are shared by the helpers and the
 * tests.
 */
import { KM_PER_DEGREE as KM_PER_DEG } from '../../core/geo';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertStore } from './alert-store';
import { DEFAULT_ALERTS } from './alerts';
import { PUSH_PORT, PushAlerts } from './push-alerts';
import { PushState, PushStatus, RELAY_BASE } from './push-status';
import { AppData } from '../../core/app-data';
import { PlaceStore } from '../../core/place-store';
import { UnitStore } from '../../core/unit-store';
import { fakeStorage } from '../../../testing/fake-storage';

const RELAY = 'https://relay.test';
/**
 * Has to decode, since the service turns it into the browser's applicationServerKey. The
 * changed-key test swaps one character near its start, so the `BHI1` prefix matters.
 */
const KEY = 'BHI1pSnXlLICo10LnZyH6bi-ZbZFybnq_Wtqzsem6I9bV97iiJ7xnshFHES9n7pg2W7RA9JQXUGJSb9GTgli3VI';
/**
 * The failure cases search the logged text for these key values, so a change here must be made in
 * that pattern too.
 */
const KEYS = { endpoint: 'https://push.example/abc', keys: { p256dh: 'BKey', auth: 'auth1' } };
const HERE = { latitude: -6.21462, longitude: 106.84513 };

/** The Push API of a browser whose subscriptions are made here, with what was asked of it. */
function fakePush() {
  const push = {
    current: null as PushSubscription | null,
    subscribed: [] as PushSubscriptionOptionsInit[],
    unsubscribed: 0,
    json: KEYS as PushSubscriptionJSON,
    refuse: undefined as Error | undefined,
    available: true,
  };
  // Keeps the key's bytes in `options`, as a browser does, because the service compares them with
  // the relay's present key before it reuses a subscription.
  const subscription = (key: unknown) =>
    ({
      options: { userVisibleOnly: true, applicationServerKey: (key as Uint8Array).buffer },
      // Read at each call, so a test can take the keys away or give them back after the
      // subscription was made.
      toJSON: () => push.json,
      unsubscribe: async () => {
        push.unsubscribed++;
        // The next getSubscription() then gives null, which makes the service subscribe again.
        push.current = null;
        return true;
      },
    }) as unknown as PushSubscription;
  const manager = {
    getSubscription: async () => push.current,
    subscribe: async (options: PushSubscriptionOptionsInit) => {
      // Recorded before the refusal below, so a refused attempt counts as well.
      push.subscribed.push(options);
      if (push.refuse) throw push.refuse;
      push.current = subscription(options.applicationServerKey);
      return push.current;
    },
  } as unknown as PushManager;
  // Looks at `available` on each call, so the Push API can come back during a test without a new
  // port.
  return { push, port: { manager: async () => (push.available ? manager : undefined) } };
}

describe('PushAlerts', () => {
  let http: HttpTestingController;
  let alerts: AlertStore;
  let data: AppData;
  let status: PushStatus;
  let held: Map<string, unknown>;
  let push: ReturnType<typeof fakePush>['push'];
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    const storage = fakeStorage();
    held = storage.held;
    // Has to be stored before start(), which loads the places before it builds the first request.
    held.set('places', [{ name: 'Home', latitude: -6.17539, longitude: 106.82715 }]);
    const fake = fakePush();
    push = fake.push;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        storage.provider,
        { provide: RELAY_BASE, useValue: RELAY },
        { provide: PUSH_PORT, useValue: fake.port },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    alerts = TestBed.inject(AlertStore);
    // A new object, so that no test alters the shared defaults.
    alerts.settings = { ...DEFAULT_ALERTS, enabled: true };
    data = TestBed.inject(AppData);
    data.position = { coords: { ...HERE } };
    status = TestBed.inject(PushStatus);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Kept in a variable because tests count the logged failures and read their text.
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails a test that leaves behind a request it never matched, so an unexpected call to the
    // relay does not go unnoticed.
    http.verify();
    vi.restoreAllMocks();
  });

  /** The relay request now under way, once the service has got that far. */
  async function request(method: string, path: string): Promise<TestRequest> {
    let req: TestRequest | undefined;
    // The service reaches each request only after several awaits. expectOne throws while there is
    // no match, and waitFor tries again until there is exactly one.
    await vi.waitFor(() => {
      req = http.expectOne((r) => r.method === method && r.url === `${RELAY}${path}`);
    });
    return req!;
  }

  /** Starts and answers the key and the subscription as the relay does. */
  async function subscribe(service: PushAlerts): Promise<TestRequest> {
    // Not awaited yet: start() settles only after the relay has answered, so awaiting it here
    // would wait for the answers given below.
    const started = service.start();
    (await request('GET', '/v1/key')).flush({ publicKey: KEY });
    const post = await request('POST', '/v1/subscriptions');
    post.flush({ id: 'sub1', secret: 'secret1' }, { status: 201, statusText: 'Created' });
    await started;
    return post;
  }

  // Null once the service has removed the record, but undefined if none was ever written.
  const stored = () =>
    held.get('alertsPush') as { id: string; secret: string; sent: { device: unknown } } | null;

  it('subscribes with the relay key and keeps the id and secret', async () => {
    const service = TestBed.inject(PushAlerts);
    const post = await subscribe(service);
    expect(push.subscribed).toHaveLength(1);
    expect(push.subscribed[0].userVisibleOnly).toBe(true);
    expect((push.subscribed[0].applicationServerKey as Uint8Array).length).toBe(65);
    // Positions go out rounded to 0.01°: 106.84513 becomes 106.85 and -6.17539 becomes -6.18. The
    // rule's numbers are those of DEFAULT_ALERTS.
    expect(post.request.body).toEqual({
      subscription: KEYS,
      rule: { by: 'magnitude', magnitude: 5, within: 300, shaking: 4 },
      places: [
        { name: 'you', latitude: -6.21, longitude: 106.85 },
        { name: 'Home', latitude: -6.18, longitude: 106.83 },
      ],
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      timeFormat: 'local',
      units: 'km',
    });
    expect(stored()).toMatchObject({ id: 'sub1', secret: 'secret1' });
    expect(status.state()).toBe('on');
    expect(error).not.toHaveBeenCalled();
  });

  it('subscribes in the units stored before it started', async () => {
    held.set('units', 'mi');
    expect((await subscribe(TestBed.inject(PushAlerts))).request.body.units).toBe('mi');
  });

  it('asks nothing of the relay at a start that changes nothing', async () => {
    await subscribe(TestBed.inject(PushAlerts));
    // Drops all services, while `held` and `push.current` live on outside the module, as storage
    // and a browser subscription outlive a run.
    TestBed.resetTestingModule();
    // A new run over the same store and browser subscription.
    const fake = {
      // Has no subscribe(), so an attempt to subscribe again would throw and leave the state at
      // 'failed' rather than 'on'.
      manager: async () => ({ getSubscription: async () => push.current }) as unknown as PushManager,
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: RELAY_BASE, useValue: RELAY },
        { provide: PUSH_PORT, useValue: fake },
        fakeStorageOver(held),
      ],
    });
    // Reassigned so that afterEach verifies the backend of this run and not the one that was
    // reset.
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(AlertStore).settings = { ...DEFAULT_ALERTS, enabled: true };
    TestBed.inject(AppData).position = { coords: { ...HERE } };
    // Awaited with no request answered: the stored record matches what is wanted, so the step is
    // 'none' and start() settles by itself.
    await TestBed.inject(PushAlerts).start();
    expect(TestBed.inject(PushStatus).state()).toBe('on');
  });

  it('updates on a rule change, a place change, a change of units and a move of more than 5 km, and not on a small move', async () => {
    const service = TestBed.inject(PushAlerts);
    await subscribe(service);
    // Runs the watching effect, then answers the one PUT that follows. The secret stored at the
    // subscription is what authorises it.
    const update = async () => {
      TestBed.tick();
      const put = await request('PUT', '/v1/subscriptions/sub1');
      expect(put.request.headers.get('Authorization')).toBe('Bearer secret1');
      put.flush('', { status: 200, statusText: 'OK' });
      return put.request.body;
    };

    // Replaced whole, because the effect compares references and would not see a field changed in
    // place.
    alerts.settings = { ...alerts.settings, within: 'anywhere' };
    expect((await update()).rule.within).toBeNull();

    const places = TestBed.inject(PlaceStore);
    await places.remove(0);
    expect((await update()).places).toEqual([{ name: 'you', latitude: -6.21, longitude: 106.85 }]);

    void TestBed.inject(UnitStore).choose('mi');
    expect((await update()).units).toBe('mi');

    // Moves along a meridian only, so kilometres divided by KM_PER_DEG are degrees of latitude.
    // Eight kilometres south takes -6.21462 to about -6.287, sent as -6.29.
    data.position = { coords: { latitude: HERE.latitude - 3 / KM_PER_DEG, longitude: HERE.longitude } };
    TestBed.tick();
    data.position = { coords: { latitude: HERE.latitude - 8 / KM_PER_DEG, longitude: HERE.longitude } };
    expect((await update()).places).toEqual([{ name: 'you', latitude: -6.29, longitude: 106.85 }]);
    // The record is written only after the PUT is answered, hence the wait.
    await vi.waitFor(() => expect(stored()?.sent.device).toEqual({ latitude: -6.29, longitude: 106.85 }));
  });

  it('makes the subscription anew when the relay no longer knows it', async () => {
    const service = TestBed.inject(PushAlerts);
    await subscribe(service);
    // Any change of the rule will do; it is there to cause an update that the relay can reject.
    alerts.settings = { ...alerts.settings, magnitude: 6 };
    TestBed.tick();
    (await request('PUT', '/v1/subscriptions/sub1')).flush('', { status: 404, statusText: 'Not Found' });
    // The 404 clears the record and asks for another step. That step finds no record and so begins
    // with the relay's key again.
    (await request('GET', '/v1/key')).flush({ publicKey: KEY });
    (await request('POST', '/v1/subscriptions')).flush({ id: 'sub2', secret: 'secret2' });
    await vi.waitFor(() => expect(stored()).toMatchObject({ id: 'sub2', secret: 'secret2' }));
    // The key is the same as before, so the browser's subscription is reused and only the relay's
    // record is new.
    expect(push.subscribed).toHaveLength(1);
    expect(status.state()).toBe('on');
  });

  it('subscribes the browser again with a relay key that changed (a relay that lost its store)', async () => {
    const service = TestBed.inject(PushAlerts);
    await subscribe(service);
    alerts.settings = { ...alerts.settings, magnitude: 6 };
    TestBed.tick();
    // A 403 is taken like a 404: the relay no longer knows this subscription.
    (await request('PUT', '/v1/subscriptions/sub1')).flush('', { status: 403, statusText: 'Forbidden' });
    // One changed character gives different bytes at the same length, so only a comparison of the
    // contents can tell the keys apart.
    const other = KEY.replace('BHI1', 'BHI2');
    (await request('GET', '/v1/key')).flush({ publicKey: other });
    (await request('POST', '/v1/subscriptions')).flush({ id: 'sub2', secret: 'secret2' });
    await vi.waitFor(() => expect(stored()).toMatchObject({ id: 'sub2' }));
    // The old subscription has to end first, since it is bound to the old key.
    expect(push.unsubscribed).toBe(1);
    expect(push.subscribed).toHaveLength(2);
    expect(Buffer.from(push.subscribed[1].applicationServerKey as Uint8Array).toString('base64url')).toBe(
      other,
    );
  });

  it('switched off: the browser subscription ends, the relay is told and the record goes', async () => {
    const service = TestBed.inject(PushAlerts);
    await subscribe(service);
    const stopped = service.stop();
    const del = await request('DELETE', '/v1/subscriptions/sub1');
    // Checked before the DELETE is answered, which shows that the browser's side ends first and
    // does not depend on the relay.
    expect(push.unsubscribed).toBe(1);
    expect(del.request.headers.get('Authorization')).toBe('Bearer secret1');
    del.flush('', { status: 204, statusText: 'No Content' });
    await stopped;
    expect(stored()).toBeNull();
    expect(status.state()).toBe('off');
    // Following nothing any more.
    alerts.settings = { ...alerts.settings, magnitude: 7 };
    TestBed.tick();
  });

  it('keeps the record when the relay cannot be told, and removes it at the next stop', async () => {
    const service = TestBed.inject(PushAlerts);
    await subscribe(service);
    const stopped = service.stop();
    (await request('DELETE', '/v1/subscriptions/sub1')).flush('', { status: 503, statusText: 'Unavailable' });
    await stopped;
    // The id and secret must survive a failed removal, as the next DELETE needs both.
    expect(stored()).toMatchObject({ id: 'sub1' });
    expect(error).toHaveBeenCalledWith('Error ending instant alerts : ', expect.stringContaining('503'));
    // The browser's subscription is already gone, so this stop goes on to the relay with the kept
    // record.
    const again = service.stop();
    (await request('DELETE', '/v1/subscriptions/sub1')).flush('', { status: 204, statusText: 'No Content' });
    await again;
    expect(stored()).toBeNull();
  });

  it('runs one step at a time: a change during a subscription is sent after it', async () => {
    const service = TestBed.inject(PushAlerts);
    const started = service.start();
    (await request('GET', '/v1/key')).flush({ publicKey: KEY });
    const post = await request('POST', '/v1/subscriptions');
    // Comes after the POST body was built with magnitude 5. The running step is not disturbed; the
    // change only marks that another must follow, which finds 5 stored against 7 wanted and sends
    // an update.
    alerts.settings = { ...alerts.settings, magnitude: 7 };
    TestBed.tick();
    post.flush({ id: 'sub1', secret: 'secret1' });
    const put = await request('PUT', '/v1/subscriptions/sub1');
    expect(put.request.body.rule.magnitude).toBe(7);
    put.flush('');
    // One promise covers the whole loop, so start() settles only after the follow-up PUT too.
    await started;
  });

  // One way a start can fail. `set` prepares the fake browser, `key` and `post` are the relay's
  // answers, and leaving one out means the service must stop before that request. `logged` tells
  // whether console.error is called once or not at all.
  interface Failure {
    name: string;
    set?: () => void;
    key?: { body: string | object; status?: number } | 'network';
    post?: { body: object; status: number };
    state: PushState;
    logged: boolean;
  }
  const failures: Failure[] = [
    { name: 'no Push API', set: () => (push.available = false), state: 'unavailable', logged: false },
    { name: 'the relay unreachable', key: 'network', state: 'unreachable', logged: true },
    {
      name: 'the relay failing',
      key: { body: 'Bad Gateway', status: 502 },
      state: 'unreachable',
      logged: true,
    },
    { name: 'the relay limiting', key: { body: '', status: 429 }, state: 'unreachable', logged: true },
    { name: 'a key that is none', key: { body: { publicKey: 'x' } }, state: 'failed', logged: true },
    {
      name: 'the browser refusing',
      // The service recognises a refusal by the error's name, not by its class or message.
      set: () => (push.refuse = new DOMException('denied', 'NotAllowedError')),
      key: { body: { publicKey: KEY } },
      state: 'refused',
      logged: true,
    },
    {
      name: 'a subscription without keys',
      // Without keys the service throws before the POST, so this case has no `post`.
      set: () => (push.json = { endpoint: KEYS.endpoint }),
      key: { body: { publicKey: KEY } },
      state: 'failed',
      logged: true,
    },
    {
      name: 'the relay refusing the body',
      key: { body: { publicKey: KEY } },
      post: { body: { error: 'unknown time zone' }, status: 400 },
      state: 'failed',
      logged: true,
    },
    {
      name: 'an answer without a secret',
      key: { body: { publicKey: KEY } },
      post: { body: { id: 'sub1' }, status: 201 },
      state: 'failed',
      logged: true,
    },
  ];

  it.each(failures)(
    'with $name: says "$state", stores nothing, and tries again at the next change',
    async (f) => {
      f.set?.();
      const service = TestBed.inject(PushAlerts);
      const started = service.start();
      // A network error reaches the service as an HttpErrorResponse with status 0, which it shows
      // as 'unreachable'.
      if (f.key === 'network') (await request('GET', '/v1/key')).error(new ProgressEvent('error'));
      else if (f.key) {
        (await request('GET', '/v1/key')).flush(f.key.body, { status: f.key.status ?? 200, statusText: 'X' });
      }
      if (f.post)
        (await request('POST', '/v1/subscriptions')).flush(f.post.body, {
          status: f.post.status,
          statusText: 'X',
        });
      await started;
      expect(status.state()).toBe(f.state);
      // Asks for the entry itself, since a record that was written and then cleared would also
      // read as null.
      expect(held.has('alertsPush')).toBe(false);
      expect(error).toHaveBeenCalledTimes(f.logged ? 1 : 0);
      // Neither the relay's secret nor the subscription's keys may appear in a logged failure.
      for (const [, text] of error.mock.calls) expect(String(text)).not.toMatch(/secret|auth1|BKey/);

      // Everything working again, the next change subscribes.
      Object.assign(push, { available: true, refuse: undefined, json: KEYS });
      // The failed start had already set up the watching effect, so a change is enough to try
      // again without another start().
      alerts.settings = { ...alerts.settings, magnitude: 6 };
      TestBed.tick();
      // With no record stored, the retry fetches the key again, even where the browser kept a
      // subscription from the failed attempt.
      (await request('GET', '/v1/key')).flush({ publicKey: KEY });
      (await request('POST', '/v1/subscriptions')).flush({ id: 'sub1', secret: 'secret1' });
      await vi.waitFor(() => expect(status.state()).toBe('on'));
    },
  );
});

/** The store of an earlier run, as a new one opens it. */
function fakeStorageOver(held: Map<string, unknown>) {
  const storage = fakeStorage();
  // Copies the entries, so what the new run writes does not show in the map passed in.
  for (const [k, v] of held) storage.held.set(k, v);
  return storage.provider;
}
