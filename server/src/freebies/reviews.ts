import type { ReviewRow } from '@brimble/common';
import type { Kysely } from 'kysely';
import type { SessionUser } from '../accounts/session.ts';
import type { Database } from '../db/schema.ts';
import { reviewsVisibleTo, visibleTo } from './visibility.ts';

/** The newest reviews of a freebie that one answer gives; the app asks for no further pages. */
const MAX_REVIEWS = 100;

/**
 * A freebie's reviews, newest first, with the viewer's own helpful vote on each; reviews by users in
 * a block relation with the viewer are left out, and all of them when the viewer cannot see the
 * freebie.
 */
export async function loadReviews(
  db: Kysely<Database>,
  freebieId: number,
  viewer: SessionUser | undefined,
): Promise<ReviewRow[]> {
  const rows = await db
    .selectFrom('reviews as r')
    .innerJoin('users as u', 'u.user_id', 'r.user_id')
    .leftJoin('review_votes as mine', (join) =>
      join
        .onRef('mine.review_id', '=', 'r.review_id')
        .on('mine.user_id', '=', viewer?.user_id ?? -1),
    )
    .select((eb) => [
      'r.review_id',
      'r.rating',
      'r.message',
      'r.created_at',
      'u.username',
      'mine.vote',
      eb
        .selectFrom('reviews as theirs')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('theirs.user_id', '=', 'r.user_id')
        .as('author_reviews'),
      eb
        .selectFrom('review_votes as v')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('v.review_id', '=', 'r.review_id')
        .where('v.vote', '=', 'helpful_yes')
        .as('helpful_yes'),
    ])
    .where('r.freebie_id', '=', freebieId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('freebies as f')
          .select('f.freebie_id')
          .whereRef('f.freebie_id', '=', 'r.freebie_id')
          .$call(visibleTo(viewer)),
      ),
    )
    .$call(reviewsVisibleTo(viewer))
    .orderBy('r.created_at', 'desc')
    .orderBy('r.review_id', 'desc')
    .limit(MAX_REVIEWS)
    .execute();
  return rows.map((row) => ({
    // Accounts carry no picture yet: the app shows its default avatar.
    user: { image: '', username: row.username, num_reviews: Number(row.author_reviews ?? 0) },
    review: {
      review_id: row.review_id,
      rating: row.rating,
      date: new Date(Number(row.created_at)).toISOString(),
      message: row.message,
      vote: row.vote ?? '',
      helpful_yes: Number(row.helpful_yes ?? 0),
    },
  }));
}
