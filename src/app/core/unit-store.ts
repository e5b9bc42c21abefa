import { inject, Injectable, signal } from '@angular/core';
import { readKey, SettingStore, UNITS_KEY, writeKey } from './setting-store';
import { readUnits, Units } from './units';

/**
 * The length units under the key "units" of the settings store; no other key is read or written here.
 * Failure policy: a store that cannot be read gives kilometres, logged; a failed write is logged and
 * the choice holds for this run.
 */
@Injectable({ providedIn: 'root' })
export class UnitStore {
  private readonly store = inject(SettingStore);
  readonly #units = signal<Units>('km');
  /** Kilometres until `load` has read the stored choice. */
  readonly units = this.#units.asReadonly();
  private loaded: Promise<void> | undefined;
  /** A choice made before the stored one was read wins over it. */
  private chosen = false;

  /** Reads the stored choice once per run. */
  load(): Promise<void> {
    this.loaded ??= readKey(this.store, UNITS_KEY, 'Error reading units : ').then((value) => {
      if (!this.chosen) this.#units.set(readUnits(value));
    });
    return this.loaded;
  }

  choose(units: Units): Promise<void> {
    this.chosen = true;
    this.#units.set(units);
    return writeKey(this.store, UNITS_KEY, units, 'Error saving units : ');
  }
}
