import { Routes } from '@angular/router';

const placeholder = () =>
  import('./tab-placeholder/tab-placeholder').then((page) => page.TabPlaceholderPage);

/** Screens any tab pushes on its own stack: a freebie's details and users' profiles. */
const stackScreens = (tab: string): Routes => [
  {
    path: `${tab}/freebie/:id`,
    loadComponent: () => import('../freebie/freebie').then((page) => page.FreebiePage),
  },
  {
    path: `${tab}/connections/:username`,
    loadComponent: () =>
      import('../profile/connections/connections').then((page) => page.ConnectionsPage),
  },
  {
    path: `${tab}/blocked`,
    loadComponent: () =>
      import('../profile/blocked-users/blocked-users').then((page) => page.BlockedUsersPage),
  },
];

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
  ...['feed', 'favorites', 'profile'].flatMap(stackScreens),
  { path: '', redirectTo: 'feed', pathMatch: 'full' },
];
