import { HttpErrorResponse } from '@angular/common/http';
import { effect, EffectRef, inject, Injectable, InjectionToken, Injector, untracked } from '@angular/core';
import { AlertStore } from './alert-store';
import { HeldPush, keyBytes, pushKeys, pushStep, pushWish, readHeld, relayBody } from './push-relay';
import { PushState, PushStatus } from './push-status';
import { forgotten, RelayClient } from './relay-client';
import { AppData } from '../../core/app-data';
import { logError } from '../../core/errors';
import { PlaceStore } from '../../core/place-store';
import { UnitStore } from '../../core/unit-store';

/** How long a start waits for the service worker, whose push manager it needs. */
export const WORKER_WAIT_MS = 30_000;

/** The browser's Push API, through the app's service worker. */
export interface PushPort {
  /**
   * The push manager of the app's service worker; with `wait`, once the worker is active (at most
   * WORKER_WAIT_MS), else only if it is already. Undefined where the browser has no Push API.
   */
  manager(wait: boolean): Promise<PushManager | undefined>;
}

export const PUSH_PORT = new InjectionToken<PushPort>('PushPort', {
  providedIn: 'root',
  factory: () => ({
    async manager(wait: boolean) {
      const container = globalThis.navigator?.serviceWorker;
      if (!container || typeof PushManager === 'undefined') return undefined;
      if (!wait) return (await container.getRegistration())?.pushManager;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<undefined>(
        (resolve) => (timer = setTimeout(() => resolve(undefined), WORKER_WAIT_MS)),
      );
      const registration = await Promise.race([container.ready, late]);
      clearTimeout(timer);
      return registration?.pushManager;
    },
  }),
});

/** Whether the browser's subscription was made with the relay's `key`; true where it does not say. */
function madeWith(subscription: PushSubscription, key: string): boolean {
  const made = subscription.options?.applicationServerKey;
  if (!made) return true;
  const bytes = keyBytes(key);
  const held = new Uint8Array(made);
  return held.length === bytes.length && held.every((b, i) => b === bytes[i]);
}

/** What a failure says in the section. */
export function failureState(e: unknown): PushState {
  if (e instanceof HttpErrorResponse) {
    return e.status === 0 || e.status === 408 || e.status === 429 || e.status >= 500
      ? 'unreachable'
      : 'failed';
  }
  if ((e as { name?: unknown } | null)?.name === 'NotAllowedError') return 'refused';
  return 'failed';
}

/**
 * Instant alerts through the push relay, where the build names one. While alerts are on, this phone
 * holds a push subscription (the relay's key, `userVisibleOnly`) and the relay holds what it needs
 * to match for it: the rule, the saved places and the device's last position ("you"), each rounded
 * to 0.01°, at most six, with the time zone and the time format. A change of any of them, a move of
 * more than 5 km, a new browser subscription or a week without renewal updates it; switching off
 * removes it. One step runs at a time, and each reads what is wanted when it starts.
 *
 * Failure policy: each failure is logged with console.error (never the secret or the keys) and said
 * in one line of the menu's section (`PushStatus`); the stored record stays as it was, the app's own
 * checks go on as if there were no relay, and the step is tried again at the next change, the next
 * return to the app and the next start. A relay that answers 403 or 404 to an update no longer knows
 * the subscription, which is then made anew (and the browser's too, where the relay's key changed). Switching off ends the browser's subscription first, so
 * no push comes even where the relay cannot be told; the relay's record is then removed at the next
 * start with alerts off.
 */
@Injectable({ providedIn: 'root' })
export class PushAlerts {
  private readonly alerts = inject(AlertStore);
  private readonly places = inject(PlaceStore);
  private readonly data = inject(AppData);
  private readonly units = inject(UnitStore);
  private readonly relay = inject(RelayClient);
  private readonly port = inject(PUSH_PORT);
  private readonly status = inject(PushStatus);
  private readonly injector = inject(Injector);

  private wanted = false;
  private running: Promise<void> | undefined;
  private again = false;
  private watch: EffectRef | undefined;
  private readonly onVisible = () => {
    if (document.visibilityState === 'visible') void this.kick();
  };

  /** Alerts are on: subscribe, and follow every change from now on. */
  async start(): Promise<void> {
    this.wanted = true;
    if (this.status.state() === 'off') this.status.state.set('starting');
    // Read before following them, so that reading them is no change.
    await Promise.all([this.places.load(), this.units.load()]);
    if (this.wanted && !this.watch) {
      // What the relay is told: a new value of any of them may need an update. Each is replaced
      // whole when it changes, so a value seen before is no change.
      const watched = () => [
        this.alerts.settings,
        this.places.places(),
        this.data.position,
        this.data.timeFormat,
        this.units.units(),
      ];
      let seen = untracked(watched);
      this.watch = effect(
        () => {
          const now = watched();
          if (now.every((v, i) => v === seen[i])) return;
          seen = now;
          untracked(() => void this.kick());
        },
        { injector: this.injector },
      );
      document.addEventListener('visibilitychange', this.onVisible);
    }
    return this.kick();
  }

  /** Alerts are off: end the subscription, here and at the relay. */
  stop(): Promise<void> {
    this.wanted = false;
    this.watch?.destroy();
    this.watch = undefined;
    document.removeEventListener('visibilitychange', this.onVisible);
    this.status.state.set('off');
    return this.kick();
  }

  /** Runs the step that is wanted; called while one runs, it runs once more after it. */
  private kick(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await (this.wanted ? this.keep() : this.end());
      } while (this.again);
    })().finally(() => (this.running = undefined));
    return this.running;
  }

  private show(state: PushState): void {
    this.status.state.set(this.wanted ? state : 'off');
  }

  private async keep(): Promise<void> {
    try {
      const manager = await this.port.manager(true);
      if (!manager) {
        console.log('Instant alerts : no Push API here');
        this.show('unavailable');
        return;
      }
      const held = readHeld(await this.alerts.pushRecord());
      let subscription = await manager.getSubscription();
      // A subscription to make, here or at the relay: with the relay's key of now, which a relay
      // whose store was lost has made anew.
      if (!held || !subscription) {
        const key = await this.relay.publicKey();
        if (subscription && !madeWith(subscription, key)) {
          await subscription.unsubscribe();
          subscription = null;
        }
        subscription ??= await manager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(key),
        });
      }
      const keys = pushKeys(subscription.toJSON());
      if (!keys) throw new Error('the browser gave no usable push subscription');
      const c = this.data.position?.coords;
      const wish = pushWish({
        subscription: keys,
        settings: this.alerts.settings,
        position: c ? { latitude: c.latitude, longitude: c.longitude } : undefined,
        held,
        places: this.places.places(),
        timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        timeFormat: this.data.timeFormat,
        units: this.units.units(),
      });
      const now = Date.now();
      const step = pushStep(wish, held, now);
      if (step === 'update' && held) {
        try {
          await this.relay.update(held, relayBody(wish));
        } catch (e) {
          if (!forgotten(e)) throw e;
          // Made anew at once, by the next step.
          await this.alerts.savePushRecord(null);
          this.again = true;
          return;
        }
      }
      if (step !== 'none') {
        const made = held ?? (await this.relay.create(relayBody(wish)));
        await this.alerts.savePushRecord({
          id: made.id,
          secret: made.secret,
          sent: wish,
          at: now,
        } satisfies HeldPush);
        console.log(`Instant alerts : ${held ? 'updated' : 'subscribed'}`);
      }
      this.show('on');
    } catch (e) {
      logError('Error setting up instant alerts : ', e);
      this.show(failureState(e));
    }
  }

  private async end(): Promise<void> {
    try {
      const subscription = await (await this.port.manager(false))?.getSubscription();
      await subscription?.unsubscribe();
    } catch (e) {
      logError('Error ending instant alerts : ', e);
    }
    const held = readHeld(await this.alerts.pushRecord());
    if (!held) return;
    try {
      await this.relay.remove(held);
    } catch (e) {
      if (!forgotten(e)) {
        logError('Error ending instant alerts : ', e);
        return;
      }
    }
    await this.alerts.savePushRecord(null);
    console.log('Instant alerts : deleted');
  }
}
