import { Routes } from '@angular/router';
import { nextTask } from '../../core/next-task';

/** The map screen's code; also loaded ahead of the first visit. */
export const loadMapPage = () => import('../map/map.page').then((m) => m.MapPage);

export const tabsRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'quakes' },
  // The header and the tab bar are drawn in one task, the list in the next.
  {
    path: 'quakes',
    loadComponent: () => import('../quakes/quakes.page').then((m) => nextTask().then(() => m.QuakesPage)),
  },
  { path: 'map', loadComponent: loadMapPage },
  {
    path: 'statistic',
    loadComponent: () => import('../statistic/statistic.page').then((m) => m.StatisticPage),
  },
  { path: 'about', loadComponent: () => import('../about/about.page').then((m) => m.AboutPage) },
];
