import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface OperatorLine {
  email: string;
  username: string;
  granted_at: number;
}

/** Gives the account of that e-mail the operator right; false when there is no such account. */
export async function grantOperator(
  db: Kysely<Database>,
  email: string,
  now: number,
): Promise<boolean> {
  const user = await db
    .selectFrom('users')
    .select('user_id')
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
  if (!user) return false;
  await db
    .insertInto('operators')
    .values({ user_id: user.user_id, granted_at: now })
    .onConflict((conflict) => conflict.column('user_id').doNothing())
    .execute();
  return true;
}

/** Takes the right away and ends the account's console sessions; false when it had no right. */
export async function revokeOperator(db: Kysely<Database>, email: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const userIds = trx
      .selectFrom('users')
      .select('user_id')
      .where('email', '=', email.trim().toLowerCase());
    const removed = await trx
      .deleteFrom('operators')
      .where('user_id', 'in', userIds)
      .executeTakeFirst();
    await trx.deleteFrom('console_sessions').where('user_id', 'in', userIds).execute();
    return Number(removed.numDeletedRows) > 0;
  });
}

export function listOperators(db: Kysely<Database>): Promise<OperatorLine[]> {
  return db
    .selectFrom('operators as o')
    .innerJoin('users as u', 'u.user_id', 'o.user_id')
    .select(['u.email', 'u.username', 'o.granted_at'])
    .orderBy('u.email')
    .execute();
}
