import { Routes } from '@angular/router';

const placeholder = () =>
  import('./tab-placeholder/tab-placeholder').then((page) => page.TabPlaceholderPage);

/** The tab roots; each tab keeps its own stack below its root. */
export const tabsRoutes: Routes = [
  { path: 'feed', loadComponent: () => import('../feed/feed').then((page) => page.FeedPage) },
  { path: 'feed/map', loadComponent: () => import('../map/map').then((page) => page.MapPage) },
  { path: 'share', loadComponent: placeholder, data: { title: 'Share a Free Thing' } },
  {
    path: 'favorites',
    loadComponent: () => import('../favorites/favorites').then((page) => page.FavoritesPage),
  },
  {
    path: 'favorites/list/:listId',
    loadComponent: () =>
      import('../favorites/favorites-list/favorites-list').then((page) => page.FavoritesListPage),
  },
  {
    path: 'profile',
    loadComponent: () => import('../profile/profile').then((page) => page.ProfilePage),
  },
  { path: '', redirectTo: 'feed', pathMatch: 'full' },
];
