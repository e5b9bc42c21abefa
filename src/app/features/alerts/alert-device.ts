import { AlertSettings, LatLon, noticeNumber, readSeen } from './alerts';
import { logError } from '../../core/errors';
import { detailPagePath } from '../../core/models';
import { Place } from '../../core/places';
import { Units } from '../../core/units';

export interface AlertNotice {
  /** One notification per tag: the event's id, so the same event shown again replaces its own. */
  tag: string;
  title: string;
  body: string;
  /** The app's address a tap opens. */
  address: string;
}

/** What the background task is handed each time the app checks or the choices change. */
export interface BackgroundState {
  settings: AlertSettings;
  position: LatLon | undefined;
  places: readonly Place[];
  /** The units its notifications write distances in; kilometres when not given. */
  units?: Units;
  /** The app's seen ids; the task adds its own and hands the union back. */
  seen: string[];
  /** When the app last checked (ms), or undefined when its next check only records. */
  checkedAt: number | undefined;
  /** Scheme and host of the USGS services. */
  base: string;
}

/** The label of the background task, as the Capacitor configuration and the iOS task list name it. */
export const RUNNER_LABEL = 'app.vorka.earthquake.alerts';

/** The notifications and background work of one platform. */
export interface AlertDevice {
  /** Asks for the permission to notify, where it is not granted yet; true when notifications may show. */
  requestPermission(): Promise<boolean>;
  show(notice: AlertNotice): Promise<void>;
  /** A tap on one of the app's notifications, with the address it opens. */
  onOpen(handler: (address: string) => void): void;
  /** Hands the background task its state; resolves to the seen ids it holds (none on the web). */
  syncBackground(state: BackgroundState): Promise<string[]>;
}

/** The notice of an event. */
export function eventNotice(eventId: string, title: string, body: string): AlertNotice {
  return { tag: eventId, title, body, address: detailPagePath(eventId) };
}

/** Only the app's own addresses are opened from a notification. */
function appAddress(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//');
}

type WebNotification = typeof Notification;

/**
 * The browser's Notification API; through the service worker where one controls the page (a phone's
 * browser allows no other way), which then opens the event's address itself on a tap.
 */
export class WebAlertDevice implements AlertDevice {
  private open: (address: string) => void = () => undefined;

  constructor(
    private readonly api: WebNotification | undefined = globalThis.Notification,
    private readonly worker: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  ) {}

  async requestPermission(): Promise<boolean> {
    if (!this.api) return false;
    if (this.api.permission === 'granted') return true;
    if (this.api.permission === 'denied') return false;
    return (await this.api.requestPermission()) === 'granted';
  }

  async show(notice: AlertNotice): Promise<void> {
    if (!this.api || this.api.permission !== 'granted') throw new Error('Notifications are not allowed');
    const options: NotificationOptions = { body: notice.body, tag: notice.tag };
    if (this.worker?.controller) {
      const registration = await this.worker.ready;
      await registration.showNotification(notice.title, {
        ...options,
        data: {
          onActionClick: {
            default: { operation: 'navigateLastFocusedOrOpen', url: notice.address },
          },
        },
      });
      return;
    }
    const shown = new this.api(notice.title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.open(notice.address);
    };
  }

  onOpen(handler: (address: string) => void): void {
    this.open = handler;
  }

  async syncBackground(): Promise<string[]> {
    return [];
  }
}

/** The parts of `@capacitor/local-notifications` used here. */
export interface LocalNotificationsApi {
  requestPermissions(): Promise<{ display: string }>;
  schedule(options: {
    notifications: { id: number; title: string; body: string; extra?: unknown }[];
  }): Promise<unknown>;
  addListener(
    event: 'localNotificationActionPerformed',
    handler: (action: { notification: { extra?: unknown } }) => void,
  ): Promise<unknown>;
}

/** The parts of `@capacitor/background-runner` used here. */
export interface BackgroundRunnerApi {
  dispatchEvent<T>(options: { label: string; event: string; details: Record<string, unknown> }): Promise<T>;
  addListener(
    event: 'backgroundRunnerNotificationReceived',
    handler: (event: { notificationId: number }) => void,
  ): Promise<unknown>;
}

/**
 * Local notifications in the foreground, and the background task that checks while the app is not
 * shown. The task keeps its own state; it learns the app's through `syncBackground`, and tells the
 * event of a notification it showed when asked with the notification's number.
 */
export class NativeAlertDevice implements AlertDevice {
  constructor(
    private readonly notifications: LocalNotificationsApi,
    private readonly runner: BackgroundRunnerApi,
  ) {}

  async requestPermission(): Promise<boolean> {
    const status = await this.notifications.requestPermissions();
    return status.display === 'granted';
  }

  async show(notice: AlertNotice): Promise<void> {
    await this.notifications.schedule({
      notifications: [
        {
          id: noticeNumber(notice.tag),
          title: notice.title,
          body: notice.body,
          extra: { address: notice.address },
        },
      ],
    });
  }

  onOpen(handler: (address: string) => void): void {
    const open = (address: unknown) => {
      if (appAddress(address)) handler(address);
    };
    void this.notifications.addListener('localNotificationActionPerformed', (action) =>
      open((action.notification.extra as { address?: unknown } | undefined)?.address),
    );
    void this.runner.addListener('backgroundRunnerNotificationReceived', ({ notificationId }) => {
      this.runner
        .dispatchEvent<{ eventId?: unknown } | undefined>({
          label: RUNNER_LABEL,
          event: 'eventOf',
          details: { notificationId },
        })
        .then(
          (found) => {
            const id = found?.eventId;
            if (typeof id === 'string' && id !== '') open(detailPagePath(id));
          },
          (e: unknown) => logError('Error opening alert : ', e),
        );
    });
  }

  async syncBackground(state: BackgroundState): Promise<string[]> {
    const held = await this.runner.dispatchEvent<unknown>({
      label: RUNNER_LABEL,
      event: 'configure',
      details: { ...state },
    });
    return readSeen((held as { seen?: unknown } | undefined)?.seen);
  }
}
