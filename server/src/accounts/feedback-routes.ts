import { z } from 'zod';
import { fail, ok } from '../api/envelope.ts';
import { defineRoute, type RouteTable } from '../api/route.ts';
import { emailField, userKeyField } from './fields.ts';
import { tooManyAttempts } from './limits.ts';

// Signed-in users are known by their key; visitors leave an address to be answered at.
const sendFeedback = defineRoute('send_feedback', {
  access: 'optional',
  body: z.object({
    message: z
      .string()
      .trim()
      .min(1, 'please write a message')
      .max(5000, 'please keep it under 5000 characters'),
    user_key: userKeyField,
    email: emailField.nullish(),
  }),
  async handle(ctx, body) {
    const limits = [
      { bucket: 'feedback:address', key: ctx.ip, limit: ctx.config.rateLimits.feedbackPerAddress },
    ];
    if (!ctx.services.rateLimiter.allows(limits)) return tooManyAttempts();
    let sender: { user_id: number | null; email: string | null };
    if (ctx.user) {
      sender = { user_id: ctx.user.user_id, email: null };
    } else if (body.email) {
      sender = { user_id: null, email: body.email };
    } else {
      return fail('Please enter your e-mail address so that we can answer you.');
    }
    ctx.services.rateLimiter.record(limits);
    await ctx.db
      .insertInto('feedback')
      .values({ ...sender, message: body.message, created_at: ctx.config.now() })
      .execute();
    return ok({});
  },
});

export const feedbackRoutes: RouteTable = { send_feedback: sendFeedback };
