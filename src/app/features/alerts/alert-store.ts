import { inject, Injectable, signal } from '@angular/core';
import { AlertSettings, DEFAULT_ALERTS, readAlertSettings, readSeen, SEEN_LIMIT } from './alerts';
import {
  ALERTS_KEY,
  ALERTS_PUSH_KEY,
  ALERTS_SEEN_KEY,
  readKey,
  SettingStore,
  writeKey,
} from '../../core/setting-store';

/**
 * The alert choices, the seen ids and the push relay's record, each under its own key of the settings
 * store; the "setting" record is never read or written here. Failure policy: a store that cannot be read gives the
 * defaults (alerts off) and no seen ids, logged; a failed write is logged and the choices held for
 * this run stay as the user set them.
 */
@Injectable({ providedIn: 'root' })
export class AlertStore {
  private readonly store = inject(SettingStore);
  readonly #settings = signal<AlertSettings>({ ...DEFAULT_ALERTS });
  private loaded: Promise<AlertSettings> | undefined;

  /** The choices in force; the defaults until `load` has read the stored ones. Replaced whole. */
  get settings(): AlertSettings {
    return this.#settings();
  }
  set settings(v: AlertSettings) {
    this.#settings.set(v);
  }

  /** Reads the stored choices once per run. */
  load(): Promise<AlertSettings> {
    this.loaded ??= this.read(ALERTS_KEY).then((v) => (this.settings = readAlertSettings(v)));
    return this.loaded;
  }

  save(): Promise<void> {
    return this.write(ALERTS_KEY, { ...this.settings });
  }

  async seen(): Promise<string[]> {
    return readSeen(await this.read(ALERTS_SEEN_KEY));
  }

  saveSeen(ids: readonly string[]): Promise<void> {
    return this.write(ALERTS_SEEN_KEY, ids.slice(-SEEN_LIMIT));
  }

  /** The push relay's record as stored; the push code, which is loaded only with a relay, reads it. */
  pushRecord(): Promise<unknown> {
    return this.read(ALERTS_PUSH_KEY);
  }

  /** Null clears it. */
  savePushRecord(value: unknown): Promise<void> {
    return this.write(ALERTS_PUSH_KEY, value);
  }

  private read(key: string): Promise<unknown> {
    return readKey(this.store, key, 'Error reading alerts : ');
  }

  private write(key: string, value: unknown): Promise<void> {
    return writeKey(this.store, key, value, 'Error saving alerts : ');
  }
}
