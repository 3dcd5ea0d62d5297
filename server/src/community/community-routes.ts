/*
 * Merges the review, moderation and profile handlers into one route table; a repeated name takes
 * the later spread's handler.
 */
import type { RouteTable } from '../api/route.ts';
import { moderationRoutes } from './moderation-routes.ts';
import { profileRoutes } from './community-profile-routes.ts';
import { reviewRoutes } from './review-routes.ts';

export const communityRoutes = {
  ...reviewRoutes,
  ...moderationRoutes,
  ...profileRoutes,
} satisfies RouteTable;
