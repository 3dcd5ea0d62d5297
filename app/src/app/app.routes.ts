import { Routes } from '@angular/router';
import { entryScreenFirst } from './pages/home/entry-first.guard';
import { lazyRoute } from './providers/code-loader/code-loader';

export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: lazyRoute(() => import('./pages/home/home').then((page) => page.HomePage)),
  },
  {
    path: 'tabs',
    canMatch: [entryScreenFirst],
    loadComponent: lazyRoute(() => import('./pages/tabs/tabs').then((page) => page.TabsPage)),
    loadChildren: lazyRoute(() =>
      import('./pages/tabs/tabs.routes').then((tabs) => tabs.tabsRoutes),
    ),
  },
  // An address the app does not know opens the entry screen.
  { path: '**', redirectTo: '' },
];
