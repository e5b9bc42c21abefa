import { ChangeDetectionStrategy, Component, ElementRef, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../platform/ion-icon';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { addIcons } from 'ionicons';
import { link, list, share, shareSocial } from 'ionicons/icons';
import { Feature } from '../core/models';
import { ControlProvider } from './control-provider';

/**
 * An event's Detail / USGS / Share actions: a list row's sliding options or a line of buttons. USGS and
 * Share are the shared actions; Detail is the screen's own (which index, which stack, an ad first).
 */
@Component({
  selector: 'app-event-actions',
  imports: [IonItemOptions, IonItemOption, IonButton, IonIcon],
  template: `
    @if (look() === 'options') {
      <ion-item-options side="end">
        @if (withDetail()) {
          <ion-item-option color="primary" (click)="closeRow(); detail.emit()">
            <ion-icon slot="top" name="list" aria-hidden="true"></ion-icon>
            Detail
          </ion-item-option>
        }
        <ion-item-option color="secondary" (click)="closeRow(); browse()">
          <ion-icon slot="top" name="link" aria-hidden="true"></ion-icon>
          USGS
        </ion-item-option>
        <ion-item-option color="tertiary" (click)="closeRow(); share()">
          <ion-icon slot="top" [name]="shareIcon()" aria-hidden="true"></ion-icon>
          Share
        </ion-item-option>
      </ion-item-options>
    } @else {
      @if (withDetail()) {
        <ion-button fill="clear" (click)="detail.emit()">
          <ion-icon slot="start" name="list" aria-hidden="true"></ion-icon>
          Detail
        </ion-button>
      }
      <ion-button fill="clear" (click)="browse()">
        <ion-icon slot="start" name="link" aria-hidden="true"></ion-icon>
        USGS
      </ion-button>
      <ion-button fill="clear" (click)="share()">
        <ion-icon slot="start" [name]="shareIcon()" aria-hidden="true"></ion-icon>
        Share
      </ion-button>
    }
  `,
  styles: `
    /* The options lie in the row itself, as if written there. */
    :host(.options) {
      display: contents;
    }

    /* The options read as written, "Detail", not in capitals. */
    ion-item-option {
      text-transform: none;
    }

    /* Equal parts of the width; with large text that does not hold them, a button goes to a second line. */
    :host(.buttons) {
      display: flex;
      flex-wrap: wrap;
    }

    ion-button {
      flex: 1 1 0;
      min-width: max-content;
      --color: var(--vorka-primary-text);
    }

    :host(.flush) ion-button {
      margin: 0;
    }
  `,
  host: { '[class.options]': "look() === 'options'", '[class.buttons]': "look() === 'buttons'" },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventActionsComponent {
  private readonly ctrl = inject(ControlProvider);
  /**
   * Where the options and the buttons are drawn: the row the options slide out of is its element's,
   * so the detail page's buttons bring no sliding row's code.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly event = input.required<Feature>();
  readonly look = input<'options' | 'buttons'>('buttons');
  readonly withDetail = input(true);
  /** Close the row before acting (the statistics list); the earthquake list leaves it open. */
  readonly closesRow = input(false);
  readonly shareIcon = input<'share-social' | 'share'>('share-social');
  /** "Detail" was tapped: the screen opens the page its own way. */
  readonly detail = output<void>();

  constructor() {
    addIcons({ list, link, share, shareSocial });
  }

  protected closeRow(): void {
    if (this.closesRow()) void this.host.nativeElement.closest('ion-item-sliding')?.close();
  }

  protected browse(): void {
    this.ctrl.browse(this.event().properties?.url);
  }

  protected share(): void {
    this.ctrl.share(this.event());
  }
}
