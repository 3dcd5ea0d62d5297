/*
 * Takes in star reviews of freebies and helpful votes on reviews, both from signed-in users only.
 * The handlers turn away missing ids and leave visibility and ownership to the store functions,
 * whose results they translate into replies. Only adding a review counts against a rate limit
 * here.
 */
import { z } from 'zod';
import { fail, ok } from '../api/envelope.ts';
import { messageText, userKeyField } from '../api/field-rules.ts';
import { defineRoute, type RouteTable } from '../api/route.ts';
import { accountLimit, tooManyAttempts } from '../accounts/limits.ts';
import { FREEBIE_NOT_FOUND } from '../freebies/detail.ts';
import { idField } from '../api/number-fields.ts';
import { helpfulVoteField, ratingField } from './community-fields.ts';
import { saveReview, saveVote } from './review-store.ts';

/**
 * Keys equal the store's outcomes other than 'saved', so an outcome can index its message
 * directly; a new outcome needs a line here.
 */
const VOTE_REFUSALS = {
  not_found: 'This review could not be found.',
  own_review: 'You cannot vote on your own review.',
} as const;

export const reviewRoutes = {
  add_review: defineRoute('add_review', {
    access: 'required',
    body: z.object({
      user_key: userKeyField,
      type: z.literal('freebie'),
      id: idField,
      rating: ratingField,
      message: messageText(5000),
    }),
    async handle(ctx, body) {
      const limits = accountLimit(ctx.user, 'review', ctx.config.rateLimits.reviewsPerAccount);
      // Counted before anything is checked, so a burst cannot slip past the limit.
      if (!(await ctx.services.rateLimiter.take(limits))) return tooManyAttempts();
      if (!body.id) return fail(FREEBIE_NOT_FOUND);
      const review = { freebieId: body.id, rating: body.rating, message: body.message };
      // False means the freebie is absent or not visible to this author; both get the same reply,
      // so a hidden one is not given away.
      const saved = await saveReview(ctx.db, ctx.dialect, ctx.user, {
        ...review,
        now: ctx.config.now(),
      });
      return saved ? ok({}) : fail(FREEBIE_NOT_FOUND);
    },
  }),

  rate_review: defineRoute('rate_review', {
    access: 'required',
    body: z.object({ user_key: userKeyField, review_id: idField, vote: helpfulVoteField }),
    async handle(ctx, body) {
      if (!body.review_id) return fail(VOTE_REFUSALS.not_found);
      const outcome = await saveVote(ctx.db, ctx.user, body.review_id, body.vote);
      return outcome === 'saved' ? ok({}) : fail(VOTE_REFUSALS[outcome]);
    },
  }),
} satisfies RouteTable;
