import { Routes } from '@angular/router';

const placeholder = () =>
  import('./tab-placeholder/tab-placeholder').then((page) => page.TabPlaceholderPage);

/** The tab roots; each tab keeps its own stack below its root. */
export const tabsRoutes: Routes = [
  { path: 'feed', loadComponent: () => import('../feed/feed').then((page) => page.FeedPage) },
  { path: 'feed/map', loadComponent: () => import('../map/map').then((page) => page.MapPage) },
  {
    path: 'share',
    loadComponent: () =>
      import('../share/share-step-one/share-step-one').then((page) => page.ShareStepOnePage),
  },
  {
    path: 'share/done',
    loadComponent: () =>
      import('../share/share-finalize/share-finalize').then((page) => page.ShareFinalizePage),
  },
  { path: 'favorites', loadComponent: placeholder, data: { title: 'Favorites' } },
  {
    path: 'profile',
    loadComponent: () => import('../profile/profile').then((page) => page.ProfilePage),
  },
  { path: '', redirectTo: 'feed', pathMatch: 'full' },
];
