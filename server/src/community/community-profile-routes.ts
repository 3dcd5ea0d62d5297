/*
 * Answers three requests about a user's profile: its summary, a page of its reviews and a page of
 * its freebies. Each handler first asks `profileOwner` who is meant and stops early when the
 * profile is missing or closed. Otherwise it builds on `reviewsOf` or `freebiesOf`, which carry
 * the visibility rules, so totals and listed rows rest on the same filters. Signed-in users and
 * visitors are both served, and a visitor is simply an undefined viewer.
 */
import type { UserProfileData, UserReviewRow } from '@brimble/common';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { userKeyField } from '../api/field-rules.ts';
import { listsOf } from '../favorites/lists.ts';
import type { SessionUser } from '../api/session.ts';
import { fail, ok } from '../api/envelope.ts';
import { defineRoute, type HandlerContext, type RouteTable } from '../api/route.ts';
import { countRows } from '../db/count.ts';
import type { Database } from '../db/schema.ts';
import { pageField } from '../api/number-fields.ts';
import { reviewRecord } from '../freebies/reviews.ts';
import { freebiePage, PAGE_SIZE, pageCount, pageOffset } from '../freebies/page.ts';
import { reviewsVisibleTo, visibleTo } from '../freebies/visibility.ts';
import { someUsernameField } from './community-fields.ts';
import { findUserNamed, type OtherUser } from './community-users.ts';

const PROFILE_NOT_FOUND = 'This profile could not be found.';

/**
 * Shared by the two paged routes. After validation `page_num` is a whole number from 1 on, so the
 * handlers compute offsets without checking it again.
 */
const pageBody = z.object({
  user_key: userKeyField,
  username: someUsernameField,
  page_num: pageField,
});

/**
 * The profile's owner, 'closed' for another user's private profile (it shows others its owner's
 * name and nothing else), or undefined when the profile does not exist for the viewer.
 */
async function profileOwner(
  ctx: HandlerContext<'optional'>,
  username: string,
): Promise<OtherUser | 'closed' | undefined> {
  // The viewer goes along with the name, so the lookup can depend on who is asking.
  const owner = await findUserNamed(ctx.db, username, ctx.user);
  if (!owner) return undefined;
  // Owners still see their own private profile in full. For a visitor the right-hand side is
  // undefined, which equals no `user_id`, so only a public profile opens.
  return owner.permission === 'public' || owner.user_id === ctx.user?.user_id ? owner : 'closed';
}

/** The owner's reviews of freebies the viewer may see, by authors the viewer may see. */
function reviewsOf(db: Kysely<Database>, owner: OtherUser, viewer: SessionUser | undefined) {
  // Returns an unexecuted query, which callers either count or extend with columns, order and
  // limit. They rely on the aliases `r` and `f`, so renaming one here breaks their joins and
  // selects.
  return db
    .selectFrom('reviews as r')
    .innerJoin('freebies as f', 'f.freebie_id', 'r.freebie_id')
    .where('r.user_id', '=', owner.user_id)
    .$call(reviewsVisibleTo(viewer))
    .$call(visibleTo(viewer));
}

/** The freebies the owner submitted that the viewer may see. */
function freebiesOf(db: Kysely<Database>, owner: OtherUser, viewer: SessionUser | undefined) {
  // Left open in the same way: one caller only counts, another does both.
  return db
    .selectFrom('freebies as f')
    .where('f.submitted_by', '=', owner.user_id)
    .$call(visibleTo(viewer));
}

const getUserProfile = defineRoute('get_user_profile', {
  access: 'optional',
  body: z.object({ user_key: userKeyField, username: someUsernameField }),
  async handle(ctx, body) {
    const viewer = ctx.user;
    const owner = await profileOwner(ctx, body.username);
    if (!owner) return fail(PROFILE_NOT_FOUND);
    if (owner === 'closed') {
      // Has the same shape as an open profile, with a blank year and zero counts, so the real
      // numbers stay hidden.
      const closed: UserProfileData = {
        profile: {
          joined_year: '',
          num_lists: '0',
          num_reviews: '0',
          num_freebies: '0',
          permission: 'private',
        },
        lists: [],
      };
      return ok(closed);
    }
    // False for a visitor, whose id is undefined.
    const own = owner.user_id === viewer?.user_id;
    // The filter runs before the counting below: with five lists, two of them public, others read
    // `num_lists` "2" and the owner "5".
    const lists = (await listsOf(ctx.db, owner.user_id))
      .filter((list) => own || list.permission === 'public')
      .map(({ list_id, display, num_freebies }) => ({ list_id, display, num_freebies }));
    const [reviews, freebies] = await Promise.all([
      countRows(reviewsOf(ctx.db, owner, viewer)),
      countRows(freebiesOf(ctx.db, owner, viewer)),
    ]);
    // The year is taken in UTC, so it does not shift with the server's time zone: 1704067199000,
    // the last second of 2023 in UTC, gives "2023".
    return ok({
      profile: {
        joined_year: String(new Date(Number(owner.created_at)).getUTCFullYear()),
        num_lists: String(lists.length),
        num_reviews: String(reviews),
        num_freebies: String(freebies),
        permission: owner.permission,
      },
      lists,
    });
  },
});

const getUserReviews = defineRoute('get_user_reviews', {
  access: 'optional',
  body: pageBody,
  async handle(ctx, body) {
    const viewer = ctx.user;
    const owner = await profileOwner(ctx, body.username);
    if (!owner) return fail(PROFILE_NOT_FOUND);
    const page = body.page_num;
    // Looks like an empty first result and skips the queries; the page asked for is echoed back.
    if (owner === 'closed') return ok({ reviews: {}, pagination: { on_page: page, num_pages: 1 } });
    const offset = pageOffset(page);
    // For a visitor the vote join compares with -1, which should match no user; being a left join,
    // it keeps the review with a null `vote`. `review_id` settles equal times, as rows without a
    // fixed order could repeat or go missing between pages.
    const [total, rows] = await Promise.all([
      countRows(reviewsOf(ctx.db, owner, viewer)),
      reviewsOf(ctx.db, owner, viewer)
        .innerJoin('locations as l', 'l.location_id', 'f.location_id')
        .leftJoin('review_votes as mine', (join) =>
          join
            .onRef('mine.review_id', '=', 'r.review_id')
            .on('mine.user_id', '=', viewer?.user_id ?? -1),
        )
        .select((eb) => [
          'r.review_id',
          'r.freebie_id',
          'r.rating',
          'r.message',
          'r.created_at',
          'f.image',
          'l.display as location_display',
          'mine.vote',
          eb
            .selectFrom('review_votes as v')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('v.review_id', '=', 'r.review_id')
            .where('v.vote', '=', 'helpful_yes')
            .as('helpful_yes'),
        ])
        .orderBy('r.created_at', 'desc')
        .orderBy('r.review_id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offset)
        .execute(),
    ]);
    // Keyed by position: numeric keys keep their order, page after page.
    const reviews: Record<string, UserReviewRow> = {};
    rows.forEach((row, index) => {
      // With offset 40 the third row gets the key "42". `id` comes after the spread and so wins
      // over any `id` from `reviewRecord`: here it names the freebie, not the review.
      reviews[String(offset + index)] = {
        review: { ...reviewRecord(row), id: row.freebie_id, type: 'freebie' },
        freebie: { image: row.image },
        location: { display: row.location_display },
      };
    });
    return ok({ reviews, pagination: { on_page: page, num_pages: pageCount(total) } });
  },
});

const getUserFreebies = defineRoute('get_user_freebies', {
  access: 'optional',
  body: pageBody,
  async handle(ctx, body) {
    const viewer = ctx.user;
    const owner = await profileOwner(ctx, body.username);
    if (!owner) return fail(PROFILE_NOT_FOUND);
    const page = body.page_num;
    // Passing no rows and a total of 0 through `freebiePage` gives a closed profile the same
    // answer shape as an open one.
    if (owner === 'closed') return ok(await freebiePage(ctx.db, ctx.dialect, [], page, 0, viewer));
    // Only ids are selected here, newest first with `freebie_id` as the tie-breaker; `freebiePage`
    // turns them into the answer.
    const [total, rows] = await Promise.all([
      countRows(freebiesOf(ctx.db, owner, viewer)),
      freebiesOf(ctx.db, owner, viewer)
        .select(['f.freebie_id', 'f.location_id'])
        .orderBy('f.created_at', 'desc')
        .orderBy('f.freebie_id', 'desc')
        .limit(PAGE_SIZE)
        .offset(pageOffset(page))
        .execute(),
    ]);
    return ok(await freebiePage(ctx.db, ctx.dialect, rows, page, total, viewer));
  },
});

export const profileRoutes = {
  get_user_profile: getUserProfile,
  get_user_reviews: getUserReviews,
  get_user_freebies: getUserFreebies,
} satisfies RouteTable;
