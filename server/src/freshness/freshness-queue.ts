import type { StillOnQueueCursor, StillOnQueueItem, StillOnQueuePage } from '@brimble/common';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { DialectName } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { ENDED_TO_QUEUE, freshSinceSql, UNCONFIRMED_MS } from '../freebies/still-on-rules.ts';

export interface QueuePageRequest {
  now: number;
  /** Items per page, 1 to 200. */
  limit: number;
  /** Start after this item (the previous page's `next`); or skip `offset` items. */
  after?: StillOnQueueCursor;
  offset?: number;
}

export const MAX_QUEUE_PAGE = 200;

interface QueueRow {
  freebie_id: number;
  display: string;
  image: string;
  schedule: string;
  created_at: number;
  username: string | null;
  location_id: number;
  location_display: string;
  address: string;
  latitude: number;
  longitude: number;
  queued_at: number;
  ended_count: number;
  still_on_count: number;
  confirmed_at: number | null;
  last_ended_at: number | null;
  kept_at: number | null;
}

const asTime = (value: number | null) => (value == null ? null : Number(value));

function queueItem(row: QueueRow): StillOnQueueItem {
  const ended = Number(row.ended_count);
  return {
    freebie: {
      freebie_id: row.freebie_id,
      display: row.display,
      image: row.image,
      schedule: row.schedule,
      created_at: Number(row.created_at),
      submitted_by: row.username ?? '',
    },
    location: {
      location_id: row.location_id,
      display: row.location_display,
      address: row.address,
      latitude: row.latitude,
      longitude: row.longitude,
    },
    reason: ended >= ENDED_TO_QUEUE ? 'ended' : 'unconfirmed',
    queued_at: Number(row.queued_at),
    ended_count: ended,
    still_on_count: Number(row.still_on_count),
    last_confirmed_at: asTime(row.confirmed_at),
    last_ended_at: asTime(row.last_ended_at),
    kept_at: asTime(row.kept_at),
  };
}

/**
 * One page of the freebies due for a look, the longest waiting first (by the time they entered
 * the queue, then by id): read from the partial index on `still_on_due_at`, so a page costs the
 * same however long the queue is when paged by cursor.
 */
export async function stillOnQueue(
  db: Kysely<Database>,
  dialect: DialectName,
  request: QueuePageRequest,
): Promise<StillOnQueuePage> {
  const limit = Math.max(1, Math.min(MAX_QUEUE_PAGE, Math.floor(request.limit)));
  const after = request.after
    ? sql`AND (f.still_on_due_at, f.freebie_id) > (${request.after.queued_at}, ${request.after.freebie_id})`
    : sql``;
  const offset = request.after ? 0 : Math.max(0, Math.floor(request.offset ?? 0));
  const answers = (stillOn: number, what: string, since: RawBuilder<number> | undefined) =>
    sql`(SELECT ${sql.raw(what)} FROM freebie_confirmations c
      WHERE c.freebie_id = f.freebie_id AND c.still_on = ${sql.lit(stillOn)}
      ${since ? sql`AND c.answered_at > ${since}` : sql``})`;
  const setAside = sql<number>`coalesce(f.kept_at, -1)`;
  const { rows } = await sql<QueueRow>`SELECT f.freebie_id, f.display, f.image, f.schedule,
      f.created_at, u.username, l.location_id, l.display AS location_display, l.address,
      l.latitude, l.longitude, f.still_on_due_at AS queued_at, f.confirmed_at, f.kept_at,
      ${answers(0, 'count(*)', freshSinceSql(dialect))} AS ended_count,
      ${answers(1, 'count(*)', setAside)} AS still_on_count,
      ${answers(0, 'max(c.answered_at)', undefined)} AS last_ended_at
    FROM freebies f
    JOIN locations l ON l.location_id = f.location_id
    LEFT JOIN users u ON u.user_id = f.submitted_by
    WHERE f.retired_at IS NULL AND f.still_on_due_at <= ${request.now} ${after}
    ORDER BY f.still_on_due_at, f.freebie_id
    LIMIT ${limit + 1} OFFSET ${offset}`.execute(db);
  const items = rows.slice(0, limit).map(queueItem);
  const last = items.at(-1);
  const next =
    rows.length > limit && last
      ? { queued_at: last.queued_at, freebie_id: last.freebie.freebie_id }
      : null;
  return { items, next };
}

/**
 * Takes a freebie out of every list, feed, map and count for good; its row stays, with who
 * retired it and when. False when it does not exist or is retired already.
 */
export async function retireFreebie(
  db: Kysely<Database>,
  freebieId: number,
  operatorId: number,
  now: number,
): Promise<boolean> {
  const retired = await db
    .updateTable('freebies')
    .set({ retired_at: now, retired_by: operatorId })
    .where('freebie_id', '=', freebieId)
    .where('retired_at', 'is', null)
    .returning('freebie_id')
    .executeTakeFirst();
  return retired !== undefined;
}

/**
 * Keeps a freebie: the answers so far are set aside, and it comes back to the queue only after
 * three new "It has ended" or another 180 days without a "Yes". False when it does not exist or
 * is retired.
 */
export async function keepFreebie(
  db: Kysely<Database>,
  freebieId: number,
  operatorId: number,
  now: number,
): Promise<boolean> {
  const kept = await db
    .updateTable('freebies')
    .set({ kept_at: now, kept_by: operatorId, still_on_due_at: now + UNCONFIRMED_MS })
    .where('freebie_id', '=', freebieId)
    .where('retired_at', 'is', null)
    .returning('freebie_id')
    .executeTakeFirst();
  return kept !== undefined;
}
