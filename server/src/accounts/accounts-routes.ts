/*
 * Merges the route tables of the account modules into one; were two to share a route name, the one
 * spread later would win.
 */
import type { RouteTable } from '../api/route.ts';
import { credentialRoutes } from './credential-routes.ts';
import { feedbackRoutes } from './feedback-routes.ts';
import { loginRoutes } from './login-routes.ts';
import { profileRoutes } from './accounts-profile-routes.ts';
import { resetRoutes } from './reset-routes.ts';

export const accountRoutes = {
  ...loginRoutes,
  ...resetRoutes,
  ...profileRoutes,
  ...credentialRoutes,
  ...feedbackRoutes,
} satisfies RouteTable;
