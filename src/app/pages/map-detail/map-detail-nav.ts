import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { Feature } from '../../core/models';
import { MapDetailPage } from './map-detail.page';

/**
 * What the map presents as its inset modal: a navigation stack of its own whose root is the summary,
 * so the detail page opens above the summary and going back returns to it.
 */
@Component({
  selector: 'app-map-detail-nav',
  imports: [IonNav],
  template: `<ion-nav [root]="root" [rootParams]="{ data: data() }"></ion-nav>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapDetailNavComponent {
  /** Handed over by the modal's component properties. */
  readonly data = input<Feature>();

  protected readonly root = MapDetailPage;
}
