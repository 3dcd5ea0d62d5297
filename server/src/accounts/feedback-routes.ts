/*
 * Stores feedback from signed-in users and visitors alike. The sender is settled first, then an
 * attempt is taken from the matching limit, and only then is the message inserted.
 */
import { z } from 'zod';
import { fail, ok } from '../api/envelope.ts';
import { messageText, userKeyField } from '../api/field-rules.ts';
import { defineRoute, type RouteTable } from '../api/route.ts';
import { emailField } from './accounts-fields.ts';
import { senderLimit, tooManyAttempts } from './limits.ts';

// Signed-in users are known by their key; visitors leave an address to be answered at.
const sendFeedback = defineRoute('send_feedback', {
  access: 'optional',
  body: z.object({
    message: messageText(5000).min(1, 'please write a message'),
    user_key: userKeyField,
    email: emailField.nullish(),
  }),
  async handle(ctx, body) {
    let sender: { user_id: number | null; email: string | null };
    // An e-mail address sent along by a signed-in user is ignored: the new row names either an
    // account or an address.
    if (ctx.user) {
      sender = { user_id: ctx.user.user_id, email: null };
    } else if (body.email) {
      sender = { user_id: null, email: body.email };
    } else {
      return fail('Please enter your e-mail address so that we can answer you.');
    }
    const { feedbackPerAddress, feedbackPerAccount } = ctx.config.rateLimits;
    const limits = senderLimit(ctx, 'feedback', feedbackPerAddress, feedbackPerAccount);
    // The attempt is not released after the insert, so accepted messages count too. A message
    // without a sender has already returned above and uses none up.
    if (!(await ctx.services.rateLimiter.take(limits))) return tooManyAttempts();
    await ctx.db
      .insertInto('feedback')
      .values({ ...sender, message: body.message, created_at: ctx.config.now() })
      .execute();
    return ok({});
  },
});

export const feedbackRoutes = { send_feedback: sendFeedback } satisfies RouteTable;
