import { Routes } from '@angular/router';

/** The map screen's code; also loaded ahead of the first visit. */
export const loadMapPage = () => import('../map/map.page').then((m) => m.MapPage);

export const tabsRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'quakes' },
  { path: 'quakes', loadComponent: () => import('../quakes/quakes.page').then((m) => m.QuakesPage) },
  { path: 'map', loadComponent: loadMapPage },
  {
    path: 'statistic',
    loadComponent: () => import('../statistic/statistic.page').then((m) => m.StatisticPage),
  },
  { path: 'about', loadComponent: () => import('../about/about.page').then((m) => m.AboutPage) },
];
