/*
 * Answers how recently a freebie was confirmed in a single query. The two counts and the viewer's
 * own answer share one filter, but only the counts are limited to the recent period. An unknown
 * freebie yields nulls and zeros rather than an error.
 */
import type { StillOnSummary } from '@brimble/common';
import { sql, type Kysely } from 'kysely';
import type { SessionUser } from '../api/session.ts';
import type { Database } from '../db/schema.ts';
import { RECENT_MS } from './still-on-rules.ts';

interface SummaryRow {
  confirmed_at: number | null;
  still_on_recent: number;
  ended_recent: number;
  mine: number | null;
}

/**
 * The freebie's latest "Yes, still on" and the answers of the last 90 days, leaving out those an
 * operator set aside by keeping it; with the viewer's own answer.
 */
export async function loadStillOn(
  db: Kysely<Database>,
  freebieId: number,
  viewer: SessionUser | undefined,
  now: number,
): Promise<StillOnSummary> {
  // The comparison is strict, so an answer given at the very moment of the keep is left out; -1
  // admits every answer when there was no keep.
  const counted = sql`c.freebie_id = f.freebie_id AND c.answered_at > coalesce(f.kept_at, -1)`;
  const recent = (stillOn: number) =>
    sql`(SELECT count(*) FROM freebie_confirmations c
      WHERE ${counted} AND c.still_on = ${stillOn} AND c.answered_at >= ${now - RECENT_MS})`;
  // Without a viewer the id -1 stands in, meant to match no user, so `mine` is null.
  const { rows } = await sql<SummaryRow>`SELECT f.confirmed_at,
      ${recent(1)} AS still_on_recent, ${recent(0)} AS ended_recent,
      (SELECT c.still_on FROM freebie_confirmations c
        WHERE ${counted} AND c.user_id = ${viewer?.user_id ?? -1}) AS mine
    FROM freebies f WHERE f.freebie_id = ${freebieId}`.execute(db);
  const row = rows[0];
  // Counts may arrive as strings from PostgreSQL, hence Number(). `mine` stays null when
  // unanswered; 1 becomes true and 0 false.
  return {
    last_confirmed:
      row?.confirmed_at == null ? null : new Date(Number(row.confirmed_at)).toISOString(),
    still_on_recent: Number(row?.still_on_recent ?? 0),
    ended_recent: Number(row?.ended_recent ?? 0),
    mine: row?.mine == null ? null : Number(row.mine) === 1,
  };
}
