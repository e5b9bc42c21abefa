import { inject, Injectable } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { SettingRecord } from './app-data';
import { logError } from './errors';

export const SETTING_KEY = 'setting';
/** The alert choices and the ids already notified, each under a key of its own beside the record. */
export const ALERTS_KEY = 'alerts';
export const ALERTS_SEEN_KEY = 'alertsSeen';
/** The push relay's subscription of this phone (its id and secret) and what the relay was last told. */
export const ALERTS_PUSH_KEY = 'alertsPush';
/** The user's named places, a list in their order. */
export const PLACES_KEY = 'places';
/** Kilometres or miles, for every distance and depth on screen. */
export const UNITS_KEY = 'units';
/** Copies kept for a start without network: the last list and the detail documents last opened. */
export const LAST_RESULT_KEY = 'lastResult';
export const DETAIL_CACHE_KEY = 'detailCache';
const KEPT_KEYS = [LAST_RESULT_KEY, DETAIL_CACHE_KEY];

/**
 * The key-value store "__vorkaDB" holding the one settings record. Opening the store is done once and
 * shared; a failure to open fails each read or write that needed it, and is tried again on the next one.
 */
@Injectable({ providedIn: 'root' })
export class SettingStore {
  private readonly storage = inject(Storage);
  private ready: Promise<Storage> | undefined;

  /** The opened store; the alerts and the places keep their own keys in it. */
  open(): Promise<Storage> {
    this.ready ??= this.storage.create().catch((e: unknown) => {
      this.ready = undefined;
      throw e;
    });
    return this.ready;
  }

  /** The stored value under "setting", or null when nothing is stored. */
  async read(): Promise<unknown> {
    const store = await this.open();
    return store.get(SETTING_KEY);
  }

  /**
   * A store too full for the record gives up the kept copies, which the next success writes again,
   * and takes the record then: the settings never make room for the copies, the copies always for them.
   */
  async write(record: SettingRecord): Promise<void> {
    const store = await this.open();
    try {
      await store.set(SETTING_KEY, record);
    } catch (e) {
      if (!isQuotaError(e)) throw e;
      for (const key of KEPT_KEYS) await store.remove(key).catch(() => undefined);
      await store.set(SETTING_KEY, record);
    }
  }
}

/** The store's answer when the device has no room left. */
export function isQuotaError(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/**
 * Every store's failure policy over the opened store: a failure to open, read or write is logged under
 * `label` and gives `fallback`; with `dropOnFailure`, that key is removed too (the device may be full).
 */
export async function usingStore<T>(
  store: SettingStore,
  label: string,
  fallback: T,
  work: (opened: Storage) => Promise<T>,
  dropOnFailure?: string,
): Promise<T> {
  let opened: Storage | undefined;
  try {
    opened = await store.open();
    return await work(opened);
  } catch (e) {
    logError(label, e);
    if (dropOnFailure !== undefined) await opened?.remove(dropOnFailure).catch(() => undefined);
    return fallback;
  }
}

/** The value under `key`; undefined when the store cannot be read, logged under `label`. */
export function readKey(store: SettingStore, key: string, label: string): Promise<unknown> {
  return usingStore(store, label, undefined, (opened) => opened.get(key));
}

/** Writes `value` under `key`; a failure is logged under `label`. */
export function writeKey(store: SettingStore, key: string, value: unknown, label: string): Promise<void> {
  return usingStore(store, label, undefined, async (opened) => void (await opened.set(key, value)));
}
