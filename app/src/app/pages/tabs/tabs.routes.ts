import { Routes } from '@angular/router';

const placeholder = () =>
  import('./tab-placeholder/tab-placeholder').then((page) => page.TabPlaceholderPage);

/** The tab roots; each tab keeps its own stack below its root. */
export const tabsRoutes: Routes = [
  { path: 'feed', loadComponent: () => import('../feed/feed').then((page) => page.FeedPage) },
  { path: 'feed/map', loadComponent: () => import('../map/map').then((page) => page.MapPage) },
  { path: 'share', loadComponent: placeholder, data: { title: 'Share a Free Thing' } },
  { path: 'favorites', loadComponent: placeholder, data: { title: 'Favorites' } },
  {
    path: 'profile',
    loadComponent: () => import('../profile/profile').then((page) => page.ProfilePage),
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
