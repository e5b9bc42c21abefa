import { DestroyRef, inject, Injectable, NgZone, Pipe, PipeTransform } from '@angular/core';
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

/**
 * One clock for every relative age on screen: rows pass `ticker.now` to the pure `age` pipe, so all of
 * them refresh together once a tick, with a single timer for the whole app.
 */
@Injectable({ providedIn: 'root' })
export class AgeTicker {
  now = Date.now();

  constructor() {
    const zone = inject(NgZone);
    const id = setInterval(() => zone.run(() => (this.now = Date.now())), 30_000);
    inject(DestroyRef).onDestroy(() => clearInterval(id));
  }
}

@Pipe({ name: 'age' })
export class AgePipe implements PipeTransform {
  transform(instant: unknown, now: number = Date.now()): string {
    return relativeAge(instant, now);
  }
}
