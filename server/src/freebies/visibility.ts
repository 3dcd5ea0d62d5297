import { sql, type Expression, type Kysely, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { SessionUser } from '../api/session.ts';
import type { ReviewsTable } from '../community/community-tables.ts';
import type { FreebiesTable } from './freebies-tables.ts';
import type { UsersTable } from '../accounts/accounts-tables.ts';

// The viewer's rules, each a row of one table keyed by the viewer and by what it keeps from them:
// a freebie they hid, or a user in a block relation with them (either way round). Every form
// below is read from this one list: probes on the tables' primary keys for the rows of a query
// (a few index lookups per row, whatever the number of rules), the set of freebies the rules
// keep away, and whether the viewer has any rule. A visitor has none.
const RULES = [
  { from: 'hidden_freebies h', viewer: 'h.user_id', kept: 'h.freebie_id', keeps: 'freebie' },
  { from: 'user_blocks b', viewer: 'b.blocker_id', kept: 'b.blocked_id', keeps: 'user' },
  { from: 'user_blocks b', viewer: 'b.blocked_id', kept: 'b.blocker_id', keeps: 'user' },
] as const;

type Kept = (typeof RULES)[number]['keeps'];

/** No rule of the viewer's keeps the freebie or user in `column` away (a user null: none). */
function noRuleKeeps(viewer: SessionUser, keeps: Kept, column: string): Expression<SqlBool> {
  const kept = sql.ref(column);
  const probes = RULES.filter((rule) => rule.keeps === keeps).map(
    (rule) =>
      sql<SqlBool>`NOT EXISTS (SELECT 1 FROM ${sql.raw(rule.from)} WHERE ${sql.raw(rule.viewer)} = ${viewer.user_id} AND ${sql.raw(rule.kept)} = ${kept})`,
  );
  const all = sql.join(probes, sql` AND `);
  return keeps === 'user' ? sql<SqlBool>`(${kept} IS NULL OR (${all}))` : sql<SqlBool>`(${all})`;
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
  return sql<SqlBool>`(${noRuleKeeps(viewer, 'freebie', freebieColumn)} AND ${noRuleKeeps(viewer, 'user', submitterColumn)})`;
}

/**
 * The ids of the freebies the viewer's rules keep away, as SQL text with one `?` for the viewer's
 * id per rule (`UNSEEN_PARAMETERS`): read from the viewer's few rules, not from the freebies.
 */
export const UNSEEN_FREEBIE_IDS = RULES.map((rule) =>
  rule.keeps === 'freebie'
    ? `SELECT ${rule.kept} FROM ${rule.from} WHERE ${rule.viewer} = ?`
    : `SELECT s.freebie_id FROM ${rule.from} JOIN freebies s ON s.submitted_by = ${rule.kept} WHERE ${rule.viewer} = ?`,
).join(' UNION ');

export const UNSEEN_PARAMETERS = RULES.length;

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
  return viewer ? noRuleKeeps(viewer, 'user', column) : ALWAYS;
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
  const any = RULES.map(
    (rule) =>
      sql`EXISTS (SELECT 1 FROM ${sql.raw(rule.from)} WHERE ${sql.raw(rule.viewer)} = ${viewer.user_id})`,
  );
  const { rows } = await sql<{
    ruled: number | boolean;
  }>`SELECT (${sql.join(any, sql` OR `)}) AS ruled`.execute(db);
  return Boolean(rows[0]?.ruled);
}
