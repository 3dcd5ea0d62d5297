/*
 * Takes an account's answer to whether a freebie is still on, saves it and replies with the
 * freebie's summary. The rate limit comes first, then the save, and the summary is read only once
 * the save has succeeded.
 */
import { z } from 'zod';
import { fail, ok } from '../api/envelope.ts';
import { defineRoute, type RouteTable } from '../api/route.ts';
import { userKeyField } from '../api/field-rules.ts';
import { accountLimit, tooManyAttempts } from '../accounts/limits.ts';
import { FREEBIE_NOT_FOUND } from '../freebies/detail.ts';
import { idField } from '../api/number-fields.ts';
import { saveConfirmation } from './confirm.ts';
import { loadStillOn } from '../freebies/still-on-summary.ts';

export const freshnessRoutes = {
  confirm_freebie: defineRoute('confirm_freebie', {
    access: 'required',
    body: z.object({ user_key: userKeyField, freebie_id: idField, still_on: z.boolean() }),
    async handle(ctx, body) {
      const limit = ctx.config.rateLimits.confirmationsPerAccount;
      // Counted before anything is checked, so a burst cannot slip past the limit.
      if (!(await ctx.services.rateLimiter.take(accountLimit(ctx.user, 'confirm', limit)))) {
        return tooManyAttempts();
      }
      // An id of 0 gets the same reply as a freebie the user may not see.
      if (!body.freebie_id) return fail(FREEBIE_NOT_FOUND);
      // Read once, so the saved answer and the summary are worked out for the same moment.
      const now = ctx.config.now();
      const answer = { freebieId: body.freebie_id, stillOn: body.still_on, now };
      if (!(await saveConfirmation(ctx.db, ctx.user, answer))) return fail(FREEBIE_NOT_FOUND);
      return ok({ still_on: await loadStillOn(ctx.db, body.freebie_id, ctx.user, now) });
    },
  }),
} satisfies RouteTable;
