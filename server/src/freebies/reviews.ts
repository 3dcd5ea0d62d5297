import type { ReviewRow } from '@brimble/common';
import { sql, type Kysely } from 'kysely';
import type { SessionUser } from '../api/session.ts';
import type { Database } from '../db/schema.ts';
import { freebieVisibleTo, userVisibleTo } from './visibility.ts';

/** The newest reviews of a freebie that one answer gives; the app asks for no further pages. */
const MAX_REVIEWS = 100;

interface ReviewRecord {
  review_id: number;
  rating: number;
  message: string;
  created_at: number;
  username: string;
  vote: string | null;
  author_reviews: number;
  helpful_yes: number;
}

/** A stored review as answers show it, with the viewer's own vote and the helpful count. */
export function reviewRecord(row: {
  review_id: number;
  rating: number;
  message: string;
  created_at: number;
  vote: string | null;
  helpful_yes: number | string | null;
}): ReviewRow['review'] {
  return {
    review_id: row.review_id,
    rating: row.rating,
    date: new Date(Number(row.created_at)).toISOString(),
    message: row.message,
    vote: row.vote ?? '',
    helpful_yes: Number(row.helpful_yes ?? 0),
  };
}

/**
 * A freebie's reviews, newest first, with the viewer's own helpful vote on each; reviews by users in
 * a block relation with the viewer are left out, and all of them when the viewer cannot see the
 * freebie. A private author's review count is theirs alone, as on their profile. Written as SQL text: the detail screen asks for it with every opening, and building the
 * query would cost as much as running it.
 */
export async function loadReviews(
  db: Kysely<Database>,
  freebieId: number,
  viewer: SessionUser | undefined,
): Promise<ReviewRow[]> {
  const { rows } = await sql<ReviewRecord>`
    SELECT r.review_id, r.rating, r.message, r.created_at, u.username, mine.vote,
      CASE WHEN u.permission = 'public' OR u.user_id = ${viewer?.user_id ?? -1}
        THEN (SELECT count(*) FROM reviews theirs WHERE theirs.user_id = r.user_id)
        ELSE 0 END AS author_reviews,
      (SELECT count(*) FROM review_votes v
        WHERE v.review_id = r.review_id AND v.vote = 'helpful_yes') AS helpful_yes
    FROM reviews r
    INNER JOIN users u ON u.user_id = r.user_id
    LEFT JOIN review_votes mine ON mine.review_id = r.review_id AND mine.user_id = ${viewer?.user_id ?? -1}
    WHERE r.freebie_id = ${freebieId}
      AND EXISTS (SELECT 1 FROM freebies f WHERE f.freebie_id = ${freebieId} AND ${freebieVisibleTo(viewer)})
      AND ${userVisibleTo(viewer, 'r.user_id')}
    ORDER BY r.created_at DESC, r.review_id DESC
    LIMIT ${MAX_REVIEWS}`.execute(db);
  return rows.map((row) => ({
    // Accounts carry no picture yet: the app shows its default avatar.
    user: { image: '', username: row.username, num_reviews: Number(row.author_reviews ?? 0) },
    review: reviewRecord(row),
  }));
}

/**
 * The count and average rating of the freebie's reviews the viewer can see: the stored ones count
 * every review, also those of users in a block relation with the viewer, which are not shown.
 */
export async function visibleReviewTotals(
  db: Kysely<Database>,
  freebieId: number,
  viewer: SessionUser,
): Promise<{ count: number; rating: number }> {
  const { rows } = await sql<{ count: number | string; rating: number | string | null }>`
    SELECT count(*) AS count, avg(r.rating) AS rating
    FROM reviews r
    WHERE r.freebie_id = ${freebieId} AND ${userVisibleTo(viewer, 'r.user_id')}`.execute(db);
  const [row] = rows;
  return { count: Number(row?.count ?? 0), rating: Number(row?.rating ?? 0) };
}
