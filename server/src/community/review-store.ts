import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import type { SessionUser } from '../api/session.ts';
import type { HelpfulVote } from '@brimble/common';
import { reviewsVisibleTo, visibleTo } from '../freebies/visibility.ts';

export interface NewReview {
  freebieId: number;
  rating: number;
  message: string;
  now: number;
}

/**
 * Saves the author's review of a freebie: a second review by the same author replaces the first
 * (same id, new stars, text and date; the helpful votes went to the old text and are dropped). The
 * freebie's `rating` and `num_reviews` are recounted in the same transaction, after its row is
 * locked, so concurrent reviews cannot leave them behind. False when the freebie is not visible.
 */
export async function saveReview(
  db: Kysely<Database>,
  dialect: DialectName,
  author: SessionUser,
  review: NewReview,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const freebie = await trx
      .selectFrom('freebies as f')
      .select('f.freebie_id')
      .where('f.freebie_id', '=', review.freebieId)
      .$call(visibleTo(author))
      .$if(dialect === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst();
    if (!freebie) return false;
    const { review_id } = await trx
      .insertInto('reviews')
      .values({
        freebie_id: review.freebieId,
        user_id: author.user_id,
        rating: review.rating,
        message: review.message,
        created_at: review.now,
      })
      .onConflict((conflict) =>
        conflict.columns(['freebie_id', 'user_id']).doUpdateSet({
          rating: review.rating,
          message: review.message,
          created_at: review.now,
        }),
      )
      .returning('review_id')
      .executeTakeFirstOrThrow();
    await trx.deleteFrom('review_votes').where('review_id', '=', review_id).execute();
    const id = review.freebieId;
    await trx
      .updateTable('freebies')
      .set({
        num_reviews: sql<number>`(SELECT count(*) FROM reviews WHERE freebie_id = ${id})`,
        rating: sql<number>`coalesce((SELECT avg(rating) FROM reviews WHERE freebie_id = ${id}), 0)`,
      })
      .where('freebie_id', '=', id)
      .execute();
    return true;
  });
}

export type VoteOutcome = 'saved' | 'not_found' | 'own_review';

/** Records the voter's one vote on a review (a repeat changes nothing); never on their own. */
export async function saveVote(
  db: Kysely<Database>,
  voter: SessionUser,
  reviewId: number,
  vote: HelpfulVote,
): Promise<VoteOutcome> {
  return db.transaction().execute(async (trx) => {
    const review = await trx
      .selectFrom('reviews as r')
      .innerJoin('freebies as f', 'f.freebie_id', 'r.freebie_id')
      .select('r.user_id')
      .where('r.review_id', '=', reviewId)
      .$call(reviewsVisibleTo(voter))
      .$call(visibleTo(voter))
      .executeTakeFirst();
    if (!review) return 'not_found';
    if (review.user_id === voter.user_id) return 'own_review';
    await trx
      .insertInto('review_votes')
      .values({ review_id: reviewId, user_id: voter.user_id, vote })
      .onConflict((conflict) => conflict.columns(['review_id', 'user_id']).doUpdateSet({ vote }))
      .execute();
    return 'saved';
  });
}
