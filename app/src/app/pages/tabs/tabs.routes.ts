import { Routes } from '@angular/router';
import { lazyRoute } from '../../providers/code-loader/code-loader';

const placeholder = lazyRoute(() =>
  import('./tab-placeholder/tab-placeholder').then((page) => page.TabPlaceholderPage),
);

/** The tab roots; each tab keeps its own stack below its root. */
export const tabsRoutes: Routes = [
  {
    path: 'feed',
    loadComponent: lazyRoute(() => import('../feed/feed').then((page) => page.FeedPage)),
  },
  {
    path: 'feed/map',
    loadComponent: lazyRoute(() => import('../map/map').then((page) => page.MapPage)),
  },
  { path: 'share', loadComponent: placeholder, data: { title: 'Share a Free Thing' } },
  {
    path: 'favorites',
    loadComponent: lazyRoute(() =>
      import('../favorites/favorites').then((page) => page.FavoritesPage),
    ),
  },
  {
    path: 'favorites/list/:listId',
    loadComponent: lazyRoute(() =>
      import('../favorites/favorites-list/favorites-list').then((page) => page.FavoritesListPage),
    ),
  },
  {
    path: 'profile',
    loadComponent: lazyRoute(() => import('../profile/profile').then((page) => page.ProfilePage)),
  },
  { path: '', redirectTo: 'feed', pathMatch: 'full' },
];
