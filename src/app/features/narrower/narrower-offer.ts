import { DestroyRef, inject, Injectable } from '@angular/core';
import { filter } from 'rxjs';
import { AppData } from '../../core/app-data';
import { logError } from '../../core/errors';
import { FeedService } from '../../core/feed-service';
import { VorkaProvider } from '../../core/vorka-provider';
import { Overlays } from '../../platform/overlays';
import { ControlProvider } from '../../shared/control-provider';
import type { NarrowerChoice } from './narrower';
import { isOverSearchLimit } from './search-limit';

/**
 * After the feed's own failure handling, a query over the service's limit offers narrower settings
 * that fit. The dialog's code is fetched on the first such failure only.
 * Failure policy: a dialog that cannot be loaded or shown is logged; the feed's handling stands.
 */
@Injectable({ providedIn: 'root' })
export class NarrowerOffer {
  private readonly data = inject(AppData);
  private readonly feed = inject(FeedService);
  private readonly service = inject(VorkaProvider);
  private readonly ctrl = inject(ControlProvider);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);
  /** A way through the limit is being counted or offered: failures meanwhile offer no second. */
  private narrowing = false;
  private watching = false;

  watch(): void {
    if (this.watching) return;
    this.watching = true;
    const sub = this.feed.failures
      .pipe(filter((f) => isOverSearchLimit(f.error)))
      .subscribe(({ error }) => this.offer(error));
    this.destroyRef.onDestroy(() => sub.unsubscribe());
  }

  private offer(error: unknown): void {
    if (this.narrowing) return;
    this.narrowing = true;
    Promise.all([import('./narrower-dialog'), this.overlays.alerts()])
      .then(([m, alerts]) =>
        m.offerNarrower(
          { data: this.data, service: this.service, alerts, apply: (c) => this.apply(c) },
          error,
        ),
      )
      .catch((e: unknown) => logError('Error : ', e))
      .finally(() => (this.narrowing = false));
  }

  /** Sets a narrower choice as the menu would; before anything is held, it runs the first load again. */
  private apply(choice: NarrowerChoice): void {
    if (choice.kind === 'magnitude') this.data.magnitude = { ...choice.magnitude };
    else this.data.waktu = choice.waktu;
    if (this.data.run) {
      this.feed.reload();
      return;
    }
    // The menu's change would wait for a first load that has failed: this is the first load.
    this.data.checkTime();
    this.data.loading = true;
    this.ctrl.saveSetting();
    this.feed.load();
  }
}
