import { inject, Injectable, InjectionToken } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';
import { AppData, sortResult } from './app-data';
import { readCollection } from './collection';
import { errorText, logError } from './errors';
import { SettingStore } from './setting-store';
import { VorkaProvider } from './vorka-provider';

/** What the feed asks of the shell; the shell provides it, so core never reaches up into it. */
export interface FeedEffects {
  /** Writes the settings record; a failed write has its own toast. */
  saveSetting(): void;
  toast(message: string): void;
  /** Publishes the app event "dataUpdated". */
  dataUpdated(): void;
  /** The first load has ended, with a list or without: what waits for the first rows may start. */
  firstLoadEnded?(): void;
}

export const FEED_EFFECTS = new InjectionToken<FeedEffects>('what the feed asks of the shell');

export type FeedKind = 'load' | 'refresh' | 'reload';

/** A failed query, as the HTTP client gave it (status and body kept), or the error of an answer without a list. */
export interface FeedFailure {
  kind: FeedKind;
  error: unknown;
}

/** The failure policies side by side: every failure is logged, clears `loading` and keeps the held result. */
const TOASTS_ON_FAILURE: Record<FeedKind, boolean> = { load: true, refresh: true, reload: false };

/** The log texts of an answer without a list, as each way in has always written them. */
const NO_LIST: Record<FeedKind, string> = {
  load: 'The answer holds no earthquake list',
  refresh: 'The answer holds no earthquake list',
  reload: 'the answer holds no earthquake list',
};

/**
 * The road from the USGS answer to `AppData`: the window check, the query, the answer reader, the sort,
 * the record write and "dataUpdated". Three ways in, each with its own failure policy:
 *
 * | way in  | started by                     | window        | on success                    | on failure                        |
 * |---------|--------------------------------|---------------|-------------------------------|-----------------------------------|
 * | load    | start-up, once                 | `checkTime`   | sort, write record, `run`     | log, toast; `run` stays false     |
 * | refresh | pull to refresh                | as held       | sort, write record            | log, toast                        |
 * | reload  | a settings change, once `run`  | `checkTime`   | sort, publish "dataUpdated"   | log only; record written already  |
 *
 * Every failure clears `loading` and keeps the result held before; then it is published on `failures`.
 * Only the reload cancels a query: its own previous one.
 */
@Injectable({ providedIn: 'root' })
export class FeedService {
  private readonly data = inject(AppData);
  private readonly service = inject(VorkaProvider);
  private readonly store = inject(SettingStore);
  private readonly effects = inject(FEED_EFFECTS);
  private readonly failed$ = new Subject<FeedFailure>();
  private started = false;
  /** The reload's last query, also after it has ended. */
  private call: Subscription | undefined;

  /** Each failure of the three, after it has been logged (and toasted where that belongs). */
  readonly failures: Observable<FeedFailure> = this.failed$.asObservable();

  /**
   * Reads the stored settings into `AppData`, then runs the first load; once per run, whichever screen
   * asks first. A failed read is logged and toasted, and no query is run.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.store
      .read()
      .then((record) => {
        if (record !== null && record !== undefined) this.data.applyRecord(record);
        this.load();
      })
      .catch((e: unknown) => {
        logError('Error Set Setting :', e);
        this.effects.toast('Error Set Setting :' + errorText(e));
      });
  }

  /** The first load: a fresh window; `run` becomes true once it has completed with a list. */
  load(): void {
    const data = this.data;
    data.checkTime();
    let taken = false;
    this.service.getLatestVorka().subscribe({
      next: (result) => {
        taken = this.takeAndStore(result, 'load');
        if (taken) data.loading = false;
      },
      error: (e: unknown) => {
        this.fail('load', e);
        this.effects.firstLoadEnded?.();
      },
      complete: () => {
        if (taken) {
          data.run = true;
          data.loading = false;
        }
        this.effects.firstLoadEnded?.();
      },
    });
  }

  /** Pull to refresh: the window held now, not moved on to the current time; `ended` runs either way. */
  refresh(ended: () => void = () => undefined): void {
    this.service.getLatestVorka().subscribe({
      next: (result) => {
        console.log(result);
        if (this.takeAndStore(result, 'refresh')) this.data.loading = false;
        ended();
      },
      error: (e: unknown) => {
        this.fail('refresh', e);
        ended();
      },
    });
  }

  /** After a settings change: nothing before `run`; cancels its own previous query; writes the record at once. */
  reload(): void {
    const data = this.data;
    if (!data.run) return;
    data.checkTime();
    data.loading = true;
    this.call?.unsubscribe();
    this.call = this.service.getLatestVorka().subscribe({
      next: (result) => {
        const collection = readCollection(result);
        if (!collection) {
          this.fail('reload', new Error(NO_LIST.reload));
          return;
        }
        data.data = collection;
        this.sort(data.sorted);
        data.loading = false;
        this.effects.dataUpdated();
      },
      error: (e: unknown) => this.fail('reload', e),
      complete: () => {
        data.loading = false;
      },
    });
    this.effects.saveSetting();
  }

  /** Sorts the held result by `order`; writes nothing. */
  sort(order: string): void {
    sortResult(this.data, order);
  }

  /** Load and refresh: store the list, sort it and write the record; an answer that is no list fails. */
  private takeAndStore(result: unknown, kind: 'load' | 'refresh'): boolean {
    const collection = readCollection(result);
    if (!collection) {
      this.fail(kind, new Error(NO_LIST[kind]));
      return false;
    }
    this.data.data = collection;
    this.sort(this.data.sorted);
    this.effects.saveSetting();
    return true;
  }

  private fail(kind: FeedKind, e: unknown): void {
    logError('Error : ', e);
    if (TOASTS_ON_FAILURE[kind]) this.effects.toast(errorText(e));
    this.data.loading = false;
    this.failed$.next({ kind, error: e });
  }
}
