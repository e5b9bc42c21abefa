// The toolkit's floor: a bare app with the toolkit's stock set-up and nothing of ours, drawing a tab
// container with a header and a list of three rows. `npm run bench` weighs what it fetches before
// its first row the same way as the app's, so the two figures compare.
import { Component } from '@angular/core';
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

@Component({
  selector: 'app-list',
  imports: [IonContent, IonList, IonItem, IonLabel],
  template: `<ion-content>
    <ion-list role="list">
      @for (row of rows; track row) {
        <ion-item class="row"
          ><ion-label>{{ row }}</ion-label></ion-item
        >
      }
    </ion-list>
  </ion-content>`,
})
class ListPage {
  protected readonly rows = ['one', 'two', 'three'];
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
