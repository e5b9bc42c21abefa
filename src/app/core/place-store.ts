import { inject, Injectable, signal } from '@angular/core';
import { MAX_PLACES, Place, readPlaces } from './places';
import { PLACES_KEY, readKey, SettingStore, usingStore } from './setting-store';

/**
 * The user's places under the key "places" of the settings store; no other key is read or written
 * here. Failure policy: a store that cannot be read gives no places, logged; a failed write is
 * logged and the list held for this run stays as the user made it.
 */
@Injectable({ providedIn: 'root' })
export class PlaceStore {
  private readonly store = inject(SettingStore);
  readonly #places = signal<readonly Place[]>([]);
  /** The places in the user's order; none until `load` has read them. */
  readonly places = this.#places.asReadonly();
  private loaded: Promise<void> | undefined;

  /** Reads the stored places once per run; resolves to the places held now. */
  async load(): Promise<readonly Place[]> {
    this.loaded ??= this.read().then((places) => this.#places.set(places));
    await this.loaded;
    return this.#places();
  }

  /** A new place goes last; none beyond MAX_PLACES. */
  async add(place: Place): Promise<void> {
    await this.load();
    if (this.#places().length >= MAX_PLACES) return;
    await this.save([...this.#places(), { ...place }]);
  }

  /** Replaces the place at `index`, which keeps its position in the list. */
  async replace(index: number, place: Place): Promise<void> {
    await this.load();
    if (!this.#places()[index]) return;
    await this.save(this.#places().map((p, i) => (i === index ? { ...place } : p)));
  }

  async remove(index: number): Promise<void> {
    await this.load();
    await this.save(this.#places().filter((_, i) => i !== index));
  }

  private async save(places: readonly Place[]): Promise<void> {
    this.#places.set(places);
    await usingStore(this.store, 'Error saving places : ', undefined, async (opened) => {
      await opened.set(
        PLACES_KEY,
        places.map((p) => ({ name: p.name, latitude: p.latitude, longitude: p.longitude })),
      );
      console.log('Places saved');
    });
  }

  private async read(): Promise<Place[]> {
    return readPlaces(await readKey(this.store, PLACES_KEY, 'Error reading places : '));
  }
}
