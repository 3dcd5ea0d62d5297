import { accountRoutes } from './accounts/accounts-routes.ts';
import { favoriteRoutes } from './favorites/favorites-routes.ts';
import { communityRoutes } from './community/community-routes.ts';
import { freebieRoutes } from './freebies/freebies-routes.ts';
import { freshnessRoutes } from './freshness/freshness-routes.ts';
import { referenceRoutes } from './reference/reference-routes.ts';
import { submissionRoutes } from './submissions/submissions-routes.ts';
import { pingRoutes } from './api/ping.ts';
import type { CompleteRouteTable } from './api/route.ts';

// Every route the app may call, by its name in `?r=`.
export const routes = {
  ...pingRoutes,
  ...freebieRoutes,
  ...accountRoutes,
  ...referenceRoutes,
  ...favoriteRoutes,
  ...submissionRoutes,
  ...communityRoutes,
  ...freshnessRoutes,
} satisfies CompleteRouteTable;
