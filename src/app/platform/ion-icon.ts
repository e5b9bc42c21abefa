/* eslint-disable @angular-eslint/component-selector, @angular-eslint/component-class-suffix */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  NgZone,
} from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

const INPUTS = ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src'];

/**
 * The toolkit's icon as its `ion-icon` entry wraps it, but defined from the toolkit's own copy of the
 * element, which its buttons and tabs load anyway: that entry brings the icon package's separate
 * copy and its runtime, about 10 KB of gzipped script before the first frame. Icons are still
 * registered with `addIcons` from 'ionicons'; both copies read the same registry.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUTS,
})
export class IonIcon {
  // The toolkit's proxied inputs write through `el` inside `z.runOutsideAngular`, so `z` stays; it is
  // a no-op zone without zone.js.
  protected readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
