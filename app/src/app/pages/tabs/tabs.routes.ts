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
  {
    path: 'profile/account',
    loadComponent: () => import('../profile/account/account').then((page) => page.AccountPage),
  },
  {
    path: 'profile/location',
    loadComponent: () => import('../profile/location/location').then((page) => page.LocationPage),
  },
  {
    path: 'profile/feedback',
    loadComponent: () => import('../profile/feedback/feedback').then((page) => page.FeedbackPage),
  },
  {
    path: 'profile/follow',
    loadComponent: () => import('../profile/follow/follow').then((page) => page.FollowPage),
  },
  { path: '', redirectTo: 'feed', pathMatch: 'full' },
];
