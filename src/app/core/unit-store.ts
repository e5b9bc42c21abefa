import { inject, Injectable, signal } from '@angular/core';
import { logError } from './errors';
import { SettingStore, UNITS_KEY } from './setting-store';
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
    this.loaded ??= this.read().then((units) => {
      if (!this.chosen) this.#units.set(units);
    });
    return this.loaded;
  }

  async choose(units: Units): Promise<void> {
    this.chosen = true;
    this.#units.set(units);
    try {
      const opened = await this.store.open();
      await opened.set(UNITS_KEY, units);
      console.log('Units saved');
    } catch (e) {
      logError('Error saving units : ', e);
    }
  }

  private async read(): Promise<Units> {
    try {
      const opened = await this.store.open();
      return readUnits(await opened.get(UNITS_KEY));
    } catch (e) {
      logError('Error reading units : ', e);
      return 'km';
    }
  }
}
