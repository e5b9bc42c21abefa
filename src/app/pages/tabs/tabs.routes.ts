import { Routes } from '@angular/router';

export const tabsRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'quakes' },
  { path: 'quakes', loadComponent: () => import('../quakes/quakes.page').then((m) => m.QuakesPage) },
  { path: 'map', loadComponent: () => import('../map/map.page').then((m) => m.MapPage) },
  {
    path: 'statistic',
    loadComponent: () => import('../statistic/statistic.page').then((m) => m.StatisticPage),
  },
  { path: 'about', loadComponent: () => import('../about/about.page').then((m) => m.AboutPage) },
];
