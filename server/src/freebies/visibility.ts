import { sql, type Expression, type Kysely, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { SessionUser } from '../api/session.ts';
import type { ReviewsTable } from '../community/community-tables.ts';
import type { FreebiesTable } from './freebies-tables.ts';
import type { UsersTable } from '../accounts/accounts-tables.ts';

// The hidden/blocked rules for one viewer, written as NOT EXISTS probes on the primary keys of
// `hidden_freebies` (user, freebie) and `user_blocks` (blocker, blocked): a few index lookups per
// row, whatever the number of rules. A visitor has none.

/** Neither the viewer nor the user in `column` has blocked the other; true for no user (null). */
function notBlocked(viewer: SessionUser, column: string): Expression<SqlBool> {
  const user = sql.ref(column);
  const me = viewer.user_id;
  return sql<SqlBool>`(${user} IS NULL OR (
    NOT EXISTS (SELECT 1 FROM user_blocks b WHERE b.blocker_id = ${me} AND b.blocked_id = ${user})
    AND NOT EXISTS (SELECT 1 FROM user_blocks b WHERE b.blocker_id = ${user} AND b.blocked_id = ${me})))`;
}

const ALWAYS = sql<SqlBool>`1 = 1`;

/**
 * The viewer's own rules let them see the freebie (its id and submitter columns): not hidden by
 * them, not submitted by a user in a block relation with them. For queries written as SQL text.
 */
export function freebieRulesAllow(
  viewer: SessionUser | undefined,
  freebieColumn = 'f.freebie_id',
  submitterColumn = 'f.submitted_by',
): Expression<SqlBool> {
  if (!viewer) return ALWAYS;
  const freebie = sql.ref(freebieColumn);
  return sql<SqlBool>`(NOT EXISTS (SELECT 1 FROM hidden_freebies h WHERE h.user_id = ${viewer.user_id} AND h.freebie_id = ${freebie}) AND ${notBlocked(viewer, submitterColumn)})`;
}

/** The freebie (aliased `f`) is not retired and the viewer's rules let them see it. */
export function freebieVisibleTo(viewer: SessionUser | undefined): Expression<SqlBool> {
  return viewer ? sql<SqlBool>`(${LIVE} AND ${freebieRulesAllow(viewer)})` : LIVE;
}

/** Retired freebies keep their rows but show nowhere. */
const LIVE = sql<SqlBool>`f.retired_at IS NULL`;

/** The user in `column` is not in a block relation with the viewer. For queries written as SQL text. */
export function userVisibleTo(
  viewer: SessionUser | undefined,
  column: string,
): Expression<SqlBool> {
  return viewer ? notBlocked(viewer, column) : ALWAYS;
}

/**
 * Leaves out, for one viewer, the freebies they must not see: retired ones, the ones they hid and
 * the ones submitted by users in a block relation with them. Every query that lists freebies (aliased `f`)
 * goes through here: feeds, map areas, lists, profiles and the freebies behind reviews.
 */
export function visibleTo(viewer: SessionUser | undefined) {
  return <DB extends { f: FreebiesTable }, TB extends keyof DB, O>(
    query: SelectQueryBuilder<DB, TB, O>,
  ): SelectQueryBuilder<DB, TB, O> => query.where(freebieVisibleTo(viewer));
}

/** Leaves out reviews (aliased `r`) whose author is in a block relation with the viewer. */
export function reviewsVisibleTo(viewer: SessionUser | undefined) {
  return <DB extends { r: ReviewsTable }, TB extends keyof DB, O>(
    query: SelectQueryBuilder<DB, TB, O>,
  ): SelectQueryBuilder<DB, TB, O> =>
    viewer ? query.where(userVisibleTo(viewer, 'r.user_id')) : query;
}

/** Leaves out users (aliased `u`) in a block relation with the viewer: their profiles are gone. */
export function usersVisibleTo(viewer: SessionUser | undefined) {
  return <DB extends { u: UsersTable }, TB extends keyof DB, O>(
    query: SelectQueryBuilder<DB, TB, O>,
  ): SelectQueryBuilder<DB, TB, O> =>
    viewer ? query.where(userVisibleTo(viewer, 'u.user_id')) : query;
}

/**
 * Whether any freebie is hidden from the viewer: most viewers hid nothing and block no one, and
 * their feeds are then read as a visitor's are.
 */
export async function hasVisibilityRules(
  db: Kysely<Database>,
  viewer: SessionUser,
): Promise<boolean> {
  const me = viewer.user_id;
  const { rows } = await sql<{ ruled: number | boolean }>`SELECT (
      EXISTS (SELECT 1 FROM hidden_freebies WHERE user_id = ${me})
      OR EXISTS (SELECT 1 FROM user_blocks WHERE blocker_id = ${me})
      OR EXISTS (SELECT 1 FROM user_blocks WHERE blocked_id = ${me})) AS ruled`.execute(db);
  return Boolean(rows[0]?.ruled);
}
