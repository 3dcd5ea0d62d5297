/*
 * Builds the operator console's two newest-first lists, reports and feedback, one page per call.
 * Both queries sort by time and then id, descending, and pass through `below`, which turns that
 * order into a filter so that a page goes on right after the row `before` stands for. Reports then
 * need a second round of lookups, because a target is plain text whose meaning depends on the
 * report's type.
 */
import type { ConsoleFeedback, ConsoleReport } from '@brimble/common';
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Where a newest-first page goes on: below this time, and below this id at the same time. */
export interface Before {
  createdAt: number;
  id: number;
}

/** A newest-first query from below `before`: older, or as old with a smaller id. */
function below<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  created: string,
  id: string,
  before: Before | undefined,
): SelectQueryBuilder<DB, TB, O> {
  if (!before) return query;
  const [time, key] = [sql.ref(created), sql.ref(id)];
  // With `before` at time 500 and id 7, rows of time 499 pass whatever their id, and rows of time
  // 500 pass only below id 7. The condition must match the callers' sort order, or pages would
  // repeat or skip rows that share a time.
  return query.where(
    sql<boolean>`(${time} < ${before.createdAt} OR (${time} = ${before.createdAt} AND ${key} < ${before.id}))`,
  );
}

const FREEBIE_TARGETS = new Set(['freebie', 'freebie_report']);
/**
 * Drops targets that are not one to nine digits, so "abc" never reaches an id lookup and the
 * largest number, 999999999, fits a 32-bit integer.
 */
const numericIds = (targets: string[]) =>
  targets.filter((target) => /^\d{1,9}$/.test(target)).map(Number);

/** The newest reports first, each with what its target names today. */
export async function reportsPage(
  db: Kysely<Database>,
  limit: number,
  before?: Before,
): Promise<ConsoleReport[]> {
  const query = db
    .selectFrom('reports as r')
    .innerJoin('issue_types as i', 'i.issue_type_id', 'r.issue_type_id')
    .leftJoin('users as u', 'u.user_id', 'r.user_id')
    .select([
      'r.report_id',
      'r.created_at',
      'r.type',
      'r.target',
      'i.display as issue',
      'u.username as reporter',
      'r.message',
    ])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.report_id', 'desc')
    .limit(limit);
  const rows = await below(query, 'r.created_at', 'r.report_id', before).execute();
  const targets = (types: (type: string) => boolean) =>
    rows.filter((row) => row.target && types(row.type)).map((row) => row.target);
  const freebieIds = numericIds(targets((type) => FREEBIE_TARGETS.has(type)));
  const reviewIds = numericIds(targets((type) => type === 'review'));
  const usernames = targets((type) => type === 'user').map((name) => name.toLowerCase());
  // One lookup per table serves the whole page, and a table that no row refers to is not queried.
  const [freebies, reviews, users] = await Promise.all([
    freebieIds.length
      ? db
          .selectFrom('freebies')
          .select(['freebie_id as id', 'display as text'])
          .where('freebie_id', 'in', freebieIds)
          .execute()
      : [],
    reviewIds.length
      ? db
          .selectFrom('reviews')
          .select(['review_id as id', 'message as text'])
          .where('review_id', 'in', reviewIds)
          .execute()
      : [],
    usernames.length
      ? db
          .selectFrom('users')
          .select(['username_lower as id', 'display as text'])
          .where('username_lower', 'in', usernames)
          .execute()
      : [],
  ]);
  // The kind is part of the key because ids of different tables overlap: freebie 5 and review 5
  // need separate entries.
  const texts = new Map<string, string>();
  for (const { id, text } of freebies) texts.set(`freebie ${id}`, text);
  for (const { id, text } of reviews) texts.set(`review ${id}`, text);
  for (const { id, text } of users) texts.set(`user ${id}`, text);
  const keyOf = (type: string, target: string) =>
    FREEBIE_TARGETS.has(type)
      ? `freebie ${target}`
      : type === 'review'
        ? `review ${target}`
        : `user ${target.toLowerCase()}`;
  return rows.map((row) => ({
    ...row,
    target_text: texts.get(keyOf(row.type, row.target)) ?? null,
  }));
}

/** The newest feedback first, with who sent it. */
export async function feedbackPage(
  db: Kysely<Database>,
  limit: number,
  before?: Before,
): Promise<ConsoleFeedback[]> {
  const query = db
    .selectFrom('feedback as f')
    .leftJoin('users as u', 'u.user_id', 'f.user_id')
    .select(['f.feedback_id', 'f.created_at', 'f.message', 'f.email', 'u.username'])
    .orderBy('f.created_at', 'desc')
    .orderBy('f.feedback_id', 'desc')
    .limit(limit);
  const rows = await below(query, 'f.created_at', 'f.feedback_id', before).execute();
  // The username wins over the e-mail address left with the message; `sender` is null when there
  // is neither.
  return rows.map(({ email, username, ...row }) => ({ ...row, sender: username ?? email }));
}
