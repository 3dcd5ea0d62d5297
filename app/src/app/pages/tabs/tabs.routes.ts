import { Routes } from '@angular/router';
import { lazyRoute } from '../../providers/code-loader/code-loader';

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
  {
    path: 'share',
    loadComponent: lazyRoute(() =>
      import('../share/share-step-one/share-step-one').then((page) => page.ShareStepOnePage),
    ),
  },
  {
    path: 'share/done',
    loadComponent: lazyRoute(() =>
      import('../share/share-finalize/share-finalize').then((page) => page.ShareFinalizePage),
    ),
  },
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
