/*
 * Exercises the native and the web alert device against recorders passed into their constructors,
 * so no real notification is raised. `plugins()` keeps what the native device schedules and
 * dispatches, along with the listeners it registers, which the tests then call as a tap would.
 * `api()` does the same for the browser's `Notification` constructor. Both devices are given the
 * one `notice` and must bring its address back on a tap, the web device either through `onclick`
 * or through data left with a service worker.
 */
import { DEFAULT_ALERTS, noticeNumber } from './alerts';
import {
  BackgroundRunnerApi,
  BackgroundState,
  eventNotice,
  LocalNotificationsApi,
  NativeAlertDevice,
  RUNNER_LABEL,
  WebAlertDevice,
} from './alert-device';

const notice = eventNotice('us7000abcd', 'M 6.1 - Banda Sea', '42.0 km from you · 6.1 · 11:55');
/**
 * A zero timeout runs after the promise callbacks already queued, so listener registrations and
 * runner answers have landed by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/** A stand-in for the two native plugins, keeping what they were asked and their listeners. */
function plugins(display = 'granted', runnerAnswers: Record<string, unknown> = {}) {
  const scheduled: unknown[] = [];
  const dispatched: unknown[] = [];
  // Keyed by event name, with `never` as the parameter type so that handlers of differing events
  // fit in one record; callers cast what they pass.
  const listeners: Record<string, (e: never) => void> = {};
  const notifications: LocalNotificationsApi = {
    requestPermissions: async () => ({ display }),
    schedule: async (o) => void scheduled.push(o),
    addListener: async (event, handler) => void (listeners[event] = handler as (e: never) => void),
  };
  const runner: BackgroundRunnerApi = {
    dispatchEvent: async <T>(o: { event: string }) => {
      dispatched.push(o);
      // An `Error` set as the answer is thrown, as a failing runner would. The call is recorded
      // before that, and an event without an answer resolves to undefined.
      if (runnerAnswers[o.event] instanceof Error) throw runnerAnswers[o.event];
      return runnerAnswers[o.event] as T;
    },
    addListener: async (event, handler) => void (listeners[event] = handler as (e: never) => void),
  };
  return { notifications, runner, scheduled, dispatched, listeners };
}

const state: BackgroundState = {
  settings: { ...DEFAULT_ALERTS, enabled: true },
  position: { latitude: -6.2, longitude: 106.8 },
  places: [{ name: 'Home', latitude: -6.9, longitude: 107.6 }],
  seen: ['a'],
  checkedAt: 1000,
  base: 'https://earthquake.usgs.gov',
};

describe('NativeAlertDevice', () => {
  afterEach(() => vi.restoreAllMocks());

  // Only `granted` counts as allowed; a permission still at `prompt` after the request is treated
  // as a refusal.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('permission %s -> %s', async (display, allowed) => {
    const p = plugins(display);
    expect(await new NativeAlertDevice(p.notifications, p.runner).requestPermission()).toBe(allowed);
  });

  it('schedules one local notification per event, numbered from its id, carrying its address', async () => {
    const p = plugins();
    await new NativeAlertDevice(p.notifications, p.runner).show(notice);
    expect(p.scheduled).toEqual([
      {
        notifications: [
          {
            id: noticeNumber('us7000abcd'),
            title: 'M 6.1 - Banda Sea',
            body: '42.0 km from you · 6.1 · 11:55',
            extra: { address: '/modal-detail/us7000abcd' },
          },
        ],
      },
    ]);
  });

  it('opens the address of a tapped notification, its own or the background task’s event', async () => {
    const p = plugins('granted', { eventOf: { eventId: 'us7000bg' } });
    const opened: string[] = [];
    new NativeAlertDevice(p.notifications, p.runner).onOpen((address) => opened.push(address));
    // The listeners are registered through promises, so they have to be in place before the first
    // tap looks one up.
    await settle();
    const tap = (extra: unknown) =>
      p.listeners['localNotificationActionPerformed']({ notification: { extra } } as never);
    tap({ address: '/modal-detail/us7000abcd' });
    tap({ address: '/tabs/quakes' });
    // Nothing but the app's own addresses.
    for (const extra of [undefined, {}, { address: 'https://example.com/' }, { address: '//example.com' }])
      tap(extra);
    // The runner's event carries only a number. The device asks the runner's `eventOf` for the
    // event behind it, here 77 to `us7000bg`, and builds the address from that id.
    p.listeners['backgroundRunnerNotificationReceived']({ notificationId: 77 } as never);
    await settle();
    expect(opened).toEqual(['/modal-detail/us7000abcd', '/tabs/quakes', '/modal-detail/us7000bg']);
    expect(p.dispatched).toEqual([
      { label: RUNNER_LABEL, event: 'eventOf', details: { notificationId: 77 } },
    ]);
  });

  it('hands the background task its state and reads back the ids it holds', async () => {
    // The 3 is left out of the result, since only strings are kept as ids.
    const p = plugins('granted', { configure: { seen: ['a', 'bg1', 3] } });
    const held = await new NativeAlertDevice(p.notifications, p.runner).syncBackground(state);
    expect(held).toEqual(['a', 'bg1']);
    expect(p.dispatched).toEqual([{ label: RUNNER_LABEL, event: 'configure', details: state }]);
  });

  it('passes a failing background task on to the caller', async () => {
    // The device does not swallow the failure; `AlertChecker` catches it, logs it and goes on with
    // an empty list.
    const p = plugins('granted', { configure: new Error('runner not loaded') });
    await expect(new NativeAlertDevice(p.notifications, p.runner).syncBackground(state)).rejects.toThrow(
      'runner not loaded',
    );
  });
});

describe('WebAlertDevice', () => {
  /** A Notification API stand-in recording what was made. */
  function api(permission: NotificationPermission, answer: NotificationPermission = permission) {
    const made: {
      title: string;
      options?: NotificationOptions;
      n: { onclick: unknown; close: () => void };
    }[] = [];
    // A plain function, since an arrow function cannot be called with `new`. Because it returns an
    // object, `new` yields that object, so the test holds the same `n` on which the device sets
    // `onclick`.
    const Fake = function (this: unknown, title: string, options?: NotificationOptions) {
      const n = { onclick: null as unknown, close: vi.fn() };
      made.push({ title, options, n });
      return n;
    } as unknown as typeof Notification;
    Object.assign(Fake, { permission, requestPermission: vi.fn(async () => answer) });
    return { Fake, made };
  }

  // The columns are the current permission, the answer if asked, the expected result, and whether
  // asking took place. Only `default` leads to a question: a `denied` page is not asked again,
  // even though the answer here would be `granted`.
  it.each<[NotificationPermission, NotificationPermission, boolean, boolean]>([
    ['granted', 'granted', true, false],
    ['denied', 'granted', false, false],
    ['default', 'granted', true, true],
    ['default', 'denied', false, true],
  ])('permission %s, asked: %s -> %s', async (now, answer, allowed, asked) => {
    const { Fake } = api(now, answer);
    expect(await new WebAlertDevice(Fake, undefined).requestPermission()).toBe(allowed);
    expect((Fake.requestPermission as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(asked);
  });

  it('without the API, never allows and never shows', async () => {
    const device = new WebAlertDevice(undefined, undefined);
    expect(await device.requestPermission()).toBe(false);
    // Showing rejects instead of passing silently, which lets the checker log that the alert did
    // not appear.
    await expect(device.show(notice)).rejects.toThrow('Notifications are not allowed');
  });

  it('makes a Notification with the title, body and the event as tag; a tap opens its address', async () => {
    const { Fake, made } = api('granted');
    const device = new WebAlertDevice(Fake, undefined);
    const opened: string[] = [];
    device.onOpen((id) => opened.push(id));
    vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    await device.show(notice);
    // The event id serves as the tag, and browsers replace a notification that has the same tag,
    // so one event does not pile up.
    expect(made.map((m) => [m.title, m.options])).toEqual([
      ['M 6.1 - Banda Sea', { body: '42.0 km from you · 6.1 · 11:55', tag: 'us7000abcd' }],
    ]);
    (made[0].n.onclick as () => void)();
    expect(opened).toEqual(['/modal-detail/us7000abcd']);
    expect(made[0].n.close).toHaveBeenCalled();
    // There is no background task on the web, so the checker gets no extra ids to merge.
    expect(await device.syncBackground()).toEqual([]);
  });

  it('goes through the service worker where one controls the page, which then opens the address', async () => {
    const { Fake, made } = api('granted');
    const showNotification = vi.fn(async () => undefined);
    // A set `controller` marks the page as controlled, and `ready` gives the registration to show
    // through. The other tests pass undefined, which leads to the `Notification` constructor.
    const worker = {
      controller: {},
      ready: Promise.resolve({ showNotification }),
    } as unknown as ServiceWorkerContainer;
    await new WebAlertDevice(Fake, worker).show(notice);
    expect(made).toEqual([]);
    // The tap is handled by the worker and not by the page, so the address travels in `data`, in
    // the form Angular's service worker reads: it navigates the last focused window or opens a new
    // one.
    expect(showNotification).toHaveBeenCalledWith('M 6.1 - Banda Sea', {
      body: '42.0 km from you · 6.1 · 11:55',
      tag: 'us7000abcd',
      data: {
        onActionClick: {
          default: { operation: 'navigateLastFocusedOrOpen', url: '/modal-detail/us7000abcd' },
        },
      },
    });
    // An id the page would refuse opens the bare detail path, as a row's does.
    expect(eventNotice('a/b c', 't', 'b').address).toBe('/modal-detail');
  });
});
