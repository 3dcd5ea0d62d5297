import { Routes } from '@angular/router';
import { entryScreenFirst } from './pages/home/entry-first.guard';

export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./pages/home/home').then((page) => page.HomePage),
  },
  {
    path: 'tabs',
    canMatch: [entryScreenFirst],
    loadComponent: () => import('./pages/tabs/tabs').then((page) => page.TabsPage),
    loadChildren: () => import('./pages/tabs/tabs.routes').then((tabs) => tabs.tabsRoutes),
  },
];
