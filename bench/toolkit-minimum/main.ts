// The toolkit's floor: a bare app with the toolkit's stock set-up and nothing of ours, drawing a tab
// container with a header and a list. `npm run bench` weighs what it fetches before its first row the
// same way as the app's, so the two figures compare. It draws three fixed rows, or, given
// `?query=<address>`, the newest of that answer's events: what the toolkit itself needs from an
// answer to its rows (read, sort, a screenful of items), with nothing of ours in between.
import { Component, signal } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

/** About a screenful of rows. */
const SHOWN = 15;
/** Read before the router moves to its first address. */
const QUERY = new URLSearchParams(location.search).get('query');

interface Row {
  place: string;
  time: string;
}

@Component({
  selector: 'app-list',
  imports: [IonContent, IonList, IonItem, IonLabel],
  template: `<ion-content>
    <ion-list role="list">
      @for (row of rows(); track $index) {
        <ion-item class="row"
          ><ion-label
            ><h2>{{ row.place }}</h2>
            <p>{{ row.time }}</p></ion-label
          ></ion-item
        >
      }
    </ion-list>
  </ion-content>`,
})
class ListPage {
  protected readonly rows = signal<Row[]>(['one', 'two', 'three'].map((place) => ({ place, time: '' })));

  constructor() {
    if (QUERY) {
      this.rows.set([]);
      // As text by XMLHttpRequest, then parsed, as the app's HTTP client reads it.
      const request = new XMLHttpRequest();
      request.open('GET', QUERY);
      request.onload = () => {
        const answer = JSON.parse(request.responseText) as {
          features: { properties: { place: string; time: number } }[];
        };
        const newest = answer.features.sort((a, b) => b.properties.time - a.properties.time);
        this.rows.set(
          newest.slice(0, SHOWN).map(({ properties: p }) => ({
            place: p.place,
            time: new Date(p.time).toISOString(),
          })),
        );
      };
      request.send();
    }
  }
}

@Component({
  selector: 'app-tabs',
  imports: [IonHeader, IonToolbar, IonTitle, IonTabs, IonTabBar, IonTabButton],
  template: `<ion-header
      ><ion-toolbar><ion-title>Title</ion-title></ion-toolbar></ion-header
    >
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="list">List</ion-tab-button>
        <ion-tab-button tab="other">Other</ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>`,
})
class TabsPage {}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
class MinimumShell {}

bootstrapApplication(MinimumShell, {
  providers: [
    provideIonicAngular(),
    provideRouter([
      { path: '', pathMatch: 'full', redirectTo: 'tabs/list' },
      {
        path: 'tabs',
        component: TabsPage,
        children: [
          { path: 'list', component: ListPage },
          { path: 'other', component: ListPage },
        ],
      },
    ]),
  ],
}).catch((err: unknown) => console.error(err));
