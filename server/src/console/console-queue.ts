/*
 * Loads one page of the moderation queue and joins each submission in memory with a summary of its
 * sender. The page query runs first; its distinct user ids then feed two parallel queries, one for
 * the accounts and one for their decided submissions. A page thus costs at most three queries,
 * however many rows it holds.
 */
import type { ConsoleSubmission, ConsoleSubmitter } from '@brimble/common';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { photoAddress } from '../photos/storage.ts';

/** Pending submissions, oldest first, after `afterId` when given. */
export async function pendingPage(
  db: Kysely<Database>,
  limit: number,
  afterId?: number,
): Promise<ConsoleSubmission[]> {
  let query = db
    .selectFrom('submissions')
    .select([
      'submission_id',
      'user_id',
      'location_display',
      'address',
      'description',
      'schedule',
      'phone',
      'link',
      'notes',
      'photo',
      'latitude',
      'longitude',
      'created_at',
    ])
    .where('status', '=', 'pending')
    .orderBy('submission_id')
    .limit(limit);
  // Strictly greater, so the row named by the cursor is not repeated; Kysely builders are
  // immutable, hence the reassignment.
  if (afterId !== undefined) query = query.where('submission_id', '>', afterId);
  const rows = await query.execute();
  const submitters = await submittersOf(db, [...new Set(rows.map((row) => row.user_id))]);
  return rows.map(({ user_id, photo, ...row }) => ({
    ...row,
    photo: photo ? photoAddress(photo) : '',
    submitter: submitters.get(user_id)!,
  }));
}

/** Each sender's name, account age and record of decided submissions. */
async function submittersOf(
  db: Kysely<Database>,
  userIds: number[],
): Promise<Map<number, ConsoleSubmitter>> {
  // An empty page stops here, because `in ()` is a syntax error in some databases.
  if (userIds.length === 0) return new Map();
  const [users, counts] = await Promise.all([
    db
      .selectFrom('users')
      .select(['user_id', 'username', 'display', 'created_at as joined_at'])
      .where('user_id', 'in', userIds)
      .execute(),
    db
      .selectFrom('submissions')
      .select(['user_id', 'status', (eb) => eb.fn.countAll<number>().as('count')])
      .where('user_id', 'in', userIds)
      .where('status', 'in', ['approved', 'rejected'])
      .groupBy(['user_id', 'status'])
      .execute(),
  ]);
  const found = new Map<number, ConsoleSubmitter>();
  // A sender with nothing decided has no row in `counts`, so both numbers start at 0.
  for (const user of users) found.set(user.user_id, { ...user, approved: 0, rejected: 0 });
  for (const { user_id, status, count } of counts) {
    const submitter = found.get(user_id)!;
    // Some drivers return counts as strings, hence the conversion; the row (7, approved, 3) leaves
    // user 7's rejected at 0.
    submitter[status === 'approved' ? 'approved' : 'rejected'] = Number(count);
  }
  return found;
}
