import { z } from 'zod';
import { ok } from './envelope.ts';
import { defineRoute, type RouteTable } from './route.ts';

/** A route that does nothing: the ceiling of what the server stack can answer. */
export const pingRoutes = {
  ping: defineRoute('ping', {
    access: 'none',
    body: z.looseObject({}),
    handle: async () => ok({}),
  }),
} satisfies RouteTable;
