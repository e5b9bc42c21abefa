import { Routes } from '@angular/router';

/** The detail page's code; also loaded ahead of the first row tap. */
export const loadDetailPage = () =>
  import('./pages/modal-detail/modal-detail.page').then((m) => m.ModalDetailPage);

/** One lazily loaded route per screen, named by its path segment. */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'tabs/quakes' },
  {
    path: 'tabs',
    loadComponent: () => import('./pages/tabs/tabs.page').then((m) => m.TabsPage),
    loadChildren: () => import('./pages/tabs/tabs.routes').then((m) => m.tabsRoutes),
  },
  // An event's own address, /modal-detail/<event id>; the bare path is what an event without a usable id opens.
  {
    path: 'modal-detail/:id',
    loadComponent: loadDetailPage,
  },
  { path: 'modal-detail', loadComponent: loadDetailPage },
  // Adding a place (places/new), or renaming the one at a position of the list (places/0).
  {
    path: 'places/:index',
    loadComponent: () => import('./features/places/place-page/place.page').then((m) => m.PlacePage),
  },
  { path: '**', redirectTo: 'tabs/quakes' },
];
