import { sql, type RawBuilder } from 'kysely';
import type { DialectName } from '../db/database.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A freebie nobody said "Yes, still on" to for this long enters the operators' queue. */
export const UNCONFIRMED_MS = 180 * DAY_MS;
/** This many users saying "It has ended" since the last "Yes" (or approval) queue it too. */
export const ENDED_TO_QUEUE = 3;
/** The answers shown with a freebie are those of this period. */
export const RECENT_MS = 90 * DAY_MS;

/** The latest sign that a freebie was on: its approval, its last "Yes", an operator's keep. */
export function freshSince(row: {
  created_at: number;
  confirmed_at: number | null;
  kept_at: number | null;
}): number {
  return Math.max(Number(row.created_at), Number(row.confirmed_at ?? 0), Number(row.kept_at ?? 0));
}

/** The same for the freebie aliased `f`, as SQL. */
export function freshSinceSql(dialect: DialectName): RawBuilder<number> {
  const latest = dialect === 'postgres' ? sql.raw('greatest') : sql.raw('max');
  return sql<number>`${latest}(f.created_at, coalesce(f.confirmed_at, 0), coalesce(f.kept_at, 0))`;
}

/** When the freebie enters the queue: 180 days after `since`, or when the third "ended" came. */
export function queueTime(since: number, thirdEndedAt: number | undefined): number {
  return Math.min(since + UNCONFIRMED_MS, thirdEndedAt ?? Infinity);
}
