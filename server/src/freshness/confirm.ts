import { sql, type Kysely } from 'kysely';
import type { SessionUser } from '../api/session.ts';
import type { Database } from '../db/schema.ts';
import { freebieVisibleTo } from '../freebies/visibility.ts';
import { ENDED_TO_QUEUE, freshSince, queueTime } from '../freebies/still-on-rules.ts';

export interface Confirmation {
  freebieId: number;
  stillOn: boolean;
  now: number;
}

/**
 * Saves the user's answer to "Still on?" in place of any earlier one and brings the freebie's
 * queue time up to date. The first statement checks that the user may see the freebie and locks
 * its row, so answers to one freebie are counted one after the other. False when not visible.
 */
export async function saveConfirmation(
  db: Kysely<Database>,
  user: SessionUser,
  answer: Confirmation,
): Promise<boolean> {
  const { freebieId, stillOn, now } = answer;
  return db.transaction().execute(async (trx) => {
    const freebie = await trx
      .updateTable('freebies as f')
      .set({ confirmed_at: stillOn ? now : sql<number | null>`confirmed_at` })
      .where('f.freebie_id', '=', freebieId)
      .where(freebieVisibleTo(user))
      .returning(['created_at', 'confirmed_at', 'kept_at'])
      .executeTakeFirst();
    if (!freebie) return false;
    const row = { freebie_id: freebieId, user_id: user.user_id, still_on: stillOn ? 1 : 0 };
    await trx
      .insertInto('freebie_confirmations')
      .values({ ...row, answered_at: now })
      .onConflict((conflict) =>
        conflict
          .columns(['freebie_id', 'user_id'])
          .doUpdateSet({ still_on: row.still_on, answered_at: now }),
      )
      .execute();
    const since = freshSince(freebie);
    const third = await trx
      .selectFrom('freebie_confirmations')
      .select('answered_at')
      .where('freebie_id', '=', freebieId)
      .where('still_on', '=', 0)
      .where('answered_at', '>', since)
      .orderBy('answered_at')
      .limit(1)
      .offset(ENDED_TO_QUEUE - 1)
      .executeTakeFirst();
    const dueAt = queueTime(since, third && Number(third.answered_at));
    await trx
      .updateTable('freebies')
      .set({ still_on_due_at: dueAt })
      .where('freebie_id', '=', freebieId)
      .execute();
    return true;
  });
}
