import { inject, Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage-angular';
import { readEvent } from './collection';
import { EventDetail, finiteNumber, isEventId, isRecord } from './models';
import { DETAIL_CACHE_KEY, readKey, SettingStore, usingStore } from './setting-store';

/** How many detail documents are kept: those of the events opened last. */
export const KEPT_DETAILS = 50;
const VERSION = 1;

/** A detail document kept from an earlier opening, with the time it was received. */
export interface KeptDetail {
  id: string;
  savedAt: number;
  doc: EventDetail;
}

interface DetailCacheRecord {
  v: typeof VERSION;
  /** Newest first. */
  entries: KeptDetail[];
}

/**
 * The kept documents in a stored value: none when the value is not our record or holds more than are
 * ever kept; an entry without a usable id, time or document is left out.
 */
export function readDetailCache(value: unknown): KeptDetail[] {
  if (!isRecord(value)) return [];
  const record = value as Partial<DetailCacheRecord>;
  if (record.v !== VERSION || !Array.isArray(record.entries) || record.entries.length > KEPT_DETAILS)
    return [];
  return record.entries.filter((e: unknown): e is KeptDetail => {
    const entry = e as Partial<KeptDetail> | null;
    return (
      isEventId(entry?.id) &&
      finiteNumber(entry?.savedAt) !== undefined &&
      readEvent(entry?.doc) !== undefined
    );
  });
}

/**
 * The detail documents of the last events opened, under "detailCache" of the store, for a page
 * opened without network. Failure policy: a failed read is logged and finds nothing; a failed write
 * is logged and the kept copies are removed (the device may be full). Nothing is shown.
 */
@Injectable({ providedIn: 'root' })
export class DetailCache {
  private readonly store = inject(SettingStore);
  /** Writes wait for the one before, so that none of them puts back an entry another has replaced. */
  private writing: Promise<void> = Promise.resolve();

  async find(id: string | undefined): Promise<KeptDetail | undefined> {
    if (!isEventId(id)) return undefined;
    const stored = await readKey(this.store, DETAIL_CACHE_KEY, 'Error reading the saved details :');
    return readDetailCache(stored).find((e) => e.id === id);
  }

  /** Keeps `doc` as the newest, in place of an older copy of the same event. */
  keep(id: string | undefined, doc: EventDetail, savedAt = Date.now()): Promise<void> {
    if (!isEventId(id)) return this.writing;
    const keep = async (store: Storage) => {
      const others = readDetailCache(await store.get(DETAIL_CACHE_KEY)).filter((e) => e.id !== id);
      const record: DetailCacheRecord = {
        v: VERSION,
        entries: [{ id, savedAt, doc }, ...others].slice(0, KEPT_DETAILS),
      };
      await store.set(DETAIL_CACHE_KEY, record);
    };
    this.writing = this.writing.then(() =>
      usingStore(this.store, 'Error keeping the details :', undefined, keep, DETAIL_CACHE_KEY),
    );
    return this.writing;
  }
}
