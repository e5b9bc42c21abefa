import { inject, Injectable } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { SettingRecord } from './app-data';

export const SETTING_KEY = 'setting';
/** The alert choices and the ids already notified, each under a key of its own beside the record. */
export const ALERTS_KEY = 'alerts';
export const ALERTS_SEEN_KEY = 'alertsSeen';
/** The user's named places, a list in their order. */
export const PLACES_KEY = 'places';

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

  async write(record: SettingRecord): Promise<void> {
    const store = await this.open();
    await store.set(SETTING_KEY, record);
  }
}
