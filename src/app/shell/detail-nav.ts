import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Feature } from '../core/models';

/** Navigation values of the detail page: the event and its index (1.5 hides the map button). */
export interface DetailParams {
  a: Feature;
  i: number;
}

/**
 * Pushes the detail page onto the root stack, above the tabs. The event is handed over by reference
 * (router state would be cloned into history), and the page takes it when it is created.
 */
@Injectable({ providedIn: 'root' })
export class DetailNav {
  private readonly nav = inject(NavController);
  private pending: DetailParams | undefined;

  open(a: Feature, i: number): Promise<boolean> {
    this.pending = { a, i };
    return this.nav.navigateForward('/modal-detail');
  }

  /** The values of the last push, once: a reload of the page's address finds none. */
  take(): DetailParams | undefined {
    const p = this.pending;
    this.pending = undefined;
    return p;
  }
}
