import { Injectable } from '@angular/core';
import { errorText } from '../../core/errors';
import { whenIdle } from './idle';

export type Loader = () => Promise<unknown>;

/** How long the browser may wait for an idle moment before the loads start anyway. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Code that other screens need on their first visit, loaded while the user is still reading the list:
 * only after its first rows are on screen, so none of it competes with them.
 */
@Injectable({ providedIn: 'root' })
export class Prefetch {
  private readonly loaders: Loader[] = [];
  private started = false;

  add(...loaders: Loader[]): void {
    this.loaders.push(...loaders);
  }

  /**
   * The list shows its first result: the loads start at the next idle moment, once per run. A failed
   * load is only logged; the screen's own visit loads it again.
   */
  firstRowsShown(): void {
    if (this.started) return;
    this.started = true;
    const run = () => {
      for (const load of this.loaders) {
        load().catch((e: unknown) => console.log('Prefetch failed:', errorText(e)));
      }
    };
    whenIdle(run, IDLE_TIMEOUT_MS);
  }
}
