import { inject, Injectable, InjectionToken, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { BackgroundRunner } from '@capacitor/background-runner';
import { LocalNotifications } from '@capacitor/local-notifications';
import { firstValueFrom } from 'rxjs';
import { AlertStore } from './alert-store';
import {
  AlertMatch,
  alertCheckUrl,
  idsOf,
  LatLon,
  matchAlerts,
  readSeen,
  watchedPlaces,
  Where,
} from './alerts';
import { AppData } from '../../core/app-data';
import { readCollection } from '../../core/collection';
import { logError } from '../../core/errors';
import { PlaceStore } from '../../core/place-store';
import { UnitStore } from '../../core/unit-store';
import { VorkaProvider } from '../../core/vorka-provider';
import { isNativePlatform } from '../../platform/native';
import { LIST } from '../../shared/detail-nav';
import { alertBody, alertsOnText, alertTitle, TEST_NOTICE_BODY, TEST_NOTICE_TITLE } from './alert-text';
import { AlertDevice, AlertNotice, eventNotice, NativeAlertDevice, WebAlertDevice } from './alert-device';
import { RELAY_BASE } from './push-status';

export const CHECK_EVERY_MS = 2 * 60_000;

export const ALERT_DEVICE = new InjectionToken<AlertDevice>('AlertDevice', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform() ? new NativeAlertDevice(LocalNotifications, BackgroundRunner) : new WebAlertDevice(),
});

/** Shown by "Send a test notification": tagged and tapped like an event's, opening the list. */
export const TEST_NOTICE: AlertNotice = {
  tag: 'vorka-test',
  title: TEST_NOTICE_TITLE,
  body: TEST_NOTICE_BODY,
  address: LIST,
};

/**
 * Checks for events to notify while alerts are on: every 2 minutes and on each return to the
 * foreground, from the hour's summary feed; after a gap the feed may not cover, from the event query
 * (`alertCheckUrl`). The first check after a start (of the app or of the alerts) only records what is
 * there, so switching on never brings a burst of old events.
 * Failure policy: a failed check (network, status, a body that is no event list) is logged and tried
 * again at the next turn; it notifies nothing, shows nothing and leaves the list alone. A notification
 * that cannot be shown is logged.
 * Where the build names a push relay, the instant alerts (`PushAlerts`, loaded only then) start and
 * stop with the checks, and an event the relay's push already showed is not shown again
 * (`claimShown`).
 */
@Injectable({ providedIn: 'root' })
export class AlertChecker {
  private readonly data = inject(AppData);
  private readonly alerts = inject(AlertStore);
  private readonly places = inject(PlaceStore);
  private readonly units = inject(UnitStore);
  private readonly service = inject(VorkaProvider);
  private readonly device = inject(ALERT_DEVICE);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly relay = inject(RELAY_BASE) !== '';

  private timer: ReturnType<typeof setInterval> | undefined;
  /** Counts starts and stops, so a check that outlives its run changes nothing. */
  private session = 0;
  /** Start of the last successful check; undefined while the next check only records. */
  private checkedAt: number | undefined;
  private busy = false;
  private readonly onVisible = () => {
    if (document.visibilityState === 'visible') void this.check();
  };

  constructor() {
    this.device.onOpen((address) => void this.router.navigateByUrl(address));
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /**
   * Asks for the permission (or takes the answer to a request already made), then stores the switch
   * and starts; false, and alerts off, when refused.
   */
  async switchOn(asked?: Promise<boolean>): Promise<boolean> {
    let allowed = false;
    try {
      allowed = await (asked ?? this.device.requestPermission());
    } catch (e) {
      logError('Error asking to notify : ', e);
    }
    this.alerts.settings = { ...this.alerts.settings, enabled: allowed };
    await this.alerts.save();
    if (allowed) this.start();
    return allowed;
  }

  async switchOff(): Promise<void> {
    this.alerts.settings = { ...this.alerts.settings, enabled: false };
    this.stop();
    void this.pushAlerts().then((push) => push?.stop());
    await this.alerts.save();
    await this.syncBackground(await this.alerts.seen());
  }

  /** What the alerts watch now, as the toast after switching on says it. */
  async watching(): Promise<string> {
    await Promise.all([this.places.load(), this.units.load()]);
    return alertsOnText(this.alerts.settings, watchedPlaces(this.where()), this.units.units());
  }

  /** A real notification through the same path as an event's. */
  sendTest(): Promise<void> {
    console.log('Alert : ', TEST_NOTICE.title);
    return this.device.show(TEST_NOTICE);
  }

  /** New choices take effect at the next check; the background task learns them now. */
  async changed(): Promise<void> {
    await this.alerts.save();
    await this.syncBackground(await this.alerts.seen());
  }

  /** At the start of a run: checks begin if the stored switch is on. */
  async resume(): Promise<void> {
    if ((await this.alerts.load()).enabled) this.start();
  }

  start(): void {
    if (this.timer) return;
    this.session++;
    this.checkedAt = undefined;
    this.busy = false;
    this.timer = setInterval(() => void this.check(), CHECK_EVERY_MS);
    document.addEventListener('visibilitychange', this.onVisible);
    void this.check();
    void this.pushAlerts().then((push) => push?.start());
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.session++;
    this.checkedAt = undefined;
    document.removeEventListener('visibilitychange', this.onVisible);
  }

  /** One turn: ask for what changed since the last check, notify what matches, keep the seen ids. */
  async check(): Promise<void> {
    if (!this.timer || this.busy) return;
    this.busy = true;
    const session = this.session;
    const now = Date.now();
    const settings = { ...this.alerts.settings };
    const recording = this.checkedAt === undefined;
    try {
      await Promise.all([this.places.load(), this.units.load()]);
      const url = alertCheckUrl(this.service.base, settings, this.checkedAt, now);
      const collection = readCollection(await firstValueFrom(this.service.getJson<unknown>(url)));
      if (!collection) throw new Error('the answer holds no earthquake list');
      if (session !== this.session) return;
      const held = await this.alerts.seen();
      const seen = readSeen([...held, ...(await this.syncBackground(held))]);
      const round = matchAlerts(collection.features, settings, this.where(), seen, now);
      if (session !== this.session) return;
      await this.alerts.saveSeen(round.seen);
      this.checkedAt = now;
      if (!recording) round.notify.forEach((m) => this.notify(m));
      console.log(`Alerts checked : ${recording ? 'recorded' : `${round.notify.length} notified`}`);
      await this.syncBackground(round.seen);
    } catch (e) {
      logError('Error checking alerts : ', e);
    } finally {
      if (session === this.session) this.busy = false;
    }
  }

  private position(): LatLon | undefined {
    const c = this.data.position?.coords;
    return c ? { latitude: c.latitude, longitude: c.longitude } : undefined;
  }

  private where(): Where {
    return { position: this.position(), places: this.places.places() };
  }

  private notify(match: AlertMatch): void {
    const notice = eventNotice(
      match.id,
      alertTitle(match),
      alertBody(match, undefined, undefined, this.units.units()),
    );
    if (!this.relay) {
      this.show(notice);
      return;
    }
    import('./push-shown')
      .then(({ claimShown }) => claimShown(idsOf(match.feature)))
      .then((fresh) => (fresh ? this.show(notice) : console.log('Alert already shown : ', notice.title)))
      .catch((e: unknown) => {
        logError('Error recording an alert : ', e);
        this.show(notice);
      });
  }

  private show(notice: AlertNotice): void {
    console.log('Alert : ', notice.title);
    this.device.show(notice).catch((e: unknown) => logError('Error showing alert : ', e));
  }

  /** The instant alerts, where the build names a relay; their code comes only then. */
  private pushAlerts() {
    if (!this.relay) return Promise.resolve(undefined);
    return import('./push-alerts')
      .then((m) => this.injector.get(m.PushAlerts))
      .catch((e: unknown) => {
        logError('Error starting instant alerts : ', e);
        return undefined;
      });
  }

  /** The background task's seen ids; it failing costs only the union, never the check. */
  private async syncBackground(seen: string[]): Promise<string[]> {
    try {
      return await this.device.syncBackground({
        settings: { ...this.alerts.settings },
        position: this.position(),
        places: this.places.places(),
        units: this.units.units(),
        seen,
        checkedAt: this.checkedAt,
        base: this.service.base,
      });
    } catch (e) {
      logError('Error handing alerts to the background : ', e);
      return [];
    }
  }
}
