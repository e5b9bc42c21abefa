import { DestroyRef, inject, Injectable, Pipe, PipeTransform, signal } from '@angular/core';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** "3 hours ago", "in 2 days": English, the largest unit that fits. Missing -> ''. */
export function relativeAge(instant: unknown, now: number = Date.now()): string {
  if (typeof instant !== 'number' && typeof instant !== 'string') return '';
  const d = dayjs(instant);
  if (!d.isValid()) return '';
  return d.locale('en').from(dayjs(now));
}

/** How often relative ages on screen move on. */
export const AGE_TICK_MS = 30_000;

/**
 * One clock for every relative age on screen: rows pass `ticker.now` to the pure `age` pipe, so all of
 * them refresh together once a tick, with a single timer for the whole app.
 */
@Injectable({ providedIn: 'root' })
export class AgeTicker {
  readonly #now = signal(Date.now());

  /** A signal behind it: each tick redraws what shows an age. */
  get now(): number {
    return this.#now();
  }

  constructor() {
    const id = setInterval(() => this.#now.set(Date.now()), AGE_TICK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(id));
  }
}

@Pipe({ name: 'age' })
export class AgePipe implements PipeTransform {
  transform(instant: unknown, now: number = Date.now()): string {
    return relativeAge(instant, now);
  }
}
