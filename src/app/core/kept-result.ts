import { inject, Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage-angular';
import { MagnitudeRange, sortFeatures } from './app-data';
import { readCollection } from './collection';
import { Feature, FeatureCollection, finiteNumber, isRecord } from './models';
import { LAST_RESULT_KEY, readKey, SettingStore, usingStore } from './setting-store';
import { nextTask } from './next-task';

/** How many events are kept: the newest by time. */
export const KEPT_EVENTS = 2000;
const VERSION = 1;

/** The query a list answered, as its footer tells it. */
export interface ListWindow {
  dateStart: string | undefined;
  dateEnd: string | undefined;
  magnitude: MagnitudeRange;
}

/** A list kept from an earlier run, with the time it was received. */
export interface KeptList {
  receivedAt: number;
  window: ListWindow;
  collection: FeatureCollection;
}

/** What is written under "lastResult". */
interface KeptRecord {
  v: typeof VERSION;
  receivedAt: number;
  window: ListWindow;
  features: Feature[];
}

function readWindow(value: unknown): ListWindow | undefined {
  if (!isRecord(value)) return undefined;
  const date = (v: unknown) => typeof v === 'string' && !Number.isNaN(Date.parse(v));
  const { dateStart, dateEnd, magnitude } = value;
  if (dateStart !== undefined && !date(dateStart)) return undefined;
  if (dateEnd !== undefined && !date(dateEnd)) return undefined;
  if (!isRecord(magnitude)) return undefined;
  const lower = finiteNumber(magnitude['lower']);
  const upper = finiteNumber(magnitude['upper']);
  if (lower === undefined || upper === undefined) return undefined;
  return {
    dateStart: dateStart as string | undefined,
    dateEnd: dateEnd as string | undefined,
    magnitude: { lower, upper },
  };
}

/**
 * The kept list in a stored value, or undefined when the value is none of ours: not our record, a
 * version this app does not know, a receipt time that is no time, more events than are ever kept, or
 * events that are no list. Entries that are no events are dropped, as in any answer.
 */
export function readKept(value: unknown): KeptList | undefined {
  if (!isRecord(value) || value['v'] !== VERSION) return undefined;
  const receivedAt = finiteNumber(value['receivedAt']);
  if (receivedAt === undefined || receivedAt <= 0) return undefined;
  const window = readWindow(value['window']);
  if (!window) return undefined;
  const features = value['features'];
  if (!Array.isArray(features) || features.length > KEPT_EVENTS) return undefined;
  const collection = readCollection({ type: 'FeatureCollection', features });
  return collection ? { receivedAt, window, collection } : undefined;
}

/**
 * The last list, kept under "lastResult" of the store for a start without network.
 * Failure policy: a failed read is logged and counts as nothing kept; a failed write is logged and
 * the kept copy is removed (the device may be full), so at worst it is lost. Nothing is shown, and
 * the settings record is never touched.
 */
@Injectable({ providedIn: 'root' })
export class KeptResult {
  private readonly store = inject(SettingStore);

  async read(): Promise<KeptList | undefined> {
    return readKept(await readKey(this.store, LAST_RESULT_KEY, 'Error reading the saved list :'));
  }

  /** Keeps the newest events of `features` with the time they were received. */
  async keep(features: readonly Feature[], receivedAt: number, window: ListWindow): Promise<void> {
    const keep = async (store: Storage) => {
      // Choosing and writing (the copy into the store) each in a task of its own, after the opening.
      await nextTask();
      const newest = (sortFeatures(features, 'dateDesc') ?? [...features]).slice(0, KEPT_EVENTS);
      const record: KeptRecord = { v: VERSION, receivedAt, window, features: newest };
      await nextTask();
      await store.set(LAST_RESULT_KEY, record);
    };
    await usingStore(this.store, 'Error keeping the list :', undefined, keep, LAST_RESULT_KEY);
  }
}
