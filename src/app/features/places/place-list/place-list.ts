/*
 * Shows the saved places in the menu and lets the user rename, delete or add one. The template
 * reads the list straight from the store, and the component keeps no copy. A place is known only
 * by its position in that list: the same index goes to the store for a delete and into the address
 * of the rename page. Renaming and adding close the menu and open a page, while deleting leaves
 * the menu as it is.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, create, trash } from 'ionicons/icons';
import { PlaceStore } from '../../../core/place-store';
import { MAX_PLACES } from '../../../core/places';
import { convertDMS } from '../../../format/dms';
import { IonIcon } from '../../../platform/ion-icon';
import { ADD_PLACE, placeAddress } from '../place-address';

/** The menu's "My places": the saved places, each slid open to rename or delete it, and "Add place". */
@Component({
  selector: 'app-place-list',
  imports: [
    IonListHeader,
    IonLabel,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonNote,
    IonIcon,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list-header>
      <ion-label>My places</ion-label>
    </ion-list-header>
    <div role="list" aria-label="My places">
      @for (p of store.places(); track $index; let i = $index) {
        <ion-item-sliding role="listitem" #row>
          <ion-item lines="none">
            <ion-label>
              <h3 class="name">{{ p.name }}</h3>
              @let where = halves(p.latitude, p.longitude);
              <p class="where">
                <span>{{ where[0] }}</span>, <span>{{ where[1] }}</span>
              </p>
            </ion-label>
          </ion-item>
          <ion-item-options side="end">
            <ion-item-option color="primary" (click)="row.close(); rename(i)">
              <ion-icon slot="top" name="create" aria-hidden="true"></ion-icon>
              Rename
            </ion-item-option>
            <ion-item-option color="danger" (click)="row.close(); remove(i)">
              <ion-icon slot="top" name="trash" aria-hidden="true"></ion-icon>
              Delete
            </ion-item-option>
          </ion-item-options>
        </ion-item-sliding>
      }
    </div>
    <ion-item lines="none" button [detail]="false" [disabled]="full()" (click)="add()">
      <ion-icon slot="start" name="add" aria-hidden="true"></ion-icon>
      <ion-label>Add place</ion-label>
    </ion-item>
    @if (full()) {
      <ion-item lines="none">
        <ion-note class="note">{{ fullText }}</ion-note>
      </ion-item>
    }
  `,
  styles: `
    /* Each half of the position stays whole; at a large text size the longitude goes to a second line. */
    .where {
      white-space: normal;

      span {
        white-space: nowrap;
      }
    }

    .name {
      white-space: normal;
      overflow-wrap: anywhere;
    }

    .note {
      white-space: normal;
      color: var(--vorka-muted-text);
    }
  `,
})
export class PlaceListComponent implements OnInit {
  /**
   * Protected rather than private because the template reads it.
   */
  protected readonly store = inject(PlaceStore);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);

  /**
   * Built from the same constant that full() tests, so the note and the rule cannot drift apart.
   */
  protected readonly fullText = `At most ${MAX_PLACES} places`;

  constructor() {
    // Registers the icons under the names that the template's ion-icon elements ask for.
    addIcons({ add, create, trash });
  }

  ngOnInit(): void {
    // Not awaited: the template draws whatever store.places() holds at the time.
    void this.store.load();
  }

  protected full(): boolean {
    // `>=` also treats a list that is somehow longer than the maximum as full. The result disables
    // "Add place" and shows the note.
    return this.store.places().length >= MAX_PLACES;
  }

  /** Latitude and longitude in degrees, minutes and seconds, as the map's summary gives them. */
  protected halves(latitude: number, longitude: number): string[] {
    // The template takes parts 0 and 1 and gives each its own unbroken span, so this relies on
    // convertDMS putting a line break between latitude and longitude.
    return convertDMS(latitude, longitude).split('\n');
  }

  protected add(): void {
    this.open(ADD_PLACE);
  }

  protected rename(index: number): void {
    // Index 2 becomes /places/2, and the page turns that segment back into the position to rename.
    this.open(placeAddress(index));
  }

  protected remove(index: number): void {
    // The template closes the row before calling this. Rows are tracked by position, so one left
    // open could be reused, still open, for the place that takes over this index.
    void this.store.remove(index);
  }

  private open(address: string): void {
    // Neither call is awaited, so the navigation does not wait for the menu to finish closing.
    void this.menu.close('settings');
    void this.nav.navigateForward(address);
  }
}
