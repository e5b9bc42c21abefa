import {
  alertCheckUrl,
  AlertSettings,
  LatLon,
  matchAlerts,
  noticeNumber,
  readAlertSettings,
  readSeen,
} from './alerts';
import { readCollection } from '../../core/collection';
import { errorText } from '../../core/errors';
import { isRecord } from '../../core/models';
import { Place, readPlaces } from '../../core/places';
import { readUnits, Units } from '../../core/units';
import { alertBody, alertTitle } from './alert-text';

/**
 * The background task's side of the alerts. It runs in the background runner's own JavaScript
 * context, which keeps nothing between events: its state lives in the runner's key-value store, and
 * the app hands it the choices, the last position, the places and its seen ids ("configure") whenever
 * it checks or the choices change. The rules, and what a check reads (the hour's feed, or the event
 * query after a gap), are the app's own.
 * Failure policy: a failed check is logged and tried again at the next turn; it notifies nothing.
 */

export interface TaskState {
  settings: AlertSettings;
  position: LatLon | undefined;
  places: Place[];
  units: Units;
  base: string;
  seen: string[];
  checkedAt: number | undefined;
  /** Notification numbers and their events, newest last, so a tap can open the event. */
  notices: [number, string][];
}

/** What the runner context offers, as far as the task uses it. */
export interface TaskHost {
  kv: {
    get(key: string): { value?: string | null } | null | undefined;
    set(key: string, value: string): void;
  };
  schedule(notifications: { id: number; title: string; body: string; extra: unknown }[]): void;
  appActive(): boolean;
  fetchText(url: string): Promise<{ ok: boolean; status: number; text: string }>;
  now(): number;
}

export const TASK_KEY = 'vorkaAlerts';
const NOTICES_KEPT = 50;

type Handler = (resolve: (value?: unknown) => void, reject: (e: unknown) => void, args: unknown) => void;

export function readState(host: TaskHost): TaskState {
  try {
    return toState(JSON.parse(host.kv.get(TASK_KEY)?.value ?? '{}'));
  } catch {
    // A broken record starts the task afresh.
    return toState({});
  }
}

/** Whatever was stored or handed over, as a state; each member that is not usable reads as none. */
function toState(value: unknown): TaskState {
  const v = isRecord(value) ? value : {};
  const p = v['position'] as Partial<LatLon> | undefined;
  const checkedAt = v['checkedAt'];
  const notices = v['notices'];
  return {
    settings: readAlertSettings(v['settings']),
    position:
      p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude)
        ? { latitude: p.latitude!, longitude: p.longitude! }
        : undefined,
    places: readPlaces(v['places']),
    units: readUnits(v['units']),
    base: typeof v['base'] === 'string' && /^https?:\/\//.test(v['base']) ? v['base'] : '',
    seen: readSeen(v['seen']),
    checkedAt: typeof checkedAt === 'number' && Number.isFinite(checkedAt) ? checkedAt : undefined,
    notices: Array.isArray(notices)
      ? notices
          .filter(
            (n): n is [number, string] =>
              Array.isArray(n) && typeof n[0] === 'number' && typeof n[1] === 'string',
          )
          .slice(-NOTICES_KEPT)
      : [],
  };
}

export function taskHandlers(host: TaskHost): Record<string, Handler> {
  const save = (s: TaskState) => host.kv.set(TASK_KEY, JSON.stringify(s));
  return {
    /** The app's latest choices, position and last check; the seen ids of both sides are joined. */
    configure: (resolve, _reject, args) => {
      const state = readState(host);
      const given = toState(args);
      const next: TaskState = {
        ...given,
        seen: readSeen([...state.seen, ...given.seen]),
        notices: state.notices,
      };
      save(next);
      resolve({ seen: next.seen });
    },
    eventOf: (resolve, _reject, args) => {
      const n = (args as { notificationId?: unknown } | undefined)?.notificationId;
      resolve({ eventId: readState(host).notices.find(([id]) => id === n)?.[1] });
    },
    checkAlerts: (resolve) => {
      void check(host, save).then(() => resolve());
    },
  };
}

async function check(host: TaskHost, save: (s: TaskState) => void): Promise<void> {
  const state = readState(host);
  // While the app is shown it checks by itself.
  if (!state.settings.enabled || !state.base || host.appActive()) return;
  const now = host.now();
  const recording = state.checkedAt === undefined;
  try {
    const answer = await host.fetchText(alertCheckUrl(state.base, state.settings, state.checkedAt, now));
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    const collection = readCollection(JSON.parse(answer.text));
    if (!collection) throw new Error('the answer holds no earthquake list');
    const where = { position: state.position, places: state.places };
    const round = matchAlerts(collection.features, state.settings, where, state.seen, now);
    const notify = recording ? [] : round.notify;
    if (notify.length > 0) {
      host.schedule(
        notify.map((m) => ({
          id: noticeNumber(m.id),
          title: alertTitle(m),
          body: alertBody(m, undefined, undefined, state.units),
          extra: { eventId: m.id },
        })),
      );
    }
    const notices = [...state.notices, ...notify.map((m): [number, string] => [noticeNumber(m.id), m.id])];
    save({ ...state, seen: round.seen, checkedAt: now, notices: notices.slice(-NOTICES_KEPT) });
  } catch (e) {
    console.error('Error checking alerts : ' + errorText(e));
  }
}
