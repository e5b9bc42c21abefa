import { Injectable } from '@angular/core';
import { errorText } from '../core/errors';
import { idle, nextTask } from './idle';

export type Loader = () => Promise<unknown>;

/** How long the browser may wait for an idle moment before the loads start anyway. */
const IDLE_TIMEOUT_MS = 2000;
/** A run whose first load draws no rows (another screen, or a failed load) opens the gate this long after it. */
export const ROWLESS_MS = 1000;

/**
 * What waits for the list's first rows: code that other screens need on their first visit, and
 * start-up work that draws nothing the first frame shows. None of it competes with the first rows,
 * or is fetched while the app waits for its answer. Once the rows are on screen (or ROWLESS_MS after a
 * first load that shows none) it runs one step at a time, each at an idle moment and in a task of its
 * own (a load's code runs in another when it arrives): no step holds the page for long.
 */
@Injectable({ providedIn: 'root' })
export class Prefetch {
  private readonly tasks: (() => unknown)[] = [];
  private open = false;
  private running = false;

  /** Code to load once the gate opens. A failed load is only logged; the screen's own visit loads it again. */
  add(...loaders: Loader[]): void {
    for (const load of loaders) {
      this.afterFirstRows(() => load().catch((e: unknown) => console.log('Prefetch failed:', errorText(e))));
    }
  }

  /** Runs `task` as a step of its own once the gate is open (soon, if it is already). */
  afterFirstRows(task: () => unknown): void {
    this.tasks.push(task);
    if (this.open) void this.run();
  }

  /** The list shows its first result: the gate opens, once per run. */
  firstRowsShown(): void {
    if (this.open) return;
    this.open = true;
    void this.run();
  }

  /** The first load has ended; if no rows come of it, the gate opens shortly after all the same. */
  firstLoadEnded(): void {
    setTimeout(() => this.firstRowsShown(), ROWLESS_MS);
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let task = this.tasks.shift(); task; task = this.tasks.shift()) {
        await idle(IDLE_TIMEOUT_MS);
        try {
          // A load goes on by itself: its code runs in a task of its own when it arrives.
          void Promise.resolve(task()).catch((e: unknown) =>
            console.error('Start-up step failed:', errorText(e)),
          );
        } catch (e: unknown) {
          console.error('Start-up step failed:', errorText(e));
        }
        await nextTask();
      }
    } finally {
      this.running = false;
    }
  }
}
