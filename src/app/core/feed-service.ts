import { inject, Injectable, InjectionToken, signal } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';
import { AppData, sortResult } from './app-data';
import { readCollection } from './collection';
import { errorText, logError } from './errors';
import { KeptResult, ListWindow } from './kept-result';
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
  /** Runs `task` when the app is idle: the kept copy is written then, so no list waits for it. */
  whenIdle(task: () => void): void;
}

/** The kept list on show after a failed first load: when it was received and what it answered. */
export interface SavedList {
  receivedAt: number;
  window: ListWindow;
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
 * | way in  | started by                     | window        | on success                    | on failure                                  |
 * |---------|--------------------------------|---------------|-------------------------------|---------------------------------------------|
 * | load    | start-up, once                 | `checkTime`   | sort, write record, `run`     | log, toast; `run` stays false; kept list    |
 * | refresh | pull to refresh                | `checkTime`   | sort, write record            | log, toast                                  |
 * | reload  | a settings change, once `run`  | `checkTime`   | sort, publish "dataUpdated"   | log only; record written already            |
 *
 * Every failure clears `loading` and keeps the result held before; then it is published on `failures`.
 * Every success keeps its list on the device at the next idle moment ("lastResult"), and ends the
 * showing of a kept one. A failed first load shows the kept list, when there is one and nothing newer
 * has come meanwhile, sorted as the settings say, with `saved` telling when it was received.
 * Only the reload cancels a query: its own previous one.
 */
@Injectable({ providedIn: 'root' })
export class FeedService {
  private readonly data = inject(AppData);
  private readonly service = inject(VorkaProvider);
  private readonly store = inject(SettingStore);
  private readonly effects = inject(FEED_EFFECTS);
  private readonly kept = inject(KeptResult);
  private readonly failed$ = new Subject<FeedFailure>();
  readonly #saved = signal<SavedList | undefined>(undefined);
  readonly #finding = signal(false);
  private started = false;
  /** The reload's last query, also after it has ended. */
  private call: Subscription | undefined;

  /** Each failure of the three, after it has been logged (and toasted where that belongs). */
  readonly failures: Observable<FeedFailure> = this.failed$.asObservable();
  /** The kept list shown in place of an answer; undefined once an answer has come. */
  readonly saved = this.#saved.asReadonly();
  /** A failed first load is looking for the kept list: the list waits before it says it has none. */
  readonly findingKept = this.#finding.asReadonly();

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
    const asked = this.askedWindow();
    let taken = false;
    this.service.getLatestVorka().subscribe({
      next: (result) => {
        taken = this.takeAndStore(result, 'load', asked);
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

  /**
   * Pull to refresh: the window as it stands now, so that a quake of the last minutes comes with it
   * (a custom window keeps its dates); `ended` runs either way.
   */
  refresh(ended: () => void = () => undefined): void {
    this.data.checkTime();
    const asked = this.askedWindow();
    this.service.getLatestVorka().subscribe({
      next: (result) => {
        console.log(result);
        if (this.takeAndStore(result, 'refresh', asked)) this.data.loading = false;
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
    const asked = this.askedWindow();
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
        this.keepSoon(asked);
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

  /** What the footers tell: the kept list's own query while it is shown, else the settings'. */
  footerWindow(): ListWindow {
    const d = this.data;
    return this.#saved()?.window ?? { dateStart: d.dateStart, dateEnd: d.dateEnd, magnitude: d.magnitude };
  }

  /** Load and refresh: store the list, sort it and write the record; an answer that is no list fails. */
  private takeAndStore(result: unknown, kind: 'load' | 'refresh', asked: ListWindow): boolean {
    const collection = readCollection(result);
    if (!collection) {
      this.fail(kind, new Error(NO_LIST[kind]));
      return false;
    }
    this.data.data = collection;
    this.sort(this.data.sorted);
    this.effects.saveSetting();
    this.keepSoon(asked);
    return true;
  }

  /** The window and bounds a query is sent with, read as it goes out. */
  private askedWindow(): ListWindow {
    const d = this.data;
    return { dateStart: d.dateStart, dateEnd: d.dateEnd, magnitude: { ...d.magnitude } };
  }

  /** An answer has come and is held: no kept list is on show any more, and this one is kept once the app is idle. */
  private keepSoon(asked: ListWindow): void {
    this.#saved.set(undefined);
    const receivedAt = Date.now();
    // A later sort or answer writes a new result: what is kept is the one held now.
    const features = this.data.heldEvents();
    this.effects.whenIdle(() => void this.kept.keep(features, receivedAt, asked));
  }

  private fail(kind: FeedKind, e: unknown): void {
    logError('Error : ', e);
    if (TOASTS_ON_FAILURE[kind]) this.effects.toast(errorText(e));
    this.data.loading = false;
    this.failed$.next({ kind, error: e });
    if (kind === 'load') this.showKept();
  }

  /** After a failed first load: the kept list, unless an answer has come meanwhile. */
  private showKept(): void {
    this.#finding.set(true);
    void this.kept.read().then((kept) => {
      this.#finding.set(false);
      if (!kept || this.data.data) return;
      console.log('Showing the list saved at', new Date(kept.receivedAt).toISOString());
      this.data.data = kept.collection;
      this.sort(this.data.sorted);
      this.#saved.set({ receivedAt: kept.receivedAt, window: kept.window });
    });
  }
}
