import { Routes } from '@angular/router';
import { FeedPage } from '../feed/feed';
import { lazyRoute } from '../../providers/code-loader/code-loader';

/** Screens any tab pushes on its own stack: a freebie's details, users' profiles and lists. */
const stackScreens = (tab: string): Routes => [
  {
    path: `${tab}/list/:listId`,
    loadComponent: lazyRoute(() =>
      import('../favorites/favorites-list/favorites-list').then((page) => page.FavoritesListPage),
    ),
  },
  {
    path: `${tab}/freebie/:id`,
    loadComponent: lazyRoute(() => import('../freebie/freebie').then((page) => page.FreebiePage)),
  },
  {
    path: `${tab}/connections/:username`,
    loadComponent: lazyRoute(() =>
      import('../profile/connections/connections').then((page) => page.ConnectionsPage),
    ),
  },
  {
    path: `${tab}/blocked`,
    loadComponent: lazyRoute(() =>
      import('../profile/blocked-users/blocked-users').then((page) => page.BlockedUsersPage),
    ),
  },
];

/** The tab roots; each tab keeps its own stack below its root. */
export const tabsRoutes: Routes = [
  { path: 'feed', component: FeedPage },
  {
    path: 'feed/search',
    loadComponent: lazyRoute(() => import('../search/search').then((page) => page.SearchPage)),
  },
  {
    path: 'feed/map',
    loadComponent: lazyRoute(() => import('../map/map').then((page) => page.MapPage)),
  },
  {
    path: 'feed/map/list',
    loadComponent: lazyRoute(() => import('../map-list/map-list').then((page) => page.MapListPage)),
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
    path: 'profile',
    loadComponent: lazyRoute(() => import('../profile/profile').then((page) => page.ProfilePage)),
  },
  {
    path: 'profile/account',
    loadComponent: lazyRoute(() =>
      import('../profile/account/account').then((page) => page.AccountPage),
    ),
  },
  {
    path: 'profile/location',
    loadComponent: lazyRoute(() =>
      import('../profile/location/location').then((page) => page.LocationPage),
    ),
  },
  {
    path: 'profile/feedback',
    loadComponent: lazyRoute(() =>
      import('../profile/feedback/feedback').then((page) => page.FeedbackPage),
    ),
  },
  {
    path: 'profile/follow',
    loadComponent: lazyRoute(() =>
      import('../profile/follow/follow').then((page) => page.FollowPage),
    ),
  },
  ...['feed', 'favorites', 'profile'].flatMap(stackScreens),
  { path: '', redirectTo: 'feed', pathMatch: 'full' },
];
