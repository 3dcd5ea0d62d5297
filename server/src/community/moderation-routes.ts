/*
 * Handles reports to the team, hidden freebies and blocks between users. Each handler receives a
 * parsed body, looks up what the request names, and writes only when that row exists; otherwise it
 * answers with a readable refusal. Reports accept visitors and are rate limited, while hiding,
 * blocking and listing blocks need a signed-in user. Name lookups here pass no viewer, so an
 * existing block never makes the other account look missing.
 */
import type { ReportType } from '@brimble/common';
import { REPORT_TYPES } from '@brimble/common/value-lists';
import { z } from 'zod';
import { senderLimit, tooManyAttempts } from '../accounts/limits.ts';
import { fail, ok } from '../api/envelope.ts';
import { cappedText, messageText, userKeyField } from '../api/field-rules.ts';
import { defineRoute, type HandlerContext, type RouteTable } from '../api/route.ts';
import { FREEBIE_NOT_FOUND } from '../freebies/detail.ts';
import { idField } from '../api/number-fields.ts';
import { someUsernameField } from './community-fields.ts';
import { findUserNamed } from './community-users.ts';

const USER_NOT_FOUND = 'This user could not be found.';

type Ctx = HandlerContext<'optional'>;

/** What a report is about, stored as text; or the line saying why it cannot be. */
async function reportTarget(
  ctx: Ctx,
  type: ReportType,
  id: string,
): Promise<{ target: string } | string> {
  // Each kind reads the same id text differently: "42" is a user name for 'user' but a number for
  // 'review'. The stored target comes from the row found, not from the text sent.
  switch (type) {
    case 'generic':
      return { target: '' };
    case 'user': {
      // With no viewer, someone can still report a user who has blocked them. The lookup ignores
      // case, so the account's own spelling is what gets stored.
      const user = await findUserNamed(ctx.db, id, undefined);
      return user ? { target: user.username } : USER_NOT_FOUND;
    }
    case 'review': {
      // A falsy id short-circuits the query below and ends in the same "could not be found" line
      // as an unknown one.
      const reviewId = idField.parse(id);
      const review =
        reviewId &&
        (await ctx.db
          .selectFrom('reviews')
          .select('review_id')
          .where('review_id', '=', reviewId)
          .executeTakeFirst());
      return review ? { target: String(review.review_id) } : 'This review could not be found.';
    }
    // Every report type without its own case lands here, so a new type not about a freebie needs a
    // case above.
    default: {
      const freebieId = idField.parse(id);
      const freebie =
        freebieId &&
        (await ctx.db
          .selectFrom('freebies')
          .select('freebie_id')
          .where('freebie_id', '=', freebieId)
          .executeTakeFirst());
      return freebie ? { target: String(freebie.freebie_id) } : FREEBIE_NOT_FOUND;
    }
  }
}

// Visitors may report too (their key is the empty text); they are counted by address.
const reportIssue = defineRoute('report_issue', {
  access: 'optional',
  body: z.object({
    user_key: userKeyField,
    id: z.union([z.number(), cappedText(60)]).transform((id) => String(id).trim()),
    type: z.enum(REPORT_TYPES, 'it is not a kind of report'),
    issue_type_id: idField,
    message: messageText(5000),
  }),
  async handle(ctx, body) {
    const { reportsPerAddress, reportsPerAccount } = ctx.config.rateLimits;
    const limits = senderLimit(ctx, 'report', reportsPerAddress, reportsPerAccount);
    // Counted before anything is checked, so a burst cannot slip past the limit.
    if (!(await ctx.services.rateLimiter.take(limits))) return tooManyAttempts();
    // Matching on both columns refuses an issue type that exists but belongs to another kind of
    // report.
    const issueType =
      body.issue_type_id &&
      (await ctx.db
        .selectFrom('issue_types')
        .select('issue_type_id')
        .where('issue_type_id', '=', body.issue_type_id)
        .where('report_type', '=', body.type)
        .executeTakeFirst());
    if (!issueType) return fail('Please choose what the problem is.');
    const target = await reportTarget(ctx, body.type, body.id);
    // A plain string is the refusal text; success is wrapped in an object so that even the empty
    // 'generic' target is told apart from it.
    if (typeof target === 'string') return fail(target);
    await ctx.db
      .insertInto('reports')
      .values({
        user_id: ctx.user?.user_id ?? null,
        type: body.type,
        target: target.target,
        issue_type_id: issueType.issue_type_id,
        message: body.message,
        created_at: ctx.config.now(),
      })
      .execute();
    return ok({});
  },
});

const hideFreebie = defineRoute('hide_freebie', {
  access: 'required',
  body: z.object({ user_key: userKeyField, freebie_id: idField }),
  async handle(ctx, body) {
    const freebieId = body.freebie_id;
    if (!freebieId) return fail(FREEBIE_NOT_FOUND);
    const now = ctx.config.now();
    // The result leaves the transaction as a boolean, and the reply is built only after the
    // commit.
    const found = await ctx.db.transaction().execute(async (trx) => {
      const freebie = await trx
        .selectFrom('freebies')
        .select('freebie_id')
        .where('freebie_id', '=', freebieId)
        .executeTakeFirst();
      if (!freebie) return false;
      // Where the insert conflicts with an existing row, that row keeps its first time and the
      // caller still gets ok.
      await trx
        .insertInto('hidden_freebies')
        .values({ user_id: ctx.user.user_id, freebie_id: freebieId, created_at: now })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
      return true;
    });
    return found ? ok({}) : fail(FREEBIE_NOT_FOUND);
  },
});

const blockUser = defineRoute('block_user', {
  access: 'required',
  body: z.object({
    user_key: userKeyField,
    username: someUsernameField,
    action: z.enum(['block', 'unblock'], 'choose "block" or "unblock"'),
  }),
  async handle(ctx, body) {
    const { user } = ctx;
    // Someone blocked by the other side can still block them, and unblock only their own block.
    const other = await findUserNamed(ctx.db, body.username);
    if (!other) return fail(USER_NOT_FOUND);
    // Comparing ids rather than names also catches the user's own name typed in another case.
    if (other.user_id === user.user_id) return fail('You cannot block yourself.');
    // Deleting matches the caller as blocker, so a block set by the other side stays in force.
    // Unblocking someone who was not blocked removes nothing and still succeeds.
    if (body.action === 'unblock') {
      await ctx.db
        .deleteFrom('user_blocks')
        .where('blocker_id', '=', user.user_id)
        .where('blocked_id', '=', other.user_id)
        .execute();
      return ok({});
    }
    await ctx.db
      .insertInto('user_blocks')
      .values({ blocker_id: user.user_id, blocked_id: other.user_id, created_at: ctx.config.now() })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
    return ok({});
  },
});

const getBlockedUsers = defineRoute('get_blocked_users', {
  access: 'required',
  body: z.object({ user_key: userKeyField }),
  async handle(ctx) {
    // Lists only the blocks this user made, newest first, with the name deciding between equal
    // times; blocks made against them are not revealed.
    const rows = await ctx.db
      .selectFrom('user_blocks as b')
      .innerJoin('users as u', 'u.user_id', 'b.blocked_id')
      .select(['u.username', 'b.created_at'])
      .where('b.blocker_id', '=', ctx.user.user_id)
      .orderBy('b.created_at', 'desc')
      .orderBy('u.username')
      .execute();
    // Number() also takes a time that arrives as numeric text, which Date would otherwise try to
    // read as a date string.
    return ok({
      blocked_users: rows.map((row) => ({
        username: row.username,
        blocked_time: new Date(Number(row.created_at)).toISOString(),
      })),
    });
  },
});

export const moderationRoutes = {
  report_issue: reportIssue,
  hide_freebie: hideFreebie,
  block_user: blockUser,
  get_blocked_users: getBlockedUsers,
} satisfies RouteTable;
