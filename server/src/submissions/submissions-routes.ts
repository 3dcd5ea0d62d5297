/*
 * Declares the routes through which a signed-in user shares a freebie and sees which of their own
 * still wait. Sending goes on to the intake code, while the list is read straight from the table.
 */
import { z } from 'zod';
import { userKeyField } from '../api/field-rules.ts';
import { ok } from '../api/envelope.ts';
import { defineRoute, type RouteTable } from '../api/route.ts';
import { newFreebieBody } from './submissions-input.ts';
import { submitFreebie } from './intake.ts';

export const submissionRoutes = {
  add_freebie: defineRoute('add_freebie', {
    access: 'required',
    body: newFreebieBody,
    largeBody: true,
    handle: (ctx, body) => submitFreebie(ctx, ctx.user, body),
  }),

  /** The user's own shared freebies still waiting for a decision, newest first. */
  get_pending_submissions: defineRoute('get_pending_submissions', {
    access: 'required',
    body: z.object({ user_key: userKeyField }),
    async handle(ctx) {
      // Filtering by the id in ctx.user keeps other users' rows out; once decided, a submission
      // drops from this list.
      const rows = await ctx.db
        .selectFrom('submissions')
        .select(['submission_id', 'location_display as display', 'address'])
        .where('user_id', '=', ctx.user.user_id)
        .where('status', '=', 'pending')
        .orderBy('submission_id', 'desc')
        .execute();
      return ok({ submissions: rows });
    },
  }),
} satisfies RouteTable;
