import { Injectable } from '@angular/core';
import { errorText } from '../core/errors';
import { whenIdle } from './idle';

export type Loader = () => Promise<unknown>;

/** How long the browser may wait for an idle moment before the loads start anyway. */
const IDLE_TIMEOUT_MS = 2000;
/** A run whose first load draws no rows (another screen, or a failed load) opens the gate this long after it. */
export const ROWLESS_MS = 1000;

/**
 * What waits for the list's first rows: code that other screens need on their first visit, and
 * start-up work that draws nothing the first frame shows. None of it competes with the first rows,
 * or is fetched while the app waits for its answer. It runs at the first idle moment after the rows
 * are on screen, or ROWLESS_MS after a first load that shows none.
 */
@Injectable({ providedIn: 'root' })
export class Prefetch {
  private readonly tasks: (() => void)[] = [];
  private open = false;

  /** Code to load once the gate opens. A failed load is only logged; the screen's own visit loads it again. */
  add(...loaders: Loader[]): void {
    for (const load of loaders) {
      this.afterFirstRows(() => {
        load().catch((e: unknown) => console.log('Prefetch failed:', errorText(e)));
      });
    }
  }

  /** Runs `task` at the first idle moment once the gate is open (at once, if it is already). */
  afterFirstRows(task: () => void): void {
    if (this.open) this.runSoon([task]);
    else this.tasks.push(task);
  }

  /** The list shows its first result: the gate opens, once per run. */
  firstRowsShown(): void {
    if (this.open) return;
    this.open = true;
    this.runSoon(this.tasks.splice(0));
  }

  /** The first load has ended; if no rows come of it, the gate opens shortly after all the same. */
  firstLoadEnded(): void {
    setTimeout(() => this.firstRowsShown(), ROWLESS_MS);
  }

  private runSoon(tasks: (() => void)[]): void {
    if (tasks.length === 0) return;
    whenIdle(() => tasks.forEach((task) => task()), IDLE_TIMEOUT_MS);
  }
}
