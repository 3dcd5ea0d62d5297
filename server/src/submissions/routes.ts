/*
 * Declares the route that takes in a shared freebie, for signed-in users, with a larger body
 * allowed for photos.
 */
import { defineRoute, type RouteTable } from '../api/route.ts';
import { newFreebieBody } from './input.ts';
import { submitFreebie } from './intake.ts';

export const submissionRoutes = {
  add_freebie: defineRoute('add_freebie', {
    access: 'required',
    body: newFreebieBody,
    largeBody: true,
    handle: (ctx, body) => submitFreebie(ctx, ctx.user, body),
  }),
} satisfies RouteTable;
