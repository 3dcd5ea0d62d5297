import { accountRoutes } from '../accounts/routes.ts';
import { favoriteRoutes } from '../favorites/routes.ts';
import { communityRoutes } from '../community/routes.ts';
import { freebieRoutes } from '../freebies/routes.ts';
import { freshnessRoutes } from '../freshness/routes.ts';
import { referenceRoutes } from '../reference/routes.ts';
import { submissionRoutes } from '../submissions/routes.ts';
import { pingRoutes } from './ping.ts';
import type { CompleteRouteTable } from './route.ts';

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
